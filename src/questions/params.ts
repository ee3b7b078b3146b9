// Route parameters through a declared map: each id a page keeps names the route
// parameter it comes from (and the value when the opener left it out), or holds a
// fixed value whatever the route says. What a page reads from its route is the map,
// nothing else; the ids it hands to its requests are read-only texts.
// A map declared with the names of its route (`ParamMap<K, NamesOf<typeof routes.x>>`) reads
// only parameters that route declares.
import type { Query } from '../shell/page'
import type { ParamsOf } from '../shell/routes'

/** The parameter names of a route of the table. */
export type NamesOf<R> = keyof ParamsOf<R> & string

type ParamRule<N extends string = string> =
  | { from: N; absent?: string }
  | { fixed: string }
  /** "1" when the route carries the parameter, whatever its value; "" when not */
  | { present: N }
export type ParamMap<K extends string, N extends string = string> = { readonly [P in K]: ParamRule<N> }
export type Ids<K extends string> = { readonly [P in K]: string }

export function loadParams<K extends string>(map: ParamMap<K>, query: Query): Ids<K> {
  const out = {} as Record<K, string>
  for (const k of Object.keys(map) as K[]) {
    const rule = map[k]
    if ('fixed' in rule) out[k] = rule.fixed
    else if ('present' in rule) out[k] = rule.present in query ? '1' : ''
    else out[k] = query[rule.from] ?? rule.absent ?? ''
  }
  return Object.freeze(out)
}
