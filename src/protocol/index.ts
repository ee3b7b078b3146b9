// The protocol the client and the sandbox share: the declared handlers (handlers.ts),
// what a request of each must carry (`RequestParams`), and the order its query is sent in.
// It imports nothing of either side.
import { HANDLERS, type UPLOADS, type Declaration } from './handlers'

export { HANDLERS, UPLOADS } from './handlers'
export { mismatches, s } from './shape'

/** A value a parameter is sent with; absent and null go as "". */
export type ParamValue = string | number | boolean | null | undefined

type Declared = typeof HANDLERS
/** the key of a declaration: a handler, or one page of "AjaxPage" */
export type Endpoint = keyof Declared

/** The handler a key is sent to: the part before the first ":". */
type HandlerOf<E extends string> = E extends `${infer H}:${string}` ? H : E
/** every handler name the client may send */
export type HandlerName = HandlerOf<Endpoint>

type Flat<T> = { [K in keyof T]: T[K] }

type Required<P extends string> = P extends `${string}?` ? never : P extends `${infer N}=${string}` ? N : P
type Optional<P extends string> = P extends `${infer N}?` ? N : never
type FixedOf<P extends string, N extends string> = Extract<P, `${N}=${string}`>
type ValueOf<P extends string, N extends string> = [FixedOf<P, N>] extends [never]
  ? ParamValue
  : FixedOf<P, N> extends `${N}=${infer V}`
    ? V
    : never

/** The parameters of a declared parameter list, each fixed one with its value. */
type ParamsOfList<L extends readonly string[]> = Flat<
  { [N in Required<L[number]>]: ValueOf<L[number], N> } & { [N in Optional<L[number]>]?: ParamValue }
>

/** The parameters of one declaration. */
export type ParamsOf<E extends Endpoint> = ParamsOfList<Declared[E]['params']>

/** What a request of a handler carries: one of its declarations' parameters (the fixed ones tell them apart). */
export type RequestParams<H extends HandlerName> = { [E in Endpoint]: HandlerOf<E> extends H ? ParamsOf<E> : never }[Endpoint]

/** The pages of "AjaxPage" by their `typepage`, and the `type` lists of its page "userAllinfo". */
type PageOf<K> = K extends `AjaxPage:${infer T}` ? (T extends `${infer P}:${string}` ? P : T) : never
type ListTypeOf<K> = K extends `AjaxPage:userAllinfo:${infer T}` ? T : never
export type Typepage = PageOf<Endpoint>
export type UserAllinfoType = ListTypeOf<Endpoint>
/** the form uploads */
type UploadName = keyof typeof UPLOADS
/** the handlers served under their own name, uploads among them */
export type PlainHandler = Exclude<HandlerName, 'AjaxPage'> | UploadName

type Omitted<T, K extends PropertyKey> = T extends unknown ? Flat<Omit<T, K>> : never

/** The list pages of "AjaxPage": those sent with `action` "ListAndroid". */
type ListRequest = Extract<RequestParams<'AjaxPage'>, { action: 'ListAndroid' }>
export type ListTypepage = ListRequest['typepage']
/** What the caller of a list page gives: all but `typepage`, `action` and `durl`. */
export type ListParams<T extends ListTypepage> = Omitted<Extract<ListRequest, { typepage: T }>, 'typepage' | 'action' | 'durl'>

type Uploads = typeof UPLOADS
type WithAttempt<D> = D extends { attempt: infer A extends string } ? A : never
/** The handlers and uploads whose requests name an attempt. */
export type AttemptHandler =
  | { [E in Endpoint]: WithAttempt<Declared[E]> extends never ? never : E }[Endpoint]
  | { [U in UploadName]: WithAttempt<Uploads[U]> extends never ? never : U }[UploadName]
type NamesOf<E> = E extends Endpoint ? keyof ParamsOf<E> & string : never
/** The parameters a handler served under its own name is sent (an upload: its text fields). */
export type ParamNames<H extends PlainHandler> = H extends Endpoint
  ? NamesOf<H>
  : H extends UploadName
    ? Uploads[H]['fields'][number]
    : never
/** The parameters a page of "AjaxPage" is sent, over every request it answers. */
export type PageParamNames<T extends Typepage> = NamesOf<Extract<Endpoint, `AjaxPage:${T}` | `AjaxPage:${T}:${string}`>>
/** The parameters a list of the page "userAllinfo" is sent. */
export type ListTypeParamNames<T extends UserAllinfoType> = NamesOf<`AjaxPage:userAllinfo:${T}`>

/** The parameter that names an attempt, as the handler spells it ("ChenJiID", "chengjiid", "ChengJiID"). */
export type AttemptParam<H extends AttemptHandler> = H extends Endpoint
  ? WithAttempt<Declared[H]>
  : H extends UploadName
    ? WithAttempt<Uploads[H]>
    : never

const byHandler = new Map<string, Array<{ key: string; decl: Declaration }>>()
for (const [key, decl] of Object.entries(HANDLERS)) {
  const h = key.split(':')[0]
  const all = byHandler.get(h) ?? []
  all.push({ key, decl })
  byHandler.set(h, all)
}

const nameOf = (p: string) => p.replace(/[?]$/, '').replace(/=.*$/, '')
const fixedOf = (p: string): [string, string] | null => {
  const i = p.indexOf('=')
  return i < 0 ? null : [p.slice(0, i), p.slice(i + 1)]
}

/** The declaration a request matches: its handler's, and where there are several, the one whose fixed values it carries. */
export function declarationOf(handler: string, params: Readonly<Record<string, ParamValue>>): Declaration | undefined {
  const all = byHandler.get(handler) ?? []
  const fits = all.filter(({ decl }) =>
    decl.params.every((p) => {
      const f = fixedOf(p)
      return f === null || String(params[f[0]] ?? '') === f[1]
    }),
  )
  // the most specific fits best ("FaceCourseUserRelation" with `action` "Edit" over the page's list)
  return fits.sort((a, b) => b.key.split(':').length - a.key.split(':').length)[0]?.decl
}

/**
 * A request's parameters in the order its declaration sends them; an optional one the
 * caller left out is left out. A request no declaration matches (an older client's kept
 * report) keeps the caller's order.
 */
export function inDeclaredOrder(handler: string, params: Readonly<Record<string, ParamValue>>): Array<[string, ParamValue]> {
  const decl = declarationOf(handler, params)
  const given = Object.keys(params)
  if (!decl) return given.map((k) => [k, params[k]])
  const names = decl.params.map(nameOf)
  const declared = names.filter((n) => n in params)
  const rest = given.filter((k) => !names.includes(k))
  return [...declared, ...rest].map((k) => [k, params[k]])
}

export { uploadFields } from './uploads'
