/*
 * Runs the native adapters against small hand-written plugin fakes, so no device is needed.
 * Requests go through the real createApi and nativeFetch down to a fake HTTP plugin that records
 * its options, and the cases check both ends: what the plugin was asked for and what the caller
 * got back. The preferences cases put the real store over a map that outlives it, so a second
 * store over the same map plays the next start. For network changes and the back key the fake
 * keeps the listener it was handed, and the test calls it to play the event.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApi } from '../../shell/request'
import { createStore } from '../../shell/store'
import { nativeFetch, nativePictures } from './http'
import { preferencesStorage } from './store'
import { nativeBackKey, nativeBrowser, nativeCamera, nativeNetwork } from './services'
import type { HttpPlugin, NetworkPlugin, PreferencesPlugin } from './plugins'

type HttpCall = Parameters<HttpPlugin['request']>[0]

/**
 * Every request gets the same reply, and its options are kept in call order, so calls[0] is the
 * first request. The default reply is JSON as text, which leaves the parsing to the client.
 */
function fakeHttp(reply: Awaited<ReturnType<HttpPlugin['request']>> = { status: 200, data: '{"RecordCount":0}' }) {
  const calls: HttpCall[] = []
  // The comma expression records the options first and then yields the reply.
  const http: HttpPlugin = { request: async (o) => (calls.push(o), reply) }
  return { http, calls }
}

describe('handler requests through the native HTTP layer', () => {
  it('the sign-in sends its Cookie header and form type; the query is encoded once and the reply parsed as JSON', async () => {
    const { http, calls } = fakeHttp()
    const api = createApi({ serverUrl: () => 'https://train.example.org', fetch: nativeFetch(http, 60000), cookieHeader: true })
    const r = await api.get('LoginAndroid', { loginName: '张 伟&1', password: 'p=w' }, { form: true, cookie: 'PHPSESSID=abc' })
    expect(r).toEqual({ status: 200, data: { RecordCount: 0 }, text: '{"RecordCount":0}' })
    // The space becomes %20, the & becomes %26 (so %261 is "&1") and the = becomes %3D. If the
    // layer encoded the address again, %20 would turn into %2520, hence shouldEncodeUrlParams
    // false.
    expect(calls[0]).toMatchObject({
      url: 'https://train.example.org/ashx/LoginAndroid.ashx?loginName=%E5%BC%A0%20%E4%BC%9F%261&password=p%3Dw',
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Cookie: 'PHPSESSID=abc' },
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
      shouldEncodeUrlParams: false,
    })
    // other requests carry no cookie
    await api.get('GetAppUpdata', { appid: 'x' })
    // An exact match: neither the cookie nor the form type of the sign-in before it may stay on
    // for this request.
    expect(calls[1].headers).toEqual({})
  })

  it.each([
    ['a status other than 200', { status: 500, data: 'server error' }, { status: 500, data: 'server error' }],
    ['a reply the plugin already parsed', { status: 200, data: { status: '1' } }, { status: 200, data: { status: '1' } }],
    ['an empty reply', { status: 200, data: null }, { status: 200, data: '' }],
  ])('%s keeps the reply rules', async (_n, reply, expected) => {
    // nativeFetch turns each body into text before the client sees it: the parsed object goes back
    // to '{"status":"1"}' and is parsed once more, null becomes the empty string, and 'server
    // error' passes as it is.
    const api = createApi({ serverUrl: () => 'https://s', fetch: nativeFetch(fakeHttp(reply).http, 60000) })
    expect(await api.get('x')).toMatchObject(expected)
  })

  it.each([
    [
      'a Wi-Fi sign-in page',
      { status: 200, data: '<html><body>登录</body></html>', headers: { 'Content-Type': 'text/html' }, url: 'https://s/ashx/x.ashx?' },
      0,
    ],
    [
      'markup under the HTML type, header named in lower case',
      { status: 200, data: '<script>go()</script>', headers: { 'content-type': 'text/html' } },
      0,
    ],
    ['a redirect the layer followed to another origin', { status: 200, data: 'ok', headers: {}, url: 'http://192.168.1.1/portal' }, 0],
    [
      "the server's own short text under an HTML type",
      { status: 200, data: 'ok', headers: { 'Content-Type': 'text/html' }, url: 'https://s/ashx/x.ashx?' },
      200,
    ],
  ])('%s: the final address and headers the layer tells are read', async (_n, reply, status) => {
    // The second reply has no url, so nativeFetch reports no redirect and only the header and the
    // markup can decide. In the third the origin alone decides, as 'ok' holds no markup. The last
    // has the HTML type but a plain 'ok' from the asked origin and keeps its 200: the type by
    // itself is not enough.
    const api = createApi({ serverUrl: () => 'https://s', fetch: nativeFetch(fakeHttp(reply).http, 60000) })
    expect((await api.get('x')).status).toBe(status)
  })

  it('a native failure is no reply (status 0), never a throw', async () => {
    // nativeFetch does not catch this rejection; it passes through to the client, which turns it
    // into status 0.
    const http: HttpPlugin = { request: async () => Promise.reject(new Error('unreachable')) }
    const api = createApi({ serverUrl: () => 'https://s', fetch: nativeFetch(http, 60000) })
    expect(await api.get('x')).toEqual({ status: 0, data: '', text: '' })
  })

  it('the photo upload goes as a multipart form: the file as base64 under its field, then the fields in order', async () => {
    const { http, calls } = fakeHttp({ status: 200, data: 'ok|1.jpg' })
    const api = createApi({ serverUrl: () => 'https://s', fetch: nativeFetch(http, 60000) })
    // The bytes include values above 0x7f and a zero, which would suffer if the file were handled
    // as text. Three bytes FF D8 00 give "/9gA" and the last, 41, gives "QQ==".
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x41])], { type: 'image/jpeg' })
    const r = await api.upload({
      url: 'https://s/ashx/UploadPotoTel.ashx',
      file,
      fileName: 'face.jpg',
      fileField: 'testdoc',
      fields: [
        ['userid', '7'],
        ['examid', '3'],
      ],
    })
    expect(r.data).toBe('ok|1.jpg')
    // The body is a list of parts and not an encoded form, so the type names no boundary.
    expect(calls[0]).toMatchObject({ method: 'POST', dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } })
    // Compared as a whole array, so the order counts too. The Blob has no name of its own;
    // face.jpg travels on the form entry, where formParts reads it.
    expect(calls[0].data).toEqual([
      { key: 'testdoc', value: '/9gAQQ==', type: 'base64File', contentType: 'image/jpeg', fileName: 'face.jpg' },
      { key: 'userid', value: '7', type: 'string' },
      { key: 'examid', value: '3', type: 'string' },
    ])
  })
})

