// The paged list as every list page shows it, one table of cases that a list page's test
// joins with one line:
//
//   listContract('notice list', model, { handler: 'getdate', overlay: false, emptyText: '暂无通知' })
//
// The cases drive the page model through its own events (load, bottom, pull-down) against
// a scripted server: two full pages and a short one, then nothing. What a page's own test
// keeps is its own: the parameters of its request, its state fields, its lines, what a
// record opens.
//
// A list of one page (a search's matches, a course's exam results, a project's stages) has
// its own cases (`singlePage`): it starts (the page's load, or `start`: a search), takes its
// one page, asks for no other, and an empty reply says its toast with no line under the page.
// `records` says where a list that is one part of its page keeps its records.

import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import type { FailurePlace, PageFactory, PageModel } from './page'
import type { Rec } from './reply'
import { flush, noReply, ok, openPage, status, type FakeOptions, type Responder } from './testing'
import { ALL_LOADED, EMPTY_TEXT, type ListPageModel } from './paged-list'

/** A page model with a list somewhere in it: its bottom and pull-down events, where it has them. */
export interface ListModel extends PageModel {
  onReachBottom?: () => void
  onPullDownRefresh?: () => void
}

interface ListContract<M extends ListModel = ListPageModel> {
  /** the handler the list asks, as the fake server knows it ("getdate", "AjaxPage:ExamSelect") */
  handler: string
  /** one record of the list's fixture pages */
  record?: (i: number) => Rec
  /** the page's store and route parameters */
  store?: FakeOptions['store']
  query?: FakeOptions['query']
  /** replies the page's other load-time requests get (a category tree) */
  setup?: FakeOptions['setup']
  /** a page is out behind the loading overlay (default true) */
  overlay?: boolean
  /** pull-down starts again at page 1 (default true); without it the model has no handler */
  pullDown?: boolean
  /** an empty first page clears the list (default true) */
  clearOnEmptyFirst?: boolean
  /** the duration of "已经加载全部" (the toolkit's default when absent) */
  toastDuration?: number
  /** the line under an empty list (default "暂无记录") */
  emptyText?: string
  /** the list is its first page alone: no later page is asked for, and an empty one draws no line under the page */
  singlePage?: boolean
  /** how the list starts, after the page's load (a search: a keyword typed and searched); default the load itself */
  start?: (model: M) => unknown
  /** where the list's records are (default `state.records`) */
  records?: (model: M) => Rec[]
  /** the toast of an empty page (default "已经加载全部") */
  emptyToast?: string
  /** the overlay stays up until 1000 ms after the request ends, a good reply too */
  holdOverlay?: boolean
  /** a reply that a later load has overtaken is dropped */
  latestOnly?: boolean
  /** the list is asked for again from page 1 each time the page shows again after a page above it */
  reloadsOnShow?: boolean
  /** with `singlePage`: where no reply at the start is said ('page', 'list'; nowhere when absent) */
  failure?: FailurePlace
}

const SIZES = [3, 3, 1]

