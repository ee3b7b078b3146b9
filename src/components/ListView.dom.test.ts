// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import ListView from './ListView.vue'
import type { Rec } from '../shell/reply'
import { definePage, FRAME } from '../shell/page'
import { fakeContext, fakeDevice } from '../shell/testing'
import FrameView from '../shell/Frame.vue'
import { PageStack } from '../shell/stack'
import { createStore, memoryStorage } from '../shell/store'
import { createUi } from '../shell/ui'
import { pagedList } from '../shell/paged-list'
import { LIST_STATUS } from '../shell/list-status'
import type { Api } from '../shell/request'

/**
 * Ids run from `from` to `from + n - 1`, so `records(46, 20)` continues `records(1, 45)` without a
 * gap or a repeat.
 */
const records = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ ID: from + i, Title: `通知 ${from + i}` }))

/** A list of notices as a page draws it, and the places of the rows its slot drew. */
function listOf(start: Rec[], attachTo?: Element) {
  const state = reactive({ records: start })
  // A plain array, not a reactive one, so that pushing to it while drawing cannot trigger another
  // draw. It gains an index at each call of the slot; emptied after the mount, it tells which rows
  // a later change drew again.
  const drawn: number[] = []
  const App = defineComponent({
    setup: () => () =>
      h(
        ListView,
        { records: state.records, tag: 'ul', class: 'notices' },
        {
          default: ({ record, index }: { record: Rec; index: number }) => {
            drawn.push(index)
            return [h('li', { class: 'notice' }, String(record.Title))]
          },
        },
      ),
  })
  const w = mount(App, { attachTo })
  // Gives the elements themselves, so that comparing two calls shows whether a row was kept or
  // made anew, which equal texts would not tell.
  const rows = () => w.findAll('li.notice').map((r) => r.element)
  const texts = () => w.findAll('li.notice').map((r) => r.text())
  // The number of rows directly inside each block, in document order. With 45 records it gives 20,
  // 20 and 5.
  const blocks = () => w.findAll('ul.notices > .record-block').map((b) => b.findAll(':scope > li').length)
  return { state, drawn, w, rows, texts, blocks }
}

describe('ListView', () => {
  it('appends a page by drawing only the block it fills and the blocks it adds; every row drawn before keeps its element', async () => {
    const l = listOf(records(1, 45))
    expect(l.blocks()).toEqual([20, 20, 5])
    const before = l.rows()
    // Emptied in place, because the slot keeps pushing to this same array.
    l.drawn.length = 0

    // Of the 20 new records, 15 fill the third block from 5 to 20 and the other 5 open a fourth.
    l.state.records.push(...records(46, 20))
    await nextTick()

    expect(l.blocks()).toEqual([20, 20, 20, 5])
    expect(l.texts()).toEqual(records(1, 65).map((r) => r.Title))
    // Index 40 is the first row of the third block. The slot may run again for that block's five
    // old rows, but not for the 40 rows in the full blocks before it; the check after this one
    // shows that even those five keep their elements.
    expect(Math.min(...l.drawn)).toBe(40)
    expect(
      l
        .rows()
        .slice(0, 45)
        .every((r, i) => r === before[i]),
    ).toBe(true)
  })

  it('a record that changes redraws its own block alone', async () => {
    const l = listOf(records(1, 60))
    l.drawn.length = 0
    // Changed through the reactive state, so the view notices it. Index 25 lies in the second
    // block, whose rows are 20 to 39, and these are the lowest and highest index drawn again.
    l.state.records[25].Title = '已更正的通知'
    await nextTick()
    expect(l.texts()[25]).toBe('已更正的通知')
    expect([Math.min(...l.drawn), Math.max(...l.drawn)]).toEqual([20, 39])
  })

  it.each([
    ['a shorter first page', 7, [7]],
    ['nothing', 0, []],
  ])('a list started again with %s draws just that, in new rows', async (_name, n, blocks) => {
    const l = listOf(records(1, 50))
    const old = l.rows()
    // The array is replaced here, not added to. The new ids start at 100 and share none with the
    // old 1 to 50, and no old element may be reused for them.
    l.state.records = records(100, n)
    await nextTick()
    expect(l.blocks()).toEqual(blocks)
    expect(l.texts()).toEqual(records(100, n).map((r) => r.Title))
    expect(l.rows().some((r) => old.includes(r))).toBe(false)
  })
})

