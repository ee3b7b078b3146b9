// Handler requests: serverUrl + "/ashx/" + name + ".ashx?" + name=value&... in the order
// the caller lists them, each value percent-encoded (UTF-8) exactly once. Only declared
// handlers with their declared parameters compile (src/protocol), and a test holds every
// request written in the client to its declaration's order; the declarations themselves
// stay out of the client's code. Never throws:
// resolves to { status, data, text }, status 0 when no reply came. Replies are parsed
// as JSON data only, never run; a reply that is not JSON is kept as its text. A reply
// that is plainly not the training server's (a Wi-Fi sign-in page in its place, a redirect
// to another address) is no reply either: nothing counts it as delivered.

import { app } from './settings'
import { SIGN_OUT_PATH } from '../protocol/session'
import { EARLY_SIGN_IN } from './launch'
import type { HandlerName, ParamValue, RequestParams } from '../protocol'

export type { HandlerName, ListParams, ListTypepage, RequestParams } from '../protocol'
export type Params = Record<string, ParamValue>

export interface Reply {
  /** HTTP status; 0 when no reply came (time-out, network failure, aborted) */
  status: number
  /** JSON-parsed body, or the raw text when it is not JSON */
  data: unknown
  text: string
}

export interface RequestOptions {
  /** sign-in only: form content type and the PHPSESSID cookie */
  form?: boolean
  cookie?: string
  timeoutMs?: number
  /**
   * the request outlives its page: it goes out even while the page or the tab goes, and
   * its reply still reaches the page's code after the page has gone
   */
  keepalive?: boolean
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fileField: string
  /** further form fields, in order */
  fields: Array<[string, string]>
  timeoutMs?: number
}

/**
 * What the client reads of a reply: its status and text, and where the transport tells them,
 * the address it came from in the end, its content type and whether it was redirected.
 */
export type Answer = Pick<Response, 'status' | 'text'> & {
  url?: string
  redirected?: boolean
  type?: ResponseType
  headers?: Pick<Headers, 'get'>
}

/** What the client asks of the browser's fetch. */
export type Fetch = (url: string, init: RequestInit) => Promise<Answer>

/** What pages ask through: a declared handler with its declared parameters (a compile error otherwise). */
export interface Api {
  get<H extends HandlerName>(handler: H, params: RequestParams<H>, options?: RequestOptions): Promise<Reply>
  /** multipart form upload; same reply rules as get */
  upload(req: UploadRequest): Promise<Reply>
  /**
   * asks the server to end the session this client carries (sign-out); it goes out even
   * while the page goes, and a server without the request answers 404 or nothing
   */
  endSession?(): Promise<Reply>
}

/** The transport under it: any handler name and parameters (an older client's kept report among them). */
export interface Transport extends Api {
  get(handler: string, params?: Params, options?: RequestOptions): Promise<Reply>
  endSession(): Promise<Reply>
}

/** A lone surrogate cannot be encoded as UTF-8: it becomes U+FFFD instead of an exception. */
function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (m) => (m.length === 2 ? m : '\uFFFD'))
}

export function encodeValue(v: ParamValue): string {
  return encodeURIComponent(wellFormed(v === null || v === undefined ? '' : String(v)))
}

export function handlerUrl(serverUrl: string, handler: string, params: Params = {}): string {
  const query = Object.keys(params)
    .map((k) => encodeValue(k) + '=' + encodeValue(params[k]))
    .join('&')
  return serverUrl + '/ashx/' + handler + '.ashx?' + query
}

export function parseReply(text: string): unknown {
  const t = text.trim()
  if (t === '') return ''
  try {
    return JSON.parse(t)
  } catch {
    return text
  }
}

// an HTML document: a doctype or an html, head or body element first (after an XML
// declaration or comments), whatever the content type says
const HTML_DOCUMENT = /^(?:\uFEFF)?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body)[\s>]/i
const HTML_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i

function originOf(address: string): string | null {
  try {
    return new URL(address, globalThis.location?.href).origin
  } catch {
    return null
  }
}

/** The same host over https where http was asked: the server's own move to its secure address. */
function upgraded(asked: string, final: string): boolean {
  try {
    const a = new URL(asked, globalThis.location?.href)
    const f = new URL(final, globalThis.location?.href)
    return a.protocol === 'http:' && f.protocol === 'https:' && a.hostname === f.hostname
  } catch {
    return false
  }
}

/**
 * Why a reply is plainly not the training server's, or null when it may be: an opaque
 * redirect, a reply from another origin than the one asked (a Wi-Fi sign-in page the request
 * was redirected to), an HTML document, or markup sent as HTML. The server's replies are JSON
 * or short texts (an empty 200 among them), which may go out under an HTML content type too.
 */
export function notTheServers(answer: Answer, asked: string, text: string): string | null {
  if (answer.type === 'opaqueredirect') return 'a redirect'
  if (answer.url) {
    const from = originOf(answer.url)
    if (from !== null && from !== originOf(asked) && !upgraded(asked, answer.url)) return 'redirected to another address'
  }
  if (HTML_DOCUMENT.test(text)) return 'an HTML page'
  if (HTML_TYPE.test(answer.headers?.get('content-type') ?? '') && text.trimStart().startsWith('<')) return 'an HTML page'
  return null
}