export function listContract<M extends ListModel = ListPageModel>(name: string, factory: PageFactory<M>, c: ListContract<M>): void {
  if (c.singlePage) return singlePageContract(name, factory, c)
  const listed = c.records ?? ((m: M) => (m.state as ListPageModel['state']).records)
  const pageNumber = (m: M) => (m.state as ListPageModel['state']).currentPage
  const record = c.record ?? ((i: number) => ({ ID: i }))
  const overlay = c.overlay ?? true
  const pullDown = c.pullDown ?? true
  const allLoaded = { title: ALL_LOADED, icon: 'none', duration: c.toastDuration }
  const empty = ok({ RecordCount: 0, list: [] })
  /** the records of page p (1-based) */
  const records = (p: number) => Array.from({ length: SIZES[p - 1] ?? 0 }, (_, i) => record(p * 100 + i))
  const upTo = (p: number) => SIZES.slice(0, p).flatMap((_, i) => records(i + 1))
  /** two full pages and a short one, then nothing */
  const threePages: Responder = (params) => {
    const p = Number(params.currentPage)
    return p <= SIZES.length ? ok({ RecordCount: 7, list: records(p) }) : empty
  }

  const open = (reply: Responder = threePages) => opened(factory, c, reply)
  type Page = ReturnType<typeof open>
  const pages = (p: Page) => p.server.to(c.handler).map((s) => s.params.currentPage)
  const bottom = async (p: Page, times = 1) => {
    for (let i = 0; i < times; i++) {
      p.model.onReachBottom?.()
      await flush()
    }
  }
  const shown = (p: Page) => [listed(p.model), pageNumber(p.model)]

  describe(`${name}: the paged list`, () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it(`asks for page 1 at load ${overlay ? 'behind an overlay without text' : 'without an overlay'}, and takes it in`, async () => {
      const p = open()
      expect(pages(p)).toEqual([1])
      expect(p.overlay()).toEqual(overlay ? { title: undefined, mask: false } : null)
      await flush()
      // a good reply takes the overlay down at once
      expect([shown(p), p.overlay()]).toEqual([[records(1), 2], null])
      if (!overlay) {
        await bottom(p)
        expect(p.ui.filter((e) => e.kind === 'loading')).toEqual([])
      }
    })

    it('appends later pages at the bottom; past the last it says "已经加载全部" each time, asking for the same page, keeping list and page number', async () => {
      const p = open()
      await flush()
      await bottom(p, 4)
      expect(pages(p)).toEqual([1, 2, 3, 4, 4])
      expect(shown(p)).toEqual([upTo(3), 4])
      expect(p.toasts).toEqual([allLoaded, allLoaded])
    })

    if (pullDown) {
      it('pull-down after three pages asks for page 1 and replaces the list; the next bottom asks for page 2', async () => {
        const p = open()
        await flush()
        await bottom(p, 2)
        p.model.onPullDownRefresh?.()
        await flush()
        expect(shown(p)).toEqual([records(1), 2])
        await bottom(p)
        expect(pages(p)).toEqual([1, 2, 3, 1, 2])
        expect(listed(p.model)).toEqual(upTo(2))
      })

      it(`an empty first page on pull-down ${c.clearOnEmptyFirst === false ? 'keeps' : 'clears'} the list, with "已经加载全部"`, async () => {
        const p = open()
        await flush()
        p.server.on(c.handler, empty)
        p.model.onPullDownRefresh?.()
        await flush()
        expect(shown(p)).toEqual([c.clearOnEmptyFirst === false ? records(1) : [], 1])
        expect(p.toasts).toEqual([allLoaded])
      })

      it.each([
        ['status 500', status(500, 'server error')],
        ['no reply', noReply],
      ])('a pull-down with %s keeps the list, says nothing, and the indicator goes 1000 ms after the request ends', async (_n, reply) => {
        const p = open()
        // the first load's own indicator delay is over
        await vi.advanceTimersByTimeAsync(1000)
        p.pull()
        const held = p.server.hold(c.handler)
        p.model.onPullDownRefresh?.()
        await vi.advanceTimersByTimeAsync(5000)
        expect(p.view.refreshing).toBe(true)
        held.resolve(reply)
        await vi.advanceTimersByTimeAsync(999)
        expect(p.view.refreshing).toBe(true)
        await vi.advanceTimersByTimeAsync(1)
        expect(p.view.refreshing).toBe(false)
        expect(shown(p)).toEqual([records(1), 1])
        expect([p.toasts, p.overlay()]).toEqual([[], null])
      })
    } else {
      it('has no pull-down', () => {
        expect(open().model.onPullDownRefresh).toBeUndefined()
      })
    }

    it(`a list with nothing in it says "已经加载全部" and, under the page, "${c.emptyText ?? EMPTY_TEXT}"`, async () => {
      const p = open(empty)
      await flush()
      expect(shown(p)).toEqual([[], 1])
      expect(p.toasts).toEqual([allLoaded])
      expect(p.filler()?.empty?.()).toBe(c.emptyText ?? EMPTY_TEXT)
    })

    it.each([
      ['status 500', status(500, 'server error')],
      ['no reply', noReply],
      ['a text that is not JSON', ok('<html>oops</html>')],
    ])('a later page with %s keeps the list and the page number', async (_n, reply) => {
      const p = open()
      await flush()
      p.server.on(c.handler, reply)
      await bottom(p)
      expect(shown(p)).toEqual([records(1), 2])
    })

    it.each([
      ['status 500', status(500)],
      ['no reply', noReply],
    ])(
      `a later page with %s ${overlay ? 'holds the overlay until 1000 ms after the request ends' : 'shows no overlay'}, and no toast`,
      async (_n, reply) => {
        const p = open()
        await vi.advanceTimersByTimeAsync(1000)
        const held = p.server.hold(c.handler)
        p.model.onReachBottom?.()
        await vi.advanceTimersByTimeAsync(3000)
        expect(p.overlay() !== null).toBe(overlay)
        held.resolve(reply)
        await vi.advanceTimersByTimeAsync(999)
        expect(p.overlay() !== null).toBe(overlay)
        await vi.advanceTimersByTimeAsync(1)
        expect(p.overlay()).toBeNull()
        expect([shown(p), p.toasts]).toEqual([[records(1), 2], []])
      },
    )

    if (c.reloadsOnShow) {
      it('shown again after a page above it, it asks for page 1 again and replaces the list', async () => {
        const p = open()
        await flush()
        await bottom(p, 2)
        p.hide()
        p.show()
        await flush()
        expect([pages(p), shown(p)]).toEqual([
          [1, 2, 3, 1],
          [records(1), 2],
        ])
      })
    }

    if (c.latestOnly) {
      it('a reply that a later load overtook is dropped', async () => {
        const p = open()
        await flush()
        const late = p.server.hold(c.handler)
        p.model.onReachBottom?.()
        p.server.on(c.handler, threePages)
        reload(p)
        await flush()
        late.resolve(ok({ RecordCount: 7, list: [record(999)] }))
        await flush()
        expect(shown(p)).toEqual([records(1), 2])
      })
    }
  })

  /** the list started again from page 1: shown again, or pulled down */
  function reload(p: Page) {
    if (c.reloadsOnShow) {
      p.hide()
      p.show()
    } else p.model.onPullDownRefresh?.()
  }
}

