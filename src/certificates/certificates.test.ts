/*
 * Opens the certificate, invoice and reflection pages on a fake device, store and server, then
 * checks their state, requests, toasts and overlay. Certificate and invoice pages work out an
 * address from the stored login name on load. The reflection page is driven through its draft and
 * submit, where the order of reply, timers and second taps matters. Time is faked throughout, so a
 * test moves the clock itself to reach the moment a lock or overlay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import { deployment } from '../shell/settings'
import { TOAST_MS } from '../shell/ui'
import mainHomeCertificate from './main-home-certificate-page'
import invoiceHomeCertificate from './invoice-home-certificate-page'
import reflectionsHomeCertificate from './reflections-home-certificate-page'
import reflections, { draftKey, MIN_LENGTH } from './reflections-page'
import invoice from './invoice-page'
import { nativePictures } from '../platform/native/http'
import type { HttpPlugin } from '../platform/native/plugins'

// The reflection page hides its overlay 100 ms after a good reply and unlocks "提交" after TOAST_MS;
// with faked timers neither happens until a test advances the clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('certificate pages', () => {
  it.each([
    [mainHomeCertificate, '/zs/checkhgzPtuser.aspx'],
    [invoiceHomeCertificate, '/zs/checkhgz.aspx'],
    [reflectionsHomeCertificate, '/zs/checkhgzzt.aspx'],
  ])('open their own page with the login name percent-encoded as UTF-8 (%#)', (page, path) => {
    // The name holds "&" and a space on purpose: unencoded, "&a b" would end the id parameter and
    // start another. Encoded they become %26 and %20.
    const p = openPage(page, { store: { loginname: '王芳&a b' } })
    expect(p.model.state.url).toBe(deployment.webUrl + path + '?id=%E7%8E%8B%E8%8A%B3%26a%20b')
    // Loading only builds the address; the page itself sends no request.
    expect(p.server.sent).toEqual([])
  })
})

describe('invoice page', () => {
  const url = deployment.invoiceUrl + '/uploads/%E6%9D%8E%E5%A8%9C.jpg'

  it('shows the picture of the login name from the invoice server', () => {
    expect(openPage(invoice, { store: { loginname: '李娜' } }).model.state.src).toBe(url)
  })

  // The native package's web view is another site than the invoice server: its own picture
  // request would go without the session, so the picture comes through the native HTTP layer.
  const jpeg = { status: 200, data: '/9j/4AAQ', headers: { 'Content-Type': 'image/jpeg' } }
  // A picture is drawn only from a 200 reply with an image type. The 404 row keeps the jpeg's body
  // and headers and the last row its status and body, so each shows that one wrong property is
  // enough to refuse it.
  it.each([
    ['the own invoice', jpeg, 'data:image/jpeg;base64,/9j/4AAQ'],
    ['refused (403)', { status: 403, data: 'not your invoice', headers: { 'Content-Type': 'text/plain' } }, ''],
    ['no such picture (404)', { ...jpeg, status: 404 }, ''],
    ['a page instead of a picture', { ...jpeg, headers: { 'Content-Type': 'text/html' } }, ''],
  ])('in the native package draws the picture fetched with the session: %s', async (_n, reply, drawn) => {
    const calls: Parameters<HttpPlugin['request']>[0][] = []
    // The comma expression records the request options and then answers with the row's reply.
    const http: HttpPlugin = { request: async (o) => (calls.push(o), reply) }
    const p = openPage(invoice, { store: { loginname: '李娜' }, device: { pictures: nativePictures(http, 60000) } })
    // With device pictures present, showInvoice awaits the fetch before it sets src, so the page
    // starts empty even though the reply is ready.
    expect(p.model.state.src).toBe('')
    await flush()
    expect(p.model.state.src).toBe(drawn)
    expect(calls).toMatchObject([{ url, method: 'GET', responseType: 'blob' }])
  })

  it('a picture that comes after the page has gone is not drawn', async () => {
    // Takes over the promise's resolve once the request is made, so the test decides when the
    // picture arrives; the empty function only keeps it callable before that.
    let give: (r: Awaited<ReturnType<HttpPlugin['request']>>) => void = () => {}
    const http: HttpPlugin = { request: () => new Promise((resolve) => (give = resolve)) }
    const p = openPage(invoice, { store: { loginname: '李娜' }, device: { pictures: nativePictures(http, 60000) } })
    // Unloading comes before the answer, so showInvoice finds ctx.alive() false when it resumes
    // and leaves src as it was.
    p.unload()
    give(jpeg)
    await flush()
    expect(p.model.state.src).toBe('')
  })
})

describe('reflection page', () => {
  function open(reply: Responder = ok('ok')) {
    return openPage(reflections, { store: { userid: 1003 }, setup: (f) => f.server.on('xdth', reply) })
  }

  // Length is counted in UTF-16 code units: 900 characters outside the basic plane take 1800, and
  // 99 letters bring the text to 1899, one short of MIN_LENGTH.
  it.each([
    ['empty', ''],
    ['1899 code units', 'a'.repeat(1899)],
    ['1899 code units, some in pairs', '𠀀'.repeat(900) + 'a'.repeat(99)],
  ])('refuses a text of %s', async (_n, text) => {
    const p = open()
    p.model.state.draft = text
    await p.model.submit()
    expect(p.toasts).toEqual([{ title: '请提交2000字的研讨交流内容,字数太少!', icon: 'none', duration: 2000 }])
    expect(p.server.sent).toEqual([])
  })

  it('sends exactly 1900 code units with the user id behind an overlay, toasts; a tap during the toast does nothing, one after it sends again', async () => {
    const p = open()
    // 1898 characters plus "&=" make 1900, the smallest length that is accepted.
    const text = '学'.repeat(MIN_LENGTH - 2) + '&='
    expect(text.length).toBe(1900)
    p.model.state.draft = text
    // Not awaited yet: submit runs up to its request in the same call, so the overlay can be
    // checked while the reply is still to come.
    const done = p.model.submit()
    expect(p.overlay()).toEqual({ title: undefined, mask: false })
    await done
    expect(Object.entries(p.server.last('xdth')!.params)).toEqual([
      ['title', text],
      ['userid', 1003],
    ])
    expect(p.toasts).toEqual([{ title: '提交完成！', icon: 'none', duration: undefined }])
    await vi.advanceTimersByTimeAsync(100)
    expect(p.overlay()).toBeNull()
    expect(p.model.state.draft).toBe(text)
    // the second tap of a double tap the server answered in between
    await p.model.submit()
    // The reply is in, but the lock lasts until the TOAST_MS timer fires; at 100 ms the tap is
    // still dropped.
    expect(p.server.to('xdth')).toHaveLength(1)
    // 100 ms have passed already, so this brings the clock to exactly TOAST_MS, when the lock is
    // released.
    await vi.advanceTimersByTimeAsync(TOAST_MS - 100)
    await p.model.submit()
    expect(p.server.to('xdth')).toHaveLength(2)
  })

  it('a double tap while a reflection is out sends it once and says "提交完成！" once', async () => {
    const p = open()
    const held = p.server.hold('xdth')
    p.model.state.draft = '学'.repeat(MIN_LENGTH)
    const first = p.model.submit()
    // Awaiting these cannot hang on the held reply: submit returns at once while a send is out.
    await p.model.submit()
    await p.model.submit()
    // An empty body counts as success as well, since submit looks at the status alone.
    held.resolve(ok(''))
    await first
    expect([p.server.to('xdth').length, p.toasts.map((t) => t.title)]).toEqual([1, ['提交完成！']])
    // a failed send frees "提交" too
    const failing = open(noReply)
    failing.model.state.draft = '学'.repeat(MIN_LENGTH)
    await failing.model.submit()
    // No clock is advanced between the two: a failed send releases the lock directly, without the
    // toast's delay.
    await failing.model.submit()
    expect(failing.server.to('xdth')).toHaveLength(2)
  })

  // Both numbers use the sending rule's unit: 949 emoji are 1898 units, one more character makes
  // 1899, and 1900 - 1899 leaves 1 missing.
  it.each([
    ['', '已输入 0 字，还差 1900 字'],
    ['学'.repeat(1899), '已输入 1899 字，还差 1 字'],
    // the sending rule's unit: an emoji is two, so 950 of them are enough
    ['😀'.repeat(949) + '学', '已输入 1899 字，还差 1 字'],
    ['😀'.repeat(950), '已输入 1900 字，可以提交'],
    ['学'.repeat(2300), '已输入 2300 字，可以提交'],
  ])('the counter of %#: %s, never a figure against a limit', (text, line) => {
    const p = open()
    p.model.state.draft = text
    expect(p.model.count()).toBe(line)
    expect(line).not.toMatch(/\/|2000/)
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('%s: no message, the overlay goes, the text stays', async (_n, reply) => {
    const p = open(reply)
    p.model.state.draft = 'x'.repeat(2000)
    await p.model.submit()
    await flush()
    expect(p.toasts).toEqual([])
    expect(p.overlay()).toBeNull()
    expect(p.model.state.draft).toHaveLength(2000)
    // not sent: still kept on the device
    expect(p.store.get(draftKey('1003'))).toHaveLength(2000)
  })

  it('keeps the text being written per user until it is sent', async () => {
    const p = open()
    p.model.state.draft = '心得'
    // Vue runs the watcher that stores the draft after the change, not during it, hence the flush
    // before the store is read.
    await flush()
    expect(p.store.get(draftKey('1003'))).toBe('心得')
    // coming again: the text is back; another user sees none of it
    const again = openPage(reflections, { store: { userid: 1003, [draftKey('1003')]: '心得' } })
    expect(again.model.state.draft).toBe('心得')
    const other = openPage(reflections, { store: { userid: 1004, [draftKey('1003')]: '心得' } })
    expect(other.model.state.draft).toBe('')
    p.model.state.draft = '学'.repeat(MIN_LENGTH)
    // Submit drops the kept copy only if it equals the text sent, so the watcher must have stored
    // the long text first.
    await flush()
    await p.model.submit()
    expect(p.store.get(draftKey('1003'))).toBe('')
    // Removing the copy leaves the draft alone, so the watcher is not triggered and does not store
    // the text again.
    expect(p.model.state.draft).toHaveLength(MIN_LENGTH)
  })
})
