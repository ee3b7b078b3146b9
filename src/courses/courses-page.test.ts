/*
 * Drives the catalogue model on a scripted server: the first load, the tabs, the categories, late
 * replies and the opening of a course. The tab works twice, as a parameter of the request and as
 * the rule that hides records, so the tests look both at what was asked and at what would be
 * drawn. Requests go out as soon as an action is called, and replies land at the flush. The shared
 * list contract closes the set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, type Responder } from '../shell/testing'
import model, { ALL_TYPES } from './courses-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const course = (id: number, state: number | string = 1) => ({
  ID: id,
  KeName: `课程${id}`,
  Img: `http://s/${id}.png`,
  TypeName: '业务能力',
  kctype: '必修',
  DateNum: 3,
  KeShi: 30,
  XueFen: 1.5,
  state,
})
/**
 * The default state 1 makes the records visible on the first tab and hidden on the second.
 */
const page = (from: number, n = 6, state: number | string = 1) => Array.from({ length: n }, (_, i) => course(from + i, state))
/**
 * Three levels deep, 6 over 3 over 5, so that a test can confirm a nested node directly.
 */
const tree = [{ id: 6, name: '全部', children: [{ id: 3, name: '业务能力', children: [{ id: 5, name: '数字政务', children: [] }] }] }]

/** two pages of six, then nothing */
const twoPages: Responder = (params) => {
  // Page 1 gives IDs 100 to 105 and page 2 gives 200 to 205; from page 3 on the list is empty.
  const p = Number(params.currentPage)
  return p <= 2 ? ok({ RecordCount: 12, list: page(p * 100) }) : ok({ RecordCount: 0, list: [] })
}

function open(list: Responder = twoPages, types: Responder = ok(tree), post = '75') {
  return openPage(model, {
    store: { userid: 1001, gangweiid: post },
    setup: (f) => f.server.on('AjaxPage:NetworkCourseXueXi', list).on('GetNetCoursewareTypeAndroid', types),
  })
}
type Page = ReturnType<typeof open>
/** the records the catalogue draws */
const shown = (p: Page) => p.model.state.records.filter(p.model.drawn)
/**
 * One triple of page, category and completion flag for each list request, in the order sent.
 */
const asked = (p: Page) => p.server.to('AjaxPage:NetworkCourseXueXi').map((s) => [s.params.currentPage, s.params.typeid, s.params.isok])

describe('course catalogue', () => {
  it('loads page 1 of tab 0 with its parameters in order, and the category tree once', async () => {
    const p = open()
    // Tab 0 is sent as isok 0, and the category goes as the text '0', though the state holds the
    // number 0.
    expect(Object.entries(p.server.last('AjaxPage:NetworkCourseXueXi')!.params)).toEqual([
      ['typepage', 'NetworkCourseXueXi'],
      ['currentPage', 1],
      ['pageSize', 6],
      ['typeid', '0'],
      ['UserId', 1001],
      ['GangWeiId', '75'],
      ['state', 1],
      ['isok', 0],
      ['action', 'ListAndroid'],
      ['durl', 'http://srv.test'],
    ])
    expect(p.server.last('GetNetCoursewareTypeAndroid')!.params).toEqual({})
    // No reply has landed yet, so the picker still has its initial node and the overlay is up.
    expect(p.model.state.listType).toEqual(ALL_TYPES)
    expect(p.overlay()).not.toBeNull()
    await flush()
    expect(p.model.state.records).toEqual(page(100))
    expect(p.model.state.listType).toEqual(tree)
    // currentPage is the page to ask for next, so it moves on only once page 1 has arrived.
    expect(p.model.state.currentPage).toBe(2)
  })
})