/** The page opened on the scripted server, its list started. */
function opened<M extends ListModel>(factory: PageFactory<M>, c: ListContract<M>, reply: Responder) {
  const p = openPage(factory, {
    store: c.store,
    query: c.query,
    setup: (f) => {
      c.setup?.(f)
      f.server.on(c.handler, reply)
    },
  })
  c.start?.(p.model)
  return p
}

function singlePageContract<M extends ListModel>(name: string, factory: PageFactory<M>, c: ListContract<M>): void {
  const listed = c.records ?? ((m: M) => (m.state as ListPageModel['state']).records)
  const record = c.record ?? ((i: number) => ({ ID: i }))
  const overlay = c.overlay ?? true
  const toast = { title: c.emptyToast ?? ALL_LOADED, icon: 'none', duration: c.toastDuration }
  const empty = ok({ RecordCount: 0, list: [] })
  const page = (from: number, n = 3) => Array.from({ length: n }, (_, i) => record(from + i))
  const one = (from: number, n = 3) => ok({ RecordCount: n, list: page(from, n) })

  const open = (reply: Responder = one(100)) => opened(factory, c, reply)
  type Page = ReturnType<typeof open>
  const pages = (p: Page) => p.server.to(c.handler).map((s) => s.params.currentPage ?? 1)
  /** the list started again: searched again, or shown again after a page above it */
  const again = c.start
    ? (p: Page) => void c.start!(p.model)
    : c.reloadsOnShow
      ? (p: Page) => {
          p.hide()
          p.show()
        }
      : undefined
  const ownToasts = (p: Page) => p.toasts.filter((t) => t.title === toast.title)

  describe(`${name}: the list of one page`, () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it(`asks once ${overlay ? 'behind an overlay' : 'without an overlay'}, takes the page in, and the bottom asks for nothing more`, async () => {
      const p = open()
      expect(pages(p)).toEqual([1])
      if (overlay) expect(p.overlay()).not.toBeNull()
      await flush()
      expect(listed(p.model)).toEqual(page(100))
      // a good reply takes the overlay down at once, or (held) 1000 ms after the request ended
      if (overlay && c.holdOverlay) {
        await vi.advanceTimersByTimeAsync(999)
        expect(p.overlay()).not.toBeNull()
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(p.overlay()).toBeNull()
      p.model.onReachBottom?.()
      await flush()
      expect(pages(p)).toEqual([1])
    })

    if (again) {
      it('started again, the new page replaces the list', async () => {
        const p = open()
        await flush()
        p.server.on(c.handler, one(200, 2))
        again(p)
        await flush()
        expect([pages(p), listed(p.model)]).toEqual([[1, 1], page(200, 2)])
      })
    }

    it(`an empty page ${again ? 'clears the list' : 'leaves it empty'} with "${toast.title}", and nothing is said under the page`, async () => {
      const p = open(again ? one(100) : empty)
      await flush()
      if (again) {
        p.server.on(c.handler, empty)
        again(p)
        await flush()
      }
      expect([listed(p.model), ownToasts(p), p.filler()]).toEqual([[], [toast], undefined])
    })

    it.each([
      ['status 500', status(500, 'server error')],
      ['no reply', noReply],
    ])(
      `a page with %s ${again ? 'keeps the list' : 'leaves the list empty'}, says nothing${overlay ? ', and the overlay goes 1000 ms after the request ends' : ''}`,
      async (_n, reply) => {
        const p = open(again ? one(100) : reply)
        await flush()
        if (again) {
          await vi.advanceTimersByTimeAsync(1000)
          p.server.on(c.handler, reply)
          again(p)
          await flush()
        }
        expect([listed(p.model), ownToasts(p)]).toEqual([again ? page(100) : [], []])
        if (overlay) {
          await vi.advanceTimersByTimeAsync(999)
          expect(p.overlay()).not.toBeNull()
          await vi.advanceTimersByTimeAsync(1)
        }
        expect(p.overlay()).toBeNull()
      },
    )

    it(`a reply that is no list (an error page with status 200) is an empty page: "${toast.title}"`, async () => {
      const p = open(again ? one(100) : ok('<html>oops</html>'))
      await flush()
      if (again) {
        p.server.on(c.handler, ok('<html>oops</html>'))
        again(p)
        await flush()
      }
      expect([listed(p.model), ownToasts(p)]).toEqual([[], [toast]])
    })

    it(`no reply at the start ${c.failure ? `is said in the ${c.failure}'s place, and "重新加载" asks again` : 'is not said by the list'}`, async () => {
      const p = open(noReply)
      await flush()
      expect(p.failure.where).toBe(c.failure ?? null)
      if (!c.failure) return
      p.server.on(c.handler, one(100))
      p.failure.retry!()
      await flush()
      expect([listed(p.model), p.failure.where]).toEqual([page(100), null])
    })

    if (c.latestOnly && again) {
      it('a reply that a later start overtook is dropped', async () => {
        const p = open()
        await flush()
        const late = p.server.hold(c.handler)
        again(p)
        p.server.on(c.handler, one(300, 1))
        again(p)
        await flush()
        late.resolve(ok({ RecordCount: 2, list: page(999, 2) }))
        await flush()
        expect(listed(p.model)).toEqual(page(300, 1))
      })
    }
  })
}
