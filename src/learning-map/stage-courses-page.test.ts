/*
 * Opens the stage page against a fake server and checks what it asks for, what it keeps and where
 * a tap leads. `open` registers the course and exam replies before the page loads, because loading
 * sends both requests at once; `flush` then lets the replies reach the state. Later steps drive
 * the model through its handlers or by hiding and showing the page, and the assertions read the
 * recorded requests, toasts and navigation. The same model is finally handed to the shared list
 * contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import model, { courseMark, examMark } from './stage-courses-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (id: number, netisok = '0') => ({
  Kcid: id,
  KeName: `课程${id} & 实务`,
  Img: `http://s/${id}.png`,
  XueFen: 1.5,
  KeShi: '30分钟',
  KeShi1: 30,
  yixueNum: 12,
  netisok,
})
/**
 * RecordCount stays 150 whatever `n` is, matching the 100 + 50 rows of the paging case;
 * courses(101, 50) gives ids 101 to 150.
 */
const courses = (from: number, n: number) => ok({ RecordCount: 150, list: Array.from({ length: n }, (_, i) => course(from + i)) })
const exam = (isok: string) => ({
  ID: 4001,
  PaperID: 5001,
  ExamTitle: '阶段考试',
  StartTime: '2025/1/1 0:00:00',
  EndTime: '2030/12/31 0:00:00',
  isok,
  JiGeFen: 60,
})

function open(list: Responder = courses(1, 2), exams: Responder = ok({ RecordCount: 1, list: [exam('0')] }), post = '80') {
  return openPage(model, {
    store: { userid: 1001, gangweiid: post },
    query: { StageId: '912', StageExamId: '4001' },
    setup: (f) => f.server.on('AjaxPage:StageNetCourceRelation', list).on('AjaxPage:RouteExam', exams),
  })
}
type Page = ReturnType<typeof open>
/**
 * Both lists go through the AjaxPage handler, so `typepage` tells them apart; a request without
 * one is named by its handler.
 */
const order = (p: Page) => p.server.sent.map((s) => String((s as { params: { typepage?: string } }).params.typepage ?? s.handler))