describe('course catalogue: tabs and categories', () => {
  it('draws a record only when its state differs from the tab; a page of hidden records still moves currentPage', async () => {
    // Number and text count alike, so 0 and '0' are both hidden on tab 0. The empty state is drawn
    // although it would convert to 0, because the rule tests for it first; 'x' is not a number and
    // equals no tab.
    const p = open(
      ok({ RecordCount: 6, list: [course(1, 0), course(2, '0'), course(3, 1), course(4, '2'), course(5, ''), course(6, 'x')] }),
    )
    await flush()
    expect(shown(p).map((c) => c.ID)).toEqual([3, 4, 5, 6])
    p.server.on('AjaxPage:NetworkCourseXueXi', ok({ RecordCount: 6, list: [course(7, 1), course(8, '1')] }))
    p.model.changeTab(1)
    await flush()
    expect(shown(p)).toEqual([])
    // The counter follows the pages received, not the rows drawn. If it stood still here, reaching
    // the bottom would ask for the same hidden page again.
    expect(p.model.state.currentPage).toBe(2)
    p.server.on('AjaxPage:NetworkCourseXueXi', ok({ RecordCount: 6, list: page(10, 6, 1) }))
    await p.model.onReachBottom?.()
    await flush()
    expect(shown(p)).toEqual([])
    expect(p.model.state.currentPage).toBe(3)
  })

  it('tab and category keep each other', async () => {
    const p = open()
    await flush()
    // Choosing the tab that is already open sends nothing, so the count stays at the one request
    // of the load.
    p.model.changeTab(0)
    expect(asked(p)).toHaveLength(1)
    p.model.confirmType([tree[0].children[0]])
    expect(p.view.title).toBe('业务能力')
    p.model.changeTab(1)
    // Read before the reply lands, so currentPage still shows the restart at 1 that came with the
    // change of tab.
    expect(p.model.state).toMatchObject({ tab: 1, typeid: 3, currentPage: 1 })
    p.model.confirmType([tree[0].children[0].children[0]])
    p.model.changeTab(0)
    // The second tab has index 1 but is sent as isok 2. Each change carries the other filter
    // along: category 3 survives the move to tab 1, and category 5 the move back.
    expect(asked(p)).toEqual([
      [1, '0', 0],
      [1, '3', 0],
      [1, '3', 2],
      [1, '5', 2],
      [1, '5', 0],
    ])
    expect(p.view.title).toBe('数字政务')
  })

  it('confirm without a node, or cancel, changes nothing', async () => {
    const p = open()
    await flush()
    p.model.onNavigationBarButtonTap?.()
    expect(p.model.state.showTree).toBe(true)
    p.model.confirmType([])
    p.model.cancelType()
    expect(asked(p)).toHaveLength(1)
    // This is the title the page has before any category is confirmed.
    expect(p.view.title).toBe('在线培训系统')
    expect(p.model.state.showTree).toBe(false)
  })
})

describe('course catalogue: the fallback category and late replies', () => {
  it('without the tree the single node "全部" filters by category 6', async () => {
    const p = open(twoPages, noReply)
    await flush()
    expect(p.model.state.listType).toEqual([{ id: 6, name: '全部' }])
    p.model.confirmType([ALL_TYPES[0]])
    // Confirming the fallback node sends its own ID, '6', which is a different value from the '0'
    // sent before any choice.
    expect(p.server.last('AjaxPage:NetworkCourseXueXi')!.params.typeid).toBe('6')
    expect(p.view.title).toBe('全部')
  })

  it('a reply overtaken by a later load is dropped', async () => {
    const p = open()
    await flush()
    // The hold has to be in place before the change of tab, so that it catches that tab's request;
    // the return to tab 0 is answered by the script set after it.
    const late = p.server.hold('AjaxPage:NetworkCourseXueXi')
    p.model.changeTab(1)
    p.server.on('AjaxPage:NetworkCourseXueXi', ok({ RecordCount: 1, list: [course(900, 2)] }))
    p.model.changeTab(0)
    await flush()
    // The overtaken reply arrives last with course 800. Taking it would show the second tab's
    // result while the first tab is open.
    late.resolve(ok({ RecordCount: 1, list: [course(800, 2)] }))
    await flush()
    expect(p.model.state.records.map((c) => c.ID)).toEqual([900])
  })

  // Posts 78 and 75 share one study page; 80 and an empty post go to the other.
  it.each([
    ['78', 'pages/netkcshow/netkcshow'],
    ['75', 'pages/netkcshow/netkcshow'],
    ['80', 'pages/netkcshow/netkcshowzt'],
    ['', 'pages/netkcshow/netkcshowzt'],
  ])('post %j opens %s with the course parameters in order', async (post, route) => {
    const p = open(twoPages, ok(tree), post)
    await flush()
    p.model.open(course(7, 1))
    // The record's numbers become text in the query: 3 is sent as '3' and 1.5 as '1.5'.
    expect(p.nav).toEqual([{ op: 'open', route, query: { id: '7', t: '课程7', img: 'http://s/7.png', yx: '3', ks: '30', xf: '1.5' } }])
    // toEqual ignores the order of an object's keys, so the order needs this check of its own.
    expect(Object.keys(p.nav[0].query!)).toEqual(['id', 't', 'img', 'yx', 'ks', 'xf'])
  })
})

listContract('course catalogue', model, { handler: 'AjaxPage:NetworkCourseXueXi', emptyText: '暂无课程' })
