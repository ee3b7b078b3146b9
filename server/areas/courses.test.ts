/*
 * Drives the course area through HTTP requests to a sandboxed server and checks the replies,
 * reading the database directly where a reply would hide the difference. The expected numbers come
 * from the area's seed: courses from 2001, courseware from 3001, and users such as 1001 with 2008
 * finished and 2005 at 12 minutes. Study time is credited against the server's clock, so those
 * tests open a course page, advance `box.clock` and then report a total. The course exam tests use
 * the exam area's own records first, then a source handed to `composeAreas`.
 */
import { describe, expect, it } from 'vitest'
import { composeAreas } from '../app'
import { sandboxPerTest } from '../testing'
import { STUDY_TOLERANCE_S, type CourseExam } from './courses'
import { inExamPeriod } from './courseExams'
import { closeAttempt, courseExam, createAttempt } from './exams'

/**
 * The study tests assert exact seconds, so time may pass only where a test adds to `box.clock`, in
 * milliseconds.
 */
const box = sandboxPerTest({ stillClock: true })

const get = box.get

/**
 * Values are encoded, so an `&` inside a keyword stays part of that keyword and does not start
 * another parameter.
 */
const qs = (p: Record<string, string | number>) =>
  Object.entries(p)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')

/**
 * Defaults ask for the first page of six for user 1001 and post 75. `isok` is left out, which
 * lists both completed and open courses, and `o` is spread last so that a test's values win.
 */
const list = (o: Record<string, string | number> = {}) =>
  get(
    '/ashx/AjaxPage.ashx?' +
      qs({
        typepage: 'NetworkCourseXueXi',
        currentPage: 1,
        pageSize: 6,
        typeid: 0,
        UserId: 1001,
        GangWeiId: 75,
        state: 1,
        action: 'ListAndroid',
        durl: 'http://s',
        ...o,
      }),
  )

/**
 * Reads the stored row itself: undefined means no total was ever stored, which the study detail
 * reply cannot show because it answers 0:00 for a missing row too.
 */
const seconds = (uid: number, kcid: number) =>
  box.sb.env.db.prepare('SELECT seconds, completed FROM course_study WHERE user_id = ? AND course_id = ?').get(uid, kcid) as
    { seconds: number; completed: number } | undefined

