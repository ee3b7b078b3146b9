// How the frame finds a route's view. Sign-in is always the first page: the composition root
// names its view (setFirstViews), so it loads beside the entry; every other view comes through
// the table of views, fetched on its own (see view-table.ts).
import type { Component } from 'vue'
import { loadOnce } from './load-once'
import { viewKey } from './view-key'
import type { RouteDef } from './routes'

export { viewKey } from './view-key'

export type ViewModule = { default: Component }
export type ViewTable = Record<string, () => Promise<ViewModule>>

let firstViews: ViewTable = {}

/** The views that come with the entry rather than through the table (main.ts names sign-in's). */
export function setFirstViews(table: ViewTable): void {
  firstViews = table
}

/** The table of every view; a load that failed (no connection) is tried again next time. */
export const viewTable: () => Promise<ViewTable> = loadOnce(() => import('./view-table').then((m) => m.views))

/** The view of a route; the fallback's when the route has none. */
export async function loadView(
  route: string,
  fallback: () => Promise<ViewModule>,
  tables: { first: ViewTable; all: () => Promise<ViewTable> } = { first: firstViews, all: viewTable },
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
