/*
 * Drives the password page's submit against a fake server and checks the toasts, the request and
 * what stays in the fields. The helper registers one reply for updatepwd and stores a user id; a
 * test then fills the page state and calls submit. Refused input must stop before the overlay and
 * the request, while a failed reply must still take the overlay down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import password from './password-page'
// the bound the training server of this repository keeps
import { MAX_PASSWORD } from '../../server/limits'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(reply: Responder = ok('ok')) {
  return openPage(password, { store: { userid: 1002 }, setup: (f) => f.server.on('updatepwd', reply) })
}

describe('change password', () => {
  // The rows also pin the order of the checks: empty, then length, then equality. That is why 200
  // characters against "b" report the length and not the mismatch.
  it.each([
    ['both empty', '', '', '请输入密码!'],
    ['only the second filled', '', 'abc', '请输入密码!'],
    ['the second empty', 'abc', '', '两次密码不一致'],
    ['a trailing space', 'abc', 'abc ', '两次密码不一致'],
    ['another case', 'Abc', 'abc', '两次密码不一致'],
    // the server refuses a longer one (400), which the page would otherwise pass over in silence
    ["one character over the server's bound", 'a'.repeat(MAX_PASSWORD + 1), 'a'.repeat(MAX_PASSWORD + 1), '密码不能超过128位!'],
    ['65 characters outside the BMP (130 code units)', '𠀀'.repeat(65), '𠀀'.repeat(65), '密码不能超过128位!'],
    ['too long, and the second differs', 'a'.repeat(200), 'b', '密码不能超过128位!'],
  ])('%s: toast and no request', async (_n, a, b, toast) => {
    const p = open()
    p.model.state.password = a
    p.model.state.repeat = b
    await p.model.submit()
    expect(p.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(p.server.sent).toEqual([])
    // Looks through the recorded events, because an overlay raised and lowered again would not
    // show in the final state.
    expect(p.ui.some((e) => e.kind === 'loading')).toBe(false)
  })

  it('sends only userid and pwd behind a masked overlay, then "完成!" and both fields are cleared', async () => {
    const p = open()
    p.model.state.password = p.model.state.repeat = 'n3w&pass=?'
    // Not awaited yet: submit runs up to its request at once, so the overlay can be seen before
    // the reply.
    const done = p.model.submit()
    expect(p.overlay()).toEqual({ title: '提交中...', mask: true })
    await done
    expect(p.overlay()).toBeNull()
    expect(p.toasts).toEqual([{ title: '完成!', icon: 'success', duration: 2000 }])
    const sent = p.server.last('updatepwd')!
    // Entries keep insertion order, so this fails on an extra parameter as well as on a changed
    // order.
    expect(Object.entries(sent.params)).toEqual([
      ['userid', 1002],
      ['pwd', 'n3w&pass=?'],
    ])
    expect(sent.options).toEqual({})
    expect([p.model.state.password, p.model.state.repeat]).toEqual(['', ''])
    // a second tap asks for a password again instead of sending the old one
    await p.model.submit()
    expect(p.server.to('updatepwd')).toHaveLength(1)
    expect(p.toasts[1]).toEqual({ title: '请输入密码!', icon: 'none', duration: 2000 })
  })

  // The length check is a strict "greater than", so exactly 128 code units pass: 64 characters of
  // two units each make 128.
  it.each([
    ['spaces only (not empty)', '   '],
    ['the longest the server takes', 'a'.repeat(MAX_PASSWORD)],
    ['64 characters outside the BMP (128 code units)', '𠀀'.repeat(64)],
  ])('a password of %s is sent', async (_n, pwd) => {
    const p = open()
    p.model.state.password = p.model.state.repeat = pwd
    await p.model.submit()
    expect(p.server.last('updatepwd')!.params.pwd).toBe(pwd)
    expect(p.toasts).toEqual([{ title: '完成!', icon: 'success', duration: 2000 }])
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('%s: no message, the overlay goes, the screen can be used again', async (_n, reply) => {
    const p = open(reply)
    p.model.state.password = p.model.state.repeat = 'x'
    await p.model.submit()
    expect(p.overlay()).toBeNull()
    expect(p.toasts).toEqual([])
    // The entries stay after a failure, so the user can submit again without typing them anew.
    expect([p.model.state.password, p.model.state.repeat]).toEqual(['x', 'x'])
  })

  it('the clear pictures empty their own field; nothing is written to the store', async () => {
    const p = open()
    p.model.state.password = 'a'
    p.model.state.repeat = 'b'
    p.model.clearPassword()
    expect([p.model.state.password, p.model.state.repeat]).toEqual(['', 'b'])
    p.model.clearRepeat()
    expect(p.model.state.repeat).toBe('')
    p.model.state.password = p.model.state.repeat = 'secret-1'
    // The spies must be in place before submit, or what it logs would go unrecorded.
    const log = vi.spyOn(console, 'log')
    const debug = vi.spyOn(console, 'debug')
    await p.model.submit()
    await flush()
    expect([...log.mock.calls, ...debug.mock.calls].flat().join(' ')).not.toContain('secret-1')
    expect(Object.values(p.storage.dump()).join(' ')).not.toContain('secret-1')
  })
})