describe('course list', () => {
  it('splits not completed (state 1) from completed (state 2) by isok, and lists both without it', async () => {
    const open = (await list({ isok: 0, pageSize: 50 })).data
    const done = (await list({ isok: 2, pageSize: 50 })).data
    const all = (await list({ pageSize: 50 })).data
    expect(open.list.every((r) => r.state === 1)).toBe(true)
    // The seed stores 30 * 60 s for 2008, and 1800 / 60 gives the `DateNum` of 30. Course 2005
    // below has 12 * 60 s against 30 required minutes, so it is still open at 12.
    expect(done.list.map((r) => [r.ID, r.state, r.DateNum])).toEqual([[2008, 2, 30]])
    expect(all.RecordCount).toBe(open.RecordCount + done.RecordCount)
    const r = open.list.find((x) => x.ID === 2005)
    expect(r).toMatchObject({
      KeName: '依法行政基础',
      TypeName: '业务能力',
      DateNum: 12,
      KeShi: 30,
      Img: 'http://s/uploads/kc/course1.png',
    })
  })

  // Of the eleven non-elective courses, 2010 and 2011 belong to other posts, leaving 9 for post
  // 75. Type 0 means no filter and 6 is the root, so both give 9. Type 3 covers 3, 4, 5 and 7:
  // courses 2003 to 2007 and 2009, hence 6. Type 5 covers 5 and 7: 2004 and 2009. An unknown type
  // matches nothing.
  it.each([
    [0, 9],
    [6, 9],
    [3, 6],
    [5, 2],
    [2, 1],
    [99, 0],
  ])('typeid %i takes the category and all below it (%i courses for post 75)', async (typeid, n) => {
    const r = (await list({ typeid, pageSize: 50 })).data
    expect(r.list.length).toBe(n)
    expect(r.RecordCount).toBe(n)
  })

  it('offers a course only to the posts that take it', async () => {
    // The user stays 1001 throughout: the post is taken from the query. Course 2010 lists "78" and
    // 2011 lists "80" to "86", and ids are compared whole after splitting at the commas.
    const ids = async (post: number) => (await list({ GangWeiId: post, pageSize: 50 })).data.list.map((r) => r.ID)
    expect(await ids(78)).toContain(2010)
    expect(await ids(75)).not.toContain(2010)
    expect(await ids(80)).toContain(2011)
  })

  it('pages six at a time and answers 0 past the end', async () => {
    const p = await Promise.all([1, 2, 3].map((currentPage) => list({ currentPage })))
    expect(p.map((x) => x.data.list.length)).toEqual([6, 3, 0])
    // A page past the end reports a count of 0, although nine courses match, so the total can only
    // be taken from a page that has records.
    expect(p[2].data.RecordCount).toBe(0)
  })

  it('matches a keyword inside the name; characters that mean something in a query are part of it', async () => {
    expect((await list({ key: '公文' })).data.list.map((r) => r.ID)).toEqual([2003])
    expect((await list({ key: ' 应急 ' })).data.list.map((r) => r.ID)).toEqual([2007])
    // The whole string arrives as the keyword and no course name contains it. The first check in
    // this test shows that the part before the `&` would match on its own.
    expect((await list({ key: '公文&typeid=5' })).data.RecordCount).toBe(0)
  })
})

describe('categories', () => {
  it('answer a nested tree under "全部"', async () => {
    type Node = { id: number; name: string; children: Node[] }
    const r = await get<Node[]>('/ashx/GetNetCoursewareTypeAndroid.ashx?')
    expect(r.status).toBe(200)
    expect(r.data).toHaveLength(1)
    expect(r.data[0]).toMatchObject({ id: 6, name: '全部' })
    const business = r.data[0].children.find((c) => c.name === '业务能力')
    const digital = business?.children.find((c) => c.id === 5)
    // Type 7 sits under 5, 3 and 6 in turn, so this checks nesting at full depth. A leaf must
    // carry an empty `children` array, not lack the field.
    expect(digital?.children).toEqual([{ id: 7, name: '数据治理', children: [] }])
  })
})