/** jsdom has no IntersectionObserver: one that is told by the test what is in sight. */
class FakeSight {
  /**
   * The observer is made inside the component, so this list is how a test gets hold of it. It is
   * shared by the whole class and has to be emptied after each test.
   */
  static made: FakeSight[] = []
  watched = new Set<Element>()
  disconnected = false
  constructor(
    readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean; rootBounds: { height: number } | null }>) => void,
    readonly options: { root?: Element | null; rootMargin?: string },
  ) {
    FakeSight.made.push(this)
  }
  /** what is in sight of a box of 800 px, or of a box not shown (its page covered) */
  report(entries: Array<{ target: Element; isIntersecting: boolean }>, shown = true) {
    // The callback runs at once, within the call. A box that is not shown is told apart only by
    // its null `rootBounds`; the entries themselves look like those of blocks out of sight.
    this.callback(entries.map((e) => ({ ...e, rootBounds: shown ? { height: 800 } : null })))
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

describe('ListView blocks far from the view', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeSight.made = []
    document.body.innerHTML = ''
  })

  it('are marked far while out of sight of the scroll box (kept while the box is not shown), and blocks that go are no longer watched', async () => {
    // The stub has to be in place before the list is mounted, since the mount is what creates the
    // observer.
    vi.stubGlobal('IntersectionObserver', FakeSight)
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.append(box)
    // 55 records make blocks of 20, 20 and 15. The list is mounted inside the scrolling box, which
    // the observer must then take as its root.
    const l = listOf(records(1, 55), box)
    const [sight] = FakeSight.made
    const blocks = () => l.w.findAll('.record-block').map((b) => b.element)
    expect(FakeSight.made).toHaveLength(1)
    expect(sight.options.root).toBe(box)
    expect([...sight.watched]).toEqual(blocks())

    const [first, second, third] = blocks()
    sight.report([
      { target: first, isIntersecting: false },
      { target: second, isIntersecting: true },
    ])
    // The third block has had no report yet, and a block without one is not marked far.
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([true, false, false])
    // covered, the page's box sees nothing: the marks stay for its return
    sight.report(
      blocks().map((target) => ({ target, isIntersecting: false })),
      false,
    )
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([true, false, false])
    sight.report([
      { target: first, isIntersecting: true },
      { target: third, isIntersecting: false },
    ])
    // the last block is filled up: its mark stays through the redraw
    l.state.records.push(...records(56, 5))
    await nextTick()
    expect(l.texts()[59]).toBe('通知 60')
    // The five added records bring the third block from 15 rows to 20, so no fourth block appears.
    // Its class attribute must survive the redraw, or the mark would be lost until the next
    // report.
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([false, false, true])

    l.state.records = records(100, 7)
    await nextTick()
    // Seven new records make a single block. The three old ones must have been unobserved,
    // otherwise the observer would go on holding elements that have left the page.
    expect([...sight.watched]).toEqual(blocks())
    l.w.unmount()
    expect(sight.disconnected).toBe(true)
  })
})

