/*
 * Opens the course list page on a fake server and checks what it requests, what it shows and what
 * it hands on when a course is tapped. `course` and `page` build the replies, and `open` opens the
 * page on them for user 1001. Fake timers are set before each test, and the tests here await
 * `flush()` before they read records or tap one. The description travels through the store and the
 * other fields through the route's query, so one test goes on to open the check-in page with both.
 * The shared list contract runs on the same model at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { periodLine } from './classroom-courses-page'
import checkIn from './check-in-page'
import { flush, ok, openPage, type Responder } from '../shell/testing'
import { creditsLine, minutesLine } from './classroom'
import { text } from '../shell/reply'
import { listContract } from '../shell/list-contract'

/**
 * The two ids differ on purpose of the check: `course(1)` has ID 901 and FaceCourId 7001, so a
 * query that swapped enrolment and course would fail.
 */
const course = (i: number, over: Record<string, unknown> = {}) => ({
  ID: 900 + i,
  FaceCourId: 7000 + i,
  KeName: `面授课程${i}`,
  StartTime: '2026/12/1 0:00:00',
  EndTime: '2026/12/31 18:00:00',
  KeShi: 90,
  XueFen: 1.5,
  IsTelQianDao: 1,
  MiaoShu: `<p>课程${i}的说明</p>`,
  ...over,
})
/**
 * `total` is the server's count for the whole list, not for this reply: `page(7, 1)` holds only
 * record 907 and still reports 7.
 */
const page = (from: number, n: number, total = 7) => ok({ RecordCount: total, list: Array.from({ length: n }, (_, i) => course(from + i)) })

function open(
  list: Responder = (p) => (p.currentPage === 1 ? page(1, 6) : p.currentPage === 2 ? page(7, 1) : ok({ RecordCount: 0, list: [] })),
) {
  return openPage(model, { store: { userid: 1001 }, setup: (f) => f.server.on('AjaxPage:FaceCourseUserRelation', list) })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('classroom course list', () => {
  it('asks for six a page with the parameters in order; every entry shows the classroom picture', async () => {
    const p = open()
    // Read before any `flush()`, so the first request must go out while the page opens. Comparing
    // entries rather than the object makes the order of the parameters count too.
    expect(Object.entries(p.server.last('AjaxPage:FaceCourseUserRelation')!.params)).toEqual([
      ['typepage', 'FaceCourseUserRelation'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['userid', 1001],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    expect(p.model.state.records.map((c) => c.ID)).toEqual([901, 902, 903, 904, 905, 906])
    expect(p.model.state.picture).toBe('http://srv.test/images/xcpx.png')
  })

  it('entry lines', () => {
    const c = course(1)
    // Only the midnight time goes. The space before it stays, hence "2026/12/1 -2026/12/31", while
    // 18:00:00 is kept.
    expect([periodLine(c), minutesLine(c), creditsLine(c)]).toEqual(['2026/12/1 -2026/12/31 18:00:00', '学时: 90 分钟', '1.5学分'])
  })

  it('a tap keeps the description under "FaceMs", then opens the check-in page with the eight parameters in order', async () => {
    const p = open()
    await flush()
    p.model.openCourse(p.model.state.records[0])
    expect(p.store.get('FaceMs')).toBe('<p>课程1的说明</p>')
    expect(p.nav).toHaveLength(1)
    expect(p.nav[0].route).toBe('pages/FaceCourseQianDao/FaceCourseQianDao')
    expect(Object.entries(p.nav[0].query!)).toEqual([
      ['faceRelationId', '901'],
      ['faceid', '7001'],
      ['t', '面授课程1'],
      ['faceKeShi', '90'],
      ['IsTelQianDao', '1'],
      ['faceStartTime', '2026/12/1 0:00:00'],
      ['faceEndTime', '2026/12/31 18:00:00'],
      ['facexuefen', '1.5'],
    ])
  })

  it.each([
    ["the second course opened replaces the first one's description", course(2), '<p>课程2的说明</p>'],
    ['an empty description is stored empty', course(3, { MiaoShu: '' }), ''],
    ['a missing description is stored empty', course(4, { MiaoShu: undefined }), ''],
  ])('%s, and the check-in page shows it', async (_n, second, expected) => {
    const p = open(ok({ RecordCount: 2, list: [course(1), second] }))
    await flush()
    p.model.openCourse(p.model.state.records[0])
    p.model.openCourse(p.model.state.records[1])
    expect(p.store.get('FaceMs')).toBe(expected)
    // The second tap is the second navigation, `nav[1]`. The check-in page gets its own store
    // holding just the description, so nothing else can supply it.
    const c = openPage(checkIn, { store: { FaceMs: String(p.store.get('FaceMs')) }, query: p.nav[1].query })
    expect(c.model.state.course.description).toBe(expected)
    expect(c.model.state.course.name).toBe(text(second.KeName))
  })
})

listContract('classroom course list', model, { handler: 'AjaxPage:FaceCourseUserRelation', emptyText: '暂无面授课程' })
