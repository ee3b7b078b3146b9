// For server tests: a typed request against a sandbox, its reply read as JSON where it
// is JSON and kept as text otherwise.
import type { Sandbox } from './app'

/** A record of a reply, its fields as the server sent them. */
export type Row = Record<string, unknown>

/** A list reply. */
export interface ListReply<R = Row> {
  RecordCount: number
  list: R[]
}

/** What a reply is read as unless the test says: a list reply with named fields beside. */
export type Data = ListReply & Row

export interface Reply<T> {
  status: number
  /** the JSON reply, or the text where the reply is not JSON */
  data: T
  text: string
  res: Response
}

export type Get = <T = Data>(path: string, init?: RequestInit) => Promise<Reply<T>>

/** Requests to the sandbox `current()` gives at the time of the call. */
export function requester(current: () => Sandbox | undefined): Get {
  return async <T = Data>(path: string, init?: RequestInit) => {
    const sb = current()
    if (!sb) throw new Error('no sandbox is open')
    const res = await sb.app.request(path, init)
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // a bare text reply
    }
    return { status: res.status, data: data as T, text, res }
  }
}

/** A query string, every value encoded once. */
export const qs = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