describe('ListView given the page', () => {
  it('opens the page, draws its records with the model beside each, what the page shows around the list, and fills the height', async () => {
    const f = fakeContext()
    // Collects what the view passes to `attach`. The model is created inside ListView, so this is
    // the test's only way to reach it.
    const attached: unknown[] = []
    const model = definePage(() => ({ state: reactive({ records: records(1, 3), picked: '' }), pick: (r: Rec) => String(r.Title) }))
    const App = defineComponent({
      setup() {
        // ListView takes its context from the injected frame, so this has to be provided by a
        // parent of the view, before it is set up.
        provide(FRAME, { ctx: f.ctx, life: f.life, attach: (m) => void attached.push(m) })
        return () =>
          h(
            ListView,
            { page: model, tag: 'ul', class: 'picks' },
            {
              before: () => [h('p', { class: 'head' }, '上')],
              default: ({ record, page }: { record: Rec; page: ReturnType<typeof model> }) => [
                h('li', { class: 'pick' }, page.pick(record)),
              ],
              after: () => [h('p', { class: 'foot' }, '下')],
            },
          )
      },
    })
    const w = mount(App)
    expect(attached).toHaveLength(1)
    expect(w.findAll('li.pick').map((r) => r.text())).toEqual(['通知 1', '通知 2', '通知 3'])
    // the page fills the height; the list between its parts does not
    const root = w.find('.picks')
    // With a page given, the outer element is a DIV carrying the class `picks`, and the tag `ul`
    // goes to the inner list, which is marked `part`.
    expect([root.element.tagName, root.classes()]).toEqual(['DIV', ['list-view', 'picks']])
    expect(root.findAll(':scope > *').map((e) => e.element.tagName + '.' + e.classes().join('.'))).toEqual([
      'P.head',
      'UL.list-view.part',
      'P.foot',
    ])
    ;(attached[0] as ReturnType<typeof model>).state.records.push(...records(4, 1))
    // The push went through the attached model, so a fourth row proves that the frame receives the
    // very state the view draws.
    await nextTick()
    expect(w.findAll('li.pick')).toHaveLength(4)
  })
})

