/*
 * Drives the study page from opening to departure against a fake server and fake time, and checks
 * requests, state, toasts and player calls. `open` gives the page's handlers default answers that
 * a test can replace, `started` waits until the replies are taken in and the counter stands at 12
 * min 5 s, and `choose` picks an item. Time moves only when a test advances it, so reports can be
 * checked to the second. One offline case opens the page twice on the same outbox, which carries
 * unsent reports from the first visit to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type FakeOptions, type Responder } from '../../shell/testing'
import { deployment } from '../../shell/settings'
import model from './study-page'
import { RESUME } from './study'
import { Outbox } from '../../shell/outbox'
import { STUDY_SESSION_ENDED } from './study-clock'
import { memoryStorage } from '../../shell/store'
import { listContract } from '../../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `t` holds &, = and ? so that a title cut or escaped on its way through the page would show. `ks`
 * lies above the 12 minutes of `yx` and of the default study detail, so the exam's time check
 * refuses by default.
 */
const query = { id: '2001', t: '职业道德 & 廉洁=从政?', img: 'http://s/kc.png', yx: '12', ks: '30', xf: '1.5' }
const items = [
  { KejianId: 3001, Name: '第一讲', Img: 'http://s/1.png', FileExtension: '.mp4', NameUrl: '' },
  { KejianId: 3002, Name: '第二讲', Img: 'http://s/2.png', FileExtension: '.mp4', NameUrl: '' },
  { KejianId: 3003, Name: '音频', Img: 'http://s/3.png', FileExtension: '.mp3', NameUrl: '' },
  { KejianId: 3004, Name: '学习资料', Img: 'http://s/4.png', FileExtension: '.pdf', NameUrl: 'docs/2024/guide.pdf' },
  { KejianId: 3005, Name: '说明', Img: 'http://s/5.png', FileExtension: '.txt', NameUrl: 'docs/readme.txt' },
]
const [video1, video2, audio, pdf, other] = items

interface Replies {
  courseware?: Responder
  detail?: Responder
  examInfo?: Responder
  results?: Responder
  jd?: Responder
}

function open(r: Replies = {}, o: FakeOptions = {}) {
  const calls: string[] = []
  const p = openPage(model, {
    query,
    store: { userid: 1001, gangweiid: '75' },
    ...o,
    // Written after the spread of `o`, so a test's own `setup` does not replace these defaults; it
    // is called at the end of this one, and its answer for the same handler wins.
    setup: (f) => {
      f.server
        .on('AjaxPage:Courseware', r.courseware ?? ok({ RecordCount: items.length, list: items }))
        .on('GetUserStudyDetail', r.detail ?? ok({ DateNum: 12, DateSecond: 5 }))
        .on('GetNetworkCourseModel', ok({ ID: 2001, KeShi: 30 }))
        .on('GetNetExamInfo', r.examInfo ?? ok({ RecordCount: '0' }))
        .on('AjaxPage:userAllinfo', r.results ?? ok({ RecordCount: 0, list: [] }))
        .on('GetUserKeJianJd', r.jd ?? ok({ JdNum: '0' }))
        .on('Studingfz', ok('ok'))
        .on('UpdateTelJd', ok('ok'))
      o.setup?.(f)
    },
  })
  p.model.attachPlayer({ play: () => calls.push('play'), stop: () => calls.push('stop') })
  return Object.assign(p, { playerCalls: calls })
}

type Page = ReturnType<typeof open>
const reports = (p: Page) => p.server.to('Studingfz').map((s) => [s.params.currfz, s.params.currsecond])
const handlers = (p: Page) =>
  p.server.sent.map((s) =>
    s.handler === 'AjaxPage' ? `AjaxPage:${String((s as { params: { typepage?: unknown } }).params.typepage)}` : s.handler,
  )

/** loaded, counter running from 12 min 5 s */
async function started(r: Replies = {}, o: FakeOptions = {}) {
  const p = open(r, o)
  // The study detail is asked for only once the courseware reply is in, so there are two replies
  // in a row to wait for.
  await flush()
  await flush()
  return p
}

async function choose(p: Page, item: Record<string, unknown>) {
  await p.model.openItem(item)
  await flush()
}

