// The page stack kept in the tab's session storage, so that a reload (or a phone
// browser reloading a tab it dropped in the background) comes back to the same place.
// A new tab or the installed app opened afresh has no kept stack and starts at sign-in;
// so does a kept stack that cannot be rebuilt (malformed, not starting at the entry
// route, or no signed-in user in the store).

import type { StackEntry } from './stack'

export const STACK_KEY = 'orvane.stack'

interface SessionLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function saveStack(session: SessionLike, entries: StackEntry[]): void {
  try {
    session.setItem(STACK_KEY, JSON.stringify(entries))
  } catch {
    // storage full or refused: a reload then starts at sign-in
  }
}

/** The kept stack when it can be rebuilt, else null (and it is forgotten). */
export function keptStack(session: SessionLike, entryRoute: string, signedIn: boolean): StackEntry[] | null {
  let raw: string | null
  try {
    raw = session.getItem(STACK_KEY)
  } catch {
    return null
  }
  if (raw === null) return null
  const entries = parse(raw)
  if (!entries || !signedIn || entries.length < 2 || entries[0].route !== entryRoute) {
    try {
      session.removeItem(STACK_KEY)
    } catch {
      // nothing kept then
    }
    return null
  }
  return entries
}

function parse(raw: string): StackEntry[] | null {
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  const out: StackEntry[] = []
  for (const e of v) {
    if (typeof e !== 'object' || e === null) return null
    const { route, query } = e as { route?: unknown; query?: unknown }
    if (typeof route !== 'string' || typeof query !== 'object' || query === null || Array.isArray(query)) return null
    const q: Record<string, string> = {}
    for (const [k, val] of Object.entries(query)) {
      if (typeof val !== 'string') return null
      q[k] = val
    }
    out.push({ route, query: q })
  }
  return out
}
