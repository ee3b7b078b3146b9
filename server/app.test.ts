/*
 * Runs the sandbox server in process: requests go straight to its Hono app with no port opened,
 * and the SQLite database behind it is read and changed through `env.db`. Tests that need a server
 * put it in the shared `sb`, which the hook closes afterwards; one that needs a second server
 * closes the first itself, since the hook sees only the latest. The tests on kept files open the
 * same database file twice, and the one on the built client writes a small client to disk first.
 * One test is about types: its expected errors count only in a type check.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { areasOf, composeAreas, createSandbox, tablesOf, type Sandbox } from './app'
import { everyDeclarationServed, type Area } from './types'
import { asNamed } from './testing'

let sb: Sandbox
// The test of the areas opens no sandbox, so the hook may close the previous one a second time,
// which better-sqlite3 accepts; `?.` covers a run in which none was opened.
afterEach(() => sb?.close())

/**
 * URLSearchParams writes a space as `+`; a real plus is already `%2B` by then, so the replacement
 * touches spaces only: `train78 ` is sent as `train78%20`.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString().replace(/\+/g, '%20')

describe('sandbox server basics', () => {
  it('signs a demo user in with the hashed password, and refuses a wrong one', async () => {
    sb = createSandbox()
    const good = await (await sb.app.request('/ashx/LoginAndroid.ashx?' + q({ loginName: 'lina', password: 'train78' }))).json()
    expect(good.RecordCount).toBe(1)
    expect(good.list[0]).toMatchObject({ ID: 1002, UserName: '李娜', GangWeiId: 78, CompanyId: 12, FaceImage: '' })
    expect(good.list[0].PwdHash).toBeUndefined()
    // The trailing space must count: a server that trimmed passwords would sign this one in.
    const bad = await (await sb.app.request('/ashx/LoginAndroid.ashx?' + q({ loginName: 'lina', password: 'train78 ' }))).json()
    expect(bad.RecordCount).toBe(0)
    const row = sb.env.db.prepare('SELECT PwdHash FROM users WHERE LoginName = ?').get('lina') as { PwdHash: string }
    expect(row.PwdHash).not.toContain('train78')
  })

  it('announces an update only when started with one', async () => {
    sb = createSandbox()
    expect(await (await sb.app.request('/ashx/GetAppUpdata.ashx?appid=a&version=3.0.0')).json()).toMatchObject({ status: '0' })
    sb.close()
    sb = createSandbox({ update: { url: 'http://x/app.apk', note: '新版本' } })
    expect(await (await sb.app.request('/ashx/GetAppUpdata.ashx?appid=a&version=3.0.0')).json()).toMatchObject({
      status: '1',
      url: 'http://x/app.apk',
      note: '新版本',
    })
  })

  it('answers unknown handlers and typepages with 404', async () => {
    sb = createSandbox()
    expect((await sb.app.request('/ashx/NoSuchThing.ashx')).status).toBe(404)
    expect((await sb.app.request('/ashx/AjaxPage.ashx?typepage=Nope')).status).toBe(404)
    // Parsing the URL folds this to /etc/passwd before routing, so the handler route never sees it
    // and the app's not-found answer is given.
    expect((await sb.app.request('/ashx/../etc/passwd')).status).toBe(404)
  })

  it('gives the home statistics and the banner list', async () => {
    sb = createSandbox()
    const st = await (await asNamed(sb, '/ashx/GetUserZtinfo.ashx?userid=1001&gangweiid=75&bumenid=11')).json()
    expect(st).toMatchObject({ xuefen: 1, cykcnount: 2 })
    const b = await (await sb.app.request('/ashx/getdateimg.ashx?type=yw&durl=http%3A%2F%2Fh')).json()
    expect(b.RecordCount).toBeGreaterThan(0)
    expect(b.list[0].Img).toMatch(/^http:\/\/h\/images\//)
  })
})

describe('the areas', () => {
  it('serve every declaration, and a handler declared but served by no area does not compile', () => {
    const [first, ...rest] = areasOf()
    const { GetAppUpdata, ...withoutUpdate } = first.handlers
    // Taking the handler out and putting it back gives a complete list again: thirteen areas plus
    // the one built from them make 14. Adding an area changes this number.
    expect(everyDeclarationServed([{ ...first, handlers: { ...withoutUpdate, GetAppUpdata } }, ...rest])).toHaveLength(14)
    // @ts-expect-error GetAppUpdata: declared, served by no area
    everyDeclarationServed([{ ...first, handlers: withoutUpdate }, ...rest])
    // @ts-expect-error an area typed `Area` claims no handler of its own: everything it serves is missing
    everyDeclarationServed([first as Area, ...rest])
  })
})

describe('a kept database file', () => {
  const counts = (sb: Sandbox) =>
    Object.fromEntries(
      sb.areas
        .flatMap((a) => tablesOf(a.schema))
        .map((t) => [t, (sb.env.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
    )
  // `run` must be synchronous: the folder is removed as soon as it returns, and a promise would
  // not be awaited.
  const kept = (run: (file: string) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
    try {
      run(join(dir, 'sandbox.db'))
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('every area with demo rows holds rows of its own, so a restart seeds nothing again', () =>
    kept((database) => {
      sb = createSandbox({ database })
      const seeded = counts(sb)
      // `prepareDatabase` seeds an area again when all its own tables are empty, so a seed that
      // filled only other areas' tables would run at every start.
      for (const a of sb.areas.filter((a) => a.seed))
        expect(
          tablesOf(a.schema).some((t) => seeded[t] > 0),
          a.name,
        ).toBe(true)
      sb.close()
      sb = createSandbox({ database })
      expect(counts(sb)).toEqual(seeded)
    }))

  // `undo` is the start of an SQL statement completed with a table name below: `DROP TABLE
  // surveys` in one run, `DELETE FROM surveys` in the other.
  it.each([
    ['an area the file did not have yet', 'DROP TABLE'],
    ['an area whose tables an older sandbox left empty', 'DELETE FROM'],
  ])('gets the demo rows of %s, and keeps what was added and taken away elsewhere', (_, undo) =>
    kept((database) => {
      sb = createSandbox({ database })
      const seeded = counts(sb)
      const db = sb.env.db
      // Answers go first and surveys last: foreign keys are on, so a table that rows still point
      // at could not be removed or emptied.
      for (const t of ['survey_answers', 'survey_questions', 'surveys']) db.exec(`${undo} ${t}`)
      // a reflection written and a notice taken away: the user's, never undone
      db.prepare('INSERT INTO reflections (user_id, content, created_at) VALUES (1001, ?, 0)').run('我的心得')
      // The demo data must hold at least two notices: with one, this would empty the table and the
      // next start would seed it again.
      db.exec('DELETE FROM notices WHERE ID = (SELECT MIN(ID) FROM notices)')
      sb.close()

      sb = createSandbox({ database })
      expect(counts(sb)).toEqual({ ...seeded, reflections: seeded.reflections + 1, notices: seeded.notices - 1 })
      // Without demo surveys the comparison above would hold with 0 on both sides and prove
      // nothing.
      expect(seeded.surveys).toBeGreaterThan(0)
      expect(sb.env.db.prepare('SELECT content FROM reflections').pluck().all()).toContain('我的心得')
    }),
  )

  it('a new area of a newer build gets its demo rows on a file written before it', () =>
    kept((database) => {
      const all = composeAreas()
      sb = createSandbox(
        { database },
        all.filter((a) => a.name !== 'notices'),
      )
      // Makes sure the file really lacks the table. It has others, so the second start gives the
      // demo rows because `notices` is empty, not because the database is new.
      expect(sb.env.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'notices'").get()).toBeUndefined()
      sb.close()
      sb = createSandbox({ database }, all)
      expect((sb.env.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n).toBeGreaterThan(0)
    }))
})

describe('compressed replies', () => {
  it("sends a handler's JSON gzip- or deflate-compressed to a client that accepts it, as it is to one that does not", async () => {
    sb = createSandbox()
    const { gunzipSync, inflateSync } = await import('node:zlib')
    const path = '/ashx/getdate.ashx?type=tongzhi&pageSize=20&currentPage=1&durl=x'
    const plain = await sb.app.request(path)
    expect(plain.headers.get('Content-Encoding')).toBeNull()
    const text = await plain.text()
    expect(JSON.parse(text).list.length).toBeGreaterThan(0)
    // The first client also accepts `br`, yet gzip is expected: the server compresses handler
    // replies with gzip or deflate only.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'gzip', gunzipSync],
      ['deflate', 'deflate', inflateSync],
    ] as const) {
      const r = await sb.app.request(path, { headers: { 'Accept-Encoding': accept } })
      expect([r.status, r.headers.get('Content-Encoding'), r.headers.get('Vary'), r.headers.get('Cache-Control')]).toEqual([
        200,
        encoding,
        'Accept-Encoding',
        'no-store',
      ])
      const body = Buffer.from(await r.arrayBuffer())
      // Compares bytes with bytes: a Chinese character is one unit of the string's length but
      // three bytes in UTF-8.
      expect(body.length).toBeLessThan(Buffer.byteLength(text))
      expect(decode(body).toString('utf8')).toBe(text)
    }
  })
})

describe('serving the built client', () => {
  it('sends the Brotli or gzip copy the browser accepts, hashed assets kept for a year, the page asked again', async () => {
    const { mkdirSync, rmSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { precompressDir } = await import('../scripts/precompress')
    // The process id keeps two runs at the same time out of each other's folder; a leftover under
    // the same id is cleared next.
    const dist = join(import.meta.dirname, '..', '.test-out', 'dist-' + process.pid)
    rmSync(dist, { recursive: true, force: true })
    mkdirSync(join(dist, 'assets'), { recursive: true })
    const js = 'export const a = "' + 'x'.repeat(4000) + '"\n'
    writeFileSync(join(dist, 'assets', 'entry-Ab12Cd34.js'), js)
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>' + '<!-- pad -->'.repeat(100))
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(join(dist, 'static', 'bg.webp'), Buffer.from('RIFF0000WEBPVP8 picture'))
    precompressDir(dist)
    try {
      // The folder has to exist by now: `createSandbox` checks it once and otherwise leaves the
      // client's routes out, so every path below would get 404.
      sb = createSandbox({ distDir: dist })
      // Each row is the path, the Accept-Encoding sent, the Content-Encoding expected (null for
      // the plain file) and the Cache-Control expected.
      const cases: [string, string, string | null, string][] = [
        ['/assets/entry-Ab12Cd34.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
        ['/assets/entry-Ab12Cd34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
        ['/assets/entry-Ab12Cd34.js', '', null, 'public, max-age=31536000, immutable'],
        ['/', 'br', 'br', 'no-cache'],
        ['/index.html', 'gzip', 'gzip', 'no-cache'],
      ]
      for (const [path, accept, encoding, cache] of cases) {
        // An empty `accept` means that the header is left out, not sent empty.
        const r = await sb.app.request(path, { headers: accept ? { 'Accept-Encoding': accept } : {} })
        expect(r.status, path + ' ' + accept).toBe(200)
        expect(r.headers.get('Content-Encoding'), path + ' ' + accept).toBe(encoding)
        expect(r.headers.get('Cache-Control'), path).toBe(cache)
        // Comparing with the script is right only while the one row without an encoding asks for
        // the script.
        if (!encoding) expect(await r.text()).toBe(js)
      }
      // a picture under /static/ is asked again each time and answered 304 while it is the same
      const first = await sb.app.request('/static/bg.webp')
      expect([first.status, first.headers.get('Cache-Control')]).toEqual([200, 'no-cache'])
      const tag = first.headers.get('ETag')
      expect(tag).toMatch(/^(W\/)?"[^"]+"$/)
      const again = await sb.app.request('/static/bg.webp', { headers: { 'If-None-Match': tag! } })
      // The 304 has no body but repeats the tag and the cache rule, so the browser goes on asking
      // each time.
      expect([again.status, await again.text(), again.headers.get('ETag'), again.headers.get('Cache-Control')]).toEqual([
        304,
        '',
        tag,
        'no-cache',
      ])
      // A tag that does not match must bring the whole picture, or a changed one would never reach
      // the browser.
      const other = await sb.app.request('/static/bg.webp', { headers: { 'If-None-Match': '"another"' } })
      expect(other.status).toBe(200)
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
