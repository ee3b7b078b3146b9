// How the frame finds a route's view. Sign-in is always the first page: the composition root
// names its view (setFirstViews), so it loads beside the entry; every other view comes through
// the table of views, fetched on its own (see view-table.ts).
import type { Component } from 'vue'
import { importAgain, loadOnce } from './load-once'
import { viewKey } from './view-key'
import type { RouteDef } from './routes'

export { viewKey } from './view-key'

type ViewModule = { default: Component }
export type ViewTable = Record<string, () => Promise<ViewModule>>

let firstViews: ViewTable = {}
/** the views that have come, by key: a page whose view was fetched ahead is drawn at once */
const came = new Map<string, ViewModule>()
const noting = (key: string, loading: Promise<ViewModule>) =>
  loading.then((m) => {
    came.set(key, m)
    return m
  })

/** The views that come with the entry rather than through the table (main.ts names sign-in's). */
export function setFirstViews(table: ViewTable): void {
  firstViews = table
}

/** how often a view's (or the table's) code failed to come: each next load asks for it again */
const failures = new Map<string, number>()
const TABLE = ' table'
/** a module asked for, or for again after it failed (see importAgain) */
function fetched<M>(key: string, load: () => Promise<M>): Promise<M> {
  return importAgain(load, failures.get(key) ?? 0).catch((e: unknown) => {
    failures.set(key, (failures.get(key) ?? 0) + 1)
    throw e
  })
}

/** The table of every view; a load that failed (no connection) is tried again next time. */
export const viewTable: () => Promise<ViewTable> = loadOnce(() => fetched(TABLE, () => import('./view-table')).then((m) => m.views))

/** The view of a route; the fallback's when the route has none. */
export async function loadView(
  route: string,
  fallback: () => Promise<ViewModule>,
  tables: { first: ViewTable; all: () => Promise<ViewTable> } = { first: firstViews, all: viewTable },
): Promise<ViewModule> {
  const key = viewKey(route)
  const first = tables.first[key]
  if (first) return noting(key, fetched(key, first))
  const load = (await tables.all())[key]
  return load ? noting(key, fetched(key, load)) : fallback()
}

/** A route's view when it has come already (fetched ahead, or opened before). */
export function viewThatCame(route: string): ViewModule | undefined {
  return came.get(viewKey(route))
}

/** Fetches the views of some routes ahead of their first opening; a failure waits for the real one. */
export function prefetchViews(routes: readonly RouteDef[], all: () => Promise<ViewTable> = viewTable): void {
  void all()
    .then((t) => {
      for (const r of routes) {
        const load = t[viewKey(r.path)]
        if (load) noting(viewKey(r.path), load()).catch(() => {})
      }
    })
    .catch(() => {})
}
