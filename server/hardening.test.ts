// What a real training server has to hold beyond "who is asking": requests started by a
// sibling origin, certificate pages and invoices of others, sessions a password change
// ends, unpublished scores, oversized requests, password guessing and idle sessions.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './app'
import { closeAttempt, createAttempt, examById, type ExamRow } from './areas/exams'
import { cookieFor, qs } from './testing'
import type { ServerOptions } from './types'

/**
 * Shared by all tests below: `open` replaces the sandbox and sets the clock back, and the helpers
 * read whichever sandbox is current. A test must therefore have called `open`, mostly through
 * `beforeEach`, before it asks anything.
 */
let sb: Sandbox
let clock = 0
const waits: number[] = []

/**
 * The given options are spread last, so a test can put its own `sleep` in place of the one below.
 * Nothing here closes an earlier sandbox; a test that opens a second one closes the first itself,
 * since `afterEach` reaches only the latest.
 */
function open(o: ServerOptions = {}) {
  clock = Date.parse('2026-03-02T09:00:00Z')
  waits.length = 0
  sb = createSandbox({
    now: () => clock,
    // a wait moves the test's clock instead of taking time
    sleep: async (ms) => {
      // `waits` keeps each wait in the order it was asked for, which lets the tests compare the
      // spacing of sign-ins in exact milliseconds.
      waits.push(ms)
      clock += ms
    },
    ...o,
  })
}
afterEach(() => sb?.close())

/**
 * `conn` is passed as the connection's remote address, which the sign-in's slowing counts by.
 * Without it the request has no known address and only the login name is counted.
 */
const ask = (path: string, init: RequestInit = {}, conn?: string) =>
  sb.app.request(path, init, conn ? { incoming: { socket: { remoteAddress: conn } } } : undefined)
const withHeaders = (cookie: string, headers: Record<string, string> = {}): RequestInit => ({ headers: { Cookie: cookie, ...headers } })
const reflections = (uid: number) =>
  (sb.env.db.prepare('SELECT COUNT(*) AS n FROM reflections WHERE user_id = ?').get(uid) as { n: number }).n
/**
 * A wrong password is still a 200, with a `RecordCount` other than 1, while a refused turn has
 * another status. So `status` tells whether the password was tried and `ok` whether it was right.
 */
const signIn = async (loginName: string, password: string, conn?: string, cookie?: string) => {
  const r = await ask('/ashx/LoginAndroid.ashx?' + qs({ loginName, password }), cookie ? { headers: { Cookie: cookie } } : {}, conn)
  const body = r.status === 200 ? ((await r.json()) as { RecordCount: number }) : { RecordCount: -1 }
  // Keeps the name and value of each cookie and drops the attributes, as a browser does when it
  // sends them back. The patterns below are not anchored, so they would find the `__Host-` names
  // too.
  const set = r.headers.getSetCookie().map((c) => c.split(';')[0])
  return {
    status: r.status,
    ok: body.RecordCount === 1,
    cookie: set.find((c) => /SID=/.test(c)) ?? '',
    device: set.find((c) => /DEVICE=/.test(c)) ?? '',
    text: r.status === 200 ? '' : await r.text(),
  }
}

