// A module (or anything fetched) asked for once and shared by every caller. A load that
// failed (the network dropped) is not kept: the next call asks again.

export interface LoadOnce<T> {
  (): Promise<T>
  /** whether a load was asked for and has not failed: nothing it brings can be up otherwise */
  asked(): boolean
  /** what the load brought, once it has come (undefined before, or after a failure) */
  ready(): T | undefined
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