describe('loading', () => {
  it('takes the route, sets the title, and sends its requests in order with their parameters', async () => {
    const p = await started()
    expect(p.titles[0]).toBe(query.t)
    expect(p.model.state).toMatchObject({
      courseId: '2001',
      heading: query.t,
      picture: query.img,
      requiredMinutes: '30',
      credits: '1.5',
      resultPicture: 'http://srv.test/images/kscj.png',
    })
    // GetUserStudyDetail comes last because the clock loads after the courseware reply. The exam
    // information is asked for just before the results, and neither waits for the other.
    expect(handlers(p)).toEqual([
      'AjaxPage:Courseware',
      'GetNetworkCourseModel',
      'GetNetExamInfo',
      'AjaxPage:userAllinfo',
      'GetUserStudyDetail',
    ])
    // Entries rather than an object: `toEqual` ignores the order of an object's keys but not of an
    // array, so the parameter order is checked too.
    const params = (h: string) => Object.entries(p.server.last(h)!.params)
    expect(params('AjaxPage:Courseware')).toEqual([
      ['typepage', 'Courseware'],
      ['userid', 1001],
      ['kcid', '2001'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    expect(params('GetNetworkCourseModel')).toEqual([['id', '2001']])
    expect(params('GetUserStudyDetail')).toEqual([
      ['kcid', '2001'],
      ['userid', 1001],
    ])
    expect(params('GetNetExamInfo')).toEqual([
      ['kcid', '2001'],
      ['userid', 1001],
    ])
    expect(params('AjaxPage:userAllinfo')).toEqual([
      ['typepage', 'userAllinfo'],
      ['currentPage', 1],
      ['pageSize', 600],
      ['typeid', 0],
      ['userid', 1001],
      ['netid', '2001'],
      ['istel', 1],
      ['type', 'netexam'],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    expect(p.model.state.items).toEqual(items)
    expect(p.model.state.courseModel).toEqual({ ID: 2001, KeShi: 30 })
    expect(p.model.state.tabs).toEqual(['目录'])
  })

  it('adds the exam tab when the course has an exam, and shows the exam results', async () => {
    const result = { ExamTitle: '职业道德考试', EndTime: '2025/7/1 9:05:03', State: '未通过', ChenJi: 40 }
    const p = await started({
      examInfo: ok({ RecordCount: '1', isok: '0', examNum: '1', DateIs: '1', examid: '41', Paperid: '9' }),
      results: ok({ RecordCount: 1, list: [result] }),
    })
    expect(p.model.state.tabs).toEqual(['目录', '课程考试'])
    expect(p.model.state).toMatchObject({ exam: { id: '41', paperId: '9' }, attemptsLeft: true, inPeriod: true })
    expect(p.model.state.results).toEqual([result])
    expect(p.toasts).toEqual([])
  })

  it('without exam results toasts "已经加载全部"; the overlay goes once more 1000 ms after the request', async () => {
    const p = await started()
    expect(p.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])
    const p2 = await started({ results: noReply })
    expect(p2.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p2.overlay()).toBeNull()
  })

  // The courseware `load` returns on a status other than 200 before it starts the clock, so no
  // timer exists. Departure still reports: 12 comes from the route's `yx`, 0 from the untouched
  // seconds part.
  it('without a courseware reply there is no counter and no 20 s report; leaving reports the route’s yx and 0', async () => {
    for (const courseware of [noReply, status(500)]) {
      const p = await started({ courseware })
      expect(p.server.to('GetUserStudyDetail')).toEqual([])
      await vi.advanceTimersByTimeAsync(60000)
      expect(p.model.state.clockText).toBe('')
      expect(reports(p)).toEqual([])
      p.unload()
      expect(reports(p)).toEqual([[12, 0]])
    }
  })

  it.each([
    ['12', 12],
    ['12.5', 12],
    ['', 0],
    ['十二', 0],
  ])('until the counter starts, the route’s yx %j stands for %i minutes', async (yx, minutes) => {
    const p = await started({ courseware: noReply }, { query: { ...query, yx } })
    expect(p.model.state.minutes).toBe(minutes)
    p.unload()
    expect(reports(p)).toEqual([[minutes, 0]])
  })

  // Silence, a 500 with a text body and a 200 without a record all return before the timers are
  // made, so 40 s, time for two reports, pass without one.
  it.each([noReply, status(500, 'oops'), ok('')])('a study-detail reply that holds no record starts no counter (%#)', async (detail) => {
    const p = await started({ detail })
    await vi.advanceTimersByTimeAsync(40000)
    expect(p.model.state.seconds).toBe(0)
    expect(p.model.state.clockText).toBe('')
    expect(reports(p)).toEqual([])
  })
})

describe('viewing-time counter', () => {
  it('starts from the server’s total, counts while playing, holds while paused, shown as minutes and seconds', async () => {
    const p = await started()
    // The tick writes the figure, so there is none before the first second; with nothing playing,
    // that tick shows 12:05 without adding to it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state.clockText).toBe('12分5秒')
    p.model.onPlay()
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.model.state.clockText).toBe('12分8秒')
    // buffering is no pause: the page takes no waiting event, and the counter goes on
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.model.state.clockText).toBe('12分10秒')
    p.model.onPause()
    // `onPause` passes `secondsPart + 1` to the report only, so 11 is sent while the counter
    // itself stays at 10.
    expect(reports(p)).toEqual([[12, 11]])
    await vi.advanceTimersByTimeAsync(5000)
    expect(p.model.state.clockText).toBe('12分10秒')
    expect(p.model.state.seconds).toBe(12 * 60 + 10)
  })

  // The first 20 s pass without play, so the first report repeats the loaded 12:05; the later ones
  // each add 20 counted seconds. A tick due at the same moment as a report runs before it,
  // otherwise the second would read 24.
  it('reports every 20 s whether or not it counts, with the current minutes and seconds', async () => {
    const p = await started()
    await vi.advanceTimersByTimeAsync(20000)
    p.model.onPlay()
    await vi.advanceTimersByTimeAsync(40000)
    expect(reports(p)).toEqual([
      [12, 5],
      [12, 25],
      [12, 45],
    ])
    expect(Object.entries(p.server.last('Studingfz')!.params)).toEqual([
      ['kcid', '2001'],
      ['KeShi', '30'],
      ['XueFen', '1.5'],
      ['yduserid', 1001],
      ['currfz', 12],
      ['currsecond', 45],
    ])
  })

  // 29:58 and one counted second make 29:59. The pause sends 59 + 1 without carrying into the
  // minutes, so 29 and 60 stand for the same 1800 seconds as 30:00. The page's own `secondsPart`
  // does not become 60.
  it('a pause at seconds part 59 sends 60 with the same minutes; the next tick puts it back', async () => {
    const p = await started({ detail: ok({ DateNum: 29, DateSecond: 58 }) })
    p.model.onPlay()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state.clockText).toBe('29分59秒')
    p.model.onPause()
    expect(reports(p)).toEqual([[29, 60]])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state.secondsPart).toBe(59)
    expect(p.model.state.minutes).toBe(29)
  })

  // Unlike a pause, these events call `hold` without a number, so the report takes the seconds
  // part as it stands: 5 + 2 = 7, not 8.
  it.each(['onError', 'onEnded'] as const)('%s holds the counter and reports', async (event) => {
    const p = await started()
    p.model.onPlay()
    await vi.advanceTimersByTimeAsync(2000)
    p.model[event]()
    expect(p.model.state.counting).toBe(false)
    expect(reports(p)).toEqual([[12, 7]])
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.model.state.clockText).toBe('12分7秒')
  })

  it('seeking changes nothing: 60 s of playing add one minute however far the position moves', async () => {
    const p = await started()
    await choose(p, video1)
    p.model.onPlay()
    p.model.onTimeUpdate(590)
    await vi.advanceTimersByTimeAsync(30000)
    p.model.onTimeUpdate(2)
    await vi.advanceTimersByTimeAsync(30000)
    // 725 s and 60 s make 785 s, shown as 13:05; the jump from 590 back to 2 touches only
    // `lastPosition`.
    expect(p.model.state.clockText).toBe('13分5秒')
    expect(p.model.state.lastPosition).toBe(2)
  })
})

