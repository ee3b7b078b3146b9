/*
 * Checks `lazyTransport` against a fake transport that logs what it is sent, with a loader the
 * tests settle by hand or make fail, so order, timing and number of loads can be seen from `sent`
 * and the mock.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyTransport } from './transport'
import type { Transport } from './request'

function recording() {
  const sent: string[] = []
  const t: Transport = {
    get: async (handler) => (sent.push(handler), { status: 200, data: handler, text: handler }),
    upload: async (req) => (sent.push('upload ' + req.url), { status: 200, data: '', text: '' }),
    endSession: async () => (sent.push('sign-out'), { status: 204, data: '', text: '' }),
  }
  return { sent, t }
}

describe('the transport fetched after the first page', () => {
  it('sends what was asked before it came, in the order asked, and loads once', async () => {
    const { sent, t } = recording()
    // The promise's executor puts the real resolver here when `load` is called, so `arrive(t)`
    // works only after a request or `api.load()` has started the fetch.
    let arrive: (t: Transport) => void = () => {}
    const load = vi.fn(() => new Promise<Transport>((r) => (arrive = r)))
    const api = lazyTransport(load)
    const replies = [
      api.get('LoginAndroid', { loginName: 'a' }),
      api.get('GetAppUpdata'),
      api.upload({ url: 'u', file: new Blob(), fileName: 'f', fileField: 'x', fields: [] }),
    ]
    api.load()
    expect(sent).toEqual([])
    arrive(t)
    expect((await Promise.all(replies)).map((r) => r.status)).toEqual([200, 200, 200])
    expect(sent).toEqual(['LoginAndroid', 'GetAppUpdata', 'upload u'])
    // once it is here, a request goes out in the caller's own task
    void api.get('GetAppUpdata')
    // Nothing is awaited since the call, so a send put off even by one microtask would leave the
    // length at 3.
    expect(sent).toHaveLength(4)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a transport that cannot be fetched is no reply, and the next request fetches it again', async () => {
    const { sent, t } = recording()
    const load = vi.fn<() => Promise<Transport>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(t)
    const api = lazyTransport(load)
    api.load()
    // This request joins the fetch begun by `api.load()`: a second fetch of its own would have
    // succeeded and given 200.
    expect(await api.get('GetAppUpdata')).toEqual({ status: 0, data: '', text: '' })
    expect((await api.get('GetAppUpdata')).status).toBe(200)
    // One entry, not two: the request answered with status 0 is not kept and sent later.
    expect(sent).toEqual(['GetAppUpdata'])
  })
})
