import { routeOf } from './routes'

/** A route's key in the tables of views: its view's file, relative to the shell; '' for no route. */
export function viewKey(route: string): string {
  const def = routeOf(route)
  return def ? `../${def.view}.vue` : ''
}
