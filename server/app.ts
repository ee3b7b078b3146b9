// The sandbox training server: every handler the client calls, over an embedded
// SQLite database with demo data, plus the built client, media and server pages at
// one origin. Query strings are never logged.

import Database from 'better-sqlite3'
import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { etag } from 'hono/etag'
import { compress } from 'hono/compress'
import { existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { everyDeclarationServed, Query, registered, type Area, type Env, type Handler, type ServerOptions } from './types'
import { core } from './areas/core'
import { courses, type CourseExamSource } from './areas/courses'
import { personal, type CourseScore } from './areas/personal'
import { userAllinfo } from './areas/userallinfo'
import { notices } from './areas/notices'
import { certificates } from './areas/certificates'
import { topics } from './areas/topics'
import { exams } from './areas/exams'
import { practice } from './areas/practice'
import { examCourseExams, examCourseScore } from './areas/courseExams'
import { electives } from './areas/electives'
import { learningMap } from './areas/learningMap'
import { checkAsker, checkOrigin, clientOriginsOf, OPEN_HANDLERS, type OwnerLookup } from './guard'
import { handlerBodyLimit, tooLong } from './limits'
import { securityHeaders } from './headers'
import { sessionUser } from './areas/core'
import { classroom } from './areas/classroom'
import { surveys } from './areas/surveys'
import { questionErrors } from './areas/questionErrors'

const here = dirname(fileURLToPath(import.meta.url))
const publicDir = join(here, 'public')

export interface Sandbox {
  app: Hono
  env: Env
  /** the areas it was composed of */
  areas: Area[]
  /** every handler name, and every AjaxPage page as "AjaxPage:" + typepage */
  handlerNames: string[]
  close(): void
}

/** The query's parameters and, for a posted form, its text fields. */
async function namedParams(c: Context, q: Query): Promise<Array<[string, string]>> {
  const all: Array<[string, string]> = [...q.params]
  if (c.req.method === 'POST') {
    try {
      const body = await c.req.parseBody({ all: true })
      for (const [k, v] of Object.entries(body)) {
        for (const one of Array.isArray(v) ? v : [v]) if (typeof one === 'string') all.push([k, one])
      }
    } catch {
      // an unreadable form: the handler answers it
    }
  }
  return all
}

/** Cache rule of the built client: file names under assets/ carry their content hash. */
function clientCacheControl(path: string): string {
  return /(^|[\\/])assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** What one area takes from another, beyond the exam area's own (tests add fakes). */
interface Links {
  courseExams?: CourseExamSource[]
  courseScores?: CourseScore[]
}

/**
 * Every area of the server, in the order their tables are created, each with its own type (what
 * it registers). Where an area needs another's data (the course pages and the credit record ask
 * the exam area for course exams), it is handed over here.
 */
export function areasOf(links: Links = {}) {
  const areas = [
    core,
    courses([examCourseExams, ...(links.courseExams ?? [])]),
    personal([examCourseScore, ...(links.courseScores ?? [])]),
    notices,
    certificates,
    topics,
    exams,
    electives,
    learningMap,
    practice,
    questionErrors,
    classroom,
    surveys,
  ] as const
  return [...areas, userAllinfo(areas)] as const
}

/** The areas of the server; a declared handler, page or list that none of them serves does not compile here. */
export function composeAreas(links: Links = {}): Area[] {
  return [...everyDeclarationServed(areasOf(links))]
}

/** The tables an area's schema creates. */
export function tablesOf(schema: string): string[] {
  return [...schema.matchAll(/CREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?(\w+)/gi)].map((m) => m[1])
}

/**
 * Creates the areas' tables, brings those an older sandbox wrote up to date, and gives demo rows to each area whose
 * tables hold none: all of them on a new database, on a kept one (SANDBOX_DB) an area it did not have yet (or whose
 * tables an older sandbox made and left empty). An area with rows of its own is never seeded again, and nothing is
 * deleted. An area without tables of its own is seeded with a new database only. One transaction: a seed that fails
 * leaves the file as it was.
 */
function prepareDatabase(db: Database.Database, areas: readonly Area[]): void {
  db.transaction(() => {
    const hadTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type='table'").get() !== undefined
    for (const a of areas) db.exec(a.schema)
    for (const a of areas) a.upgrade?.(db)
    const holdsRows = (table: string) => db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined
    const unseeded = areas.filter((a) => {
      const own = tablesOf(a.schema)
      return own.length ? !own.some(holdsRows) : !hadTables
    })
    for (const a of unseeded) a.seed?.(db)
  })()
}

export function createSandbox(options: ServerOptions = {}, areas: Area[] = composeAreas()): Sandbox {
  const db = new Database(options.database ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const env: Env = { db, options, now: options.now ?? (() => Date.now()) }

  prepareDatabase(db, areas)

  // Each handler with the owner lookups that check the attempts its requests name.
  interface Entry {
    h: Handler
    owners: OwnerLookup[]
  }
  const everyOwner: OwnerLookup[] = areas.flatMap((a) => (a.attemptOwner ? [(id: number) => a.attemptOwner!(db, id)] : []))
  const ownersOf = (a: Area): OwnerLookup[] => (a.attemptOwner ? [(id) => a.attemptOwner!(db, id)] : everyOwner)
  const handlers = new Map<string, Entry>()
  const pages = new Map<string, Entry>()
  for (const a of areas) {
    for (const [k, h] of registered(a.handlers)) handlers.set(k.toLowerCase(), { h, owners: ownersOf(a) })
    for (const [k, h] of registered(a.ajaxPage)) pages.set(k.toLowerCase(), { h, owners: ownersOf(a) })
  }

  const app = new Hono()
  app.use('*', securityHeaders(clientOriginsOf(options)))

  // Path and status only: a query string may hold a password or a user's text.
  app.use('*', async (c, next) => {
    await next()
    if (process.env.SANDBOX_LOG) console.log(`${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status}`)
  })

  // Replies go compressed to a browser that accepts it (gzip, else deflate), as a real server
  // sends them: the handlers' JSON above all. The built client has its own Brotli and gzip
  // copies, which are sent as they are (a reply already encoded is left alone).
  app.use('*', compress())

  // the client's own origin, the native package's and the configured ones may send handler requests
  const clientOrigins = clientOriginsOf(options)
  app.use('/ashx/*', handlerBodyLimit())

  app.on(['GET', 'POST'], '/ashx/:file', async (c) => {
    const file = c.req.param('file')
    const m = /^([A-Za-z0-9_]+)\.ashx$/i.exec(file)
    if (!m) return c.text('not found', 404)
    const name = m[1].toLowerCase()
    const q = new Query(new URL(c.req.url).searchParams)
    let entry = handlers.get(name)
    if (name === 'ajaxpage') entry = pages.get(q.get('typepage').toLowerCase())
    if (!entry) return c.text('not found', 404)
    // Handler replies carry user records: never kept by a cache.
    c.header('Cache-Control', 'no-store')
    const from = checkOrigin(c.req.raw.headers, new URL(c.req.url).origin, clientOrigins)
    if (!from.ok) return c.text(from.reason, 403)
    const params = await namedParams(c, q)
    if (!OPEN_HANDLERS.has(name)) {
      const verdict = checkAsker(params, sessionUser(c, env), entry.owners)
      if (!verdict.ok) return c.text(verdict.reason, 403)
    }
    const long = tooLong(name, params)
    if (long) return c.text(`${long} too long`, 400)
    try {
      const out = await entry.h(q, env, c)
      if (out instanceof Response) return out
      if (typeof out === 'string') return c.text(out)
      return c.json(out ?? '')
    } catch (e) {
      console.error(`handler ${name} failed: ${(e as Error).message}`)
      return c.text('server error', 500)
    }
  })

  for (const a of areas) a.routes?.(app, env)

  const rel = (p: string) => relative(process.cwd(), p) || '.'
  app.use('/images/*', serveStatic({ root: rel(publicDir) }))
  app.use('/uploads/*', serveStatic({ root: rel(publicDir) }))
  app.use('/shouji/*', serveStatic({ root: rel(publicDir) }))
  app.use('/zs/*', serveStatic({ root: rel(publicDir) }))
  app.get('/download.html', serveStatic({ path: rel(join(publicDir, 'download.html')) }))
  if (options.distDir && existsSync(options.distDir)) {
    // The build's own Brotli/gzip copies; hashed assets are kept for a year, the rest
    // (index.html above all) is asked again each time so a new build is seen.
    const client = { precompressed: true, onFound: (path: string, c: Context) => c.header('Cache-Control', clientCacheControl(path)) }
    // The pictures under /static/ keep their names across builds, so they are asked again
    // each time (no-cache): each carries a tag of its content, and a browser that holds the
    // same one gets 304 with no body.
    app.use('/static/*', etag())
    app.use('/*', serveStatic({ root: rel(options.distDir), ...client }))
    app.get('/', serveStatic({ path: rel(join(options.distDir, 'index.html')), ...client }))
  }
  app.notFound((c) => c.text('not found', 404))

  const handlerNames = [
    ...areas.flatMap((a) => Object.keys(a.handlers ?? {})),
    ...areas.flatMap((a) => Object.keys(a.ajaxPage ?? {}).map((k) => 'AjaxPage:' + k)),
  ]
  return { app, env, areas, handlerNames, close: () => db.close() }
}