describe('ListView and the line saying the list holds nothing', () => {
  const NOTICES = 'pages/xinwen/xinwen'
  /** a page opened in its frame against a server whose lists hold nothing */
  function frameOn(route: string) {
    // One reply serves each request whatever its handler or parameters, so any route can be opened
    // and finds its list empty.
    const reply = { status: 200, data: { RecordCount: 0, list: [] }, text: '' }
    const api = { get: async () => reply, upload: async () => reply } satisfies Api
    const idle = () => {}
    const stack = new PageStack({
      services: {
        store: createStore(memoryStorage()),
        api,
        ui: createUi({ text: idle, success: idle, loading: idle, close: idle, dialog: async () => true, closeDialog: idle }),
        device: fakeDevice(),
      },
    })
    // The login page goes in first as the bottom of the stack; the route under test is opened over
    // it and is therefore `top`.
    stack.relaunch('pages/index/login')
    stack.open(route)
    const frame = stack.top!
    return { frame, w: mount(FrameView, { props: { frame, active: true, depth: 1 } }) }
  }

  it("is drawn by the page's list view in its rows' place, not by the frame; rows that come take its place", async () => {
    const { frame, w } = frameOn(NOTICES)
    // The line appears only after the page's view is there and its list has been answered, both
    // asynchronous, so the check is repeated for up to ten seconds.
    await vi.waitFor(() => expect(w.findAll('.list-empty')).toHaveLength(1), { timeout: 10000 })
    const line = w.find('.list-empty')
    expect(line.text()).toBe('暂无通知')
    // below the list's (empty) element, inside the list view, which keeps its height
    const view = line.element.parentElement!
    expect(view.classList.contains('list-view')).toBe(true)
    // `before-empty` marks a page view that gives up its height to a line drawn by the frame; it
    // must be absent when the list view draws the line itself.
    expect(view.classList.contains('before-empty')).toBe(false)
    expect(line.element.previousElementSibling?.matches('ul.list-view.part')).toBe(true)
    ;(frame.model as { state: { records: Rec[] } }).state.records.push(...records(1, 2))
    // Only the records changed and no new reply came, so having rows is enough to remove the line.
    await nextTick()
    expect(w.find('.list-empty').exists()).toBe(false)
    expect(w.find('.scroll ul.list-view').findAll('.record-block > li')).toHaveLength(2)
    w.unmount()
  })

  // The last column is a selector for an element that must also stand directly inside the list
  // view, or null where nothing is checked.
  it.each([
    ['below the tabs of the catalogue', 'pages/netkclist/netkclist', '暂无课程', '.segmented'],
    ["in the courses' place of a stage without courses or exams", 'pages/MapKclist/MapKclist', '暂无记录', null],
  ])('is drawn %s', async (_name, route, text, above) => {
    const { w } = frameOn(route)
    await vi.waitFor(() => expect(w.findAll('.list-empty').map((e) => e.text())).toEqual([text]), { timeout: 10000 })
    const line = w.find('.list-empty').element
    expect(line.parentElement?.classList.contains('list-view')).toBe(true)
    expect(line.previousElementSibling?.matches('.list-view.part')).toBe(true)
    if (above) expect(line.parentElement?.querySelector(':scope > ' + above)).not.toBeNull()
    expect(w.find('.before-empty').exists()).toBe(false)
    w.unmount()
  })

  it('is drawn by the frame under a page without a list view', async () => {
    const { frame, w } = frameOn('pages/UpdatePwd/UpdatePwd')
    // Waits for the page's own view first, so that the list below is added to a page already
    // drawn.
    await vi.waitFor(() => expect(w.find('.scroll').element.children.length).toBeGreaterThan(0), { timeout: 10000 })
    // The list is made on the frame's own context, through which the frame learns its empty text.
    // The page itself has no list view to claim the line, so the frame draws it.
    const list = pagedList(frame.ctx, {
      request: async () => ({ status: 200, data: { RecordCount: 0, list: [] }, text: '' }),
      emptyText: '暂无项目',
    })
    await list.load()
    await vi.waitFor(() => expect(w.findAll('.list-empty').map((e) => e.text())).toEqual(['暂无项目']))
    // under the page's view, which gives up its height for it
    expect(w.find('.list-empty').element.previousElementSibling?.classList.contains('before-empty')).toBe(true)
    w.unmount()
  })

  it("the slots: `empty` given the line in the rows' place, `end` below the rows once everything is loaded; the line taken from the frame while the list is on the page", async () => {
    // `taken` counts the claims now held: claiming adds one and the returned release takes it off
    // again.
    const status = reactive({ empty: '暂无记录', complete: true, taken: 0 })
    const list = reactive({ records: [] as Rec[], shown: true })
    const App = defineComponent({
      setup() {
        // Getters rather than copied values: the view reads `status` at each draw, so a later
        // change of `complete` reaches it. Plain fields would stay at their first value.
        provide(LIST_STATUS, {
          get empty() {
            return status.empty
          },
          get complete() {
            return status.complete
          },
          claim: () => (status.taken++, () => void status.taken--),
        })
        return () =>
          list.shown
            ? h(
                ListView,
                { records: list.records, class: 'picks' },
                {
                  default: ({ record }: { record: Rec }) => [h('p', { class: 'pick' }, String(record.Title))],
                  empty: ({ text }: { text: string }) => [h('p', { class: 'none' }, text)],
                  end: () => [h('p', { class: 'end' }, '到底了')],
                },
              )
            : null
      },
    })
    const w = mount(App)
    // The line is claimed at the mount, while the list is still empty.
    expect(status.taken).toBe(1)
    const parts = () => w.findAll('.picks > *').map((e) => e.classes().join('.') + ':' + e.text())
    // The list's own element stays, without text, and the line follows it. `complete` is already
    // true, yet `end` is not drawn, because there are no rows for it to stand below.
    expect(parts()).toEqual(['list-view.part:', 'none:暂无记录'])
    // rows: no line whatever the frame says; the end below them while the list is complete
    list.records = records(1, 2)
    await nextTick()
    // `status.empty` still holds its text here; the rows alone keep the line away and let `end`
    // appear.
    expect(parts()).toEqual(['list-view.part:通知 1通知 2', 'end:到底了'])
    status.complete = false
    await nextTick()
    expect(w.find('.end').exists()).toBe(false)
    expect(w.find('.picks').classes()).toEqual(['list-view', 'picks'])
    list.shown = false
    await nextTick()
    // Taking the list off the page must release its claim. A claim left at 1 would keep the frame
    // from drawing the line although no list view is there to do it.
    expect(status.taken).toBe(0)
  })
})
