// Every page view: src/<feature>/**/<Name>Page.vue, each a lazy chunk, under its name
// (a route's view is named after the route, see routes.ts). The table itself is a chunk too
// (with the files each view needs it is most of what the entry would otherwise carry); it
// loads once the first page is drawn, or with the first page that needs it.
import type { Component } from 'vue'
import { viewFileKey, viewKey } from './view-key'

type Load = () => Promise<{ default: Component }>

export const views: Record<string, Load> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>('../*/**/*Page.vue')).map(([file, load]) => [viewFileKey(file), load]),
)

/** Whether a route has a view of its own (else the frame draws the not-available page). */
export function hasView(route: string, table: Record<string, unknown> = views): boolean {
  return viewKey(route) in table
}
