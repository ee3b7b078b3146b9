// The page views that exist: src/pages/<dir>/<page>.vue, each a lazy chunk.
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Whether a route has a view of its own (else the frame draws the not-available page). */
export function hasView(route: string, table: Record<string, unknown> = views): boolean {
  return `../${route.replace(/^\//, '')}.vue` in table
}

/** Fetches the views of some routes ahead of their first opening; a failure waits for the real one. */
export function prefetchViews(routes: readonly string[], table: Record<string, () => Promise<unknown>> = views): void {
  for (const r of routes) table[`../${r}.vue`]?.().catch(() => {})
}
