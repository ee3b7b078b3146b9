/*
 * Tests the learning projects page with its paging included: loads at the end of the list,
 * pull-down refresh, empty and failed replies, and opening a project. The responder stands for the
 * server and may be swapped between loads, while flush lets the pending reply reach the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, type Responder } from '../shell/testing'
import model from './projects-page'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const project = (id: number) => ({ ID: id, RouteID: id + 100, Name: `项目${id}`, sl: 3, okstate: '学习中' })
/**
 * Seven projects in pages of six make a full first page and a second with one row: projects(1, 6),
 * then projects(7, 1).
 */
const projects = (from: number, n: number) => ok({ RecordCount: 7, list: Array.from({ length: n }, (_, i) => project(from + i)) })
const store = { userid: 1001, gangweiid: 75, bumenid: 11 }

function open(r: Responder) {
  return openPage(model, { store, setup: (f) => f.server.on('AjaxPage:LearningProjectXueXi', r) })
}

describe('learning projects', () => {
  it('asks for six a page with post, user and department in order; appends, then "已经加载全部" keeps the list', async () => {
    // The reply depends on the page asked for, so a wrong page number would show up as wrong or
    // repeated IDs.
    const p = open((q) => (q.currentPage === 1 ? projects(1, 6) : q.currentPage === 2 ? projects(7, 1) : ok({ RecordCount: 0, list: [] })))
    expect(Object.entries(p.server.last('AjaxPage:LearningProjectXueXi')!.params)).toEqual([
      ['typepage', 'LearningProjectXueXi'], ['currentPage', 1], ['pageSize', 6], ['gangweiid', 75], ['userid', 1001], ['bumenid', 11], ['action', 'List'], ['durl', 'http://srv.test'],
    ])
    await flush()
    p.model.onReachBottom()
    await flush()
    p.model.onReachBottom()
    await flush()
    expect(p.model.state.news.map((x) => x.ID)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // currentPage is the next page to ask for: two filled pages move it from 1 to 3, and the empty
    // third reply leaves it there.
    expect(p.model.state.currentPage).toBe(3)
    expect(p.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])
    expect(p.model.stagesLine(p.model.state.news[0])).toBe('3个学习阶段')
    // pull-down: page 1 alone again
    p.model.onPullDownRefresh()
    await flush()
    // Six and not thirteen, because the first page replaces the seven rows shown instead of being
    // added to them.
    expect(p.model.state.news).toHaveLength(6)
  })

  it('an empty first page clears the list; a failed load keeps it; the overlay goes 1000 ms after', async () => {
    const p = open(projects(1, 2))
    await flush()
    p.server.on('AjaxPage:LearningProjectXueXi', noReply)
    p.model.onPullDownRefresh()
    await flush()
    expect(p.model.state.news).toHaveLength(2)
    // Moves the clock by hand up to the timer that takes the overlay away, since a failed load
    // must not leave it standing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.overlay()).toBeNull()
    p.server.on('AjaxPage:LearningProjectXueXi', ok({ RecordCount: 0, list: [] }))
    p.model.onPullDownRefresh()
    await flush()
    // An empty page 1 means the server has no projects now, so the old rows go, unlike after a
    // failed request.
    expect([p.model.state.news, p.toasts.at(-1)?.title]).toEqual([[], '已经加载全部'])
  })

  it('a project opens its stage list with Rid and RouteID', async () => {
    const p = open(projects(1, 1))
    await flush()
    p.model.open(p.model.state.news[0])
    expect(p.nav).toEqual([{ op: 'open', route: 'pages/MapShow/MapShow', query: { Rid: '1', RouteID: '101' } }])
  })
})