describe('the session through the native HTTP layer', () => {
  it("sign-out posts to the server's sign-out address through the layer that keeps the session cookie", async () => {
    const { http, calls } = fakeHttp({ status: 204, data: '' })
    const api = createApi({ serverUrl: () => 'https://train.example.org', fetch: nativeFetch(http, 60000), cookieHeader: true })
    expect((await api.endSession()).status).toBe(204)
    expect(calls[0]).toMatchObject({ url: 'https://train.example.org/session/signout', method: 'POST' })
  })

  // The accepted reply. The cases below spread it and replace what should make the picture fail;
  // their lower-case header names also show that the lookup ignores case.
  const png = { status: 200, data: 'iVBORw0KGgo=', headers: { 'Content-Type': 'image/png' } }
  it.each([
    ['the own face picture', png, 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture refused (403)', { ...png, status: 403, data: 'not your picture', headers: { 'content-type': 'text/plain' } }, undefined],
    ['a page instead of a picture', { ...png, headers: { 'content-type': 'text/html' } }, undefined],
    ['an SVG (it could carry script)', { ...png, headers: { 'content-type': 'image/svg+xml' } }, undefined],
    ['a body that is not base64', { ...png, data: '<script>' }, undefined],
  ])('a personal picture is fetched with the session and drawn as data: %s', async (_n, reply, src) => {
    const { http, calls } = fakeHttp(reply)
    // For the first case the type gives "png", the body passes the base64 pattern, and the two are
    // joined into the data address. SVG fails because only png, jpeg, gif and webp are let
    // through; '<script>' fails on its angle brackets although the type says image/png.
    expect(await nativePictures(http, 60000).src('https://train.example.org/uploads/face/zhangwei.png')).toBe(src)
    // Holds for the refused cases as well: they are turned down on the reply, after the request
    // has gone out.
    expect(calls[0]).toMatchObject({ url: 'https://train.example.org/uploads/face/zhangwei.png', method: 'GET', responseType: 'blob' })
  })

  it('a failed or odd address is no picture, never a throw', async () => {
    const http: HttpPlugin = { request: async () => Promise.reject(new Error('unreachable')) }
    // Unlike nativeFetch, src catches the rejection itself and answers undefined.
    expect(await nativePictures(http, 60000).src('https://s/uploads/face/a.png')).toBeUndefined()
    const { http: h, calls } = fakeHttp()
    expect(await nativePictures(h, 60000).src('javascript:alert(1)')).toBeUndefined()
    // The undefined above would not prove much alone, since the default reply has no image type
    // and is refused anyway. The empty list shows that the address was turned down before any
    // request.
    expect(calls).toEqual([])
  })
})

/**
 * kept is what the device holds and ops lists the writes that went through, in order. With fail
 * set, a set throws before it touches either; remove still works.
 */
function fakePreferences(initial: Record<string, string>, fail = false) {
  const kept = new Map(Object.entries(initial))
  const ops: string[] = []
  const prefs: PreferencesPlugin = {
    keys: async () => ({ keys: [...kept.keys()] }),
    // A key that was never set answers null, not an empty string.
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (fail) throw new Error('disk full')
      ops.push(`set ${key}`)
      kept.set(key, value)
    },
    remove: async ({ key }) => void (ops.push(`remove ${key}`), kept.delete(key)),
  }
  return { prefs, kept, ops }
}