describe('study time', () => {
  // `currfz` and `currsecond` together state the running total, not an increment: 3 and 7 mean 187
  // s in all. `KeShi` and `XueFen` are sent as a client would, but the handler does not read them.
  const report = (o: Record<string, string | number>) =>
    get('/ashx/Studingfz.ashx?' + qs({ kcid: 2001, KeShi: 30, XueFen: 1, yduserid: 1001, currfz: 0, currsecond: 0, ...o }))
  // This is more than a read: for a known user and course it also stamps the page's opening at the
  // current clock. Later credit for the course starts no earlier than that, so where a test calls
  // it matters.
  const detail = async (kcid: number, userid = 1001) => (await get(`/ashx/GetUserStudyDetail.ashx?kcid=${kcid}&userid=${userid}`)).data

  it('keeps the running total the client reports, which reads back as minutes and seconds', async () => {
    expect(await detail(2001)).toEqual({ DateNum: 0, DateSecond: 0 })
    box.clock += (3 * 60 + 7) * 1000
    expect((await report({ currfz: 3, currsecond: 7 })).data).toBe('ok')
    expect(await detail(2001)).toEqual({ DateNum: 3, DateSecond: 7 })
    // a pause at 59 reports 60
    box.clock += 53_000
    // The stored total is 187 s and 3:60 claims 240, so 53 s are new, exactly what the clock
    // advanced. 60 is the highest seconds part accepted.
    await report({ currfz: 3, currsecond: 60 })
    expect(await detail(2001)).toEqual({ DateNum: 4, DateSecond: 0 })
    expect(await detail(2005)).toEqual({ DateNum: 12, DateSecond: 0 })
  })

  it('never lowers a stored total (a report that carries only the opening minutes)', async () => {
    await report({ kcid: 2005, currfz: 12, currsecond: 0 })
    // 719 s lies below the stored 720. Such a report is settled before the opening of the page is
    // looked up, which is why this test needs neither `detail` nor a clock step.
    await report({ kcid: 2005, currfz: 11, currsecond: 59 })
    expect(seconds(1001, 2005)?.seconds).toBe(12 * 60)
  })

  it('counts a course as studied once its total reaches the required minutes, whatever KeShi the client sends', async () => {
    await detail(2001)
    box.clock += 30 * 60_000
    // 1799 s is 29 whole minutes, short of the 30 that the course row requires. The client's
    // `KeShi` of 1 would complete it if it counted. One more second makes 1800 s and completes the
    // course.
    await report({ currfz: 29, currsecond: 59, KeShi: 1 })
    expect(seconds(1001, 2001)?.completed).toBe(0)
    await report({ currfz: 30, currsecond: 0 })
    expect(seconds(1001, 2001)?.completed).toBe(1)
    const done = (await list({ isok: 2, pageSize: 50 })).data.list.map((r) => r.ID)
    expect(done).toContain(2001)
  })

  it('credits a course only from the opening of its page, and a report beyond the clock up to it, answering 409 for the rest', async () => {
    // never opened, never reported: a forged "999 minutes" is refused, and so is the tolerance alone
    expect((await report({ currfz: 999 })).status).toBe(409)
    expect((await report({ currsecond: 20 })).status).toBe(409)
    // A refusal with nothing credited must not create a study row, not even one with 0 s.
    expect(seconds(1001, 2001)).toBeUndefined()
    await detail(2001)
    box.clock += 20_000
    expect((await report({ currfz: 0, currsecond: 20 })).data).toBe('ok')
    // 20 s later a claim of 20 + tolerance + 1 more: credited up to the clock plus the tolerance, once
    box.clock += 20_000
    const r = await report({ currfz: 1, currsecond: 31 })
    // The claim is 91 s with 20 stored, so 71 are new. Credit resumes at second 20 and may reach
    // 40 + 30 = 70, so 50 are granted and 21 refused. A 409 therefore does not mean that nothing
    // was stored: the total is now 70.
    expect([r.status, seconds(1001, 2001)?.seconds]).toEqual([409, 40 + STUDY_TOLERANCE_S])
    // the tolerance does not come back: 10 minutes later the report gets 10 minutes less the tolerance used
    box.clock += 10 * 60_000
    // The clock stands at 640 s and credit already reaches 70, so 640 + 30 - 70 = 600 s are
    // available, exactly the 670 - 70 claimed.
    expect((await report({ currfz: 11, currsecond: 10 })).data).toBe('ok')
    expect(seconds(1001, 2001)?.seconds).toBe(670)
    // a report at the stored total, or below it, adds nothing and is never refused
    expect((await report({ currfz: 10, currsecond: 0 })).data).toBe('ok')
    // another user's budget is their own
    expect((await report({ yduserid: 1002, currfz: 5 })).status).toBe(409)
  })

  it('accepts a late report of time counted offline since the page was opened', async () => {
    await detail(2001)
    box.clock += 20_000
    await report({ currsecond: 20 })
    // 70 s more counted offline, the tab closed; the report arrives at the next launch an hour later
    box.clock += 60 * 60_000
    // The page is deliberately not opened again before this report. A second `detail` would move
    // the start to the present and leave only the 30 s tolerance for the 70 s claimed.
    expect((await report({ currfz: 1, currsecond: 30 })).data).toBe('ok')
    expect(seconds(1001, 2001)?.seconds).toBe(90)
  })

  // For any user and any window, the time credited for it over all courses never exceeds
  // the window's length plus the tolerance: each forging try below, and what it now gets.
  it.each<{ name: string; run: () => Promise<number>; wall: number; most: number }>([
    {
      name: 'one report a second, each claiming 31 s more, for 60 s',
      wall: 60,
      most: 60 + STUDY_TOLERANCE_S,
      // The first report gets its full 31 s, which uses up the tolerance. Each later one gets the
      // single second that has passed since, ending at 31 + 59 = 90.
      run: async () => {
        await detail(2001)
        for (let i = 1; i <= 60; i++) {
          box.clock += 1000
          // The total is split into minutes and seconds because a seconds part above 60 would be
          // answered with 400 and never reach the budget.
          await report({ currfz: Math.floor((31 * i) / 60), currsecond: (31 * i) % 60 })
        }
        return seconds(1001, 2001)?.seconds ?? 0
      },
    },
    {
      name: 'one report every 100 ms, each claiming 30 s more, for 10 s',
      wall: 10,
      most: 10 + STUDY_TOLERANCE_S,
      // The first report takes 30 s at 0.1 s on the clock. After that only whole seconds are
      // credited, so nine reports in ten add nothing, and the fraction is not lost because the
      // budget advances only by what was credited. The end is 40.
      run: async () => {
        await detail(2001)
        for (let i = 1; i <= 100; i++) {
          box.clock += 100
          const total = 30 * i
          await report({ currfz: Math.floor(total / 60), currsecond: total % 60 })
        }
        return seconds(1001, 2001)?.seconds ?? 0
      },
    },
    {
      name: 'two courses at once, each claiming the whole 60 s',
      wall: 60,
      most: 60 + STUDY_TOLERANCE_S,
      // Both courses draw on one budget per user. Round one credits 20 + 20, round two 20 + 10 and
      // round three 20 + 0, which makes 60 for 2001 and 30 for 2002: 90 together, not 120.
      run: async () => {
        await detail(2001)
        await detail(2002)
        for (let i = 1; i <= 3; i++) {
          box.clock += 20_000
          for (const kcid of [2001, 2002]) await report({ kcid, currfz: Math.floor((20 * i) / 60), currsecond: (20 * i) % 60 })
        }
        return (seconds(1001, 2001)?.seconds ?? 0) + (seconds(1001, 2002)?.seconds ?? 0)
      },
    },
    {
      name: 'a credit a day earlier, the page opened again, then one report claiming 1000 minutes',
      wall: 10,
      most: 10 + STUDY_TOLERANCE_S,
      run: async () => {
        await detail(2001)
        box.clock += 60_000
        await report({ currfz: 1 })
        box.clock += 24 * 60 * 60_000
        // Opening the page again moves the start past the idle day. The claim can then reach only
        // 10 + 30 = 40 s.
        await detail(2001)
        box.clock += 10_000
        expect((await report({ currfz: 1000 })).status).toBe(409)
        // The 60 s earned the day before are taken off, since the limit applies to the last 10 s
        // window alone.
        return (seconds(1001, 2001)?.seconds ?? 0) - 60
      },
    },
  ])('$name: no more than the wall clock plus the tolerance', async ({ name, run, most }) => {
    const credited = await run()
    // Set `STUDY_FIGURES` in the environment to see the credited seconds of each case, which a
    // passing run does not show.
    if (process.env.STUDY_FIGURES) console.log(`${name}: credited ${credited} s`)
    expect(credited).toBeLessThanOrEqual(most)
    // the trainee who studied all along still got the clock's time
    expect(credited).toBeGreaterThanOrEqual(most - STUDY_TOLERANCE_S - 1)
  })

  it.each<Record<string, string | number>>([
    { currsecond: 61 },
    { currfz: -1 },
    { currfz: 'abc' },
    { currfz: '' },
    { yduserid: 9999 },
    { kcid: 9999 },
  ])('refuses %o and stores nothing', async (bad) => {
    // Malformed input is answered with 400 before the budget is consulted. A well-formed claim on
    // this unopened page would get 409 instead, so the status tells the two apart.
    expect((await report(bad)).status).toBe(400)
    expect(seconds(1001, 2001)).toBeUndefined()
  })
})

