/*
 * Checks that the picker turns a nested tree into flat rows and keeps one choice, addressing nodes
 * by their path of positions. The tests toggle and choose by such keys, then pass the tree in
 * again, since the picker stores only keys and no nodes.
 */
import { describe, expect, it } from 'vitest'
import { createTreePicker, nodeAt, visibleRows } from './treePicker'

/**
 * Positions are counted after entries that are not records are left out: 'junk' takes no number,
 * so the second node with id 6 is key '2' although it is `tree[3]`. Its `children` is no list and
 * counts as none.
 */
const tree = [
  {
    id: 6,
    name: '全部',
    children: [
      { id: 1, name: '政治理论', children: [{ id: 2, name: '党史学习' }] },
      { id: 3, name: '业务能力', children: [] },
    ],
  },
  { id: 9, name: '其他' },
  'junk',
  { id: 6, name: '全部（重复 id）', children: 'not a list' },
]

const labels = (rows: ReturnType<typeof visibleRows>) => rows.map((r) => '  '.repeat(r.depth) + r.label)

describe('tree picker', () => {
  it('shows the roots folded, and the children of each unfolded node depth first', () => {
    const t = createTreePicker()
    expect(labels(t.rows(tree))).toEqual(['全部', '其他', '全部（重复 id）'])
    expect(t.rows(tree).map((r) => r.hasChildren)).toEqual([true, false, false])
    t.toggle('0')
    t.toggle('0.0')
    expect(labels(t.rows(tree))).toEqual(['全部', '  政治理论', '    党史学习', '  业务能力', '其他', '全部（重复 id）'])
    t.toggle('0')
    expect(labels(t.rows(tree))).toEqual(['全部', '其他', '全部（重复 id）'])
  })

  it('chooses one node at a time, parents too; the same id under another path is another node', () => {
    const t = createTreePicker()
    t.choose('0')
    expect(t.chosen(tree)).toEqual([tree[0]])
    t.choose('2')
    expect(t.chosen(tree)).toEqual([tree[3]])
    t.toggle('0')
    t.toggle('0.0')
    t.choose('0.0.0')
    expect(t.chosen(tree)).toEqual([{ id: 2, name: '党史学习' }])
    // Choosing the chosen key a second time clears it.
    t.choose('0.0.0')
    expect(t.chosen(tree)).toEqual([])
  })

  it('folds everything and forgets the choice when it opens again', () => {
    const t = createTreePicker()
    t.toggle('0')
    t.choose('0.1')
    t.reset()
    expect(t.rows(tree)).toHaveLength(3)
    expect(t.chosen(tree)).toEqual([])
  })

  it('copes with any depth, other field names and no tree at all', () => {
    let deep: Record<string, unknown> = { label: 'leaf' }
    const keys = ['0']
    // Wraps the leaf 5000 times while `keys` gains one longer path per level, so `keys[5000]` is
    // the path down to the leaf.
    for (let i = 0; i < 5000; i++) {
      deep = { label: `n${i}`, kids: [deep] }
      keys.push(keys[keys.length - 1] + '.0')
    }
    const fields = { label: 'label', children: 'kids' }
    const expanded = new Set(keys)
    expect(visibleRows([deep], expanded, fields)).toHaveLength(5001)
    expect(nodeAt([deep], keys[5000], fields)).toEqual({ label: 'leaf' })
    expect(visibleRows(null, new Set())).toEqual([])
    expect(createTreePicker().chosen({})).toEqual([])
  })
})
