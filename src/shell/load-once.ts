// A module (or anything fetched) asked for once and shared by every caller. A load that
// failed (the network dropped) is not kept: the next call asks again.

export interface LoadOnce<T> {
  (): Promise<T>
  /** whether a load was asked for and has not failed: nothing it brings can be up otherwise */
  asked(): boolean
  /** what the load brought, once it has come (undefined before, or after a failure) */
  ready: () => T | undefined
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let held: Promise<T> | undefined
  let value: { v: T } | undefined
  const get = (() => {
    if (!held) {
      const loading = load()
      held = loading
      loading.then(
        (v) => {
          if (held === loading) value = { v }
        },
        () => {
          if (held === loading) held = undefined
        },
      )
    }
    return held
  }) as LoadOnce<T>
  get.asked = () => held !== undefined
  get.ready = () => value?.v
  return get
}

/** the module a failed dynamic import names ("Failed to fetch dynamically imported module: <url>"), when ours */
export function failedModule(e: unknown, origin: string | undefined = globalThis.location?.origin): string | null {
  const m = /(https?:\/\/\S+?\.m?js)(?:[?#]\S*)?\s*$/.exec(e instanceof Error ? e.message : String(e))
  if (!m || !origin) return null
  try {
    return new URL(m[1]).origin === origin ? m[1] : null
  } catch {
    return null
  }
}

/**
 * A module asked for again after its fetch failed. A browser that follows the current module
 * rules fetches it again on the next import of the same address; an older engine keeps the
 * failure for that address, so when the plain import fails again and the error names our
 * module, it is asked for under a fresh address (`?retry=N`: the same file, and the modules
 * it imports are the ones already there). `again` counts the tries after the first.
 */
export async function importAgain<M>(
  load: () => Promise<M>,
  again: number,
  importUrl: (url: string) => Promise<M> = (u) => import(/* @vite-ignore */ u),
): Promise<M> {
  try {
    return await load()
  } catch (e) {
    const url = again > 0 ? failedModule(e) : null
    if (url === null) throw e
    return importUrl(url + '?retry=' + again)
  }
}

/**
 * Loads what a part of the client needs and hands it to `use` once it is here. A load that
 * fails (the network dropped before the code came) is tried again when the connection
 * returns and every `everyMs` meanwhile, never thrown at the page.
 */
export function useWhenLoaded<T>(
  load: () => Promise<T>,
  use: (loaded: T) => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setInterval' | 'clearInterval'>,
  everyMs = 15000,
): void {
  let done = false
  let trying = false
  let timer: number | undefined
  const stop = () => {
    target.removeEventListener('online', attempt)
    if (timer !== undefined) target.clearInterval(timer)
  }
  function attempt() {
    if (done || trying) return
    trying = true
    load().then(
      (v) => {
        trying = false
        if (done) return
        done = true
        stop()
        use(v)
      },
      (e: unknown) => {
        trying = false
        console.warn('a part of the client could not be fetched; it is asked for again', e)
        if (timer === undefined) {
          target.addEventListener('online', attempt)
          timer = target.setInterval(attempt, everyMs)
        }
      },
    )
  }
  attempt()
}
