// The shape every area of the sandbox server follows: its tables, its demo data,
// its handlers (by handler name) and AjaxPage pages (by typepage).
import type Database from 'better-sqlite3'
import type { Context, Hono } from 'hono'
import type { ListTypeParamNames, PageParamNames, ParamNames, PlainHandler, Typepage, UserAllinfoType } from '../src/protocol'
import { ANSWER_FIELDS } from '../src/protocol/question'

export type DB = Database.Database

export interface ServerOptions {
  /** SQLite file, or ":memory:" for a fresh database */
  database?: string
  /** where the built client lives; not served when absent */
  distDir?: string
  /** sandbox-only actions under /sandbox/ (tests) */
  testActions?: boolean
  /** announce an update: the reply of GetAppUpdata */
  update?: { url: string; note: string }
  /** exams: leave count from which UpdateYdycNum answers "false" */
  maxLeaves?: number
  /** photo uploads answer with a face mismatch */
  faceMismatch?: boolean
  /** the clock; tests may move it */
  now?: () => number
  /** a session ends after this many minutes without a request (default 120) */
  sessionIdleMinutes?: number
  /** a session ends this many hours after its sign-in, however much it is used (default 12) */
  sessionHours?: number
  /** minutes before a classroom course's start and after its end in which a check-in is still taken (default 30) */
  checkInMarginMinutes?: number
  /** origins besides the server's own and the native package's whose pages may send handler requests */
  clientOrigins?: string[]
  /** how failed sign-ins are slowed (tests shorten it) */
  guessing?: Partial<import('./guessing').GuessingRules>
  /** the key that signs device tokens (default: SANDBOX_DEVICE_KEY, else one kept in the database) */
  deviceKey?: string
  /** waits this long; tests may move their clock instead */
  sleep?: (ms: number) => Promise<void>
}

export interface Env {
  db: DB
  options: ServerOptions
  now(): number
}

/**
 * Query parameters as the handler received them (absent reads ""). A registered handler
 * reads only the parameters its declaration names (`P`): a misspelt one does not compile.
 */
export class Query<P extends string = string> {
  constructor(readonly params: URLSearchParams) {}
  get(name: P): string {
    return this.params.get(name) ?? ''
  }
  int(name: P, fallback = 0): number {
    const n = parseInt(this.get(name), 10)
    return Number.isFinite(n) ? n : fallback
  }
  has(name: P): boolean {
    return this.params.has(name)
  }
}

/** A handler returns JSON data, a bare text (sent as is) or a full response. */
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the union names what the reply writer tells apart
type HandlerResult = unknown | Response
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the union names what the reply writer tells apart
export type Handler<P extends string = string> = (q: Query<P>, env: Env, c: Context) => HandlerResult | Promise<HandlerResult>

/** The columns of a stored question that its screen shows: type, title and the choice texts A to G. */
export type { QuestionText } from '../src/protocol/question'

/** The table columns of a question's type, title and choice texts (the question record's own fields). */
export const QUESTION_TEXT_COLUMNS = [
  'QuestionType TEXT NOT NULL',
  'Title TEXT NOT NULL',
  ...ANSWER_FIELDS.map((f) => `${f} TEXT NOT NULL DEFAULT ''`),
].join(', ')

/** Handlers by name: only the declared ones (src/protocol), a misspelt name does not compile. */
export type Handlers = { [H in PlainHandler]?: Handler<ParamNames<H>> }
/** The pages of AjaxPage by `typepage`: only the declared ones, each reading its declared parameters. */
export type Pages = { [T in Typepage]?: Handler<PageParamNames<T>> }
/** The lists of the AjaxPage page "userAllinfo" by `type`. */
type ListTypes = { [T in UserAllinfoType]?: Handler<ListTypeParamNames<T>> }

export interface Area {
  name: string
  schema: string
  /** brings tables written by an older sandbox up to the schema (a database file kept between runs) */
  upgrade?(db: DB): void
  seed?(db: DB): void
  handlers?: Handlers
  ajaxPage?: Pages
  /** lists of AjaxPage "userAllinfo" by its `type` */
  userAllinfo?: ListTypes
  /** further routes: server pages, uploads, sandbox actions */
  routes?(app: Hono, env: Env): void
  /**
   * The user who owns an attempt (`ChenJiID`) of this area, undefined when the area has
   * no such attempt. Requests to this area's handlers that name an attempt are answered
   * only for its owner (an area without one is checked against every area's attempts).
   */
  attemptOwner?(db: DB, id: number): number | undefined
}

/** The names a registry surely holds: an optional one (a registry typed `Handlers`, say) may be missing. */
// `{} extends Pick<T, K>` is how a type asks whether K is optional: the empty object type is the point
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type HeldNames<T> = { [K in keyof T]-?: {} extends Pick<T, K> ? never : K }[keyof T] & string
/** The names an area registers in one of its registries (nothing when it has none). */
type ServedBy<A, R extends 'handlers' | 'ajaxPage' | 'userAllinfo'> = A extends { [K in R]?: infer T } ? HeldNames<NonNullable<T>> : never
/** What a list of areas registers, in each registry: taken area by area, so none hides another. */
type Served<T extends readonly Area[], R extends 'handlers' | 'ajaxPage' | 'userAllinfo'> = { [I in keyof T]: ServedBy<T[I], R> }[number]

/**
 * What the declarations (src/protocol) ask of the sandbox that none of the areas `T` serves: a handler, a page of
 * AjaxPage ("AjaxPage:<typepage>") or a list of the page "userAllinfo" ("AjaxPage:userAllinfo:<type>").
 */
type Unserved<T extends readonly Area[]> =
  | Exclude<PlainHandler, Served<T, 'handlers'>>
  | `AjaxPage:${Exclude<Typepage, Served<T, 'ajaxPage'>>}`
  | `AjaxPage:userAllinfo:${Exclude<UserAllinfoType, Served<T, 'userAllinfo'>>}`

/**
 * The areas of a server, as they are. It does not compile while a declaration is served by none of them: the error
 * names each one missing (a property the areas lack, "declared, served by no area"). It counts what the areas' types
 * say they hold, so an area and its registries are written `satisfies Area` (`satisfies Handlers`), not `: Area`
 * (`: Handlers`), which holds none for sure.
 */
export function everyDeclarationServed<const T extends readonly Area[]>(
  areas: T & { [Missing in Unserved<T>]: 'declared, served by no area' },
): T {
  return areas
}

/** The handlers of a registry, by name. */
export function registered<T extends Partial<Record<string, Handler>>>(r: T | undefined): Array<[keyof T & string, Handler]> {
  const all = Object.entries(r ?? {}) as Array<[keyof T & string, Handler | undefined]>
  return all.filter((e): e is [keyof T & string, Handler] => e[1] !== undefined)
}

/** A list reply. */
export function listReply<T>(rows: T[], total: number = rows.length) {
  return { RecordCount: total, list: rows }
}

export function paged<T>(rows: T[], currentPage: number, pageSize: number) {
  const page = Math.max(1, currentPage)
  const size = Math.max(1, pageSize)
  const slice = rows.slice((page - 1) * size, page * size)
  return { RecordCount: slice.length ? rows.length : 0, list: slice }
}

/** Adds a column that a database written by an older sandbox lacks. */
export function ensureColumn(db: DB, { table, column, definition }: { table: string; column: string; definition: string }): void {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  if (cols.length && !cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}
