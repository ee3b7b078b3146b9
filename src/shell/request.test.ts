/*
 * Checks the way from a handler name and its parameters to a URL and fetch options, and the way
 * back from whatever fetch gives to a Reply. The transport gets its fetch, cookie setter, log and
 * departing flag as options, so each test puts in its own and looks at what they received.
 * Failures are expected as a resolved reply with status 0, not as a rejected promise, so the tests
 * simply await the call. The tables of foreign and genuine replies belong together: they mark both
 * sides of the line that notTheServers draws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApi, handlerUrl, parseReply, type Answer, type Fetch } from './request'

function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  const f: Fetch = async (url, init) => {
    // The call is noted before the reply is made, so it counts even when the reply function
    // throws; being async, that throw becomes a rejection, as with a real network failure.
    calls.push({ url, init })
    return reply(url, init)
  }
  return { f, calls }
}

/** The values the server would read back from the query string. */
function serverSees(url: string): Array<[string, string]> {
  // URLSearchParams reads a plus sign as a space, so '1+1' comes back whole only if it was sent as
  // 1%2B1.
  return [...new URL(url).searchParams.entries()]
}

// Real timers come back even after a failed assertion; otherwise later tests would run on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers())

describe('handler URL', () => {
  it('keeps the calling order and the form serverUrl + /ashx/ + name + .ashx?', () => {
    // The server address is used as it stands in front of the path, but is encoded where it is the
    // value of durl.
    const url = handlerUrl('http://srv', 'AjaxPage', { typepage: 'ExamSelect', currentPage: 2, pageSize: 6, durl: 'http://srv' })
    expect(url).toBe('http://srv/ashx/AjaxPage.ashx?typepage=ExamSelect&currentPage=2&pageSize=6&durl=http%3A%2F%2Fsrv')
  })

  // The last row is text that already looks encoded: its percent signs are encoded again, so the
  // server reads back the literal '%E5%AE%89' and not the character it would stand for.
  it.each([
    ['a&b', 'a%26b'],
    ['x=y', 'x%3Dy'],
    ['why?', 'why%3F'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['1+1', '1%2B1'],
    ['two  spaces ', 'two%20%20spaces%20'],
    ['安全生产', '%E5%AE%89%E5%85%A8%E7%94%9F%E4%BA%A7'],
    ['%E5%AE%89', '%25E5%25AE%2589'],
  ])('encodes %j exactly once', (value, encoded) => {
    // The second parameter shows a leak: an unescaped & or # in the first value would split it or
    // cut off `next`.
    const url = handlerUrl('http://srv', 'X', { key: value, next: 'n' })
    expect(url).toBe(`http://srv/ashx/X.ashx?key=${encoded}&next=n`)
    expect(serverSees(url)).toEqual([
      ['key', value],
      ['next', 'n'],
    ])
  })

  it('never throws on text that is not well formed: a lone surrogate goes as U+FFFD', async () => {
    // The lone half goes as EF BF BD, the UTF-8 bytes of U+FFFD, while the emoji is a complete
    // pair and keeps its own four bytes.
    expect(handlerUrl('http://s', 'X', { key: 'a\uD800b', ok: '😀' })).toBe('http://s/ashx/X.ashx?key=a%EF%BF%BDb&ok=%F0%9F%98%80')
    const { f, calls } = fakeFetch(() => new Response('ok', { status: 200 }))
    // get() builds the URL before send() and its catch, so an exception from the encoder would
    // reject the promise instead of giving status 0.
    expect(await createApi({ fetch: f, serverUrl: () => 'http://s' }).get('X', { t: '\uDC00' })).toMatchObject({ status: 200 })
    expect(calls[0].url).toBe('http://s/ashx/X.ashx?t=%EF%BF%BD')
  })

  it('sends absent values as empty', () => {
    // Only null and undefined become empty; 0 is falsy too but must be sent as "0".
    expect(handlerUrl('http://s', 'X', { a: undefined, b: null, c: 0 })).toBe('http://s/ashx/X.ashx?a=&b=&c=0')
  })
})

describe('replies', () => {
  // The type follows the JSON: 42 becomes a number and false a boolean, while "false" in quotes
  // stays a text. What does not parse is kept as it came.
  it.each([
    ['{"RecordCount":1,"list":[{"ID":3}]}', { RecordCount: 1, list: [{ ID: 3 }] }],
    ['ok|12|ok', 'ok|12|ok'],
    ['42', 42],
    ['"false"', 'false'],
    ['false', false],
    ['', ''],
    ['{not json', '{not json'],
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
  ])('parses %j as data, never running it', (body, data) => {
    expect(parseReply(body)).toEqual(data)
  })

  it('resolves with status and data, and never throws on a network failure', async () => {
    const { f } = fakeFetch(() => new Response('{"status":"1"}', { status: 200 }))
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv' })
    expect(await api.get('GetAppUpdata', {})).toMatchObject({ status: 200, data: { status: '1' } })

    const broken = createApi({
      fetch: async () => {
        throw new TypeError('offline')
      },
      serverUrl: () => 'http://srv',
    })
    expect(await broken.get('X')).toEqual({ status: 0, data: '', text: '' })
  })

  it('keeps a 500 reply with its status', async () => {
    // The body is not JSON, so the same text stands in both data and text.
    const { f } = fakeFetch(() => new Response('boom', { status: 500 }))
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv' })
    expect(await api.get('X')).toEqual({ status: 500, data: 'boom', text: 'boom' })
  })

  it('gives status 0 when no reply comes within 60000 ms', async () => {
    // The fake clock has to be in place before the request, because send() starts its timer with
    // the setTimeout it finds then.
    vi.useFakeTimers()
    let aborted = false
    // Like a real fetch that hangs, this promise settles only when the signal aborts.
    const f: Fetch = (_u, init) =>
      new Promise<Response>((_res, rej) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true
          rej(new DOMException('aborted', 'AbortError'))
        })
      })
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv' })
    let reply: unknown
    void api.get('Slow').then((r) => (reply = r))
    // One millisecond short of the limit nothing may have resolved; the async advance also runs
    // pending promise callbacks, so an early reply would show.
    await vi.advanceTimersByTimeAsync(59999)
    expect(reply).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(reply).toEqual({ status: 0, data: '', text: '' })
    expect(aborted).toBe(true)
  })
})