describe('playback positions', () => {
  const save = (Num: string, kjid = 3001, userid = 1001) =>
    get(`/ashx/UpdateTelJd.ashx?Num=${encodeURIComponent(Num)}&kjid=${kjid}&userid=${userid}`)
  const read = async (kjid = 3001, userid = 1001) => (await get(`/ashx/GetUserKeJianJd.ashx?kjid=${kjid}&userid=${userid}`)).data

  it('stores a position per user and item, fraction kept, "0" when none is stored', async () => {
    expect(await read()).toEqual({ JdNum: '0' })
    expect((await save('12.345678')).data).toBe('ok')
    expect(await read()).toEqual({ JdNum: '12.345678' })
    expect(await read(3001, 1002)).toEqual({ JdNum: '0' })
    // A later save replaces the position even when it is lower, unlike the study total, which
    // never goes down. A whole number reads back as "3", without a fraction.
    await save('3')
    expect(await read()).toEqual({ JdNum: '3' })
  })

  // `Number('')` is 0, so the handler has to turn an empty value into NaN itself, or it would be
  // stored as the start of the item. "Infinity" parses as a number and is caught by the finite
  // check.
  it.each(['', 'abc', '-1', 'Infinity'])('refuses the position %j', async (n) => {
    expect((await save(n)).status).toBe(400)
    expect(await read()).toEqual({ JdNum: '0' })
  })

  it('refuses an unknown item', async () => {
    expect((await save('5', 999999)).status).toBe(400)
  })
})

