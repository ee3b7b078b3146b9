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

export type Verdict = { ok: true } | { ok: false; reason: string }

/**
 * Checks every user and attempt named by the request's parameters against the
 * session's user. A named attempt that no lookup knows is left to the handler, which
 * answers it as no such attempt.
 */
export function checkAsker(
  params: Iterable<[string, string]>,
  sessionUser: number | undefined,
  owners: readonly OwnerLookup[],
): Verdict {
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
      if (found.length && !found.includes(sessionUser)) return { ok: false, reason: 'not this user\'s attempt' }
    }
  }
  return { ok: true }
}

/** A whole number as the handlers read it (leading digits); NaN names no one. */
function idOf(v: string): number {
  return /^\d+/.test(v) ? parseInt(v, 10) : NaN
}
