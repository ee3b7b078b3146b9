// A module (or anything fetched) asked for once and shared by every caller. A load that
// failed (the network dropped) is not kept: the next call asks again.

export interface LoadOnce<T> {
  (): Promise<T>
  /** whether a load was asked for and has not failed: nothing it brings can be up otherwise */
  asked(): boolean
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let held: Promise<T> | undefined
  const get = (() => {
    if (!held) {
      const loading = load()
      held = loading
      loading.catch(() => {
        if (held === loading) held = undefined
      })
    }
    return held
  }) as LoadOnce<T>
  get.asked = () => held !== undefined
  return get
}
