/*
 * Drives the stage list of one learning project through loading, showing again, opening a stage
 * and failing. `openStages` scripts the first reply; tests then swap the handler and call `show`
 * or the failure's `retry` to trigger another request. What separates the cases is whether a reply
 * came at all: an empty or unusable one clears the list, none at all leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, type Responder } from '../shell/testing'
import stages from './map-project-page'
import { listContract } from '../shell/list-contract'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const store = { userid: 1001 }
/**
 * `examid` is `id` plus 50, so the two can't be confused in the opened query: stage 7 must give
 * `StageExamId` '57'.
 */
const stage = (id: number, isxx: string) => ({ id, examid: id + 50, sname: `阶段${id}`, state: '学习中', tj: '课程0/1门已完成', isxx })

describe('stage list', () => {
  function openStages(r: Responder) {
    return openPage(stages, { store, query: { Rid: '801', RouteID: '901' }, setup: (f) => f.server.on('AjaxPage:RouteMapRelationApp', r) })
  }

  it('loads once at load, with its parameters in order, and again each time it shows again, the new reply replacing the list', async () => {
    const p = openStages(ok({ RecordCount: 3, list: [stage(1, '1'), stage(2, '1'), stage(3, '0')] }))
    // The load sends its request synchronously, so the parameters can be read before any flush.
    expect(Object.entries(p.server.last('AjaxPage:RouteMapRelationApp')!.params)).toEqual([
      ['typepage', 'RouteMapRelationApp'],
      ['id', '801'],
      ['mapid', '901'],
      ['userid', 1001],
      ['action', 'List'],
      ['durl', 'http://srv.test'],
    ])
    await flush()
    // The first show belongs to the load and must not ask a second time; the page keeps a flag for
    // that.
    expect(p.server.to('AjaxPage:RouteMapRelationApp')).toHaveLength(1)
    p.server.on('AjaxPage:RouteMapRelationApp', ok({ RecordCount: 3, list: [stage(1, '1'), stage(2, '1'), stage(3, '1')] }))
    p.hide()
    p.show()
    await flush()
    expect(p.server.to('AjaxPage:RouteMapRelationApp')).toHaveLength(2)
    // Stage 3 went from '0' to '1', which proves the reloaded records replaced the old ones.
    expect(p.model.state.records.map((s) => s.isxx)).toEqual(['1', '1', '1'])
    // a failed reload keeps what is shown; an empty one clears it
    p.server.on('AjaxPage:RouteMapRelationApp', noReply)
    p.show()
    await flush()
    expect(p.model.state.records).toHaveLength(3)
    p.server.on('AjaxPage:RouteMapRelationApp', ok({ RecordCount: 0, list: [] }))
    p.show()
    await flush()
    expect([p.model.state.records, p.toasts.at(-1)?.title]).toEqual([[], '已经加载全部'])
  })

  // Only the text '1' allows studying; an empty value is refused just like '0', and `open` checks
  // this itself rather than relying on `canStudy`.
  it.each([
    ['1', [{ op: 'open', route: 'pages/MapKclist/MapKclist', query: { StageId: '7', StageExamId: '57' } }]],
    ['0', []],
    ['', []],
  ])('a stage with isxx %j opens %j', async (isxx, nav) => {
    const p = openStages(ok({ RecordCount: 1, list: [stage(7, isxx)] }))
    await flush()
    expect(p.model.canStudy(p.model.state.records[0])).toBe(isxx === '1')
    p.model.open(p.model.state.records[0])
    expect(p.nav).toEqual(nav)
  })

  it.each([
    ['an error page', ok('<html><body>502 Bad Gateway</body></html>')],
    ['an array', ok([stage(1, '1')])],
  ])('a reply that is %s empties the list with "已经加载全部"', async (_n, r) => {
    // Starts with one stage shown, so that the emptying is visible.
    const p = openStages(ok({ RecordCount: 1, list: [stage(1, '1')] }))
    await flush()
    p.server.on('AjaxPage:RouteMapRelationApp', r)
    p.hide()
    p.show()
    await flush()
    expect([p.model.state.records, p.toasts.map((t) => t.title)]).toEqual([[], ['已经加载全部']])
  })

  it('no reply at opening: the frame says so, and its "重新加载" asks again', async () => {
    const p = openStages(noReply)
    await flush()
    // The failure takes the page's place because no stage is shown yet; a successful retry resets
    // `where` to null.
    expect(p.failure.where).toBe('page')
    p.server.on('AjaxPage:RouteMapRelationApp', ok({ RecordCount: 1, list: [stage(1, '1')] }))
    p.failure.retry!()
    await flush()
    expect([p.model.state.records.length, p.failure.where]).toEqual([1, null])
  })
})

// `singlePage`, `latestOnly` and `failure` repeat the options the page gives `pagedList`, and
// `reloadsOnShow` matches its `onShow`; change them together.
listContract('learning project stages', stages, {
  handler: 'AjaxPage:RouteMapRelationApp',
  store,
  query: { Rid: '801', RouteID: '901' },
  singlePage: true,
  latestOnly: true,
  reloadsOnShow: true,
  failure: 'page',
})
