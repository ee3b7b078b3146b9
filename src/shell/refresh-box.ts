// The toolkit's pull-down refresh box: fetched by the first page with pull-down refresh,
// or ahead of it (the home screens have it, and sign-in leads to one of them).
import type { Component } from 'vue'
import { loadOnce } from './load-once'

export const loadRefreshBox = loadOnce(() => import('./toolkit-refresh').then((m) => m.PullRefresh as Component))