describe('courseware and course model', () => {
  it('lists a course’s items in order, video, audio and document', async () => {
    const r = (await get('/ashx/AjaxPage.ashx?typepage=Courseware&userid=1001&kcid=2001&action=ListAndroid&durl=http%3A%2F%2Fs')).data
    expect(r.RecordCount).toBe(r.list.length)
    // Course 2001 is the only seeded one with all five items: every third course gets the audio
    // lecture, and the text file goes to the first course alone.
    expect(r.list.map((k) => k.FileExtension)).toEqual(['.mp4', '.mp4', '.mp3', '.pdf', '.txt'])
    expect(r.list[3]).toMatchObject({ NameUrl: 'docs/guide.pdf' })
    expect(r.list[0].Img).toMatch(/^http:\/\/s\/uploads\/kc\//)
    expect((await get('/ashx/AjaxPage.ashx?typepage=Courseware&kcid=9999')).data).toEqual({ RecordCount: 0, list: [] })
  })

  it('answers the course model with its required minutes, 404 for an unknown course', async () => {
    expect((await get('/ashx/GetNetworkCourseModel.ashx?id=2004')).data).toMatchObject({ ID: 2004, KeShi: 60, XueFen: 2 })
    expect((await get('/ashx/GetNetworkCourseModel.ashx?id=x')).status).toBe(404)
  })
})

describe('media and the document viewer', () => {
  it('plays an item’s video from "<id>.mp4", in ranges, readable from a sandboxed frame', async () => {
    // No courseware row names "3001.mp4": the route looks up the item's `media` and serves that
    // file. The range must survive this detour, as players seek with it.
    const r = await get('/uploads/File/vod/media/3001.mp4', { headers: { range: 'bytes=0-99' } })
    expect(r.status).toBe(206)
    expect(r.res.headers.get('content-type')).toBe('video/mp4')
    expect(r.res.headers.get('access-control-allow-origin')).toBe('*')
    // the audio item plays from the same form of address
    const audio = (await get('/ashx/AjaxPage.ashx?typepage=Courseware&kcid=2001')).data.list.find((k) => k.FileExtension === '.mp3')
    // The audio item's media file is itself an .mp4, so it fits the same address. The document
    // below has an empty `media`, which fails the file name check and ends in 404.
    expect((await get(`/uploads/File/vod/media/${String(audio?.KejianId)}.mp4`)).status).toBe(200)
    expect((await get('/uploads/File/vod/media/999999.mp4')).status).toBe(404)
    // a document item has no video
    const doc = (await get('/ashx/AjaxPage.ashx?typepage=Courseware&kcid=2001')).data.list.find((k) => k.FileExtension === '.pdf')
    expect((await get(`/uploads/File/vod/media/${String(doc?.KejianId)}.mp4`)).status).toBe(404)
  })

  it('serves the sample video, its poster, the document and the viewer with its renderer', async () => {
    for (const p of [
      '/uploads/File/vod/media/sample.mp4',
      '/uploads/File/vod/media/sample.jpg',
      '/uploads/File/vod/media/docs/guide.pdf',
      '/shouji/bofangPdf.html',
    ]) {
      expect((await get(p)).status, p).toBe(200)
    }
    const lib = await get('/shouji/pdfjs/pdf.min.mjs')
    expect(lib.status).toBe(200)
    // Browsers refuse a module script that is served with a non-JavaScript type, so the header
    // matters as much as the status. The route serves two file names from the installed
    // `pdfjs-dist` package and lets others, such as package.json, fall through to 404.
    expect(lib.res.headers.get('content-type')).toMatch(/javascript/)
    expect(lib.res.headers.get('access-control-allow-origin')).toBe('*')
    expect((await get('/shouji/pdfjs/package.json')).status).toBe(404)
  })
})

describe('course exam', () => {
  const exam: CourseExam = {
    examid: 41,
    Paperid: 9,
    ExamTitle: '党史考试',
    showcj: '1',
    showda: '0',
    dxgz: '1',
    passed: false,
    attemptsLeft: true,
    inPeriod: true,
  }
  const info = async (kcid: number, userid = 1001) => (await get(`/ashx/GetNetExamInfo.ashx?kcid=${kcid}&userid=${userid}`)).data
  // `type=netexam` selects the results handler under `userAllinfo`, where the course id travels as
  // `netid`, not `kcid`.
  const results = async (kcid: number) =>
    (
      await get(
        `/ashx/AjaxPage.ashx?typepage=userAllinfo&currentPage=1&pageSize=600&typeid=0&userid=1001&netid=${kcid}&istel=1&type=netexam&action=ListAndroid`,
      )
    ).data

  it('answers the exam of the exam area that belongs to the course, with the user’s standing', async () => {
    const e = courseExam(box.sb.env.db, 2001)!
    // Expected values are taken from the exam's own row, and `DateIs` is worked out with the same
    // period check, so the test holds whether or not the seeded period includes today.
    expect(await info(2001)).toEqual({
      RecordCount: '1',
      isok: '0',
      examNum: '1',
      DateIs: inExamPeriod(e, Date.now()) ? '1' : '0',
      examid: String(e.ID),
      Paperid: String(e.PaperID),
      ExamTitle: e.ExamTitle,
      showcj: String(e.IsShowChengJi),
      showda: String(e.IsShowBiaoZhuenDaAn),
      dxgz: e.CB_DuoXuanGuiZhe,
    })
    expect(await info(2002)).toEqual({ RecordCount: '0' })
    expect(await info(2001, 9999)).toEqual({ RecordCount: '0' })
    expect(await results(2001)).toEqual({ RecordCount: 0, list: [] })

    // a handed-in attempt shows among the results; a passed one finishes the course
    const now = Date.now()
    const a = createAttempt(box.sb.env.db, { exam: e, userId: 1001, kcid: '2001', now: now - 60000 })
    // Results leave out attempts whose state is NULL. State 0 is a real handed-in state, so it
    // must not be treated like a missing one.
    closeAttempt(box.sb.env.db, { attemptId: a, state: 0, now })
    const r = await results(2001)
    expect(r.RecordCount).toBe(1)
    expect(r.list[0]).toMatchObject({ ExamTitle: e.ExamTitle, State: '正常交卷' })
    // `toMatchObject` ignores extra fields and order; this line pins both.
    expect(Object.keys(r.list[0])).toEqual(['ExamTitle', 'EndTime', 'State', 'ChenJi'])
    // Passing is written straight into the row. The standing then becomes 2, which sets `passed`
    // and, not being 1, also clears `attemptsLeft`.
    box.sb.env.db.prepare('UPDATE exam_attempts SET passed = 1 WHERE ID = ?').run(a)
    expect(await info(2001)).toMatchObject({ isok: '2', examNum: '0' })
  })

  it.each([
    ['2025/1/1', '2025/1/31', new Date(2025, 0, 31, 23, 59).getTime(), true],
    ['2025/1/1', '2025/1/31', new Date(2025, 1, 1).getTime(), false],
    ['2025/1/2', '2025/1/31', new Date(2025, 0, 1, 12).getTime(), false],
  ])('the period %s to %s holds the end day whole (%#)', (StartTime, EndTime, now, inside) => {
    // Months in `new Date` count from 0, so the rows test 23:59 on 31 January, midnight starting 1
    // February and noon on 1 January, the day before that period opens.
    expect(inExamPeriod({ StartTime, EndTime }, now)).toBe(inside)
  })

  it('takes exams from any source the server hands the course area, as text', async () => {
    // The source below reads this variable at each call, so assigning a new standing later changes
    // the answer without reopening the server.
    let standing = { ...exam }
    box.reopen(
      {},
      composeAreas({
        courseExams: [
          {
            exam: (_env, courseId) => (courseId === 2002 ? standing : null),
            results: (_env, courseId) =>
              courseId === 2002 ? [{ ExamTitle: '党史考试', EndTime: '2025/7/1 9:05:03', State: '正常交卷', ChenJi: 40 }] : [],
          },
        ],
      }),
    )
    expect(await info(2002)).toEqual({
      RecordCount: '1',
      isok: '0',
      examNum: '1',
      DateIs: '1',
      examid: '41',
      Paperid: '9',
      ExamTitle: '党史考试',
      showcj: '1',
      showda: '0',
      dxgz: '1',
    })
    standing = { ...exam, passed: true, attemptsLeft: false, inPeriod: false }
    expect(await info(2002)).toMatchObject({ isok: '2', examNum: '0', DateIs: '0' })
    expect((await results(2002)).list).toEqual([{ ExamTitle: '党史考试', EndTime: '2025/7/1 9:05:03', State: '正常交卷', ChenJi: 40 }])
  })
})

describe('discussion', () => {
  it('stores a contribution with its course and user; refuses an empty one', async () => {
    const text = '这门课程讲解清楚，结合工作实际，对提升服务意识很有帮助，值得反复学习。'
    expect((await get(`/ashx/Addbj.ashx?kcid=2001&title=${encodeURIComponent(text)}&userid=1003`)).data).toBe('ok')
    // The whole table is compared, which works because the seed adds no contributions, and it
    // shows that exactly one row was written.
    expect(box.sb.env.db.prepare('SELECT course_id, user_id, content FROM course_discussion').all()).toEqual([
      { course_id: 2001, user_id: 1003, content: text },
    ])
    expect((await get('/ashx/Addbj.ashx?kcid=2001&title=&userid=1003')).status).toBe(400)
    // Seeded courses start at 2001, so course 1 is unknown and the contribution is refused despite
    // its text.
    expect((await get('/ashx/Addbj.ashx?kcid=1&title=x&userid=1003')).status).toBe(400)
  })
})