describe('choosing an item', () => {
  it('a video with stored position "0" starts from the beginning without the resume toast', async () => {
    const p = await started()
    p.toasts.length = 0
    await choose(p, video1)
    expect(Object.entries(p.server.last('GetUserKeJianJd')!.params)).toEqual([
      ['kjid', '3001'],
      ['userid', 1001],
    ])
    expect(p.toasts).toEqual([])
    expect(p.model.state).toMatchObject({
      currentItem: 3001,
      itemKind: '.mp4',
      startPosition: 0,
      showPicture: false,
      showVideo: true,
      heading: '第一讲',
      mediaUrl: `${deployment.videoUrl}/3001.mp4`,
    })
    expect(p.playerCalls).toEqual(['play'])
  })

  it('a video with a stored position resumes there with the toast; an audio item plays from the ".mp4" address', async () => {
    const p = await started({ jd: ok({ JdNum: '37.25' }) })
    p.toasts.length = 0
    await choose(p, audio)
    expect(p.toasts).toEqual([{ title: RESUME, icon: 'none', duration: 1000 }])
    expect(p.model.state.startPosition).toBe(37.25)
    // The address is built from the item's id and a fixed .mp4 ending, whatever `FileExtension`
    // says, and `itemKind` is .mp4 for audio as well.
    expect(p.model.state.mediaUrl).toBe(`${deployment.videoUrl}/3003.mp4`)
    expect(p.model.state.itemKind).toBe('.mp4')
  })

  // A record came each time, so the video plays even though its position is unusable. -3 is raised
  // to 0, and the toast needs a start position above 0.
  it.each([null, '', 'abc', '-3', undefined])(
    'a stored position %j that is none starts from the beginning without the resume toast',
    async (JdNum) => {
      const p = await started({ jd: ok({ JdNum }) })
      p.toasts.length = 0
      await choose(p, video1)
      expect(p.toasts).toEqual([])
      expect(p.model.state).toMatchObject({ startPosition: 0, showVideo: true })
      expect(p.playerCalls).toEqual(['play'])
    },
  )

  // No reply gives null, which differs from an unreadable position: `playMedia` stops before it
  // touches the address, the heading or the player.
  it('without an item-progress reply the video does not start', async () => {
    const p = await started({ jd: noReply })
    await choose(p, video1)
    expect(p.model.state.showVideo).toBe(false)
    expect(p.playerCalls).toEqual([])
  })

  it('a late progress reply for an earlier choice is dropped', async () => {
    const p = await started()
    // The reply for video1 is held back until video2 has loaded. By then `choice` is 2 while
    // video1's own number is 1, so its 99 does not become video2's start.
    const late = p.server.hold('GetUserKeJianJd')
    const first = p.model.openItem(video1)
    await choose(p, video2)
    late.resolve(ok({ JdNum: '99' }))
    await first
    await flush()
    expect(p.model.state.mediaUrl).toBe(`${deployment.videoUrl}/3002.mp4`)
    expect(p.model.state.startPosition).toBe(0)
  })

  it('a document counts while its viewer is open, reports keep going, and the return holds with a report', async () => {
    const p = await started({ jd: ok({ JdNum: '4' }) })
    await choose(p, pdf)
    expect(p.playerCalls).toEqual(['stop'])
    expect(p.model.state).toMatchObject({
      currentItem: 3004,
      itemKind: 'pdf',
      counting: true,
      showPicture: true,
      showVideo: false,
      heading: '学习资料',
    })
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/netkcshow/pdfshow', query: { url: 'docs/2024/guide.pdf', jd: '4', kjid: '3004' } }])
    expect(Object.keys(p.nav[0].query!)).toEqual(['url', 'jd', 'kjid'])
    p.hide()
    // The clock runs on while the page is hidden under the viewer: 25 s bring it to 12:30, and the
    // one report due in that time went at 20 s with 12:25.
    await vi.advanceTimersByTimeAsync(25000)
    expect(p.model.state.clockText).toBe('12分30秒')
    expect(reports(p)).toEqual([[12, 25]])
    // `itemKind` is still pdf, so showing the page again calls `hold`, which stops the count and
    // sends 12:30 at once rather than at the next 20 s mark.
    p.show()
    expect(p.model.state.counting).toBe(false)
    expect(reports(p)).toEqual([
      [12, 25],
      [12, 30],
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.model.state.clockText).toBe('12分30秒')
  })

  // Only `currentItem` changes for a .txt. The kind, the address and the heading still describe
  // the video the player holds, so `currentItem` alone does not tell what is playing.
  it('any other kind opens nothing and keeps the player as it was', async () => {
    const p = await started()
    await choose(p, video1)
    await choose(p, other)
    expect(p.model.state).toMatchObject({
      currentItem: 3005,
      itemKind: '.mp4',
      mediaUrl: `${deployment.videoUrl}/3001.mp4`,
      heading: '第一讲',
    })
    expect(p.nav).toEqual([])
    expect(p.playerCalls).toEqual(['play'])
  })
})

describe('leaving', () => {
  const saves = (p: Page) => p.server.to('UpdateTelJd').map((s) => Object.entries(s.params))

  it('reports, then stops the timers, then saves the position of the current video', async () => {
    const p = await started()
    await choose(p, video1)
    p.model.onPlay()
    p.model.onTimeUpdate(3.456789)
    await vi.advanceTimersByTimeAsync(4000)
    const before = p.server.sent.length
    p.unload()
    expect(handlers(p).slice(before)).toEqual(['Studingfz', 'UpdateTelJd'])
    expect(reports(p).at(-1)).toEqual([12, 9])
    expect(saves(p)).toEqual([
      [
        ['Num', '3.456789'],
        ['kjid', '3001'],
        ['userid', 1001],
      ],
    ])
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.server.sent.length).toBe(before + 2)
  })

  // A player may still fire events after the page has gone. `onTimeUpdate` and the three handlers
  // check `ctx.alive()`, so the saved position stays 4 and no second report goes out.
  it('a player still running while the page goes reports nothing more', async () => {
    const p = await started()
    await choose(p, video1)
    p.model.onPlay()
    p.model.onTimeUpdate(4)
    p.unload()
    const sent = p.server.sent.length
    p.model.onTimeUpdate(5)
    p.model.onPause()
    p.model.onEnded()
    p.model.onError()
    expect(p.server.sent.length).toBe(sent)
    expect(p.server.last('UpdateTelJd')!.params.Num).toBe('4')
  })

  // Choosing the document sets `itemKind` to pdf and clears `positionOf`, and either one is enough
  // to stop `save`. The single report is the one sent at departure; the choice itself sends none.
  it('saves no position while a document is current', async () => {
    const p = await started()
    await choose(p, video1)
    p.model.onTimeUpdate(5)
    await choose(p, pdf)
    p.unload()
    expect(reports(p)).toHaveLength(1)
    expect(saves(p)).toEqual([])
  })

  it('never stores a position under another item’s id', async () => {
    // chosen but not yet reported: the old video's position is not the new one's
    const p = await started()
    await choose(p, video1)
    p.model.onTimeUpdate(8)
    // `lastPosition` is still 8 after this choice; what prevents the save is `positionOf`, which
    // `holds` has set back to null.
    await choose(p, video2)
    p.unload()
    expect(saves(p)).toEqual([])

    // an item of another kind after a video
    const q = await started()
    await choose(q, video1)
    q.model.onTimeUpdate(8)
    await choose(q, other)
    // The player still holds 3001 while 3005 is current, so this 9 is ignored. The earlier 8 is
    // marked as belonging to 3001 and does not match 3005 at departure either.
    q.model.onTimeUpdate(9)
    q.unload()
    expect(saves(q)).toEqual([])
  })

  it('saves the second video’s own position once it has reported one', async () => {
    const p = await started()
    await choose(p, video1)
    p.model.onTimeUpdate(8)
    await choose(p, video2)
    p.model.onTimeUpdate(1.5)
    p.unload()
    expect(saves(p)).toEqual([
      [
        ['Num', '1.5'],
        ['kjid', '3002'],
        ['userid', 1001],
      ],
    ])
  })
})

