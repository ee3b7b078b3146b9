import { routeName } from './routes'

/** A route's key in the tables of views: its view's name (`examAttempt` → `ExamAttemptPage`); '' for no route. */
export function viewKey(route: string): string {
  const name = routeName(route)
  return name ? name[0].toUpperCase() + name.slice(1) + 'Page' : ''
}

/** A view file's key in the tables of views: its name without folder and extension. */
export function viewFileKey(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1).replace(/\.vue$/, '')
}