describe('stage page', () => {
  it('asks for the courses, then the exams, with their parameters in order', async () => {
    const p = open()
    expect(order(p)).toEqual(['StageNetCourceRelation', 'RouteExam'])
    // Comparing entries makes the parameter order part of the check, which comparing plain objects
    // would ignore.
    expect(Object.entries(p.server.last('AjaxPage:StageNetCourceRelation')!.params)).toEqual([
      ['typepage', 'StageNetCourceRelation'],
      ['currentPage', 1],
      ['pageSize', 100],
      ['SortWord', 'ID'],
      ['SortDirection', 'desc'],
      ['userid', 1001],
      ['StageId', '912'],
      ['action', 'List'],
      ['durl', 'http://srv.test'],
    ])
    // The stage travels as `id` here, but as `StageId` in the course request.
    expect(Object.entries(p.server.last('AjaxPage:RouteExam')!.params)).toEqual([
      ['typepage', 'RouteExam'],
      ['userid', 1001],
      ['id', '912'],
      ['action', 'GetModel'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records).toHaveLength(2)
    expect(p.model.state.exams).toEqual([exam('0')])
    // the first show comes with the load: nothing asked twice
    expect(p.server.sent).toHaveLength(2)
  })

  it.each([
    ['exams but no courses', ok({ RecordCount: 1, list: [exam('0')] }), null],
    ['neither courses nor exams', ok({ RecordCount: 0 }), '暂无记录'],
  ])('a stage with %s: the page says it is empty only when it shows nothing', async (_n, exams, line) => {
    // The course list is empty in both rows, so the exams alone decide: one exam makes
    // `showsOther` true and the filler line null.
    const p = open(ok({ RecordCount: 0 }), exams)
    await flush()
    expect(p.filler()!.empty!()).toBe(line)
  })

  it('pages courses a hundred at a time: an empty later page keeps them, an empty first page clears them', async () => {
    // Pages 1 and 2 bring ids 1-100 and 101-150; the third, empty reply is what ends the list and
    // raises the toast.
    const p = open((q) =>
      q.currentPage === 1 ? courses(1, 100) : q.currentPage === 2 ? courses(101, 50) : ok({ RecordCount: 0, list: [] }),
    )
    await flush()
    await p.model.onReachBottom()
    await flush()
    await p.model.onReachBottom()
    await flush()
    expect(p.model.state.records).toHaveLength(150)
    expect(p.server.to('AjaxPage:StageNetCourceRelation').map((s) => s.params.currentPage)).toEqual([1, 2, 3])
    expect(p.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])

    const q = open(ok({ RecordCount: 0, list: [] }), ok({ RecordCount: 0, list: [] }))
    await flush()
    // One toast although both lists came back empty: the exam request raises none of its own.
    expect([q.model.state.records, q.model.state.exams, q.toasts.map((t) => t.title)]).toEqual([[], [], ['已经加载全部']])
  })

  it("showing again empties both lists and asks for page 1 of the courses, then the exams: the server's view now", async () => {
    const p = open()
    await flush()
    await p.model.onReachBottom()
    await flush()
    // Two loaded pages have moved the counter from 1 to 3, so the request for page 1 below proves
    // that it was reset.
    expect(p.model.state.currentPage).toBe(3)
    // Holding both replies leaves a gap between showing and answering, in which the emptied lists
    // can be seen.
    const late = p.server.hold('AjaxPage:StageNetCourceRelation')
    const lateExams = p.server.hold('AjaxPage:RouteExam')
    p.hide()
    p.show()
    expect([p.model.state.records, p.model.state.exams]).toEqual([[], []])
    expect(order(p).slice(-2)).toEqual(['StageNetCourceRelation', 'RouteExam'])
    expect(p.server.last('AjaxPage:StageNetCourceRelation')!.params.currentPage).toBe(1)
    // The new records carry '1' where the first ones had '0', so leftover data could not pass for
    // the reloaded lists.
    late.resolve(ok({ RecordCount: 1, list: [course(1, '1')] }))
    lateExams.resolve(ok({ RecordCount: 1, list: [exam('1')] }))
    await flush()
    expect(p.model.state.records).toEqual([course(1, '1')])
    expect(p.model.state.exams).toEqual([exam('1')])
  })

  it('failed requests keep the lists empty; the overlay goes 1000 ms after the course request', async () => {
    const p = open(noReply, status(500))
    await flush()
    expect([p.model.state.records, p.model.state.exams, p.toasts]).toEqual([[], [], []])
    // A failed exam request returns before its own `hideLoading`, so the overlay is left to the
    // course list's timer: still up at 999 ms, gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(p.overlay()).toBeNull()
  })
})

describe('stage page: opening a course, the marks', () => {
  // The post is varied because it must not change the destination: 75, 80 and an empty post lead
  // to the same route.
  it.each(['75', '80', ''])('a course opens the course study page for post %j with its parameters in order', async (post) => {
    const p = open(courses(1, 1), ok({ RecordCount: 0, list: [] }), post)
    await flush()
    p.model.openCourse(p.model.state.records[0])
    // `ks` comes from KeShi1 (30), not from the labelled KeShi; numbers become text and the "&" in
    // the name stays unescaped.
    expect(p.nav).toEqual([
      {
        op: 'open',
        route: 'pages/netkcshow/netkcshow',
        query: { id: '1', t: '课程1 & 实务', img: 'http://s/1.png', yx: '12', ks: '30', xf: '1.5' },
      },
    ])
    expect(Object.keys(p.nav[0].query!)).toEqual(['id', 't', 'img', 'yx', 'ks', 'xf'])
  })

  it.each([
    ['1', '已完成', true],
    ['0', '未完成', false],
  ])('netisok %j shows %s', (netisok, label, done) => {
    expect(courseMark(course(1, netisok))).toEqual({ label, done })
  })

  // The fallback is the reverse of the course mark: here '0' alone means not passed, so '2' counts
  // as passed, while a course is done at '1' alone.
  it.each([
    ['0', '未通过', false],
    ['1', '已通过', true],
    ['2', '已通过', true],
  ])('isok %j shows %s', (isok, label, done) => {
    expect(examMark(exam(isok))).toEqual({ label, done })
  })
})

describe('stage exam entry', () => {
  // The empty value is refused too, because entry needs exactly '0'.
  it.each(['1', '2', ''])('isok %j is refused on the device without asking the server', async (isok) => {
    const p = open()
    await flush()
    await p.model.openExam(exam(isok))
    expect(p.toasts).toEqual([{ title: '已通过考试,不允许再考试!', icon: 'none', duration: 1500 }])
    expect(p.server.to('GetExamEnable')).toEqual([])
  })

  it.each([
    ['"1"', '1'],
    ['1', 1],
  ])('verdict %s opens the attempt with exid, PaperId, t, showcj 1 and showda 1, no dxgz or kcid', async (_n, verdict) => {
    const p = open()
    // Registered after opening, since the admission question is sent on the tap and not during the
    // load.
    p.server.on('GetExamEnable', ok({ RecordCount: verdict }))
    await flush()
    await p.model.openExam(exam('0'))
    expect(Object.entries(p.server.last('GetExamEnable')!.params)).toEqual([
      ['exid', '4001'],
      ['userid', 1001],
    ])
    expect(p.nav).toEqual([
      { op: 'open', route: 'pages/examshow/examshow', query: { exid: '4001', PaperId: '5001', t: '阶段考试', showcj: '1', showda: '1' } },
    ])
    // `toEqual` overlooks keys whose value is undefined; listing the keys shows that dxgz and kcid
    // are truly absent.
    expect(Object.keys(p.nav[0].query!)).toEqual(['exid', 'PaperId', 't', 'showcj', 'showda'])
  })

  // A refusal explains itself with a toast, whereas a failed request stays silent and leaves the
  // page where it was.
  it.each([
    ['"0"', ok({ RecordCount: '0' }), [{ title: '已超过考试次数!', icon: 'success', duration: 1500 }]],
    ['"2"', ok({ RecordCount: '2' }), [{ title: '已考试及格,不允许再考试!', icon: 'none', duration: 1500 }]],
    ['status 500', status(500), []],
    ['no reply', noReply, []],
  ])('verdict %s: its toast, and nothing opens', async (_n, reply, toasts) => {
    const p = open()
    p.server.on('GetExamEnable', reply)
    await flush()
    await p.model.openExam(exam('0'))
    expect(p.toasts).toEqual(toasts)
    expect(p.nav).toEqual([])
  })
})

// The exams are answered with an empty list so that the course list is tested alone. `pullDown` is
// false because the page returns no pull-down handler.
listContract('stage courses', model, {
  handler: 'AjaxPage:StageNetCourceRelation',
  query: { StageId: '912', StageExamId: '4001' },
  setup: (f) => f.server.on('AjaxPage:RouteExam', ok({ RecordCount: 0, list: [] })),
  pullDown: false,
  latestOnly: true,
  reloadsOnShow: true,
})