describe('course exam', () => {
  const info = (o: Record<string, string>) =>
    ok({
      RecordCount: '1',
      isok: '0',
      examNum: '1',
      DateIs: '1',
      examid: '41',
      Paperid: '9',
      ExamTitle: '职业道德 & 考试',
      showcj: '1',
      showda: '0',
      dxgz: '2',
      ...o,
    })

  // `atStart` answers the request made at load and `onEntry` the one `startExam` makes; null
  // leaves the first answer in place.
  async function entry(minutes: number, atStart: Responder, onEntry: Responder | null = atStart) {
    const p = await started({ detail: ok({ DateNum: minutes, DateSecond: 0 }), examInfo: atStart })
    // `startExam` reads `minutes`, which a tick works out from `seconds`; without this second it
    // would still see the 12 minutes of the route.
    await vi.advanceTimersByTimeAsync(1000)
    if (onEntry) p.server.on('GetNetExamInfo', onEntry)
    const asked = p.server.to('GetNetExamInfo').length
    await p.model.startExam()
    await flush()
    return { p, asked: p.server.to('GetNetExamInfo').length - asked, toasts: p.toasts.filter((t) => t.title !== '已经加载全部') }
  }

  // With 0 minutes studied both checks would refuse, so the toast shows which one comes first. The
  // completion is already known from the load.
  it('refuses a completed course before the study-time check, without asking the server', async () => {
    const { asked, toasts } = await entry(0, info({ isok: '2' }))
    expect(asked).toBe(0)
    expect(toasts).toEqual([{ title: '课程已完成,不能继续考试!', icon: 'none', duration: 2000 }])
  })

  // The limit is inclusive: 29 is below 30 and stops on the page, while exactly 30 goes on.
  it('29 of 30 minutes is not enough; 30 goes on to the server and opens the attempt', async () => {
    const short = await entry(29, info({}))
    expect(short.asked).toBe(0)
    expect(short.toasts).toEqual([{ title: '学时不够,不能进行考试!', icon: 'none', duration: 2000 }])

    const { p, asked, toasts } = await entry(30, info({}))
    expect(asked).toBe(1)
    expect(toasts).toEqual([])
    expect(p.nav).toEqual([
      {
        op: 'open',
        route: 'pages/examshow/examshow',
        query: { exid: '41', PaperId: '9', t: '职业道德 & 考试', showcj: '1', showda: '0', dxgz: '2', kcid: '2001' },
      },
    ])
    expect(Object.keys(p.nav[0].query!)).toEqual(['exid', 'PaperId', 't', 'showcj', 'showda', 'dxgz', 'kcid'])
  })

  // The reply at load admits in each case and 45 minutes pass the time check, so the refusal comes
  // from the reply at entry. A 500 counts as a reply: its text body is replaced by an empty
  // record, which fails the `RecordCount` check and reads as no exam.
  it.each([
    [ok({ RecordCount: '0' }), '该课程没有考试!'],
    [status(500, 'x'), '该课程没有考试!'],
    [info({ isok: '2' }), '课程已完成,不能继续考试!'],
    [info({ examNum: '0' }), '超过允许考试的次数!'],
    [info({ DateIs: '0' }), '不在考试时间范围内!'],
  ])('each verdict of the server has its toast (%#)', async (reply, message) => {
    const { p, toasts } = await entry(45, info({}), reply)
    expect(toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    expect(p.nav).toEqual([])
  })

  it('no reply to the exam request shows nothing', async () => {
    const { p, toasts } = await entry(45, info({}), noReply)
    expect(toasts).toEqual([])
    expect(p.nav).toEqual([])
  })

  // `wholeOfDecimal` gives null for abc. The check for null is needed because 12 < null is false
  // in JavaScript and would let the user through.
  it('a required-minutes value that is not a number always fails the study-time check', async () => {
    const p = await started({ examInfo: info({}) }, { query: { ...query, ks: 'abc' } })
    await p.model.startExam()
    expect(p.toasts.at(-1)?.title).toBe('学时不够,不能进行考试!')
  })
})

describe('connectivity', () => {
  it('a lost connection shows the notice in the title; its return puts t back; the listener ends at unload', async () => {
    const p = await started()
    p.network.set(false)
    expect(p.toasts.at(-1)).toEqual({ title: '网络已断开!', icon: 'none', duration: 2000 })
    expect(p.view.title).toBe('网络已断开!')
    p.network.set(true)
    expect(p.view.title).toBe(query.t)
    p.unload()
    expect(p.network.listenerCount()).toBe(0)
  })
})

describe('nothing lost offline', () => {
  it('a study report refused with 403 (the sign-in has run out) stays kept, and the trainee is told once', async () => {
    const box = new Outbox(memoryStorage())
    const p = await started({}, { outbox: box, setup: (f) => f.server.on('Studingfz', status(403)) })
    await choose(p, video1)
    p.model.onPlay()
    // 45 s cover the reports at 20 s and 40 s. Both are refused, but `toldSession` lets only the
    // first raise the toast.
    await vi.advanceTimersByTimeAsync(45_000)
    await flush()
    expect(p.server.to('Studingfz').length).toBeGreaterThanOrEqual(2)
    expect(p.toasts.filter((t) => t.title === STUDY_SESSION_ENDED)).toHaveLength(1)
    expect(box.list('1001').map((e) => e.key)).toContain('study:2001')
  })

  it('a departure report that gets no reply is kept, goes first when the course opens again, and the counter goes on from it', async () => {
    const box = new Outbox(memoryStorage())
    const p = await started({}, { outbox: box, setup: (f) => f.server.on('Studingfz', noReply).on('UpdateTelJd', noReply) })
    await choose(p, video1)
    p.model.onPlay()
    p.model.onTimeUpdate(42)
    await vi.advanceTimersByTimeAsync(30_000)
    p.unload()
    await flush()
    expect(
      box
        .list('1001')
        .map((e) => e.key)
        .sort(),
    ).toEqual(['position:3001', 'study:2001'])
    // still offline for study reports: the kept total goes before the stored time is read,
    // and the counter goes on from it rather than from the older stored 12:05
    const again = await started({}, { outbox: box, setup: (f) => f.server.on('Studingfz', noReply) })
    await vi.advanceTimersByTimeAsync(0)
    await flush()
    const order = handlers(again).filter((h) => h === 'Studingfz' || h === 'GetUserStudyDetail')
    expect(order).toEqual(['Studingfz', 'GetUserStudyDetail'])
    expect(again.server.to('Studingfz').map((s) => [s.params.currfz, s.params.currsecond])).toEqual([[12, 35]])
    // The server still says 725 s and the outbox 755 s; `load` takes the larger, so the 30 s of
    // the first visit are neither lost nor counted twice.
    expect(again.model.state.seconds).toBe(12 * 60 + 5 + 30)
    // the position goes before the item's stored one is read
    await choose(again, video1)
    await flush()
    expect(again.server.to('UpdateTelJd').map((s) => s.params.Num)).toEqual(['42'])
    // The position was answered this time and has left the outbox; the study total, again without
    // a reply, stays for a later try.
    expect(box.list('1001').map((e) => e.key)).toEqual(['study:2001'])
  })

  it('says when the counted time last reached the server, or that it is waiting', async () => {
    let up = true
    const p = await started({}, { setup: (f) => f.server.on('Studingfz', () => (up ? ok('ok') : noReply)) })
    p.model.onPlay()
    await vi.advanceTimersByTimeAsync(20_000)
    await flush()
    expect(p.model.state.synced).toMatch(/^已同步 \d\d:\d\d:\d\d$/)
    up = false
    await vi.advanceTimersByTimeAsync(20_000)
    await flush()
    // Only the start is matched, because the waiting time in minutes follows; it is rounded and
    // not shown below 1.
    expect(p.model.state.synced).toMatch(/^等待同步/)
  })
})

// Runs the shared list checks on the exam results. The other handlers are answered because the
// page also calls them; `AjaxPage:userAllinfo` gets no answer in this `setup`, as it is the
// handler under test.
listContract('course exam results', model, {
  handler: 'AjaxPage:userAllinfo',
  query,
  store: { userid: 1001, gangweiid: '75' },
  setup: (f) =>
    f.server
      .on('AjaxPage:Courseware', ok({ RecordCount: items.length, list: items }))
      .on('GetUserStudyDetail', ok({ DateNum: 12, DateSecond: 5 }))
      .on('GetNetworkCourseModel', ok({ ID: 2001, KeShi: 30 }))
      .on('GetNetExamInfo', ok({ RecordCount: '0' }))
      .on('GetUserKeJianJd', ok({ JdNum: '0' }))
      .on('Studingfz', ok('ok'))
      .on('UpdateTelJd', ok('ok')),
  singlePage: true,
  records: (m) => m.state.results,
})
