/*
 * Exercises the exam list and the admission check that stands between a tap and the attempt.
 * `open` answers the list request by page number; the admission cases add a reply for the check,
 * tap the first record and look at what was opened or toasted. Only a verdict of 1 leads to
 * navigation. A refused verdict gives a toast, while a failed request leaves the page silent and
 * ready for another tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { dateLine } from './exams-page'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import { listContract } from '../shell/list-contract'

/**
 * The title carries "&" and "?" so that the admission case can show it arriving in the route query
 * unchanged. The ids are numbers here, but are sent on as strings.
 */
const exam = (i: number) => ({
  ID: 4000 + i,
  PaperID: 5000 + i,
  ExamTitle: `考试${i} & 补考?`,
  StartTime: '2025/3/1 0:00:00',
  EndTime: '2025/3/31 0:00:00',
  ExamNum: 3,
  FengZhongShu: 30,
  IsShowChengJi: 1,
  IsShowBiaoZhuenDaAn: 0,
  CB_DuoXuanGuiZhe: 1,
})
/**
 * RecordCount is the total of the whole list, not of one page: page(1, 6) gives ids 4001 to 4006
 * and page(7, 1) gives 4007, both with a total of 7.
 */
const page = (from: number, n: number) => ok({ RecordCount: 7, list: Array.from({ length: n }, (_, i) => exam(from + i)) })

/**
 * The default list has two filled pages, six records and then one; further pages come back empty.
 */
function open(
  list: Responder = (p) => (p.currentPage === 1 ? page(1, 6) : p.currentPage === 2 ? page(7, 1) : ok({ RecordCount: 0, list: [] })),
) {
  return openPage(model, { store: { userid: 1002 }, setup: (f) => f.server.on('AjaxPage:ExamSelect', list) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('exam list', () => {
  it('asks for six a page with the parameters in order; every record shows the exam picture', async () => {
    const p = open()
    expect(Object.entries(p.server.last('AjaxPage:ExamSelect')!.params)).toEqual([
      ['typepage', 'ExamSelect'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['typeid', 0],
      ['userid', 1002],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records.map((e) => e.ID)).toEqual([4001, 4002, 4003, 4004, 4005, 4006])
    expect(p.model.state.picture).toBe('http://srv.test/images/exam.png')
  })

  it('record lines', () => {
    // Only the time is dropped. The space before it stays, hence the blank before the dash and at
    // the end.
    expect(dateLine(exam(1))).toBe('2025/3/1 -2025/3/31 ')
    // only a midnight time goes: 10 o'clock stays whole
    expect(dateLine({ StartTime: '2025/3/1 10:00:00', EndTime: '2025/3/2 0:00:00' })).toBe('2025/3/1 10:00:00-2025/3/2 ')
  })
})

describe('admission', () => {
  it('verdict "1" opens the attempt with the seven parameters in order, kcid "0"', async () => {
    const p = open()
    // The reply can be registered after opening because the check is sent only on a tap.
    p.server.on('GetExamEnable', ok({ RecordCount: 1 }))
    await flush()
    await p.model.tapExam(p.model.state.records[0])
    expect(Object.entries(p.server.last('GetExamEnable')!.params)).toEqual([
      ['exid', '4001'],
      ['userid', 1002],
    ])
    expect(p.nav).toEqual([
      {
        op: 'open',
        route: 'pages/examshow/examshow',
        query: { exid: '4001', PaperId: '5001', t: '考试1 & 补考?', showcj: '1', showda: '0', dxgz: '1', kcid: '0' },
      },
    ])
    // `toEqual` ignores the order of object keys, so the order needs this separate comparison.
    expect(Object.keys(p.nav[0].query!)).toEqual(['exid', 'PaperId', 't', 'showcj', 'showda', 'dxgz', 'kcid'])
    // The log spans the list load and the check, so between them they may show the loading
    // indicator only once.
    expect(p.ui.filter((e) => e.kind === 'loading')).toHaveLength(1)
  })

  // Only 0 means the attempts are used up. Another value, or none, falls through to the "already
  // passed" refusal.
  it.each([
    [0, '已超过考试次数!', 'success'],
    ['2', '已考试及格,不允许再考试!', 'none'],
    [undefined, '已考试及格,不允许再考试!', 'none'],
  ])('verdict %j: toast %s and no attempt', async (count, title, icon) => {
    const p = open()
    p.server.on('GetExamEnable', ok({ RecordCount: count }))
    await flush()
    await p.model.tapExam(p.model.state.records[0])
    expect(p.toasts.at(-1)).toEqual({ title, icon, duration: 1500 })
    expect(p.nav).toEqual([])
  })

  // A reply with status 200 but no RecordCount at its top level must never admit. Even the array
  // holding a RecordCount of 1 is refused.
  it.each([
    ['a bare text', ok('1')],
    ['an error page', ok('<html><body>502 Bad Gateway</body></html>')],
    ['an array', ok([{ RecordCount: 1 }])],
  ])('a check answered with %s is refused as passed, and opens nothing', async (_n, r) => {
    const p = open()
    p.server.on('GetExamEnable', r)
    await flush()
    await p.model.tapExam(p.model.state.records[0])
    expect(p.toasts.at(-1)).toEqual({ title: '已考试及格,不允许再考试!', icon: 'none', duration: 1500 })
    expect(p.nav).toEqual([])
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('a check with %s does nothing; the user may tap again', async (_n, r) => {
    const p = open()
    // `once` serves the first check and `on` the later ones, so the second tap shows that a failed
    // check does not leave the page locked.
    p.server.once('GetExamEnable', r).on('GetExamEnable', ok({ RecordCount: 1 }))
    await flush()
    await p.model.tapExam(p.model.state.records[0])
    expect([p.nav.length, p.toasts.length]).toEqual([0, 0])
    await p.model.tapExam(p.model.state.records[0])
    expect(p.nav).toHaveLength(1)
  })

  it('a double tap opens the attempt once', async () => {
    const p = open()
    p.server.on('GetExamEnable', ok({ RecordCount: 1 }))
    await flush()
    // Both taps start before the first check has been answered, so the second must be dropped
    // while the first is pending.
    await Promise.all([p.model.tapExam(p.model.state.records[0]), p.model.tapExam(p.model.state.records[0])])
    expect(p.nav).toHaveLength(1)
  })
})

// The handler name has to match the one the list requests, the same that `open` answers.
listContract('exam list', model, { handler: 'AjaxPage:ExamSelect' })