describe('the local store on native preferences', () => {
  it('holds what was kept before the first page reads it, and writes every change through in order', async () => {
    // Values are kept as JSON text under prefixed keys: '"lina"' reads back as a string, '1002' as
    // a number.
    const { prefs, kept, ops } = fakePreferences({ 'orvane:loginname': '"lina"', 'orvane:userid': '1002' })
    // The storage is awaited first because store.get answers at once and cannot wait for a plugin
    // call.
    const store = createStore(await preferencesStorage(prefs))
    expect([store.get('loginname'), store.get('userid'), store.get('absent')]).toEqual(['lina', 1002, ''])
    store.set('loginname', 'zhangwei')
    store.remove('userid')
    store.set('userid', 7)
    // Read before the writes are waited for: the value comes from memory, not from the plugin.
    expect(store.get('userid')).toBe(7)
    // The order matters for userid: if the remove landed after the second set, the 7 would be gone
    // at the next start.
    await vi.waitFor(() => expect(ops).toEqual(['set orvane:loginname', 'remove orvane:userid', 'set orvane:userid']))
    expect(Object.fromEntries(kept)).toEqual({ 'orvane:loginname': '"zhangwei"', 'orvane:userid': '7' })
    // the next start reads it all back
    expect(createStore(await preferencesStorage(prefs)).get('loginname')).toBe('zhangwei')
  })

  it('a write the plugin refuses is logged, and the running client keeps the value', async () => {
    const { prefs } = fakePreferences({}, true)
    const log = vi.fn()
    const store = createStore(await preferencesStorage(prefs, log))
    store.set('loginname', 'lina')
    expect(store.get('loginname')).toBe('lina')
    // store.set has returned long before the plugin refuses, so the log entry has to be waited
    // for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full')))
  })
})

describe('native device services', () => {
  it('network: the state read at start, then each change once', async () => {
    // Does nothing until addListener below swaps in the callback that nativeNetwork registers.
    let push: (s: { connected: boolean }) => void = () => {}
    const net: NetworkPlugin = {
      getStatus: async () => ({ connected: false }),
      addListener: async (_e, fn) => ((push = fn), { remove: async () => {} }),
    }
    const status = await nativeNetwork(net)
    const seen: boolean[] = []
    const off = status.onChange((c) => seen.push(c))
    // nativeNetwork starts from true, so false shows that getStatus was really read.
    expect(status.connected()).toBe(false)
    push({ connected: true })
    // The same state again is dropped, so the listener hears true once.
    push({ connected: true })
    push({ connected: false })
    off()
    // off() removes only this listener. The plugin's event still updates the state, so seen stays
    // [true, false] while connected() ends at true.
    push({ connected: true })
    expect(seen).toEqual([true, false])
    expect(status.connected()).toBe(true)
  })

  it.each([
    ['a photo', async () => ({ webPath: 'http://localhost/_capacitor_file_/photo.jpg' }), 'jpeg'],
    ['a cancelled photo', async () => Promise.reject(new Error('User cancelled photos app')), null],
    ['a photo without an address', async () => ({}), null],
  ])('camera: %s', async (_n, takePhoto, expected) => {
    const asked: unknown[] = []
    // The fake fetch answers any address with a picture, so the null for a photo without an
    // address shows that no fetch was tried.
    const camera = nativeCamera({ takePhoto: (o) => (asked.push(o), takePhoto()) }, async () => new Response(new Blob(['jpeg'])))
    const photo = await camera.takePhoto({ facing: 'front' })
    expect(photo ? await photo.text() : null).toBe(expected)
    // Checked in the cases without a photo too: the camera is asked exactly once, with no second
    // try.
    expect(asked).toEqual([{ cameraDirection: 'FRONT', quality: 90, saveToGallery: false, correctOrientation: true }])
  })

  it("the hardware back key is the page stack's back key; leaving asks the app to exit; the system browser opens the address", async () => {
    let press = () => {}
    const exitApp = vi.fn(async () => {})
    const backKey = vi.fn()
    // The listener is registered by the time this resolves, so press is the real callback from
    // here on.
    const back = await nativeBackKey({ addListener: async (_e, fn) => ((press = fn), { remove: async () => {} }), exitApp }, backKey)
    press()
    press()
    expect(backKey).toHaveBeenCalledTimes(2)
    back.exit()
    expect(exitApp).toHaveBeenCalledTimes(1)
    const open = vi.fn(async () => {})
    // open returns nothing to wait for, but the plugin is called before it returns.
    nativeBrowser({ open }).open('https://train.example.org/download.html')
    expect(open).toHaveBeenCalledWith({ url: 'https://train.example.org/download.html' })
  })
})
