// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { lazyComponent } from './lazy'
import { loadOnce } from './load-once'

/**
 * Uses one of each thing a wrapper has to pass on: a prop, an event and the default slot. The
 * class is not declared, so Vue puts it on the root button.
 */
const Shown = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h('button', { class: 'shown', onClick: () => emit('pick') }, [props.label, slots.default?.()]),
})

describe('a component loaded on first use', () => {
  it('draws nothing until loaded, then the component with the caller\'s props, listeners, class and slot; "mounted" only then', async () => {
    // Set only when the wrapper calls its loader, which happens in setup; calling it before the
    // mount would fail.
    let arrive!: (m: { default: typeof Shown }) => void
    const mounted = vi.fn()
    const Lazy = lazyComponent(() => new Promise((r) => (arrive = r)), { mounted })
    const label = ref('甲')
    const pick = vi.fn()
    // The label is read in the parent's render function, so changing the ref later sends a new
    // prop through the wrapper to the component already loaded.
    const w = mount(
      defineComponent({ setup: () => () => h(Lazy, { label: label.value, class: 'extra', onPick: pick }, { default: () => '！' }) }),
    )
    await nextTick()
    expect(w.find('.shown').exists()).toBe(false)
    expect(mounted).not.toHaveBeenCalled()
    arrive({ default: Shown })
    await vi.waitFor(() => expect(w.find('.shown').exists()).toBe(true))
    expect(w.find('.shown').text()).toBe('甲！')
    expect(w.find('.shown').classes()).toEqual(['shown', 'extra'])
    expect(mounted).toHaveBeenCalledTimes(1)
    label.value = '乙'
    await nextTick()
    expect(w.find('.shown').text()).toBe('乙！')
    await w.find('.shown').trigger('click')
    expect(pick).toHaveBeenCalledTimes(1)
  })

  it('a part fetched ahead is drawn in its first pass, with no render without it', async () => {
    const load = loadOnce(async () => Shown)
    await load()
    const Lazy = lazyComponent(load)
    const w = mount(defineComponent({ setup: () => () => h(Lazy, { label: '甲' }) }))
    // Read with no wait after the mount: an extra pass, even a short one, would fail here.
    expect(w.find('.shown').text()).toBe('甲')
  })

  it('a load that failed is tried again by the next use', async () => {
    let fail = true
    const load = vi.fn(async () => {
      if (fail) throw new Error('network dropped')
      return Shown
    })
    // Keeps the expected error out of the test output, and its call tells the case that the failed
    // load has been handled.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const Lazy = lazyComponent(load)
    const first = mount(Lazy, { props: { label: '甲' } })
    await vi.waitFor(() => expect(error).toHaveBeenCalled())
    expect(first.find('.shown').exists()).toBe(false)
    fail = false
    // The same wrapper mounted anew, as a next page would do. Its setup finds nothing resolved and
    // asks again, which makes the second call to the loader.
    const second = mount(Lazy, { props: { label: '乙' } })
    await vi.waitFor(() => expect(second.find('.shown').text()).toBe('乙'))
    expect(load).toHaveBeenCalledTimes(2)
    error.mockRestore()
  })
})
