// How the frame finds a route's view. Sign-in is always the first page: its view is named
// here, so it loads beside the entry; every other view comes through the table of views,
// fetched on its own (see view-table.ts).
import type { Component } from 'vue'
import { loadOnce } from './load-once'
import { routeOf, type RouteDef } from './routes'

export type ViewModule = { default: Component }
export type ViewTable = Record<string, () => Promise<ViewModule>>

const FIRST_VIEWS: ViewTable = {
  '../account/SignInPage.vue': () => import('../account/SignInPage.vue'),
}

/** The table of every view; a load that failed (no connection) is tried again next time. */
export const viewTable: () => Promise<ViewTable> = loadOnce(() => import('./view-table').then((m) => m.views))

/** A route's key in the tables of views: its view's file, relative to the shell; '' for no route. */
export function viewKey(route: string): string {
  const def = routeOf(route)
  return def ? `../${def.view}.vue` : ''
}

/** The view of a route; the fallback's when the route has none. */
export async function loadView(
  route: string,
  fallback: () => Promise<ViewModule>,
  tables: { first: ViewTable; all: () => Promise<ViewTable> } = { first: FIRST_VIEWS, all: viewTable },
): Promise<ViewModule> {
  const first = tables.first[viewKey(route)]
  if (first) return first()
  const load = (await tables.all())[viewKey(route)] ?? fallback
  return load()
}

/** Fetches the views of some routes ahead of their first opening; a failure waits for the real one. */
export function prefetchViews(routes: readonly RouteDef[], all: () => Promise<ViewTable> = viewTable): void {
  void all()
    .then((t) => {
      for (const r of routes) t[viewKey(r.path)]?.().catch(() => {})
    })
    .catch(() => {})
}
