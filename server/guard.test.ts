/*
 * Sends requests through a sandbox's app and checks which the guard refuses, how the session
 * cookie ages and which security headers come back. The user and attempt parameter names are first
 * gathered from the client's own source; each guarded handler is then asked with each name, and
 * offenders are collected in a list so that one failed run shows them all. Attempts are written
 * straight to the sandbox's database, and time is moved by adding to `box.clock`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createSandbox } from './app'
import { SESSION_COOKIE } from './areas/core'
import { createAttempt, examById, type ExamRow } from './areas/exams'
import { ATTEMPT_PARAM, OPEN_HANDLERS, USER_PARAM } from './guard'
import { sandboxPerTest, cookieFor } from './testing'

const GUARD_REASONS = ['not signed in', 'not signed in as this user', "not this user's attempt"]

/** Every parameter name the client's requests send that names a user or an attempt. */
function clientNames(): { users: string[]; attempts: string[] } {
  // Sets, because the same name turns up in many requests. Spelling is kept, so `userid` and
  // `UserId` are two entries and are both tried later.
  const users = new Set<string>()
  const attempts = new Set<string>()
  const walk = (dir: string) => {
    for (const f of readdirSync(dir)) {
      const p = join(dir, f)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f)) {
        const src = readFileSync(p, 'utf8')
        // Takes the word before a colon, quoted or not, so `yduserid: id` yields `yduserid`. Type
        // annotations match as well, which only adds names. A spelling such as `user_id` would be
        // collected here and then fail the `USER_PARAM` check below, which is how a name the guard
        // does not know shows up.
        for (const m of src.matchAll(/['"]?\b(\w*user_?id)['"]?\s*:/gi)) users.add(m[1])
        for (const m of src.matchAll(/['"]?\b(che\w*id)['"]?\s*:/gi)) attempts.add(m[1])
      }
    }
  }
  walk(join(import.meta.dirname, '..', 'src'))
  return { users: [...users], attempts: [...attempts] }
}

const box = sandboxPerTest({ stillClock: true })

/**
 * Splits a handler name at its colon: `AjaxPage:userAllinfo` with userid 1001 becomes
 * `/ashx/AjaxPage.ashx?typepage=userAllinfo&userid=1001`. A name without a colon gets no
 * `typepage`.
 */
function pathOf(handler: string, params: Record<string, string>): string {
  const [file, typepage] = handler.split(':')
  const q = new URLSearchParams(typepage ? { typepage, ...params } : params)
  return `/ashx/${file}.ashx?${q}`
}

/**
 * The body is read here because a response's body can be read only once; `res` is handed on for
 * its headers.
 */
async function ask(handler: string, params: Record<string, string>, cookie?: string) {
  const res = await box.sb.app.request(pathOf(handler, params), cookie ? { headers: { Cookie: cookie } } : {})
  return { status: res.status, text: await res.text(), res }
}

/**
 * The status alone does not prove who refused: a 403 with another text, such as "started by
 * another origin", is not counted as a refusal by `checkAsker`.
 */
const refusedByGuard = (r: { status: number; text: string }) => r.status === 403 && GUARD_REASONS.includes(r.text)

describe('who is asking', () => {
  const names = clientNames()

  it('knows every name the client uses for a user or an attempt', () => {
    // the client's own names, found in its requests (more may join as pages land)
    expect(names.users).toEqual(expect.arrayContaining(['userid', 'UserId', 'yduserid', 'examuserid']))
    expect(names.attempts).toEqual(expect.arrayContaining(['ChenJiID']))
    for (const n of [...names.users, 'Tuserid', 'USERID']) expect(n).toMatch(USER_PARAM)
    for (const n of [...names.attempts, 'chenjiid', 'ChengJiID']) expect(n).toMatch(ATTEMPT_PARAM)
  })

  it('refuses, for every handler, a request naming another user or no session at all, and lets the own user through', async () => {
    // `OPEN_HANDLERS` holds lower-case names, so the handler's name is lowered before the lookup.
    const guarded = box.sb.handlerNames.filter((h) => !OPEN_HANDLERS.has(h.toLowerCase()))
    // Without this floor an empty handler list would let the loops below pass with nothing asked.
    expect(guarded.length).toBeGreaterThan(20)
    const mine = cookieFor(box.sb, 1001)
    const wrong: string[] = []
    for (const handler of guarded) {
      for (const name of new Set([...names.users, 'Tuserid'])) {
        // Three questions per handler and name: 1001's session naming 1002, no session at all, and
        // 1001 naming itself. The last one asks only that the guard did not refuse; the handler
        // may still answer an error, as its other parameters are left out.
        if (!refusedByGuard(await ask(handler, { [name]: '1002' }, mine))) wrong.push(`${handler} ${name}=other`)
        if (!refusedByGuard(await ask(handler, { [name]: '1001' }))) wrong.push(`${handler} ${name} without a session`)
        if (refusedByGuard(await ask(handler, { [name]: '1001' }, mine))) wrong.push(`${handler} ${name}=own refused`)
      }
    }
    expect(wrong).toEqual([])
  })

  it("refuses, for every handler, a request naming another user's attempt, and lets the owner through", async () => {
    const exam = examById(box.sb.env.db, 4001) as ExamRow
    // Both attempts are of the same exam, so the owner is the only difference between the request
    // that must be refused and the one that must pass.
    const theirs = createAttempt(box.sb.env.db, { exam, userId: 1002, kcid: '0', now: box.clock })
    const mine = createAttempt(box.sb.env.db, { exam, userId: 1001, kcid: '0', now: box.clock })
    const me = cookieFor(box.sb, 1001)
    const wrong: string[] = []
    for (const handler of box.sb.handlerNames.filter((h) => !OPEN_HANDLERS.has(h.toLowerCase()))) {
      for (const name of new Set([...names.attempts, 'chenjiid'])) {
        if (!refusedByGuard(await ask(handler, { [name]: String(theirs) }, me))) wrong.push(`${handler} ${name}=theirs`)
        if (refusedByGuard(await ask(handler, { [name]: String(mine) }, me))) wrong.push(`${handler} ${name}=mine refused`)
      }
    }
    expect(wrong).toEqual([])
    // the photo upload names its attempt and user in the form
    const form = new FormData()
    form.append('testdoc', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }), 'f.jpg')
    form.append('ChengJiID', String(theirs))
    // The form names the session's own user, so the attempt is the only field left to refuse.
    form.append('userid', '1001')
    form.append('examid', '4001')
    const up = await box.sb.app.request('/ashx/UploadPotoTel.ashx', { method: 'POST', body: form, headers: { Cookie: me } })
    expect(up.status).toBe(403)
  })

  it("refuses a practice answer to another user's attempt, which the request names by the answer alone", async () => {
    // None of this request's parameters matches `USER_PARAM` or `ATTEMPT_PARAM`, so `checkAsker`
    // lets it by. The owner has to be found from the answer row that `id` names.
    const set = examById(box.sb.env.db, 4201) as ExamRow
    const theirs = createAttempt(box.sb.env.db, { exam: set, userId: 1002, kcid: '0', now: box.clock })
    const row = box.sb.env.db.prepare('SELECT ID FROM exam_answers WHERE attempt_id = ? ORDER BY Sort LIMIT 1').get(theirs) as {
      ID: number
    }
    const answer = (cookie: string) =>
      ask('AjaxAndroidPractice', { id: String(row.ID), uanswer: 'A', FenShu: '10', func: 'updateXml' }, cookie)
    const refused = await answer(cookieFor(box.sb, 1001))
    expect([refused.status, refused.text]).toEqual([403, "not this user's attempt"])
    // The same request from the owner succeeds, which shows that the refusal came from the
    // ownership and not from a bad parameter.
    expect((await answer(cookieFor(box.sb, 1002))).text).toBe('ok')
  })

  it('answers the sign-in and the update check without a session', async () => {
    expect((await ask('GetAppUpdata', { appid: 'a', version: '3.0.0' })).status).toBe(200)
    expect((await ask('LoginAndroid', { loginName: 'lina', password: 'train78' })).status).toBe(200)
  })
})

describe('the session', () => {
  const signIn = async (cookie?: string) => {
    const r = await ask('LoginAndroid', { loginName: 'lina', password: 'train78' }, cookie)
    // `get` joins several cookies into one string, so cutting at the first ";" yields the session
    // cookie only while it is the first one set; the pattern in the next test relies on that order
    // too.
    return { set: r.res.headers.get('set-cookie') ?? '', cookie: (r.res.headers.get('set-cookie') ?? '').split(';')[0] }
  }
  const figures = (cookie: string) => ask('GetUserZtinfo', { userid: '1002' }, cookie)

  it('is HttpOnly and SameSite=Strict, with a stated idle lifetime, Secure over HTTPS', async () => {
    const { set } = await signIn()
    expect(set).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{48};`))
    expect(set).toMatch(/; HttpOnly/i)
    expect(set).toMatch(/; SameSite=Strict/i)
    expect(set).toMatch(/; Max-Age=7200/i)
    expect(set).not.toMatch(/Secure/i)
    const https = await box.sb.app.request('https://train.example/ashx/LoginAndroid.ashx?loginName=lina&password=train78')
    expect(https.headers.get('set-cookie')).toMatch(/; Secure/i)
  })

  // The idle limit is 7200 s, or 120 minutes. The second use comes 238 minutes after the sign-in
  // and still works because the first one, at 119, started the time anew; a gap of 121 minutes
  // then ends the session.
  it('ends after the idle time; each use keeps it alive', async () => {
    const { cookie } = await signIn()
    box.clock += 119 * 60_000
    expect((await figures(cookie)).status).toBe(200)
    box.clock += 119 * 60_000
    const kept = await figures(cookie)
    expect(kept.status).toBe(200)
    expect(kept.res.headers.get('set-cookie')).toMatch(/Max-Age=7200/)
    box.clock += 121 * 60_000
    expect((await figures(cookie)).status).toBe(403)
  })

  it('a new sign-in in the same browser replaces its old session; other devices keep theirs', async () => {
    const phone = await signIn()
    const tablet = await signIn()
    // Only this sign-in carries an older cookie, the phone's, so only that session is replaced.
    // The tablet signed in without one and is untouched.
    const again = await signIn(phone.cookie)
    expect(again.cookie).not.toBe(phone.cookie)
    expect((await figures(phone.cookie)).status).toBe(403)
    expect((await figures(again.cookie)).status).toBe(200)
    expect((await figures(tablet.cookie)).status).toBe(200)
  })
})

describe('security headers', () => {
  it('sends nosniff and a referrer policy on everything, and no-store on handler replies', async () => {
    // The statuses are not checked: the headers have to be there whatever the reply is, a failed
    // sign-in included.
    const cookie = cookieFor(box.sb, 1001)
    for (const path of [
      '/ashx/GetUserZtinfo.ashx?userid=1001',
      '/ashx/LoginAndroid.ashx?loginName=lina&password=x',
      '/images/nophoto.gif',
      '/nowhere',
    ]) {
      const res = await box.sb.app.request(path, { headers: { Cookie: cookie } })
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff')
      expect(res.headers.get('referrer-policy'), path).toBe('same-origin')
      if (path.startsWith('/ashx/')) expect(res.headers.get('cache-control'), path).toBe('no-store')
    }
  })
})

describe("the client's content security policy", () => {
  it("lets scripts come only from the client's origin, WebAssembly compile, nothing frame it and no plug-in run", async () => {
    // A folder with a single page serves as the built client, so the test needs no build. The
    // `finally` below closes the sandbox and removes the folder even when an expectation fails.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>')
    const withClient = createSandbox({ distDir: dist })
    try {
      const res = await withClient.app.request('/')
      expect(res.status).toBe(200)
      // Turns the policy into a map from directive to its sources, so the order of directives does
      // not matter. `object-src 'none'` becomes the key `object-src` with the value `'none'`; a
      // missing header leaves no directive to match.
      const csp = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      )
      expect(csp).toMatchObject({
        'script-src': "'self' 'wasm-unsafe-eval'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
        'frame-src': "'self'",
      })
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      // the server's own pages, shown inside the client, keep what they need: only who may frame them is said
      const viewer = await withClient.app.request('/shouji/bofangPdf.html')
      // Further origins may follow `'self'`, but the pattern admits no ";", so a second directive
      // would fail it.
      expect(viewer.headers.get('content-security-policy')).toMatch(/^frame-ancestors 'self' [^;]*$/)
    } finally {
      withClient.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
