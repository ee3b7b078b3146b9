// The page views that exist: src/pages/<dir>/<page>.vue, each a lazy chunk.
import type { Component } from 'vue'

export const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** Whether a route has a view of its own (else the frame draws the not-available page). */
export function hasView(route: string, table: Record<string, unknown> = views): boolean {
  return `../${route.replace(/^\//, '')}.vue` in table
}
