/*
 * Drives a paged list and the connectivity notice through a fake page context, and checks the
 * rows, the page number, the toasts, the overlay and what the list tells the frame. The list tests
 * build their list with `setup`, queue server replies and then load, so replies must be queued in
 * the order the requests will go out. The list's refs are read and written through one reactive
 * `state`, as a page model would do it. Time is faked throughout, so a delayed step runs only when
 * a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { pagedList, rowKey } from './paged-list'
import { connectivityNotice } from './connectivity'
import { fakeContext, noReply, ok, status } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An empty page also reports a count of 0, while `page([1, 2])` reports 99. With so high a count
 * the lists here never look complete by number, so it takes an empty page to end them.
 */
const page = (ids: number[], total = 99) => ok({ RecordCount: ids.length ? total : 0, list: ids.map((ID) => ({ ID })) })

function setup(o: { overlay?: boolean; clearOnEmptyFirst?: boolean; emptyToast?: string; singlePage?: boolean; emptyText?: string } = {}) {
  const f = fakeContext()
  const list = pagedList(f.ctx, {
    request: (currentPage) =>
      f.ctx.api.get('AjaxPage', {
        typepage: 'ExamSelect',
        currentPage,
        pageSize: 6,
        typeid: 0,
        userid: 1,
        action: 'ListAndroid',
        durl: '',
      }),
    ...o,
  })
  // `reactive` unwraps the list's refs, so assigning `state.currentPage` or `state.records` writes
  // straight into the list. Tests use this to seed rows or move the page number without a request.
  const state = reactive({ currentPage: list.currentPage, records: list.items })
  return { f, state, list, ids: () => state.records.map((n) => n.ID) }
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and refresh starts again', async () => {
    const { f, list, state, ids } = setup()
    f.server
      .once('AjaxPage', page([1, 2]))
      .once('AjaxPage', page([3]))
      .once('AjaxPage', page([4]))
      .once('AjaxPage', page([9]))
    await list.load()
    await list.load()
    await list.load()
    // `currentPage` is the page to ask for next, not the last one loaded: three filled pages leave
    // it at 4, and a refresh that loads page 1 leaves it at 2.
    expect([ids(), state.currentPage]).toEqual([[1, 2, 3, 4], 4])
    await list.refresh()
    expect([ids(), state.currentPage]).toEqual([[9], 2])
    expect(f.server.to('AjaxPage').map((r) => r.params.currentPage)).toEqual([1, 2, 3, 1])
  })

  it('appends a later page in place, every row keeping its key; a record a page repeats is a row of its own', async () => {
    const { f, list, state, ids } = setup()
    f.server
      .once('AjaxPage', page([1, 2]))
      .once('AjaxPage', page([2, 3]))
      .once('AjaxPage', page([5]))
    await list.load()
    const rows = list.items.value
    const keys = state.records.map(rowKey)
    await list.load()
    // The same array must be extended, not replaced, when a later page arrives.
    expect(list.items.value).toBe(rows)
    expect(ids()).toEqual([1, 2, 2, 3])
    const after = state.records.map(rowKey)
    expect(after.slice(0, 2)).toEqual(keys)
    // Record 2 came on both pages, yet four rows give four keys. A key taken from `ID` would give
    // only three and clash in a keyed list.
    expect(new Set(after).size).toBe(4)
    // page 1 again: new records, new rows
    await list.refresh()
    expect(state.records.map(rowKey).some((k) => after.includes(k))).toBe(false)
    // A row that is not an object serves as its own key.
    expect([rowKey(3), rowKey('a')]).toEqual([3, 'a'])
  })

  it.each([
    [false, [7]],
    [true, []],
  ])('an empty first page (clear %s) shows "已经加载全部"', async (clearOnEmptyFirst, after) => {
    const { f, list, state, ids } = setup({ clearOnEmptyFirst })
    // Seeds a row while the page number is still 1, so the load below counts as a first page with
    // something already on show.
    state.records = [{ ID: 7 }]
    f.server.on('AjaxPage', page([]))
    await list.load()
    expect(ids()).toEqual(after)
    expect(state.currentPage).toBe(1)
    expect(f.toasts).toEqual([{ title: '已经加载全部', icon: 'none', duration: undefined }])
  })

  it('an empty later page keeps the list and the page number', async () => {
    const { f, list, state, ids } = setup({ clearOnEmptyFirst: true })
    f.server.once('AjaxPage', page([1])).on('AjaxPage', page([]))
    await list.load()
    await list.load()
    expect([ids(), state.currentPage, f.toasts.length]).toEqual([[1], 2, 1])
  })

  it('by default holds the overlay while a page is out, and an empty first page clears the list with its toast', async () => {
    const { f, list, state, ids } = setup({ emptyToast: '没有找到' })
    f.server.once('AjaxPage', page([1, 2])).once('AjaxPage', page([]))
    const out = list.load()
    // The overlay must be up as soon as `load` is called, before any reply; here it goes with the
    // reply, without the clock moving.
    expect(f.overlay()).not.toBeNull()
    await out
    expect(f.overlay()).toBeNull()
    // Setting the page back by hand makes a plain `load` ask for page 1, the same first-page case
    // without `refresh`.
    state.currentPage = 1
    await list.load()
    expect([ids(), state.currentPage, f.toasts.map((t) => t.title)]).toEqual([[], 1, ['没有找到']])
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
  ])('%s changes nothing, and overlay and indicator still go 1000 ms after', async (_n, reply) => {
    const { f, list, state, ids } = setup({ overlay: true })
    state.records = [{ ID: 5 }]
    f.server.on('AjaxPage', reply)
    f.pull()
    await list.load()
    expect([ids(), state.currentPage, f.toasts]).toEqual([[5], 1, []])
    // `load` has already settled by now. Stepping 999 ms and then 1 ms pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.view.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.view.refreshing).toBe(false)
    expect(f.overlay()).toBeNull()
  })
})

