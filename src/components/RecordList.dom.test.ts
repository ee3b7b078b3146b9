// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import RecordList from './RecordList.vue'
import type { Rec } from '../shell/reply'

const records = (from: number, n: number): Rec[] => Array.from({ length: n }, (_, i) => ({ ID: from + i, Title: `通知 ${from + i}` }))

/** A list of notices as a page draws it, and the places of the rows its slot drew. */
function listOf(start: Rec[]) {
  // Reactive, so both ways a test changes the list reach the mounted page: pushing into `news` in
  // place and assigning a whole new array.
  const state = reactive({ news: start })
  // A plain array, so the pushes the slot makes while rendering cannot trigger another render.
  const drawn: number[] = []
  const App = defineComponent({
    setup: () => () =>
      h(RecordList, { records: state.news, tag: 'ul', class: 'notices' }, {
        default: ({ record, index }: { record: Rec; index: number }) => {
          drawn.push(index)
          return [h('li', { class: 'notice' }, String(record.Title))]
        },
      }),
  })
  const w = mount(App)
  const rows = () => w.findAll('li.notice').map((r) => r.element)
  const texts = () => w.findAll('li.notice').map((r) => r.text())
  const blocks = () => w.findAll('ul.notices > .record-block').map((b) => b.findAll(':scope > li').length)
  return { state, drawn, w, rows, texts, blocks }
}

describe('RecordList', () => {
  it('appends a page by drawing only the block it fills and the blocks it adds; every row drawn before keeps its element', async () => {
    const l = listOf(records(1, 45))
    expect(l.blocks()).toEqual([20, 20, 5])
    const before = l.rows()
    // Emptied in place because the slot keeps pushing into this same array; without it the indexes
    // of the first mount would be counted too.
    l.drawn.length = 0

    l.state.news.push(...records(46, 20))
    await nextTick()

    expect(l.blocks()).toEqual([20, 20, 20, 5])
    expect(l.texts()).toEqual(records(1, 65).map((r) => r.Title))
    // The 45 old rows stood as 0–19, 20–39 and 40–44. The new record at index 45 lands in the
    // third block, so redrawing begins at 40 and the two full blocks stay untouched.
    expect(Math.min(...l.drawn)).toBe(40)
    expect(l.rows().slice(0, 45).every((r, i) => r === before[i])).toBe(true)
  })

  it('a record that changes redraws its own block alone', async () => {
    const l = listOf(records(1, 60))
    l.drawn.length = 0
    l.state.news[25].Title = '已更正的通知'
    await nextTick()
    expect(l.texts()[25]).toBe('已更正的通知')
    // Index 25 falls in the second block of 20, rows 20 to 39, so no slot call may lie outside
    // that range.
    expect([Math.min(...l.drawn), Math.max(...l.drawn)]).toEqual([20, 39])
  })

  it.each([
    ['a shorter first page', 7, [7]],
    ['nothing', 0, []],
  ])('a list started again with %s draws just that, in new rows', async (_name, n, blocks) => {
    const l = listOf(records(1, 50))
    const old = l.rows()
    // Replaces the array where the append test pushes into it; the rows must then be new elements,
    // compared by identity below.
    l.state.news = records(100, n)
    await nextTick()
    expect(l.blocks()).toEqual(blocks)
    expect(l.texts()).toEqual(records(100, n).map((r) => r.Title))
    expect(l.rows().some((r) => old.includes(r))).toBe(false)
  })
})
