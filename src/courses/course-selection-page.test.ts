/*
 * Drives the elective list model on a scripted server, from the first load through search,
 * category and paging to enrolment. Keyword, category and page number live in the shared page
 * state, and the list request reads them when it is sent, so most checks compare the sequence of
 * requests. The searched helper brings a page to a known point with both filters set, from which
 * the enrolment tests start. Replies arrive only when a test flushes, which lets a test look at
 * the state between sending and receiving.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import model from './course-selection-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (id: number) => ({ ID: id, KeName: `选修${id}`, Img: `http://s/${id}.png`, TypeName: '业务能力', kctype: '选修' })
/**
 * The record count of 8 covers both pages of the default script: IDs 1 to 6, then 7 and 8.
 */
const page = (from: number, n = 6) => ok({ RecordCount: 8, list: Array.from({ length: n }, (_, i) => course(from + i)) })
const tree = [{ id: 6, name: '全部', children: [{ id: 3, name: '业务能力', children: [] }] }]

/** page 1 of six, page 2 of two, then nothing */
const twoPages: Responder = (q) => (q.currentPage === 1 ? page(1) : q.currentPage === 2 ? page(7, 2) : ok({ RecordCount: 0, list: [] }))

function open(list: Responder = twoPages) {
  // The post is a number here and is expected unchanged in the requests, whereas the category is
  // turned into text.
  return openPage(model, {
    store: { userid: 1001, gangweiid: 75 },
    setup: (f) =>
      f.server
        .on('AjaxPage:NetCoursewareList', list)
        .on('GetNetCoursewareTypeAndroid', ok(tree))
        .on('AjaxPage:NetworkCoursePlease', ok('')),
  })
}
type Page = ReturnType<typeof open>
/** two pages loaded, then the keyword "管理" and the category 业务能力 */
async function searched() {
  const p = open()
  await flush()
  await p.model.onReachBottom()
  await flush()
  // Neither search nor confirmType waits for its list, so two page 1 requests are out at once. The
  // list takes the later one, which carries both filters; its reply ignores them and gives courses
  // 1 to 6.
  p.model.state.typed = '管理'
  p.model.search()
  p.model.confirmType([tree[0].children[0]])
  await flush()
  return p
}
/**
 * One triple of page, keyword and category for each list request, in the order sent.
 */
const asked = (p: Page) => p.server.to('AjaxPage:NetCoursewareList').map((s) => [s.params.currentPage, s.params.key, s.params.typeid])

describe('elective list', () => {
  it('loads page 1 with key between currentPage and pageSize, empty without a keyword, and the category tree', async () => {
    const p = open()
    // Checked before any flush: the request goes out during load. The entries are compared as a
    // list, so a parameter out of order fails, and the empty keyword has to be present.
    expect(Object.entries(p.server.last('AjaxPage:NetCoursewareList')!.params)).toEqual([
      ['typepage', 'NetCoursewareList'],
      ['currentPage', 1],
      ['key', ''],
      ['pageSize', 6],
      ['typeid', '0'],
      ['UserId', 1001],
      ['GangWeiId', 75],
      ['state', 1],
      ['IsSq', 1],
      ['SortWord', 'id'],
      ['SortDirection', 'desc'],
      ['action', 'List'],
      ['durl', 'http://srv.test'],
    ])
    // The raw address is checked too, since an empty key must still appear between its neighbours.
    expect(p.server.last('AjaxPage:NetCoursewareList')!.url).toContain('currentPage=1&key=&pageSize=6&')
    await flush()
    expect(p.model.state.listType).toEqual(tree)
    expect(p.model.state.records).toHaveLength(6)
  })

  it('a keyword with "&", "=", "#" and inner blanks reaches the server as one key value', async () => {
    const p = open()
    await flush()
    p.model.state.typed = '公文 & 写作=规范#2'
    p.model.search()
    const sent = p.server.last('AjaxPage:NetCoursewareList')!
    expect(sent.params.key).toBe('公文 & 写作=规范#2')
    const url = new URL(sent.url)
    expect(url.searchParams.get('key')).toBe('公文 & 写作=规范#2')
    // An unencoded '#' would end the query and turn '2' and all later parameters into the hash.
    expect(url.hash).toBe('')
    expect([...url.searchParams.keys()]).toEqual([
      'typepage',
      'currentPage',
      'key',
      'pageSize',
      'typeid',
      'UserId',
      'GangWeiId',
      'state',
      'IsSq',
      'SortWord',
      'SortDirection',
      'action',
      'durl',
    ])
  })

  it('keyword and category keep each other; an empty search lists all again', async () => {
    const p = await searched()
    expect(p.view.title).toBe('业务能力')
    // the search comes while the refresh is still on its way
    void p.model.onPullDownRefresh()
    // The refresh above has already sent its request with '管理' and category '3'. Clearing the
    // keyword now adds a sixth request, which drops the keyword but keeps the category.
    p.model.state.typed = ''
    p.model.search()
    // In order: the load, the bottom, the search, the category, the pull-down and the empty
    // search. The paging goes back to 1 with each change of filter.
    expect(asked(p)).toEqual([
      [1, '', '0'],
      [2, '', '0'],
      [1, '管理', '0'],
      [1, '管理', '3'],
      [1, '管理', '3'],
      [1, '', '3'],
    ])
    // confirming nothing, or cancelling, changes nothing
    p.model.onNavigationBarButtonTap()
    expect(p.model.state.showTree).toBe(true)
    // The picker closes before the node is looked at, so an empty choice shuts it without touching
    // the title, the category or the list.
    p.model.confirmType([])
    p.model.cancelType()
    expect([asked(p).length, p.model.state.showTree, p.view.title]).toEqual([6, false, '业务能力'])
  })

  it('a search with no match clears the list; the end of its results keeps them; both show "已经加载全部"', async () => {
    const p = open()
    await flush()
    // Page 1 now has courses 20 and 21, and page 2 is empty, so reaching the bottom runs into the
    // end of the results.
    p.server.on('AjaxPage:NetCoursewareList', (q) => (q.currentPage === 1 ? page(20, 2) : ok({ RecordCount: 0, list: [] })))
    p.model.state.typed = '管理'
    p.model.search()
    await flush()
    await p.model.onReachBottom()
    await flush()
    expect(p.model.state.records.map((c) => c.ID)).toEqual([20, 21])
    p.server.on('AjaxPage:NetCoursewareList', ok({ RecordCount: 0, list: [] }))
    p.model.state.typed = '无此课程'
    p.model.search()
    await flush()
    // An empty reply clears the rows when it answers page 1; the empty page 2 above left them in
    // place.
    expect(p.model.state.records).toEqual([])
    expect(p.toasts.map((t) => t.title)).toEqual(['已经加载全部', '已经加载全部'])
  })

  it('a failed category request leaves "全部" (6) alone', async () => {
    const p = openPage(model, {
      store: { userid: 1001 },
      setup: (f) => f.server.on('AjaxPage:NetCoursewareList', twoPages).on('GetNetCoursewareTypeAndroid', noReply),
    })
    await flush()
    // The tree is replaced only by a reply with status 200 and an array, so without a reply the
    // initial node stays in the picker.
    expect(p.model.state.listType).toEqual([{ id: 6, name: '全部' }])
  })
})

