/*
 * Checks the personal area's endpoints and the certificate pages against a sandbox with seeded
 * users and study records. Tests set up completions and exam attempts directly in the database,
 * then read the results through requests. The password tests sign in first to get a session
 * cookie, and sign in again afterwards to see which password holds. One test starts a listening
 * server, since it is about the length of a real HTTP request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { composeAreas } from '../app'
import { sandboxPerTest, cookieFor } from '../testing'
import { startSandbox } from '../serve'

const box = sandboxPerTest()

const get = box.get

/**
 * A sign-in shows its outcome in data.RecordCount: the tests expect 1 when the password fits and 0
 * when it does not.
 */
const login = (name: string, pwd: string) => get(`/ashx/LoginAndroid.ashx?loginName=${name}&password=${encodeURIComponent(pwd)}`)
const DAY = 86400000

/**
 * Marks a course completed at a chosen time. A row that already exists, such as a seeded course in
 * progress, keeps its seconds and gets the new completion time; calling it twice for one course
 * leaves one row with the later call's time.
 */
function complete(userId: number, courseId: number, at: number) {
  box.sb.env.db
    .prepare(
      `INSERT INTO course_study (user_id, course_id, seconds, completed, completed_at) VALUES (?, ?, 3600, 1, ?)
       ON CONFLICT (user_id, course_id) DO UPDATE SET completed = 1, completed_at = excluded.completed_at`,
    )
    .run(userId, courseId, at)
}

describe('GetUserZtinfo', () => {
  it("counts this year's credits and hours (45 minutes each) of completed courses only", async () => {
    complete(1003, 2004, Date.now()) // 60 minutes, 2 credits
    // Months count from zero, so this is 1 June of last year, far enough from New Year that no
    // time zone moves it into another year.
    complete(1003, 2002, new Date(new Date().getFullYear() - 1, 5, 1).getTime()) // last year
    const r = await get('/ashx/GetUserZtinfo.ashx?userid=1003&gangweiid=80&bumenid=13')
    // seeded: course 2008 (30 minutes, 1 credit) completed now
    expect(r.data).toEqual({ xuefen: 3, xueshi: 2, cykcnount: 4 })
    // an id that names no one is no session's user
    expect((await get('/ashx/GetUserZtinfo.ashx?userid=x', { headers: { Cookie: cookieFor(box.sb, 1003) } })).status).toBe(403)
  })
})

