// Handler requests and uploads through the native HTTP layer: no cross-origin rules apply,
// and the sign-in's Cookie header is sent as it is (a web page may not set one). The layer
// follows redirects itself and tells the address the reply came from in the end and its
// headers, so the handler client can tell a Wi-Fi sign-in page from the server's reply.
import type { HttpPlugin } from './plugins'
import type { PrivatePictures } from '../index'

/** what the handler client reads of a reply */
type Answer = Pick<Response, 'status' | 'text'> & { url?: string; redirected?: boolean; headers?: Pick<Headers, 'get'> }

/** A fetch as the handler client uses it: a URL and its init, a reply's status and text. */
export type HandlerFetch = (url: string, init?: RequestInit) => Promise<Answer>

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** a multipart form as the native layer takes it: files as base64, fields as text, in order */
async function formParts(form: FormData): Promise<unknown[]> {
  const parts: unknown[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ key, value, type: 'string' })
    else
      parts.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name,
      })
  }
  return parts
}

function headerRecord(h: HeadersInit | undefined): Record<string, string> {
  if (!h) return {}
  if (Array.isArray(h)) return Object.fromEntries(h)
  if (typeof (h as Headers).forEach === 'function' && !(h as Record<string, string>)['forEach']) {
    const out: Record<string, string> = {}
    ;(h as Headers).forEach((v, k) => (out[k] = v))
    return out
  }
  return { ...(h as Record<string, string>) }
}

/** the reply's headers as the layer gives them (names in any case), read by name */
function replyHeaders(h: Record<string, unknown> | undefined): Pick<Headers, 'get'> {
  const byName = new Map<string, string>()
  for (const [k, v] of Object.entries(h ?? {})) if (typeof v === 'string') byName.set(k.toLowerCase(), v)
  return { get: (name: string) => byName.get(name.toLowerCase()) ?? null }
}

/** A fetch for the handler client (createApi) over the native HTTP plugin. */
export function nativeFetch(http: HttpPlugin, timeoutMs: number): HandlerFetch {
  return async (input, init = {}) => {
    const headers = headerRecord(init.headers)
    let data: unknown
    let dataType: 'formData' | undefined
    if (init.body instanceof FormData) {
      data = await formParts(init.body)
      dataType = 'formData'
      headers['Content-Type'] = 'multipart/form-data'
    } else if (typeof init.body === 'string') {
      data = init.body
    }
    const r = await http.request({
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      data,
      dataType,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      // the query is percent-encoded once already
      shouldEncodeUrlParams: false,
    })
    const text = typeof r.data === 'string' ? r.data : r.data === undefined || r.data === null ? '' : JSON.stringify(r.data)
    const url = typeof r.url === 'string' && r.url !== '' ? r.url : undefined
    return {
      status: r.status,
      text: async () => text,
      url,
      redirected: url !== undefined && url !== String(input),
      headers: replyHeaders(r.headers),
    }
  }
}

/** The largest personal picture taken in (base64 characters). */
const MAX_PICTURE_BASE64 = 4 * 1024 * 1024

/**
 * Personal pictures through the native HTTP layer, which carries the session cookie the
 * sign-in got (the web view's own picture requests are another site's to the server and
 * go without it): a picture answered 200 as an image comes back as a data address.
 */
export function nativePictures(http: HttpPlugin, timeoutMs: number): PrivatePictures {
  return {
    async src(url) {
      if (!/^https?:\/\//i.test(url)) return undefined
      try {
        const r = await http.request({
          url,
          method: 'GET',
          headers: {},
          responseType: 'blob',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          shouldEncodeUrlParams: false,
        })
        const named = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
        const type = typeof named === 'string' ? named : ''
        const kind = /^image\/(png|jpeg|gif|webp)\b/i.exec(type.trim())
        if (r.status !== 200 || !kind || typeof r.data !== 'string' || r.data.length > MAX_PICTURE_BASE64) return undefined
        if (!/^[A-Za-z0-9+/=\r\n]+$/.test(r.data)) return undefined
        return `data:image/${kind[1].toLowerCase()};base64,${r.data.replace(/[\r\n]/g, '')}`
      } catch {
        return undefined
      }
    },
  }
}