describe('paged list replies that are no list, and no reply at all', () => {
  it.each([
    ['not JSON', ok('<html><body>502 Bad Gateway</body></html>')],
    ['an array', ok([1, 2])],
    ['a bare number', ok(7)],
    ['list missing', ok({ RecordCount: 3 })],
  ])('%s with status 200 is an empty page: page 1 empties the list and says "已经加载全部"', async (_n, reply) => {
    const { f, list, state, ids } = setup()
    // The odd reply is queued twice: first it answers page 2, where the rows stay, then page 1 on
    // refresh, where they are cleared.
    f.server
      .once('AjaxPage', page([1, 2]))
      .once('AjaxPage', reply)
      .once('AjaxPage', reply)
    await list.load()
    await list.load()
    // a later page keeps what is shown
    expect([ids(), state.currentPage]).toEqual([[1, 2], 2])
    await list.refresh()
    expect([ids(), state.currentPage, f.toasts.map((t) => t.title)]).toEqual([[], 1, ['已经加载全部', '已经加载全部']])
    expect(f.filler()!.empty!()).toBe('暂无记录')
  })

  it('no reply while nothing is shown: the frame says so, its new start loads page 1 and takes the notice away', async () => {
    const { f, list, state, ids } = setup()
    f.server.once('AjaxPage', noReply).once('AjaxPage', page([4]))
    await list.load()
    expect([ids(), f.failure.where, f.toasts]).toEqual([[], 'list', []])
    // Moves the page number away from 1, so the request for page 1 below proves that the retry
    // resets it.
    state.currentPage = 3
    f.failure.retry!()
    // The retry returns no promise to await, so the test polls until the row is there.
    await vi.waitFor(() => expect(ids()).toEqual([4]))
    expect([f.failure.where, f.server.last('AjaxPage')?.params.currentPage]).toEqual([null, 1])
  })

  it('no reply while records are shown keeps them, with no notice; a status 500 is no notice either', async () => {
    const { f, list, ids } = setup()
    f.server
      .once('AjaxPage', page([1]))
      .once('AjaxPage', noReply)
      .once('AjaxPage', status(500))
    await list.load()
    await list.refresh()
    expect([ids(), f.failure.where]).toEqual([[1], null])
    const empty = setup()
    empty.f.server.once('AjaxPage', status(500))
    await empty.list.load()
    // A status 500 is still an answer from the server; the notice is only for no reply at all.
    expect(empty.f.failure.where).toBeNull()
  })
})