describe('enrolment', () => {
  it('asks "要选修此课程吗"; on confirm enrols, reloads page 1 with the same keyword and category, and shows "完成!"', async () => {
    const p = await searched()
    // Four requests have been sent by now; the slice below leaves only what the enrolment causes.
    const before = asked(p).length
    await p.model.enrol(course(3))
    expect(p.modals).toEqual([expect.objectContaining({ title: '选修提示', content: '要选修此课程吗', answer: true })])
    expect(Object.entries(p.server.last('AjaxPage:NetworkCoursePlease')!.params)).toEqual([
      ['typepage', 'NetworkCoursePlease'],
      ['UserId', 1001],
      ['GangWeiId', 75],
      ['id', '3'],
      ['action', 'Save'],
      ['durl', 'http://srv.test'],
    ])
    // The enrolment empties the list and starts the reload without awaiting it, so the list is
    // still empty here, and the six courses appear only after the flush below.
    expect(p.model.state.records).toEqual([])
    expect(asked(p).slice(before)).toEqual([[1, '管理', '3']])
    expect(p.toasts.at(-1)).toEqual({ title: '完成!', icon: 'success', duration: 1000 })
    await flush()
    expect(p.model.state.records).toHaveLength(6)
  })

  it('cancel sends nothing', async () => {
    const p = await searched()
    const before = p.server.sent.length
    // The answer must be set before enrolling, because enrol asks first and stops at a refusal.
    // The count below covers requests of every kind.
    p.answer(false)
    await p.model.enrol(course(3))
    expect(p.server.sent.length).toBe(before)
    expect(p.model.state.records).toHaveLength(6)
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('an enrolment with %s leaves the list as it was and shows nothing', async (_n, reply) => {
    const p = await searched()
    p.server.on('AjaxPage:NetworkCoursePlease', reply)
    // The records are copied into a new array, so that a change made to the list in place would
    // show up in the comparison.
    const before = {
      records: [...p.model.state.records],
      page: p.model.state.currentPage,
      sent: p.server.sent.length,
      toasts: p.toasts.length,
    }
    await p.model.enrol(course(3))
    await flush()
    expect(p.model.state.records).toEqual(before.records)
    expect(p.model.state.currentPage).toBe(before.page)
    // The one extra request is the enrolment itself: a failure starts no reload and raises no
    // toast. The overlay is gone all the same, because it is hidden before the status is checked.
    expect([p.server.sent.length, p.toasts.length]).toEqual([before.sent + 1, before.toasts])
    expect(p.overlay()).toBeNull()
  })
})

listContract('elective list', model, { handler: 'AjaxPage:NetCoursewareList' })