interface TransportOptions {
  fetch?: Fetch
  serverUrl: () => string
  /** true while the client is going away: requests must outlive the page */
  departing?: () => boolean
  setCookie?: (cookie: string) => void
  /** the transport may send a Cookie header (the native HTTP layer): the sign-in's cookie goes as one */
  cookieHeader?: boolean
  /** diagnostic sink; receives the handler name and status only, never parameters */
  log?: (line: string) => void
}

/** the sign-in's content type (the document's start-up script sends it too) */
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

const noReply = (): Reply => ({ status: 0, data: '', text: '' })

/** A reply, or no reply (status 0) with the reason when it came but is not the server's. */
async function send(doFetch: Fetch, url: string, init: RequestInit, timeoutMs: number): Promise<{ reply: Reply; foreign?: string }> {
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<{ reply: Reply }>((resolve) => {
    timer = setTimeout(() => {
      ctrl.abort()
      resolve({ reply: noReply() })
    }, timeoutMs)
  })
  const attempt = (async (): Promise<{ reply: Reply; foreign?: string }> => {
    try {
      const res = await doFetch(url, { ...init, signal: ctrl.signal })
      const text = await res.text()
      const foreign = notTheServers(res, url, text)
      if (foreign !== null) return { reply: noReply(), foreign }
      return { reply: { status: res.status, data: parseReply(text), text } }
    } catch {
      return { reply: noReply() }
    }
  })()
  try {
    return await Promise.race([attempt, timeout])
  } finally {
    clearTimeout(timer)
  }
}

export function createApi(opts: TransportOptions): Transport {
  const doFetch: Fetch = opts.fetch ?? ((url, init) => globalThis.fetch(url, init))
  const log = opts.log ?? (() => {})
  return {
    async get(handler: string, params: Params = {}, options: RequestOptions = {}) {
      const url = handlerUrl(opts.serverUrl(), handler, params)
      const headers: Record<string, string> = {}
      if (options.form) headers['Content-Type'] = FORM_TYPE
      if (options.cookie && opts.cookieHeader) headers['Cookie'] = options.cookie
      else if (options.cookie) {
        // A page may not set a Cookie header; the browser sends the cookie for the
        // server's origin instead.
        opts.setCookie?.(options.cookie)
      }
      const init: RequestInit = { method: 'GET', headers, credentials: 'same-origin' }
      if (options.keepalive || opts.departing?.()) init.keepalive = true
      const { reply, foreign } = await send(doFetch, url, init, options.timeoutMs ?? app.timeoutMs)
      log(`${handler} ${reply.status}${foreign ? ` (${foreign}, not the server's)` : ''}`)
      return reply
    },
    async endSession() {
      const init: RequestInit = { method: 'POST', credentials: 'same-origin', keepalive: true }
      const { reply } = await send(doFetch, opts.serverUrl() + SIGN_OUT_PATH, init, app.timeoutMs)
      log(`sign-out ${reply.status}`)
      return reply
    },
    async upload(req: UploadRequest) {
      const form = new FormData()
      form.append(req.fileField, req.file, req.fileName)
      for (const [k, v] of req.fields) form.append(k, v)
      const { reply, foreign } = await send(
        doFetch,
        req.url,
        { method: 'POST', body: form, credentials: 'same-origin' },
        req.timeoutMs ?? app.timeoutMs,
      )
      log(`upload ${reply.status}${foreign ? ` (${foreign}, not the server's)` : ''}`)
      return reply
    },
  }
}

/** Sets a cookie for the server's origin, the way a page is allowed to. */
export function documentCookieSetter(serverUrl: () => string): (cookie: string) => void {
  return (cookie) => {
    if (typeof document === 'undefined') return
    try {
      const u = new URL(serverUrl(), location.href)
      if (u.origin !== location.origin) return // a foreign origin's cookies are out of reach
      document.cookie = cookie + '; path=/; SameSite=Lax'
    } catch {
      // malformed server address: nothing to set
    }
  }
}

/** The sign-in request the document's start-up script sent for a tap on the drawn form (`EARLY_SIGN_IN`). */
export interface EarlySignIn {
  url: string
  reply: Promise<Answer>
}

/**
 * The transport's fetch, which takes the start-up script's sign-in request instead of
 * sending it again: the first request to that handler takes its reply if it asks exactly
 * the same (the fields were not changed since the tap), and sends its own if not; either
 * way the early request is used up then, so a later sign-in never gets its reply.
 */
export function withEarlySignIn(fetch: Fetch, holder: Record<string, unknown> = globalThis): Fetch {
  return (url, init) => {
    const early = holder[EARLY_SIGN_IN] as EarlySignIn | undefined
    if (early && url.split('?')[0] === early.url.split('?')[0]) {
      delete holder[EARLY_SIGN_IN]
      if (url === early.url && (init.method ?? 'GET') === 'GET') return early.reply
    }
    return fetch(url, init)
  }
}