describe("a reply that is not the training server's", () => {
  const PORTAL = '<!DOCTYPE html>\n<html><head><title>Wi-Fi 登录</title></head><body><form>…</form></body></html>'
  // A plain object stands in for the reply because a constructed Response cannot be given a url, a
  // redirected flag or status 0. Fields left out stay undefined, and the origin check is skipped
  // without a url.
  const answer = (
    body: string,
    o: { status?: number; type?: string; url?: string; redirected?: boolean; kind?: ResponseType } = {},
  ): Answer => ({
    status: o.status ?? 200,
    text: async () => body,
    url: o.url,
    redirected: o.redirected,
    type: o.kind,
    headers: new Headers(o.type ? { 'Content-Type': o.type } : {}),
  })
  const asked = 'http://srv/ashx/AjaxAndroid.ashx'

  // The rows reach different checks: the script page is no HTML document by its first element and
  // is caught by its content type together with the leading "<", while the portal's JSON looks
  // genuine and only its origin gives it away. A 403 does not survive either; the status becomes
  // 0.
  it.each<[string, Answer]>([
    ['a Wi-Fi sign-in page', answer(PORTAL, { type: 'text/html; charset=utf-8' })],
    ['an HTML document under another content type', answer('<html lang="zh"><body>请先登录</body></html>', { type: 'text/plain' })],
    [
      'an HTML document after an XML declaration and a comment',
      answer('\uFEFF<?xml version="1.0"?>\n<!-- portal -->\n<!doctype html PUBLIC "-//W3C//DTD XHTML 1.0//EN"><html>', {}),
    ],
    ['a page of markup sent as HTML', answer('<script>location.href="http://10.0.0.1/login"</script>', { type: 'text/html' })],
    ["an HTML page with a refusal's status", answer(PORTAL, { status: 403, type: 'text/html' })],
    [
      'a reply redirected to another origin',
      answer('{"RecordCount":0,"list":[]}', { type: 'application/json', url: 'http://10.0.0.1/portal?next=x', redirected: true }),
    ],
    ['an opaque redirect', { ...answer(''), status: 0, type: 'opaqueredirect' }],
  ])('%s is no reply (status 0), and the log says why without the query', async (_name, reply) => {
    const lines: string[] = []
    const api = createApi({ fetch: async () => reply, serverUrl: () => 'http://srv', log: (l) => lines.push(l) })
    expect(await api.get('AjaxAndroid', { uanswer: 'secret-answer' })).toEqual({ status: 0, data: '', text: '' })
    // The pattern spans the whole log and its dot matches no line break, so exactly one line is
    // allowed, such as "AjaxAndroid 0 (an HTML page, not the server's)".
    expect(lines.join('\n')).toMatch(/^AjaxAndroid 0 \(.+, not the server's\)$/)
    expect(lines.join('\n')).not.toContain('secret-answer')
  })

  // Each row comes close to a rule without meeting it: an HTML content type alone is not enough
  // without a leading "<", nor is markup without that type unless it opens an HTML document. The
  // move to https changes the origin but keeps the host name, which upgraded() lets through.
  it.each<[string, Answer, unknown]>([
    ["an empty 200 (the server's answer replies may be empty)", answer('', { type: 'text/html' }), ''],
    ['a short text under an HTML content type', answer('ok', { type: 'text/html; charset=utf-8' }), 'ok'],
    ['JSON under an HTML content type', answer('{"status":"1"}', { type: 'text/html' }), { status: '1' }],
    ['a short text that holds markup, sent as text', answer('<b>1</b>', { type: 'text/plain' }), '<b>1</b>'],
    ["a reply redirected within the server's origin", answer('false', { url: 'http://srv/ashx/Other.ashx', redirected: true }), false],
    ['the same host moved to https', answer('42', { url: 'https://srv/ashx/AjaxAndroid.ashx', redirected: true }), 42],
  ])("%s stays the server's reply", async (_name, reply, data) => {
    const api = createApi({ fetch: async () => reply, serverUrl: () => 'http://srv' })
    expect(await api.get('AjaxAndroid')).toMatchObject({ status: 200, data })
  })

  it('an upload answered by a sign-in page is no reply', async () => {
    const api = createApi({ fetch: async () => answer(PORTAL, { type: 'text/html' }), serverUrl: () => 'http://srv' })
    const file = new Blob(['x'], { type: 'image/jpeg' })
    // An upload carries its full address in the request, so serverUrl is not used to build it, yet
    // the reply passes the same check in send().
    expect(await api.upload({ url: asked, file, fileName: 'f.jpg', fileField: 'testdoc', fields: [] })).toMatchObject({ status: 0 })
  })
})

describe('sign-in request form', () => {
  it('sends the form content type, hands the cookie to the browser and logs no parameter', async () => {
    const { f, calls } = fakeFetch(() => new Response('{}', { status: 200 }))
    const cookies: string[] = []
    const lines: string[] = []
    // cookieHeader is not set, so the cookie goes to setCookie and not into the request headers.
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv', setCookie: (c) => cookies.push(c), log: (l) => lines.push(l) })
    await api.get('LoginAndroid', { loginName: 'li', password: 's3cret&x' }, { form: true, cookie: 'PHPSESSID=abc' })
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(cookies).toEqual(['PHPSESSID=abc'])
    expect(lines.join('\n')).not.toMatch(/s3cret|li\b/)
  })

  it('marks requests sent while the client goes away as keepalive', async () => {
    const { f, calls } = fakeFetch(() => new Response('', { status: 200 }))
    let departing = false
    // departing is a function, asked again on each get(), so a change of the flag counts from the
    // next request on.
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv', departing: () => departing })
    await api.get('A')
    departing = true
    await api.get('B')
    // An ordinary request leaves keepalive unset, hence undefined and not false.
    expect(calls.map((c) => c.init.keepalive)).toEqual([undefined, true])
  })
})

describe('the sign-out request', () => {
  it("posts to the server's sign-out address with the session the client carries, outliving the page; a missing one is a reply like any other", async () => {
    const { f, calls } = fakeFetch(() => new Response('not found', { status: 404 }))
    // The server address has a path of its own here, to show that the sign-out path is added after
    // it and not at the root of the host.
    const api = createApi({ fetch: f, serverUrl: () => 'http://srv/train' })
    expect((await api.endSession()).status).toBe(404)
    expect(calls.map((c) => [c.url, c.init.method, c.init.credentials, c.init.keepalive])).toEqual([
      ['http://srv/train/session/signout', 'POST', 'same-origin', true],
    ])
    // A rejected fetch ends as status 0 here too, so signing out can go on without a catch.
    const failing = createApi({ fetch: async () => Promise.reject(new Error('offline')), serverUrl: () => 'http://srv' })
    expect((await failing.endSession()).status).toBe(0)
  })
})
