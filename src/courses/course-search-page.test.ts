/*
 * Drives the course search model on a scripted server, without drawing a view. The default reply
 * puts the keyword's length in the first record's ID, so the IDs in the list tell which search
 * filled it. A test sets the typed text and calls search, which trims it into the keyword and asks
 * for page 1 again. Fake timers keep the overlay up until a test moves the clock. The shared list
 * contract then runs with settings that match the options the model gives its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, type Responder } from '../shell/testing'
import model from './course-search-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (id: number, state = 1) => ({
  ID: id,
  KeName: `课程${id}`,
  Img: '',
  TypeName: '',
  kctype: '必修',
  DateNum: 0,
  KeShi: 30,
  XueFen: 1,
  state,
})
/**
 * For '公文' the records are 2 and 99, for '数字政务' 4 and 99.
 */
const found: Responder = (params) => ok({ RecordCount: 2, list: [course(Number(String(params.key).length)), course(99)] })

function open(reply: Responder = found) {
  return openPage(model, { store: { userid: 1004, gangweiid: '86' }, setup: (f) => f.server.on('AjaxPage:NetworkCourseXueXi', reply) })
}

describe('course search', () => {
  // The samples hold the characters that could break a query, and blanks on both sides. Only the
  // outer blanks go: the last one is sent as '依法  行政' with its two inner blanks kept.
  it.each(['公文 写作', 'a&b=c#d', '  依法  行政 '])('sends %j as one trimmed key after durl, without isok', async (typed) => {
    const p = open()
    p.model.state.typed = typed
    await p.model.search()
    const sent = p.server.last('AjaxPage:NetworkCourseXueXi')!
    // Object.keys gives the parameters in the order they were added, so this checks the order as
    // well as the names.
    expect(Object.keys(sent.params)).toEqual([
      'typepage',
      'currentPage',
      'pageSize',
      'typeid',
      'UserId',
      'GangWeiId',
      'state',
      'action',
      'durl',
      'key',
    ])
    expect(sent.params).toMatchObject({
      currentPage: 1,
      pageSize: 6,
      typeid: 0,
      UserId: 1004,
      GangWeiId: '86',
      state: 1,
      key: typed.trim(),
    })
    // Reading the key back from the URL proves the encoding: a bare '&' would split the value and
    // add a parameter, and a bare '#' would cut off the rest. The count of ten rules out extra
    // ones.
    expect(new URL(sent.url).searchParams.get('key')).toBe(typed.trim())
    expect([...new URL(sent.url).searchParams.keys()]).toHaveLength(10)
    expect(p.model.state.keyword).toBe(typed.trim())
  })

  it('an empty field toasts and leaves the results as they were', async () => {
    const p = open()
    p.model.state.typed = '公文'
    await p.model.search()
    // The empty text is rejected before the keyword is replaced or a request is sent, so the first
    // search's two records stay and the request count remains 1.
    p.model.state.typed = ''
    await p.model.search()
    expect(p.toasts).toEqual([{ title: '请输入关键字!', icon: 'none', duration: 1000 }])
    expect(p.server.to('AjaxPage:NetworkCourseXueXi')).toHaveLength(1)
    expect(p.model.state.records).toHaveLength(2)
  })

  it('a new keyword replaces the results; no match clears them with its toast; the overlay goes 1000 ms after', async () => {
    const p = open()
    p.model.state.typed = '公文'
    await p.model.search()
    p.model.state.typed = '数字政务'
    await p.model.search()
    // Four characters typed give ID 4; the 2 of the first search is gone, so the records were
    // replaced and not appended.
    expect(p.model.state.records.map((c) => c.ID)).toEqual([4, 99])
    p.server.on('AjaxPage:NetworkCourseXueXi', ok({ RecordCount: 0, list: [] }))
    p.model.state.typed = '无此课程'
    await p.model.search()
    expect(p.model.state.records).toEqual([])
    // The single entry also shows that the two searches with matches raised no toast. Its duration
    // is left unset, unlike the 1000 ms of the empty-field toast.
    expect(p.toasts).toEqual([{ title: '没有找到您查询的课程!', icon: 'none', duration: undefined }])
    p.server.on('AjaxPage:NetworkCourseXueXi', noReply)
    p.model.state.typed = '公文'
    await p.model.search()
    expect(p.overlay()).not.toBeNull()
    // The clock has not moved during the four searches, so one step of 1000 ms ends the wait of
    // the last one too, which got no reply.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
  })

  it('with matches the overlay still stays until 1000 ms after the reply', async () => {
    const p = open()
    p.model.state.typed = '公文'
    await p.model.search()
    expect(p.model.state.records).toHaveLength(2)
    expect(p.overlay()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
  })

  it('a slow earlier search does not overwrite a later one', async () => {
    const p = open()
    // Holds back the reply to the next request only; the second search is answered by the default
    // responder.
    const slow = p.server.hold('AjaxPage:NetworkCourseXueXi')
    p.model.state.typed = '一'
    // Not awaited here, since it cannot finish before the held reply is released.
    const first = p.model.search()
    p.model.state.typed = '三个字'
    await p.model.search()
    // If this late reply were applied, the list would be [1] instead of the [3, 99] of the
    // three-character search.
    slow.resolve(ok({ RecordCount: 1, list: [course(1)] }))
    await first
    await flush()
    expect(p.model.state.records.map((c) => c.ID)).toEqual([3, 99])
  })

  it('draws records against tab 0 and always opens the course study page', async () => {
    const p = open(ok({ RecordCount: 2, list: [course(1, 0), course(2, 2)] }))
    p.model.state.typed = 'x'
    await p.model.search()
    // The model keeps both records and leaves the hiding to drawn: state 0 equals tab 0 and is
    // left out, state 2 is not.
    expect(p.model.state.records.filter(p.model.drawn).map((c) => c.ID)).toEqual([2])
    p.model.open(course(2, 2))
    expect(p.nav[0]).toMatchObject({ route: 'pages/netkcshow/netkcshow', query: { id: '2', t: '课程2' } })
  })
})

listContract('course search', model, {
  handler: 'AjaxPage:NetworkCourseXueXi',
  store: { userid: 1004, gangweiid: '86' },
  singlePage: true,
  latestOnly: true,
  holdOverlay: true,
  emptyToast: '没有找到您查询的课程!',
  // The page has no load of its own, so the contract has to start the list by typing a keyword and
  // searching.
  start: (m) => {
    m.state.typed = '公文'
    return m.search()
  },
})
