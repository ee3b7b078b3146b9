// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TreePicker from './TreePicker.vue'

/**
 * Three levels, so the innermost entry shows only after both of its ancestors have been unfolded.
 */
const tree = [{ id: 6, name: '全部', children: [{ id: 3, name: '业务能力', children: [{ id: 5, name: '数字政务' }] }] }]

async function picker() {
  const w = mount(TreePicker, { props: { show: true, items: tree, title: '课程分类' }, attachTo: document.body })
  await nextTick()
  return w
}
const rowLabels = (w: Awaited<ReturnType<typeof picker>>) => w.findAll('.tp-label span:first-child').map((s) => s.text())

describe('TreePicker', () => {
  it('unfolds a parent, chooses a child and confirms with it', async () => {
    const w = await picker()
    expect(rowLabels(w)).toEqual(['全部'])
    // Only the root is visible at first, so the first fold control is its own; once it is open,
    // index 1 belongs to 业务能力.
    await w.find('.tp-fold').trigger('click')
    await w.findAll('.tp-fold')[1].trigger('click')
    expect(rowLabels(w)).toEqual(['全部', '业务能力', '数字政务'])
    await w.findAll('.tp-label')[2].trigger('click')
    await w.find('.tp-confirm').trigger('click')
    // The nesting reads as calls, arguments, chosen entries: one call with one array, whose entry
    // carries only id and name.
    expect(w.emitted('confirm')).toEqual([[[{ id: 5, name: '数字政务' }]]])
    expect(w.emitted('update:show')).toEqual([[false]])
    w.unmount()
  })

  it('cancel hands over nothing; opening again starts folded with nothing chosen', async () => {
    const w = await picker()
    await w.find('.tp-fold').trigger('click')
    // Choosing the root before the cancel gives the reopened picker something to forget.
    await w.findAll('.tp-label')[0].trigger('click')
    await w.find('.tp-cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(rowLabels(w)).toEqual(['全部'])
    await w.find('.tp-confirm').trigger('click')
    // Confirm still fires with nothing chosen and hands over an empty array, not null.
    expect(w.emitted('confirm')).toEqual([[[]]])
    w.unmount()
  })
})
