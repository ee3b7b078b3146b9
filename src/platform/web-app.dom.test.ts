// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { touchWatch } from './web-app'

describe('whether the sign-in page was touched', () => {
  it.each([
    ['nothing done', () => {}, true],
    ['a tap on the page outside the fields', (d: Document) => d.body.dispatchEvent(new Event('focusin', { bubbles: true })), true],
    ['a field focused', (d: Document) => d.querySelector('input')!.focus(), false],
    ['a field focused, then left', (d: Document) => (d.querySelector('input')!.focus(), d.querySelector('input')!.blur()), false],
    ['text typed', (d: Document) => d.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true })), false],
    ['an input method composing', (d: Document) => d.querySelector('input')!.dispatchEvent(new Event('compositionstart', { bubbles: true })), false],
  ])('%s: untouched %s', (_n, act, untouched) => {
    document.body.innerHTML = '<form><input placeholder="用户名"><input type="password" placeholder="密码"></form>'
    // The watch has to be listening before act runs. In the focused-then-left case nothing has the
    // focus any more at the check, and only the remembered focusin makes the answer false.
    const w = touchWatch(document)
    act(document)
    expect(w.untouched()).toBe(untouched)
  })

  it('a new page on top starts untouched, unless a field there has the focus', () => {
    document.body.innerHTML = '<input>'
    const w = touchWatch(document)
    document.querySelector('input')!.dispatchEvent(new Event('input', { bubbles: true }))
    w.reset()
    expect(w.untouched()).toBe(true)
    document.querySelector('input')!.focus()
    // reset clears the remembered touch but cannot take the focus away: the input is still the
    // active element, and that alone keeps the page from being untouched.
    w.reset()
    expect(w.untouched()).toBe(false)
  })
})
