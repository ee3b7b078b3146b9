// The toolkit's pull-down refresh box: fetched by the first page with pull-down refresh,
// or ahead of it (the home screens have it, and sign-in leads to one of them).
import type { Component } from 'vue'

let box: Promise<Component> | undefined

export function loadRefreshBox(): Promise<Component> {
  if (!box) {
    const loading = import('./toolkit-refresh').then((m) => m.PullRefresh as Component)
    // a failed fetch is asked for again by the next page that draws the box
    loading.catch(() => {
      if (box === loading) box = undefined
    })
    box = loading
  }
  return box
}
