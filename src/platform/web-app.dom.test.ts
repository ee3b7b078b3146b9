// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { touchWatch } from './web-app'

/**
 * Marks the first input, the login name, as filled by the page: the watch ignores a value equal to
 * data-offered, so 'lina' over 'lina' is untouched and 'linaa' is not.
 */
const offer = (d: Document, name: string) => d.querySelector('input')!.setAttribute('data-offered', name)

describe('whether the sign-in page was touched', () => {
  // Each row gives the action, the expected untouched() and, as an optional fourth entry, whether
  // the action comes before the watch starts. In the row that focuses and then leaves a field,
  // nothing has the focus or holds text any more, so only the remembered focusin can report the
  // touch.
  it.each([
    ['nothing done', () => {}, true],
    ['a tap on the page outside the fields', (d: Document) => d.body.dispatchEvent(new Event('focusin', { bubbles: true })), true],
    ['a field focused', (d: Document) => d.querySelector('input')!.focus(), false],
    ['a field focused, then left', (d: Document) => (d.querySelector('input')!.focus(), d.querySelector('input')!.blur()), false],
    ['text typed', (d: Document) => d.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true })), false],
    [
      'an input method composing',
      (d: Document) => d.querySelector('input')!.dispatchEvent(new Event('compositionstart', { bubbles: true })),
      false,
    ],
    // typed before the watch began (the first moments after launch), then the field left
    [
      'a password filled before the watch, the field left',
      (d: Document) => void (d.querySelector<HTMLInputElement>('[type=password]')!.value = 't'),
      false,
      true,
    ],
    ['a login name filled before the watch', (d: Document) => void (d.querySelector('input')!.value = 'zhangwei'), false, true],
    // the page's own offer (the last sign-in's name) is no typing: a reload offers it again
    [
      'only the login name the page offered',
      (d: Document) => void (offer(d, 'lina'), (d.querySelector('input')!.value = 'lina')),
      true,
      true,
    ],
    [
      'another name over the one offered',
      (d: Document) => void (offer(d, 'lina'), (d.querySelector('input')!.value = 'linaa')),
      false,
      true,
    ],
    [
      'a box ticked before the watch',
      (d: Document) => void (d.querySelector<HTMLInputElement>('[type=checkbox]')!.checked = true),
      false,
      true,
    ],
    ['only a read-only field holds text', (d: Document) => void (d.querySelector('textarea')!.value = '课程说明'), true, true],
  ])('%s: untouched %s', (_n, act, untouched, before = false) => {
    // The hidden input and the read-only textarea are there to be ignored: the hidden one has a
    // value from the start, and 'nothing done' must still count as untouched.
    document.body.innerHTML =
      '<form><input placeholder="用户名"><input type="password" placeholder="密码"><input type="checkbox"><input type="hidden" value="x"><textarea readonly></textarea></form>'
    // Setting a value or a tick from script fires no event, and the watch is not listening yet, so
    // these cases pass only if the fields' contents are read when untouched() is called.
    if (before) act(document)
    const w = touchWatch(document)
    if (!before) act(document)
    expect(w.untouched()).toBe(untouched)
  })

  it('a new page on top starts untouched, unless a field there has the focus', () => {
    document.body.innerHTML = '<input>'
    const w = touchWatch(document)
    // The event is sent without changing the value, so the field stays empty and reset() has only
    // the remembered touch to clear.
    document.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true }))
    w.reset()
    expect(w.untouched()).toBe(true)
    // Focusing sets the remembered touch and reset() clears it again; the answer stays false
    // because the focused element is checked afresh on each call.
    document.querySelector('input')!.focus()
    w.reset()
    expect(w.untouched()).toBe(false)
  })
})
