// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import ListView from './ListView.vue'
import type { Rec } from '../shell/reply'
import { definePage, FRAME } from '../shell/page'
import { fakeContext } from '../shell/testing'

const records = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ ID: from + i, Title: `通知 ${from + i}` }))

/** A list of notices as a page draws it, and the places of the rows its slot drew. */
function listOf(start: Rec[], attachTo?: Element) {
  const state = reactive({ records: start })
  const drawn: number[] = []
  const App = defineComponent({
    setup: () => () =>
      h(ListView, { records: state.records, tag: 'ul', class: 'notices' }, {
        default: ({ record, index }: { record: Rec; index: number }) => {
          drawn.push(index)
          return [h('li', { class: 'notice' }, String(record.Title))]
        },
      }),
  })
  const w = mount(App, { attachTo })
  const rows = () => w.findAll('li.notice').map((r) => r.element)
  const texts = () => w.findAll('li.notice').map((r) => r.text())
  const blocks = () => w.findAll('ul.notices > .record-block').map((b) => b.findAll(':scope > li').length)
  return { state, drawn, w, rows, texts, blocks }
}

describe('ListView', () => {
  it('appends a page by drawing only the block it fills and the blocks it adds; every row drawn before keeps its element', async () => {
    const l = listOf(records(1, 45))
    expect(l.blocks()).toEqual([20, 20, 5])
    const before = l.rows()
    l.drawn.length = 0

    l.state.records.push(...records(46, 20))
    await nextTick()

    expect(l.blocks()).toEqual([20, 20, 20, 5])
    expect(l.texts()).toEqual(records(1, 65).map((r) => r.Title))
    expect(Math.min(...l.drawn)).toBe(40)
    expect(l.rows().slice(0, 45).every((r, i) => r === before[i])).toBe(true)
  })

  it('a record that changes redraws its own block alone', async () => {
    const l = listOf(records(1, 60))
    l.drawn.length = 0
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
    l.state.records = records(100, n)
    await nextTick()
    expect(l.blocks()).toEqual(blocks)
    expect(l.texts()).toEqual(records(100, n).map((r) => r.Title))
    expect(l.rows().some((r) => old.includes(r))).toBe(false)
  })
})

/** jsdom has no IntersectionObserver: one that is told by the test what is in sight. */
class FakeSight {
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
    vi.stubGlobal('IntersectionObserver', FakeSight)
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.append(box)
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
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([true, false, false])
    // covered, the page's box sees nothing: the marks stay for its return
    sight.report(blocks().map((target) => ({ target, isIntersecting: false })), false)
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([true, false, false])
    sight.report([
      { target: first, isIntersecting: true },
      { target: third, isIntersecting: false },
    ])
    // the last block is filled up: its mark stays through the redraw
    l.state.records.push(...records(56, 5))
    await nextTick()
    expect(l.texts()[59]).toBe('通知 60')
    expect(blocks().map((b) => b.classList.contains('far'))).toEqual([false, false, true])

    l.state.records = records(100, 7)
    await nextTick()
    expect([...sight.watched]).toEqual(blocks())
    l.w.unmount()
    expect(sight.disconnected).toBe(true)
  })
})

describe('ListView given the page', () => {
  it('opens the page, draws its records with the model beside each, what the page shows around the list, and fills the height', async () => {
    const f = fakeContext()
    const attached: unknown[] = []
    const model = definePage(() => ({ state: reactive({ records: records(1, 3), picked: '' }), pick: (r: Rec) => String(r.Title) }))
    const App = defineComponent({
      setup() {
        provide(FRAME, { ctx: f.ctx, life: f.life, attach: (m) => void attached.push(m) })
        return () =>
          h(ListView, { page: model, tag: 'ul', class: 'picks' }, {
            before: () => [h('p', { class: 'head' }, '上')],
            default: ({ record, page }: { record: Rec; page: ReturnType<typeof model> }) => [h('li', { class: 'pick' }, page.pick(record))],
            after: () => [h('p', { class: 'foot' }, '下')],
          })
      },
    })
    const w = mount(App)
    expect(attached).toHaveLength(1)
    expect(w.findAll('li.pick').map((r) => r.text())).toEqual(['通知 1', '通知 2', '通知 3'])
    // the page fills the height; the list between its parts does not
    const root = w.find('.picks')
    expect([root.element.tagName, root.classes()]).toEqual(['DIV', ['list-view', 'picks']])
    expect(root.findAll(':scope > *').map((e) => e.element.tagName + '.' + e.classes().join('.'))).toEqual(['P.head', 'UL.list-view.part', 'P.foot'])
    ;(attached[0] as ReturnType<typeof model>).state.records.push(...records(4, 1))
    await nextTick()
    expect(w.findAll('li.pick')).toHaveLength(4)
  })
})
