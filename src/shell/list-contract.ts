// The paged list as every list page shows it, one table of cases that a list page's test
// joins with one line:
//
//   listContract('notice list', model, { handler: 'getdate', overlay: false, emptyText: '暂无通知' })
//
// The cases drive the page model through its own events (load, bottom, pull-down) against
// a scripted server: two full pages and a short one, then nothing. What a page's own test
// keeps is its own: the parameters of its request, its state fields, its lines, what a
// record opens.

import { describe, expect, it, vi, afterEach, beforeEach } from 'vitest'
import type { PageFactory, PageModel } from './page'
import type { Rec } from './reply'
import { flush, noReply, ok, openPage, status, type FakeOptions, type Responder } from './testing'
import { ALL_LOADED, EMPTY_TEXT } from './paged-list'

export interface ListPageModel extends PageModel {
  state: { records: Rec[]; currentPage: number }
  onReachBottom?(): void
  onPullDownRefresh?(): void
}

export interface ListContract {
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
}

const SIZES = [3, 3, 1]

export function listContract<M extends ListPageModel>(name: string, factory: PageFactory<M>, c: ListContract): void {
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

  function open(reply: Responder = threePages) {
    return openPage(factory, {
      store: c.store,
      query: c.query,
      setup: (f) => {
        c.setup?.(f)
        f.server.on(c.handler, reply)
      },
    })
  }
  type Page = ReturnType<typeof open>
  const pages = (p: Page) => p.server.to(c.handler).map((s) => s.params.currentPage)
  const bottom = async (p: Page, times = 1) => {
    for (let i = 0; i < times; i++) {
      p.model.onReachBottom?.()
      await flush()
    }
  }
  const shown = (p: Page) => [p.model.state.records, p.model.state.currentPage]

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
        expect(p.model.state.records).toEqual(upTo(2))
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
    ])(`a later page with %s ${overlay ? 'holds the overlay until 1000 ms after the request ends' : 'shows no overlay'}, and no toast`, async (_n, reply) => {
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
    })
  })
}
