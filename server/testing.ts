// For server tests: a typed request against a sandbox, sent as the user it names, its
// reply read as JSON where it is JSON and kept as text otherwise.
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach } from 'vitest'
import { createSandbox, type Sandbox } from './app'
import type { Area, ServerOptions } from './types'
import { SESSION_COOKIE } from './areas/core'
import { ATTEMPT_PARAM, USER_PARAM } from './guard'

/** A record of a reply, its fields as the server sent them. */
export type Row = Record<string, unknown>

/** A list reply. */
export interface ListReply<R = Row> {
  RecordCount: number
  list: R[]
}

/** What a reply is read as unless the test says: a list reply with named fields beside. */
type Data = ListReply & Row

interface Reply<T> {
  status: number
  /** the JSON reply, or the text where the reply is not JSON */
  data: T
  text: string
  res: Response
}

type Get = <T = Data>(path: string, init?: RequestInit) => Promise<Reply<T>>

/** Requests to the sandbox `current()` gives at the time of the call, each with the session of the user it names. */
export function requester(current: () => Sandbox | undefined): Get {
  return async <T = Data>(path: string, init?: RequestInit) => {
    const sb = current()
    if (!sb) throw new Error('no sandbox is open')
    const res = await asNamed(sb, path, init)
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

/** A fresh session of the user, as the Cookie header of a request. */
export function cookieFor(sb: Sandbox, userId: number): string {
  const sid = randomBytes(12).toString('hex')
  const now = sb.env.now()
  sb.env.db.prepare('INSERT INTO sessions (sid, user_id, created_at, seen_at) VALUES (?, ?, ?, ?)').run(sid, userId, now, now)
  return `${SESSION_COOKIE}=${sid}`
}

/** The user a request names: its first user parameter, else the owner of its first attempt. */
function namedUser(sb: Sandbox, params: Iterable<[string, string]>): number | undefined {
  const all = [...params]
  for (const [k, v] of all) if (USER_PARAM.test(k) && /^\d+$/.test(v.trim())) return Number(v.trim())
  for (const [k, v] of all) {
    if (!ATTEMPT_PARAM.test(k)) continue
    for (const a of sb.areas) {
      const owner = a.attemptOwner?.(sb.env.db, parseInt(v, 10))
      if (owner !== undefined) return owner
    }
  }
  return undefined
}

/** The owner of the attempt an answer row belongs to: the practice answer names only the answer. */
function answerOwner(sb: Sandbox, id: string): number | undefined {
  const row = sb.env.db
    .prepare('SELECT t.user_id FROM exam_answers a JOIN exam_attempts t ON t.ID = a.attempt_id WHERE a.ID = ?')
    .get(parseInt(id, 10)) as { user_id: number } | undefined
  return row?.user_id
}

/** The user whose certificate page (`/zs/...?id=<login name>`), invoice picture (`/uploads/<login name>.jpg`) or face picture is asked for. */
function ownPageUser(sb: Sandbox, url: URL): number | undefined {
  let login: string | undefined
  if (url.pathname.startsWith('/zs/')) login = url.searchParams.get('id') ?? undefined
  const m = /^\/uploads\/([^/]+)\.jpg$/.exec(url.pathname)
  if (m) {
    try {
      login = decodeURIComponent(m[1])
    } catch {
      // not a name
    }
  }
  const face = /^\/uploads\/(face\/[^/]+)$/.exec(url.pathname)
  if (face)
    return (sb.env.db.prepare('SELECT ID FROM users WHERE FaceImage = ?').get(decodeURIComponent(face[1])) as { ID: number } | undefined)
      ?.ID
  if (!login) return undefined
  return (sb.env.db.prepare('SELECT ID FROM users WHERE LoginName = ?').get(login) as { ID: number } | undefined)?.ID
}

/**
 * The request as the user it names would send it, signed in (a request that carries
 * a Cookie header of its own keeps it). The server's check of who is asking has tests
 * of its own; the area tests are about what the handlers answer.
 */
export function asNamed(sb: Sandbox, path: string, init: RequestInit = {}): Response | Promise<Response> {
  const url = new URL(path, 'http://sandbox')
  const params: Array<[string, string]> = [...url.searchParams]
  if (init.body instanceof FormData) for (const [k, v] of init.body) if (typeof v === 'string') params.push([k, v])
  const user =
    namedUser(sb, params) ??
    (/\/AjaxAndroidPractice\.ashx$/i.test(url.pathname) ? answerOwner(sb, url.searchParams.get('id') ?? '') : undefined) ??
    ownPageUser(sb, url)
  const headers = new Headers(init.headers)
  if (user === undefined || headers.has('Cookie')) return sb.app.request(path, init)
  headers.set('Cookie', cookieFor(sb, user))
  return sb.app.request(path, { ...init, headers })
}

/** Signs a demo user in; resolves to the session cookie to send as the `Cookie` header. */
async function sessionCookie(get: Get, loginName: string, password: string): Promise<string> {
  const r = await get(`/ashx/LoginAndroid.ashx?${qs({ loginName, password })}`)
  const cookie = (r.res.headers.get('set-cookie') ?? '').split(';')[0]
  if (!cookie) throw new Error(`${loginName} could not sign in`)
  return cookie
}

/** Request options that carry a session cookie (none: no session). */
export const withCookie = (cookie?: string): RequestInit | undefined => (cookie ? { headers: { Cookie: cookie } } : undefined)

/** A fresh seeded sandbox for each test of a file (`sandboxPerTest`). */
interface PerTest {
  /** the running test's sandbox */
  readonly sb: Sandbox
  /** with `stillClock`: the sandbox's clock, set at the start of each test; a test moves time by setting it */
  clock: number
  /** requests to the running test's sandbox, each as the user it names */
  get: Get
  /** signs a demo user in; the session cookie */
  login(loginName: string, password: string): Promise<string>
  /** the test goes on with a sandbox of its own making (other areas, other options) */
  reopen(options?: ServerOptions, areas?: Area[]): Sandbox
}

/**
 * Opens a seeded sandbox before each test of the file and closes it after. With
 * `stillClock` the sandbox's time stands still at the test's start until the test sets
 * `clock`; otherwise it is the real time.
 */
export function sandboxPerTest(o: { stillClock?: boolean; options?: ServerOptions } = {}): PerTest {
  let current: Sandbox | undefined
  const get = requester(() => current)
  const t: PerTest = {
    get sb() {
      if (!current) throw new Error('no sandbox is open')
      return current
    },
    clock: Date.now(),
    get,
    login: (loginName, password) => sessionCookie(get, loginName, password),
    reopen(options = {}, areas) {
      current?.close()
      current = createSandbox(options, areas)
      return current
    },
  }
  beforeEach(() => {
    t.clock = Date.now()
    current = createSandbox(o.stillClock ? { now: () => t.clock, ...o.options } : { ...o.options })
  })
  afterEach(() => {
    current?.close()
    current = undefined
  })
  return t
}