describe('userAllinfo StudyDetial', () => {
  // isok=2 asks for completed courses only. Tests vary the request by replacing parts of this
  // string, so its spelling matters to them.
  const q = (p: number, extra = '') =>
    `/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=${p}&pageSize=10&type=StudyDetial&SortWord=OkDate&isok=2&SortDirection=desc&UserId=1002&action=ListAndroid&durl=http%3A%2F%2Fsrv${extra}`

  it('lists completed courses ten a page, newest completion first, with the record fields', async () => {
    const now = Date.now()
    // 2003 stands here twice on purpose: the second call overwrites its completion time, so nine
    // calls complete eight courses.
    const ids = [2001, 2002, 2003, 2004, 2005, 2006, 2007, 2009, 2003]
    ids.forEach((id, i) => complete(1002, id, now - (i + 1) * DAY))
    const p1 = await get(q(1))
    const p2 = await get(q(2))
    // seeded 2008 (now) + 8 distinct courses = 9; 2005 was in progress and is now completed
    expect(p1.data.RecordCount).toBe(9)
    expect(p1.data.list).toHaveLength(9)
    // Nine rows fit on one page of ten, so page 2 is already past the end.
    expect(p2.data).toEqual({ RecordCount: 0, list: [] })
    const names = p1.data.list.map((r) => r.ID)
    expect(names[0]).toBe(2008)
    expect(names[1]).toBe(2001)
    const rec = p1.data.list[0]
    expect(rec).toMatchObject({ KeName: '廉洁从政教育', XueFen: 1, Img: 'http://srv/uploads/kc/course4.png', ExamFenShu: '' })
    // Month, day and hour are written without a leading zero, minutes and seconds with one.
    expect(rec.OkDate).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/)
  })

  it('leaves out courses still in progress and other users', async () => {
    const r = await get(q(1).replace('UserId=1002', 'UserId=1004'))
    expect(r.data.list.map((x) => x.ID)).toEqual([2008])
  })

  it('pages by the page size asked for', async () => {
    ;[2001, 2002, 2003, 2004].forEach((id, i) => complete(1002, id, Date.now() - (i + 1) * DAY))
    const pageOf = async (p: number) => (await get(q(p).replace('pageSize=10', 'pageSize=2'))).data.list.map((x) => x.ID)
    // Five completed courses in pages of two give 2, 2, 1 and then an empty page.
    expect([await pageOf(1), await pageOf(2), await pageOf(3), await pageOf(4)]).toEqual([[2008, 2001], [2002, 2003], [2004], []])
  })

  it('sorts ascending when asked and never takes a sort column it does not know', async () => {
    complete(1002, 2001, Date.now() - DAY)
    // Ascending order puts yesterday's 2001 before 2008, which was completed when the sandbox was
    // seeded.
    expect((await get(q(1).replace('desc', 'asc'))).data.list.map((x) => x.ID)).toEqual([2001, 2008])
    // The sort name is looked up in a table of known columns and never becomes part of the SQL; an
    // unknown one falls back to the completion time.
    const hostile = await get(q(1).replace('SortWord=OkDate', 'SortWord=' + encodeURIComponent('1; DROP TABLE users')))
    expect(hostile.status).toBe(200)
    // A working sign-in shows that the users table is still there.
    expect((await login('lina', 'train78')).data.RecordCount).toBe(1)
  })

  it('gives the best exam score of a course among the sources the server hands over', async () => {
    box.reopen(
      {},
      composeAreas({
        courseScores: [
          (_db, uid, cid) => (uid === 1002 && cid === 2008 ? 85.5 : null),
          (_db, uid, cid) => (uid === 1002 && cid === 2008 ? 61 : undefined),
        ],
      }),
    )
    expect((await get(q(1))).data.list[0].ExamFenShu).toBe(85.5)
  })

  it("takes a course's score from its course exam: the best handed-in mark, none while the exam hides marks", async () => {
    // The open values are exam, user, end time, state and score. An attempt without an end time is
    // still open.
    const attempt = box.sb.env.db.prepare(
      'INSERT INTO exam_attempts (exam_id, user_id, started_at, deadline, ended_at, state, score) VALUES (?, ?, 0, 0, ?, ?, ?)',
    )
    complete(1002, 2001, Date.now() - DAY) // course exam 4101 shows its marks
    attempt.run(4101, 1002, 1, 0, 72.5)
    // This mark is the expected one: the best of the two handed in, whichever of the states 0 and
    // 1 they ended in.
    attempt.run(4101, 1002, 2, 1, 85.5)
    attempt.run(4101, 1002, null, null, 99) // still open
    attempt.run(4101, 1001, 3, 0, 100) // another user
    complete(1002, 2004, Date.now() - 2 * DAY)
    box.sb.env.db.prepare('UPDATE exams SET CourseId = 2004 WHERE ID = 4002').run() // an exam that hides its marks
    attempt.run(4002, 1002, 4, 0, 90)
    // Keyed by course id, so the check does not depend on the order of the list.
    const byId = Object.fromEntries((await get(q(1))).data.list.map((r) => [r.ID, r.ExamFenShu]))
    expect([byId[2001], byId[2004]]).toEqual([85.5, ''])
  })

  it('answers 400 for a type no area answers', async () => {
    expect((await get(q(1).replace('StudyDetial', 'nosuch'))).status).toBe(400)
  })
})

describe('updatepwd', () => {
  let session = ''
  beforeEach(async () => {
    const r = await login('lina', 'train78')
    // The header carries attributes after the first semicolon; a request sends back just the name
    // and value before it.
    session = (r.res.headers.get('set-cookie') ?? '').split(';')[0]
  })
  // (an empty Cookie header: no session at all)
  const change = (query: string, cookie = session) => get('/ashx/updatepwd.ashx?' + query, { headers: { Cookie: cookie } })

  it('refuses a request without the session of that user', async () => {
    expect((await change('userid=1002&pwd=x', '')).status).toBe(403)
    // The session belongs to user 1002, so naming 1001 is refused although that user exists. The
    // two sign-ins below show that neither password changed.
    expect((await change('userid=1001&pwd=x')).status).toBe(403)
    expect((await login('zhangwei', 'train75')).data.RecordCount).toBe(1)
    expect((await login('lina', 'train78')).data.RecordCount).toBe(1)
  })

  it('changes the stored hash: the next sign-in needs the new password', async () => {
    // The password has Chinese characters and a space, so the change and the later sign-in must
    // decode the query alike.
    const r = await change('userid=1002&pwd=' + encodeURIComponent('新密码 2'))
    expect(r.status).toBe(200)
    expect((await login('lina', 'train78')).data.RecordCount).toBe(0)
    expect((await login('lina', '新密码 2')).data.RecordCount).toBe(1)
    const hash = (box.sb.env.db.prepare('SELECT PwdHash FROM users WHERE ID = 1002').get() as { PwdHash: string }).PwdHash
    expect(hash).not.toContain('新密码')
  })

  it('takes a password of spaces only as it is', async () => {
    // The two encoded spaces are a valid password: just the empty string is refused, and nothing
    // is trimmed.
    await change('userid=1002&pwd=%20%20')
    expect((await login('lina', '  ')).data.RecordCount).toBe(1)
  })

  // User 99 gets 403 and not 404 because the session is compared before the users table is
  // touched.
  it.each([
    ['an empty password', 'userid=1002&pwd=', 400],
    ['no password', 'userid=1002', 400],
    ['another user', 'userid=99&pwd=x', 403],
  ])('refuses %s and keeps the old one', async (_n, query, code) => {
    expect((await change(query)).status).toBe(code)
    expect((await login('lina', 'train78')).data.RecordCount).toBe(1)
  })
})