describe('requests started by a sibling origin', () => {
  beforeEach(() => open({ clientOrigins: ['https://m.train.example'] }))
  const own = 'http://localhost'
  // Differs from the own origin by its port alone. Browsers count that as the same site, so a
  // SameSite=Strict cookie travels with its requests and only the origin check can tell the two
  // apart.
  const sibling = 'http://localhost:5555'
  // what a browser sends with a picture, a link, a GET form, a no-cors fetch or a frame, and what else may come
  it.each([
    ['Sec-Fetch-Site same-site (a sibling port or sub-domain)', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['Sec-Fetch-Site cross-site', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a sibling Origin with Sec-Fetch-Site', 403, { 'Sec-Fetch-Site': 'same-site', Origin: sibling }],
    ['a sibling Referer, no Sec-Fetch-Site', 403, { Referer: sibling + '/trap.html' }],
    ['a sibling Origin, no Sec-Fetch-Site', 403, { Origin: sibling }],
    ['an opaque Origin (a sandboxed frame)', 403, { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
    ['Sec-Fetch-Site same-origin', 200, { 'Sec-Fetch-Site': 'same-origin', Origin: own }],
    ['Sec-Fetch-Site none (typed into the address bar)', 200, { 'Sec-Fetch-Site': 'none' }],
    ['the own origin as Referer only', 200, { Referer: own + '/index.html' }],
    ["the native package's web view (Android)", 200, { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://localhost' }],
    ["the native package's web view (iOS)", 200, { Origin: 'capacitor://localhost' }],
    ['a configured origin', 200, { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://m.train.example' }],
    ['no such header at all (the native HTTP layer, an old browser)', 200, {}],
  ])('%s: the reflection and the password change answer %i', async (_, status, headers) => {
    // Every case carries a valid session for the user it names, so the origin headers alone
    // decide. For the Android row, `Origin` is looked at first and is one of the native origins,
    // so the "cross-site" beside it is never reached; the opaque `null` is no address and is
    // refused.
    const cookie = cookieFor(sb, 1003)
    const before = reflections(1003)
    const r = await ask('/ashx/xdth.ashx?' + qs({ title: '心'.repeat(1900), userid: 1003 }), withHeaders(cookie, headers))
    expect(r.status).toBe(status)
    // The status is not enough: a refused request must also have left no row behind.
    expect(reflections(1003)).toBe(before + (status === 200 ? 1 : 0))
    const p = await ask('/ashx/updatepwd.ashx?' + qs({ userid: 1003, pwd: 'taken-over' }), withHeaders(cookie, headers))
    expect(p.status).toBe(status)
    // This sign-in sends no origin headers, so it works exactly when the password change before it
    // was stored.
    expect((await signIn('wangfang', 'taken-over')).ok).toBe(status === 200)
  })

  it('refuses a sign-in started by a sibling origin too (no trainee signed in as someone else)', async () => {
    const r = await ask('/ashx/LoginAndroid.ashx?' + qs({ loginName: 'lina', password: 'train78' }), {
      headers: { 'Sec-Fetch-Site': 'same-site' },
    })
    expect(r.status).toBe(403)
    // A refusal must not set a session either, or the browser would be signed in to the other
    // account all the same.
    expect(r.headers.get('set-cookie')).toBeNull()
  })
})

describe('certificate pages and invoice pictures, for their owner only', () => {
  beforeEach(() => open())
  // Each of these pages takes a login name as its `id`, so the table can add the session's own
  // name, another user's, an unknown one or none.
  const pages = ['/zs/checkhgzPtuser.aspx?id=', '/zs/checkhgz.aspx?id=', '/zs/checkhgzzt.aspx?id=']
  const invoice = (login: string) => `/uploads/${encodeURIComponent(login)}.jpg`
  it.each([
    ...pages.map((p) => [p + 'lina', 200] as const),
    ...pages.map((p) => [p + 'zhangwei', 403] as const),
    ...pages.map((p) => [p + 'nobody', 403] as const),
    ...pages.map((p) => [p, 403] as const),
    [invoice('lina'), 200],
    [invoice('zhangwei'), 403],
    [invoice('nobody'), 403],
    ['/uploads/lina.png', 403],
  ] as const)('%s asked by lina answers %i', async (path, status) => {
    const r = await ask(path, withHeaders(cookieFor(sb, 1002)))
    expect(r.status).toBe(status)
    const body = await r.text()
    // A refused page must not carry these texts of the certificate data anywhere in its body.
    if (status === 403) for (const leak of ['张伟', '市委组织部', '廉洁从政教育']) expect(body).not.toContain(leak)
  })

  it.each([pages[1] + 'lina', pages[1] + 'nobody', invoice('lina'), invoice('zhangwei')])(
    '%s without a session answers 403, the same for every name',
    async (path) => {
      const r = await ask(path)
      expect(r.status).toBe(403)
    },
  )

  it('answers an unknown and another name alike', async () => {
    // Status and body are compared together, so the reply cannot tell a caller whether a login
    // name exists.
    const cookie = cookieFor(sb, 1002)
    const [a, b] = [await ask(pages[0] + 'zhangwei', withHeaders(cookie)), await ask(pages[0] + 'nobody', withHeaders(cookie))]
    expect([a.status, await a.text()]).toEqual([b.status, await b.text()])
  })

  it.each([
    ['its owner', 200, 1001],
    ['another user', 403, 1002],
    ['no session', 403, undefined],
  ])('a face picture asked by %s answers %i, never kept by a cache', async (_, status, uid) => {
    // Without a `uid` no cookie is sent. The picture belongs to 1001, so the same request serves
    // as owner, other user and stranger.
    const r = await ask('/uploads/face/zhangwei.png', uid ? withHeaders(cookieFor(sb, uid)) : {})
    expect(r.status).toBe(status)
    if (status === 200) {
      expect(r.headers.get('content-type')).toBe('image/png')
      expect(r.headers.get('cache-control')).toBe('private, no-store')
    }
    // a name no one has, or another spelling of the path, is refused alike
    for (const p of [
      '/uploads/face/nobody.png',
      '/uploads/face//zhangwei.png',
      '/uploads/FACE/zhangwei.png',
      '/uploads/face/zhangwei.png/',
    ]) {
      // Holds for the owner as well: a doubled slash, another case or a trailing slash must not
      // become a second way to the picture. The path is given as the message, so a failure names
      // the spelling that got through.
      expect((await ask(p, uid ? withHeaders(cookieFor(sb, uid)) : {})).status, p).not.toBe(200)
    }
  })

  it('the invoice picture is never kept by a cache either', async () => {
    const r = await ask('/uploads/lina.jpg', withHeaders(cookieFor(sb, 1002)))
    expect([r.status, r.headers.get('cache-control')]).toEqual([200, 'private, no-store'])
  })

  it('keeps the pictures in the other folders (courses, media, notices) open, and leaves nothing to path tricks', async () => {
    // Asked without a cookie, so a 200 means the folder needs no session.
    for (const p of ['/uploads/kc/course1.png', '/uploads/File/vod/media/sample.jpg']) expect((await ask(p)).status, p).toBe(200)
    // Once decoded, the first two paths lead to `/uploads/lina.jpg` and the last to
    // `/zs/certificate.css`. The request has no session, so a 200 would mean that a folder open to
    // everyone had served something outside itself.
    for (const p of ['/uploads/kc/..%2Flina.jpg', '/uploads/kc/%2e%2e/lina.jpg', '/uploads/%2e%2e%2fzs%2fcertificate.css'])
      expect((await ask(p)).status, p).not.toBe(200)
  })
})

describe('a password change ends the other sessions of the user', () => {
  beforeEach(() => open())
  it.each([
    ['GetUserZtinfo', { userid: 1002 }],
    ['updatepwd', { userid: 1002, pwd: 'train78' }],
    ['xdth', { title: '心'.repeat(1900), userid: 1002 }],
    ['AjaxPage', { typepage: 'userAllinfo', type: 'StudyDetial', UserId: 1002, isok: 2, currentPage: 1, pageSize: 10 }],
  ])('%s: 403 for the older sessions, 200 for the one that made the change and for other users', async (handler, params) => {
    // Three sessions of user 1002 and one of 1001. Only `changer` makes the change, so the other
    // two of 1002 must end while 1001's goes on.
    const [phone, stolen, changer, other] = [cookieFor(sb, 1002), cookieFor(sb, 1002), cookieFor(sb, 1002), cookieFor(sb, 1001)]
    const change = '/ashx/updatepwd.ashx?' + qs({ userid: 1002, pwd: 'neu-78' })
    expect((await ask(change, withHeaders(changer))).status).toBe(200)
    const path = `/ashx/${handler}.ashx?` + qs(params)
    for (const old of [phone, stolen]) expect((await ask(path, withHeaders(old))).status).toBe(403)
    // the same address again from an ended session changes nothing
    expect((await ask(change.replace('neu-78', 'stolen-78'), withHeaders(stolen))).status).toBe(403)
    // In the `updatepwd` row this request sets the password back to `train78`. The repeated change
    // further down sets `neu-78` again, so the sign-in at the end holds in every row; without that
    // repeat it would fail there.
    expect((await ask(path, withHeaders(changer))).status).toBe(200)
    expect((await ask('/ashx/GetUserZtinfo.ashx?userid=1001', withHeaders(other))).status).toBe(200)
    // sending the same change again is harmless
    expect((await ask(change, withHeaders(changer))).status).toBe(200)
    expect((await signIn('lina', 'neu-78')).ok).toBe(true)
  })
})

describe('unpublished scores stay unpublished', () => {
  beforeEach(() => open())
  // a closed attempt of an exam or practice set whose setting hides the score but allows the review
  const closed = (examId: number) => {
    // The setting is written before the attempt is made and closed, so the score is hidden
    // throughout while the review stays allowed.
    sb.env.db.prepare('UPDATE exams SET IsShowChengJi = 0, IsShowBiaoZhuenDaAn = 1 WHERE ID = ?').run(examId)
    const exam = examById(sb.env.db, examId) as ExamRow
    const id = createAttempt(sb.env.db, { exam, userId: 1002, kcid: '0', now: clock })
    // Gives every question an answer, so closing the attempt has something to mark.
    sb.env.db.prepare("UPDATE exam_answers SET HuiDa = 'A' WHERE attempt_id = ?").run(id)
    // Closed sixty seconds after its start without moving the test's clock, so the attempt spans
    // some time for the result page to show.
    closeAttempt(sb.env.db, { attemptId: id, state: 1, now: clock + 60_000 })
    return id
  }
  it.each([
    ['GetChengJiInfo', 4001, 'exam'],
    ['GetChengJiJieXi', 4001, 'exam'],
    ['GetChengJiInfo_practice', 4201, 'practice'],
    ['GetChengJiJieXi_practice', 4201, 'practice'],
  ])('%s of %i (%s) carries no score', async (handler, examId) => {
    const id = closed(examId)
    const path = `/ashx/${handler}.ashx?` + qs({ ChenJiID: id })
    const r = await ask(path, withHeaders(cookieFor(sb, 1002)))
    expect(r.status).toBe(200)
    const data = (await r.json()) as Record<string, unknown> & { list?: Array<{ DeFen?: unknown }> }
    // The review handlers answer a list with one row per question, the others a single record, so
    // the score has to be looked for in different places.
    if (handler.startsWith('GetChengJiJieXi')) {
      // An empty list would pass the loop below without a single score having been checked.
      expect(data.list!.length).toBeGreaterThan(0)
      for (const row of data.list!) expect(row.DeFen).toBe('')
    } else {
      // the result page reads "未公布" for the right and wrong counts and the score; time and accuracy stay
      expect(data).toMatchObject({ FenShu: '', TrueCount: '', FlaseCount: '' })
      expect(data.TrueBFB).toMatch(/^\d+%$/)
      expect(data.UseTime).not.toBe('')
    }
    // the score list masks it the same way
    const list = await ask(
      '/ashx/AjaxPage.ashx?' + qs({ typepage: 'userAllinfo', type: 'exam', userid: 1002, currentPage: 1, pageSize: 50 }),
      withHeaders(cookieFor(sb, 1002)),
    )
    // Finds this very attempt by its id. One that the list does not carry is passed over, as the
    // masking matters only where the row is shown.
    const rec = ((await list.json()) as { list: Array<{ ChenJiID: number; ChenJi: unknown }> }).list.find((x) => x.ChenJiID === id)
    if (rec) expect(rec.ChenJi).toBe('')
  })
})

describe('bounded requests', () => {
  beforeEach(() => open())
  // Builds a form whose size lies in one field, either as text or as a file, because a handler can
  // have different limits for the two. The form's own framing comes on top of `bytes`.
  const bigForm = (bytes: number, field: 'text' | 'file') => {
    const f = new FormData()
    f.append('userid', '1002')
    if (field === 'text') f.append('title', 'x'.repeat(bytes))
    else f.append('testdoc', new Blob([new Uint8Array(bytes).fill(0xff)], { type: 'image/jpeg' }), 'face.jpg')
    return f
  }
  it.each([
    ['GetUserZtinfo', 'text', 32 * 1024 * 1024, 413],
    ['xdth', 'text', 200 * 1024, 413],
    ['UploadPotoTel', 'file', 30 * 1024 * 1024, 413],
    ['UploadPotoTel', 'file', 2 * 1024 * 1024 + 128 * 1024, 413],
    ['GetUserZtinfo', 'text', 16 * 1024, 200],
  ] as const)('a posted form to %s of %s %i bytes answers %i', async (handler, field, bytes, status) => {
    // The user is named in the address as well as in the form, so the request is the session's own
    // and the size is what decides. The 16 KiB row shows that a posted form is accepted as such.
    const r = await ask(`/ashx/${handler}.ashx?userid=1002`, {
      method: 'POST',
      body: bigForm(bytes, field),
      headers: { Cookie: cookieFor(sb, 1002) },
    })
    expect(r.status).toBe(status)
  })

  it('stops reading a body without a stated length once it is past the limit', async () => {
    // Counts the bytes handed out. `pull` runs only when the reader wants more, so this shows how
    // far the server read, up to 40 chunks of 1 MiB.
    let sent = 0
    const chunk = new Uint8Array(1024 * 1024)
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        if (sent >= 40 * chunk.length) return ctl.close()
        sent += chunk.length
        ctl.enqueue(chunk)
      },
    })
    // A streamed body has no Content-Length, so the limit can be noticed only while reading.
    // Node's `Request` demands `duplex: 'half'` for such a body.
    const r = await ask('/ashx/UploadPotoTel.ashx', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'multipart/form-data; boundary=x', Cookie: cookieFor(sb, 1002) },
      duplex: 'half',
    } as RequestInit)
    expect(r.status).toBe(413)
    // The 413 alone could come after reading all 40 MiB. Fewer than 8 MiB handed out proves that
    // reading stopped early.
    expect(sent).toBeLessThan(8 * chunk.length)
  })

  // The rows sit on both sides of each limit: 4000 and 4001 characters, 1000 and 1001, 128 and
  // 129. In the third row each character takes 9 characters in the address (three UTF-8 bytes,
  // each as %XX); `repeat` cuts 22755.6 down to 22755, which makes 204,795, just under 200 KiB.
  it.each([
    ['xdth', 200, { title: '心'.repeat(4000), userid: 1002 }],
    ['xdth', 400, { title: '心'.repeat(4001), userid: 1002 }],
    ['xdth', 400, { title: '心'.repeat((200 * 1024) / 9), userid: 1002 }],
    ['Addbj', 200, { title: '研'.repeat(1000), userid: 1002, kcid: 2001 }],
    ['Addbj', 400, { title: '研'.repeat(1001), userid: 1002, kcid: 2001 }],
    ['updatepwd', 200, { userid: 1002, pwd: 'p'.repeat(128) }],
    ['updatepwd', 400, { userid: 1002, pwd: 'p'.repeat(129) }],
    ['updatepwd', 400, { userid: 1002, pwd: 'p'.repeat(200_000) }],
  ])('%s with a text of its length answers %i, and stores only what it accepts', async (handler, status, params) => {
    const hash = () => (sb.env.db.prepare('SELECT PwdHash FROM users WHERE ID = 1002').get() as { PwdHash: string }).PwdHash
    // The table each handler writes to. `updatepwd` has no entry, so `stored` is undefined and the
    // test takes the branch that compares the password hash instead of counting rows.
    const stored = { xdth: 'reflections', Addbj: 'course_discussion' }[handler]
    const count = () => (sb.env.db.prepare(`SELECT COUNT(*) AS n FROM ${stored}`).get() as { n: number }).n
    if (!stored) {
      // the password: changed or not
      const before = hash()
      const r = await ask(`/ashx/${handler}.ashx?` + qs(params), withHeaders(cookieFor(sb, 1002)))
      expect(r.status).toBe(status)
      expect(hash() !== before).toBe(status === 200)
      return
    }
    const before = count()
    const r = await ask(`/ashx/${handler}.ashx?` + qs(params), withHeaders(cookieFor(sb, 1002)))
    expect(r.status).toBe(status)
    // Exactly one row more when accepted and none when refused, so a text that is too long is not
    // cut and stored either.
    expect(count()).toBe(before + (status === 200 ? 1 : 0))
  })
})

describe('slowed guessing', () => {
  beforeEach(() => open())

  it.each([
    ['one address, one name', (_: number) => '10.0.0.9', 'lina'],
    ['many addresses, one name', (i: number) => `10.0.1.${i}`, 'lina'],
    ['one address, many names', (_: number) => '10.0.0.9', 'nobody'],
    ['no known address (a test request)', (_: number) => undefined, 'lina'],
  ])('%s: a few failures free, then a wait that grows and has a cap; never refused in a row', async (_, conn, login) => {
    // 40 tries: past the free failures of both the name and the address
    const names = (i: number) => (login === 'nobody' ? `nobody${i}` : login)
    // With one name, the first six tries go straight in. The sixth finds five failures and sets a
    // spacing of 250 ms, so the seventh waits 250, then 500, 1000, 2000 and 4000 from there on.
    // With many names the address counts instead, and its 20 free failures put the first wait at
    // the 22nd try.
    for (let i = 0; i < 40; i++) {
      const r = await signIn(names(i), 'guess' + i, conn(i))
      expect(r.status).toBe(200)
      expect(r.ok).toBe(false)
    }
    expect(waits.length).toBeGreaterThan(3)
    // Each wait is compared with the one before it: `slice(1)` shifts the list by one, so `w` is
    // `waits[i + 1]`. Equal waits are allowed because the spacing stays at its cap.
    expect(waits.slice(1).every((w, i) => w >= waits[i])).toBe(true)
    expect(Math.max(...waits)).toBeLessThanOrEqual(4000)
    expect(waits.reduce((a, b) => a + b, 0)).toBeGreaterThan(10_000)
  })

  it('never slows a right password', async () => {
    // A right password adds no failure, so twenty in a row still find a count of zero and no
    // spacing begins.
    for (let i = 0; i < 20; i++) expect((await signIn('zhangwei', 'train75', '10.0.0.1')).ok).toBe(true)
    expect(waits).toEqual([])
  })

  it('three guessers on one name: the owner, on a device that signed in before, signs in at once every time, wherever it is', async () => {
    // Every wait of a guesser is held until the test lets it go: a sign-in that had to wait would never end.
    const held: Array<() => void> = []
    sb.close()
    // Each wait is parked as a function that moves the clock and then lets the sleeper go on.
    // Nothing that waits can finish until the test calls it.
    open({ sleep: (ms) => new Promise<void>((go) => held.push(() => ((clock += ms), go()))) })
    const phone = (await signIn('lina', 'train78', '10.0.0.2')).device
    expect(phone).toMatch(/^ORVANE_DEVICE=/)
    const checked: number[] = []
    let running = 3
    // Tries one guess after another, so each guesser has at most one parked wait at a time. Only
    // guesses whose password was really tried are noted; a 429 is not.
    const guesser = async (from: string) => {
      for (let i = 0; i < 40; i++) {
        const r = await signIn('lina', 'guess' + i, from)
        if (r.status === 200) checked.push(clock)
      }
      running -= 1
    }
    // Started without being awaited, because they cannot finish until their waits are released
    // below. `running` tells when all three are through.
    void ['10.9.9.1', '10.9.9.2', '10.9.9.3'].map(guesser)
    // A short real pause that lets the open requests run on until they are parked or answered. The
    // test's clock does not move by it.
    const settle = () => new Promise((r) => setTimeout(r, 5))
    for (let round = 0; round < 12; round++) {
      await settle()
      // the guessers wait for their turns; the owner's phone, on another network now, goes straight in
      const before = held.length
      const r = await signIn('lina', 'train78', `10.1.1.${round}`, phone)
      // An unchanged `held.length` shows that the phone's sign-in asked for no wait of its own,
      // although each round comes from a new address.
      expect([r.status, r.ok, held.length]).toEqual([200, true, before])
      // `splice(0)` empties the list before the waits are released, so those the guessers park
      // next are kept for the following round.
      for (const go of held.splice(0)) go()
    }
    while (running > 0) {
      await settle()
      for (const go of held.splice(0)) go()
    }
    expect(checked.length).toBeGreaterThan(5)
    // a browser without the token (the owner's new laptop) is an untrusted client like the guessers: slowed or refused
    let laptop: { status: number } | undefined
    // Not awaited yet: if the sign-in is parked, awaiting it here would never return. After the
    // pause it has either been refused or is the one wait held, since the guessers are done;
    // releasing it lets the test end.
    const asked = signIn('lina', 'train78', '10.0.0.2').then((r) => (laptop = r))
    await settle()
    expect(laptop?.status === 429 || held.length === 1).toBe(true)
    for (const go of held.splice(0)) go()
    await asked
  })

  it('checks at most about 100 guesses per name and hour from untrusted clients, however many addresses they use', async () => {
    const checked: number[] = []
    const start = clock
    for (let i = 0; i < 400; i++) {
      const r = await signIn('lina', 'guess' + i, `10.8.${i >> 8}.${i & 255}`)
      if (r.status === 200) checked.push(clock - start)
    }
    const hour = 3600_000
    const inHour = (from: number) => checked.filter((t) => t >= from && t < from + hour).length
    for (const from of [0, hour / 2, hour]) expect(inHour(from)).toBeLessThanOrEqual(100)
    expect(inHour(0)).toBeGreaterThanOrEqual(90)
  })

  it('a device token counts only for the name it was given for, only signed by this server, and not once it guessed itself', async () => {
    const phone = (await signIn('lina', 'train78', '10.0.0.2')).device
    // someone else's name from that phone, a forged token, a token with a wrong signature: untrusted
    const forged = 'ORVANE_DEVICE=' + Buffer.from('lina').toString('base64url') + '.' + clock + '.00.AAAA'
    // Changes the last character of the signature and nothing else, so the name, time and nonce
    // are still those of a real token.
    const tampered = phone.replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'))
    const zhangwei = (await signIn('zhangwei', 'train75', '10.0.0.3')).device
    // Raises the name's count far past its free failures, so a right password without a good token
    // has to wait or is refused. Each guess uses another address, which keeps the address counts
    // out of it.
    for (let i = 0; i < 40; i++) await signIn('lina', 'guess' + i, `10.9.8.${i}`)
    /** whether a right password with this cookie had to wait for its turn */
    const slowed = async (cookie: string) => {
      const before = waits.length
      const r = await signIn('lina', 'train78', '10.0.0.3', cookie)
      return r.status === 429 || waits.length > before
    }
    // None of these is a good token for this name: two fail the signature and the third is signed
    // for another name. All three sign-ins are treated as untrusted.
    for (const cookie of [forged, tampered, zhangwei]) expect(await slowed(cookie), cookie).toBe(true)
    expect(await slowed(phone)).toBe(false)
    // the phone itself guessing: after a few failures its token is worth nothing
    for (let i = 0; i < 6; i++) await signIn('lina', 'wrong' + i, '10.0.0.2', phone)
    // Five failures use up what the token is allowed, and the sixth try is already counted as an
    // untrusted client's. After that even the right password waits like anyone else's.
    expect(await slowed(phone)).toBe(true)
  })

  it('forty unknown names from one address, all at once, keep no other user of that address from signing in', async () => {
    sb.close()
    // Waits end at once and move no clock, so the forty requests count as arriving at the same
    // moment.
    open({ sleep: async () => {} })
    const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn('nobody' + i, 'guess', '10.6.6.6')))
    // Every name is new, so only the address count grows. Its wait is cut at `maxWaitMs` and never
    // leads to a refusal, which is why all forty are answered as wrong passwords and none with
    // 429.
    expect(burst.every((r) => r.status === 200 && !r.ok)).toBe(true)
    expect((await signIn('liuyang', 'train86', '10.6.6.6')).ok).toBe(true)
    expect((await signIn('lina', 'train78', '10.6.6.6')).ok).toBe(true)
  })

  it('a burst of parallel guesses is spaced too: the ones that would wait too long are refused without being tried', async () => {
    // the burst arrives at one moment: waiting takes no test time and moves no clock
    sb.close()
    open({ sleep: async () => {} })
    // Attempts still being checked count as failures to come. Turns six to eleven start at 0, 250,
    // 750, 1750, 3750 and 7750 ms; the twelfth would start at 11,750, past the limit of 8000. So
    // 11 are tried and 29 refused, the right password, sent last, among them.
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn('lina', i === 39 ? 'train78' : 'guess' + i, '10.7.7.7')))
    expect(all.filter((r) => r.status === 429).length).toBeGreaterThan(20)
    // a pause lets the count fade: the name and the address are free again
    clock += 16 * 60_000
    // Sixteen minutes are more than the fifteen after which a count fades, and the last turn given
    // out is long past. Clearing the list leaves only waits of the sign-in that follows.
    waits.length = 0
    expect((await signIn('lina', 'train78', '10.7.7.7')).ok).toBe(true)
    expect(waits).toEqual([])
  })

  it('an unknown name takes the time of a known one', async () => {
    sb.close()
    // Waits must cost no real time here, since the test measures how long the password check
    // itself takes.
    open({ sleep: async () => {} })
    const time = async (login: string) => {
      const t = performance.now()
      await signIn(login, 'wrong-password')
      return performance.now() - t
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown names take turns, so a change in the machine's load falls on both alike.
    for (let i = 0; i < 15; i++) {
      known.push(await time('lina'))
      unknown.push(await time('nobody-' + i))
    }
    // The median is not moved by a few odd timings. With the clock standing still, `lina` is
    // refused from the twelfth try on, so 4 of her 15 timings are short; the middle one still
    // comes from a checked password.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // Half the time leaves room for noise. A sign-in that skipped the slow hash for a name it does
    // not know would fall far below that.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
  })
})