describe('paged list filling the screen', () => {
  it('fills the screen quietly until an empty page, and starts wanting again at page 1', async () => {
    const { f, list, state, ids } = setup()
    const filler = f.filler()!
    f.server
      .once('AjaxPage', page([1]))
      .once('AjaxPage', page([2]))
      .once('AjaxPage', page([]))
      .once('AjaxPage', page([]))
      .once('AjaxPage', page([7]))
    await list.load()
    expect(filler.wants()).toBe(true)
    await filler.more()
    await filler.more()
    // everything is loaded: no toast for the quiet load, and the frame stops asking
    expect([ids(), state.currentPage, f.toasts, filler.wants()]).toEqual([[1, 2], 3, [], false])
    // a real reach of the bottom still asks the same page again and says so
    await list.load()
    expect(f.toasts.map((t) => t.title)).toEqual(['已经加载全部'])
    expect(filler.wants()).toBe(false)
    await list.refresh()
    expect([ids(), filler.wants()]).toEqual([[7], true])
  })

  it('a single-page list never asks the frame for a further page', async () => {
    const { f, list, ids } = setup({ singlePage: true })
    f.server.on('AjaxPage', page([1, 2]))
    await list.load()
    // With `singlePage` the list hands the frame no filler at all, rather than one that wants
    // nothing.
    expect([ids(), f.filler()]).toEqual([[1, 2], undefined])
  })

  it('tells the frame the list is empty once an empty first page came, until records come', async () => {
    const { f, list } = setup()
    f.server.once('AjaxPage', page([])).once('AjaxPage', page([3]))
    // Before the first reply the list is not yet known to be empty, so the frame gets no line to
    // show.
    expect(f.filler()!.empty!()).toBeNull()
    await list.load()
    expect(f.filler()!.empty!()).toBe('暂无记录')
    await list.refresh()
    expect(f.filler()!.empty!()).toBeNull()
  })

  it.each([
    ['status 500', status(500)],
    ['no reply', noReply],
    ['not JSON', ok('<html>')],
  ])('a quiet load that fails (%s) stops the filling until the next asked-for load', async (_n, reply) => {
    const { f, list, ids } = setup()
    const filler = f.filler()!
    f.server
      .once('AjaxPage', page([1]))
      .once('AjaxPage', reply)
      .once('AjaxPage', page([2]))
    await list.load()
    await filler.more()
    // If `wants` stayed true after a failure, the frame would go on asking for the same page.
    expect([ids(), filler.wants()]).toEqual([[1], false])
    await list.load()
    expect([ids(), filler.wants()]).toEqual([[1, 2], true])
  })

  it('a quiet load puts up no overlay: a toast shown just before stays', async () => {
    const { f, list } = setup()
    f.server.once('AjaxPage', page([1])).once('AjaxPage', page([2]))
    await list.load()
    f.ctx.ui.toast({ title: '完成!', icon: 'success', duration: 1000 })
    // Marks where the events stand now, so the first load's own overlay is left out of the check.
    const before = f.ui.length
    await f.filler()!.more()
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.ui.slice(before).filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('wants nothing while a page is out', async () => {
    const { f, list } = setup()
    // Holding the reply back lets the test look at the list while its request is still out.
    const held = f.server.hold('AjaxPage')
    const out = list.load()
    expect(f.filler()!.wants()).toBe(false)
    held.resolve(page([1]))
    await out
    expect(f.filler()!.wants()).toBe(true)
  })
})

describe('connectivity notice', () => {
  it('shows the notice in a toast and the title, and puts the title back', async () => {
    const f = fakeContext({ title: '安全生产' })
    connectivityNotice(f.ctx)
    f.network.set(false)
    expect(f.toasts).toEqual([{ title: '网络已断开!', icon: 'none', duration: 2000 }])
    expect(f.ctx.title()).toBe('网络已断开!')
    f.network.set(true)
    expect(f.ctx.title()).toBe('安全生产')
    f.life.end()
    // The listener is tied to the page's life, so ending that life must leave none behind.
    expect(f.network.listenerCount()).toBe(0)
  })
})