describe('xdth', () => {
  // Returns every stored row, so an empty result proves that a refused request wrote nothing.
  const stored = () => box.sb.env.db.prepare('SELECT user_id, content FROM reflections ORDER BY id').all()

  it('stores the reflection of the user', async () => {
    const r = await get('/ashx/xdth.ashx?title=' + encodeURIComponent('学习&体会 <b>') + '&userid=1003')
    expect(r.status).toBe(200)
    // The text is stored exactly as sent, with its ampersand and angle brackets.
    expect(stored()).toEqual([{ user_id: 1003, content: '学习&体会 <b>' }])
  })

  it.each([
    ['an empty text', 'title=&userid=1003', 400],
    ['an unknown user', 'title=abc&userid=5', 404],
  ])('refuses %s', async (_n, query, code) => {
    expect((await get('/ashx/xdth.ashx?' + query)).status).toBe(code)
    expect(stored()).toEqual([])
  })

  it('accepts a 2000-character reflection over HTTP (an 18 KB query)', async () => {
    const running = await startSandbox()
    try {
      const text = '学'.repeat(2000)
      // Each character is three bytes in UTF-8 and nine characters once percent-encoded, so 2000
      // of them make 18000.
      const url = `${running.url}/ashx/xdth.ashx?title=${encodeURIComponent(text)}&userid=1003`
      expect(url.length).toBeGreaterThan(18000)
      const res = await fetch(url, { headers: { Cookie: cookieFor(running.sandbox, 1003) } })
      expect(res.status).toBe(200)
      const row = running.sandbox.env.db.prepare('SELECT content FROM reflections').get() as { content: string }
      expect(row.content).toBe(text)
    } finally {
      // Runs even when an expectation fails, so the server does not keep listening after the test.
      await running.stop()
    }
  })
})

describe('certificate pages', () => {
  it.each([
    ['/zs/checkhgzPtuser.aspx', 'zhangwei', '公务员在线学习合格证书', '张伟'],
    ['/zs/checkhgz.aspx', 'lina', '专业技术人员继续教育证书', '李娜'],
    ['/zs/checkhgzzt.aspx', 'wangfang', '专题培训结业证书', '王芳'],
  ])('%s shows the certificate of ?id=', async (path, id, title, name) => {
    const r = await get(`${path}?id=${id}`)
    expect(r.status).toBe(200)
    expect(r.res.headers.get('content-type')).toMatch(/text\/html/)
    expect(r.text).toContain(title)
    expect(r.text).toContain(name)
    // The course the seed marks as completed this year must appear on all three certificates.
    expect(r.text).toContain('廉洁从政教育')
  })

  it('finds a login name sent percent-encoded as UTF-8 and escapes what it shows', async () => {
    box.sb.env.db.prepare("UPDATE users SET LoginName = '王<b>芳', UserName = '<img src=x onerror=alert(1)>' WHERE ID = 1003").run()
    const r = await get('/zs/checkhgzzt.aspx?id=' + encodeURIComponent('王<b>芳'))
    expect(r.status).toBe(200)
    // Angle brackets in the user's name come out as numeric character references, so the name is
    // shown as text and forms no image element.
    expect(r.text).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(r.text).not.toContain('<img')
  })

  // (another or an unknown login name: hardening.test.ts)
  it('says so for a user with nothing completed this year', async () => {
    // Removing the study rows leaves the user without a completed course; the page still answers,
    // with a sentence in place of the list.
    box.sb.env.db.prepare('DELETE FROM course_study WHERE user_id = 1002').run()
    expect((await get('/zs/checkhgz.aspx?id=lina')).text).toContain('本年度暂无已完成的课程')
  })
})