describe('the session lasts from its last use', () => {
  beforeEach(() => open({ sessionIdleMinutes: 1 }))
  it.each([['/ashx/GetUserZtinfo.ashx?userid=1002'], ['/zs/checkhgz.aspx?id=lina'], ['/uploads/lina.jpg']])(
    '%s every 20 s for 3 minutes keeps a 1-minute session alive; 61 s idle ends it',
    async (path) => {
      const { cookie } = await signIn('lina', 'train78')
      // Nine uses 20 s apart make 180 s, three times the idle limit, so the session lives only if
      // each of these addresses renews it. Pages and pictures must do so just as the handlers do.
      for (let t = 0; t < 9; t++) {
        clock += 20_000
        const r = await ask(path, withHeaders(cookie))
        expect(r.status, `after ${(t + 1) * 20} s`).toBe(200)
        // The cookie has to be renewed too: if only the server's side were, the browser would drop
        // it after the first minute.
        expect(r.headers.get('set-cookie') ?? '').toMatch(/Max-Age=60/)
      }
      clock += 61_000
      expect((await ask(path, withHeaders(cookie))).status).toBe(403)
    },
  )
})

describe('sign-out ends the session on the server', () => {
  beforeEach(() => open())
  const stats = (cookie: string) => ask('/ashx/GetUserZtinfo.ashx?userid=1002', withHeaders(cookie))
  // Posts by default and sends no origin header unless told to, so each test adds only what it is
  // about.
  const signOut = (cookie?: string, headers: Record<string, string> = {}, method = 'POST') =>
    ask('/session/signout', { method, headers: { ...(cookie ? { Cookie: cookie } : {}), ...headers } })

  it('refuses the cookie once it signed out; other sessions of the user keep theirs; a second sign-out is harmless', async () => {
    const { cookie } = await signIn('lina', 'train78')
    const other = (await signIn('lina', 'train78')).cookie
    expect((await stats(cookie)).status).toBe(200)
    const r = await signOut(cookie, { Origin: 'http://localhost' })
    expect(r.status).toBe(204)
    expect((await stats(cookie)).status).toBe(403)
    expect((await stats(other)).status).toBe(200)
    // A cookie whose session has already ended, and no cookie at all, both answer 204: the caller
    // wants to be signed out and is.
    expect((await signOut(cookie)).status).toBe(204)
    expect((await signOut()).status).toBe(204)
  })

  it.each([
    ['another origin', 'POST', { Origin: 'http://localhost:5555' }, 403],
    ['a sibling site (a picture or a link)', 'POST', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['a GET (a link or a picture)', 'GET', {}, 404],
  ])('a sign-out from %s ends nothing', async (_, method, headers, status) => {
    const { cookie } = await signIn('lina', 'train78')
    expect((await signOut(cookie, headers, method)).status).toBe(status)
    // The status says that the request was turned down; this says that the session really lives
    // on.
    expect((await stats(cookie)).status).toBe(200)
  })
})

describe('a session ends after its lifetime however much it is used', () => {
  it.each([
    [{}, 12],
    [{ sessionHours: 2 }, 2],
  ])('with %o: used every 20 minutes, it ends after %i hours', async (options, hours) => {
    open(options)
    const { cookie } = await signIn('lina', 'train78')
    const path = '/ashx/GetUserZtinfo.ashx?userid=1002'
    let last = 0
    // The gaps of 20 minutes stay well within the idle limit, so only the lifetime can end the
    // session. For 12 hours the last use is at minute 700, and the step after the loop reaches
    // 720.
    for (let t = 20; t < hours * 60; t += 20) {
      clock += 20 * 60_000
      const r = await ask(path, withHeaders(cookie))
      expect(r.status, `after ${t} minutes`).toBe(200)
      // A reply without a renewed cookie gives NaN here, which fails the comparison below instead
      // of passing it.
      last = Number(/Max-Age=(\d+)/.exec(r.headers.get('set-cookie') ?? '')?.[1])
    }
    // the cookie itself runs out with the session
    expect(last).toBeLessThanOrEqual(20 * 60)
    clock += 20 * 60_000
    expect((await ask(path, withHeaders(cookie))).status).toBe(403)
    expect((await signIn('lina', 'train78')).ok).toBe(true)
  })
})

describe('headers', () => {
  beforeEach(() => open({ clientOrigins: ['https://m.train.example'] }))
  // Builds a full address, because the scheme of the request is what decides on the header and the
  // cookie names.
  const over = (scheme: 'http' | 'https', path: string, init: RequestInit = {}) => sb.app.request(`${scheme}://train.example${path}`, init)

  it('over TLS: Strict-Transport-Security on every reply, and the cookies take the __Host- prefix and still carry the session', async () => {
    const r = await over('https', '/ashx/LoginAndroid.ashx?' + qs({ loginName: 'lina', password: 'train78' }))
    expect(r.headers.get('strict-transport-security')).toBe('max-age=31536000')
    const set = r.headers.getSetCookie()
    expect(set.map((c) => c.split('=')[0]).sort()).toEqual(['__Host-ORVANE_DEVICE', '__Host-ORVANE_SID'])
    // Browsers accept a `__Host-` cookie only if it is Secure, has the path "/" and names no
    // domain. Breaking one of the three would make them drop the cookie, and no one could stay
    // signed in.
    for (const c of set) {
      expect(c).toMatch(/; Secure/)
      expect(c).toMatch(/; Path=\//)
      expect(c).not.toMatch(/Domain=/i)
    }
    const cookie = set.map((c) => c.split(';')[0]).join('; ')
    expect((await over('https', '/ashx/GetUserZtinfo.ashx?userid=1002', { headers: { Cookie: cookie } })).status).toBe(200)
    // the plain name is not the session over TLS: a cookie a plain-HTTP page could have set
    const plain = cookie.replace(/__Host-/g, '')
    expect((await over('https', '/ashx/GetUserZtinfo.ashx?userid=1002', { headers: { Cookie: plain } })).status).toBe(403)
    for (const p of ['/download.html', '/images/nophoto.gif'])
      expect((await over('https', p)).headers.get('strict-transport-security'), p).toBe('max-age=31536000')
  })

  it('over plain HTTP: no Strict-Transport-Security, the cookies keep their plain names', async () => {
    const r = await over('http', '/ashx/LoginAndroid.ashx?' + qs({ loginName: 'lina', password: 'train78' }))
    expect(r.headers.get('strict-transport-security')).toBeNull()
    // Compares the whole sorted list, so a prefixed cookie sent beside the plain ones would fail
    // as well.
    expect(
      r.headers
        .getSetCookie()
        .map((c) => c.split('=')[0])
        .sort(),
    ).toEqual(['ORVANE_DEVICE', 'ORVANE_SID'])
  })

  it.each([
    ['a certificate page', '/zs/checkhgz.aspx?id=lina'],
    ['the download page', '/download.html'],
    ['the document viewer', '/shouji/bofangPdf.html'],
  ])('%s may be framed only by the client (its own origin, the native package, the configured origins)', async (_, path) => {
    // The certificate page answers its owner only, so the request is made as lina; the other two
    // pages get the same cookie.
    const r = await ask(path, withHeaders(cookieFor(sb, 1002)))
    expect(r.status).toBe(200)
    const csp = r.headers.get('content-security-policy') ?? ''
    // The list is compared in full and in order: the own origin, the native ones, then the
    // configured one. An origin too many fails as surely as one missing.
    expect(/frame-ancestors ([^;]*)/.exec(csp)?.[1].split(' ')).toEqual([
      "'self'",
      'https://localhost',
      'capacitor://localhost',
      'https://m.train.example',
    ])
    // This older header cannot list origins. Browsers that know `frame-ancestors` follow that
    // instead, so the native package is not shut out by it.
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })
})
