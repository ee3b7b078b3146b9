// Who is asking. The protocol names the user in the query (`userid`, `UserId`,
// `yduserid`, `examuserid`, `Tuserid`, ...) and the attempt by its score-record id
// (`ChenJiID`; the photo upload's form field `ChengJiID`), and has no credential of its
// own; the sign-in sets a session cookie that the client sends with every request. A
// request that names a user other than the session's, or an attempt the session's user
// does not own, is refused before its handler runs. Sign-in and the update check stay
// open: they name no one.

/** Parameter names that name a user: anything ending in "userid", any case. */
export const USER_PARAM = /^[a-z_]*userid$/i
/** Parameter names that name an attempt. */
export const ATTEMPT_PARAM = /^cheng?jiid$/i
/** Handlers that answer before anyone has signed in. */
export const OPEN_HANDLERS: ReadonlySet<string> = new Set(['loginandroid', 'getappupdata'])

/** The owner of an attempt id, or undefined when the lookup does not know it. */
export type OwnerLookup = (id: number) => number | undefined

type Verdict = { ok: true } | { ok: false; reason: string }

/**
 * Checks every user and attempt named by the request's parameters against the
 * session's user. A named attempt that no lookup knows is left to the handler, which
 * answers it as no such attempt.
 */
export function checkAsker(params: Iterable<[string, string]>, sessionUser: number | undefined, owners: readonly OwnerLookup[]): Verdict {
  for (const [name, raw] of params) {
    const value = raw.trim()
    if (value === '') continue
    if (USER_PARAM.test(name)) {
      if (sessionUser === undefined) return { ok: false, reason: 'not signed in' }
      if (idOf(value) !== sessionUser) return { ok: false, reason: 'not signed in as this user' }
    } else if (ATTEMPT_PARAM.test(name)) {
      if (sessionUser === undefined) return { ok: false, reason: 'not signed in' }
      const id = idOf(value)
      const found = owners.map((o) => o(id)).filter((o): o is number => o !== undefined)
      if (found.length && !found.includes(sessionUser)) return { ok: false, reason: "not this user's attempt" }
    }
  }
  return { ok: true }
}

/** A whole number as the handlers read it (leading digits); NaN names no one. */
function idOf(v: string): number {
  return /^\d+/.test(v) ? parseInt(v, 10) : NaN
}

// Where a request comes from. The handlers change state on plain GETs, and the session
// cookie's SameSite=Strict keeps other sites out but not a sibling origin of the same
// site (another port or sub-domain), whose pictures, links, forms, fetches and frames
// carry the cookie. A handler request is refused when the browser says it was started
// by another origin: an `Origin` that is not the client's, else (no `Origin`, as on a
// picture or a link) `Sec-Fetch-Site` "cross-site" or "same-site" unless the `Referer`
// is the client's, or, from a browser that sends neither, a `Referer` that is not the
// client's. The native package's web view and the origins an installation configures
// are the client's too. A request with none of these headers (an old browser, the
// native HTTP layer, a test) goes on as before.

/** Origins of the native package's web view (Android, iOS). */
const NATIVE_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

interface RequestHeaders {
  get(name: string): string | null | undefined
}

/** The origin of an address, or undefined for one that has none (opaque, malformed). */
function originOf(address: string): string | undefined {
  try {
    const u = new URL(address)
    // a scheme of its own (capacitor://localhost) has no URL origin: its scheme and host are one
    if (u.origin === 'null') return u.host && /^[a-z][a-z0-9+.-]*:$/.test(u.protocol) ? `${u.protocol}//${u.host}` : undefined
    return u.origin
  } catch {
    return undefined
  }
}

/**
 * Whether the request was started by the client's own origin, or carries nothing that
 * says otherwise. `own` is the origin the request was addressed to; `allowed` the
 * configured and native origins.
 */
export function checkOrigin(headers: RequestHeaders, own: string, allowed: readonly string[]): Verdict {
  const ownHost = originOf(own) && new URL(own).host
  const isClient = (address: string | null | undefined): boolean | undefined => {
    if (address === null || address === undefined || address === '') return undefined
    const o = originOf(address)
    if (!o) return false
    return o === own || allowed.includes(o) || (/^https?:/.test(o) && new URL(o).host === ownHost)
  }
  const byOrigin = isClient(headers.get('Origin'))
  if (byOrigin !== undefined) return byOrigin ? { ok: true } : { ok: false, reason: 'started by another origin' }
  const byReferer = isClient(headers.get('Referer'))
  if (byReferer) return { ok: true }
  const site = (headers.get('Sec-Fetch-Site') ?? '').trim().toLowerCase()
  if (site === 'cross-site' || site === 'same-site') return { ok: false, reason: 'started by another origin' }
  if (site === 'same-origin' || site === 'none') return { ok: true }
  if (byReferer === false) return { ok: false, reason: 'started by another origin' }
  return { ok: true }
}

/** The origins whose pages may send the server's requests: the native package's and the configured ones. */
export function clientOriginsOf(options: { clientOrigins?: string[] }): string[] {
  return [...NATIVE_ORIGINS, ...(options.clientOrigins ?? originList(process.env.SANDBOX_CLIENT_ORIGINS))]
}

/** The configured origins: a comma-separated list of addresses. */
function originList(value: string | undefined): string[] {
  const out: string[] = []
  for (const part of (value ?? '').split(',')) {
    const o = part.trim() && originOf(part.trim())
    if (o && !out.includes(o)) out.push(o)
  }
  return out
}
