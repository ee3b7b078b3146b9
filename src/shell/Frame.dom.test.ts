// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FrameView from './Frame.vue'
import { PageStack } from './stack'
import { createStore, memoryStorage } from './store'
import { createUi } from './ui'
import { fakeDevice } from './testing'
import type { Api } from './request'

// The frame is tried on a route with pull-down refresh whose view is taken out of the
// table: it stands for a page that is not built yet.
const UNBUILT = 'pages/Maplist/Maplist'
// The change-password view's code is out of reach while `codeGone` holds (the connection
// dropped before it came).
const offline = vi.hoisted(() => ({ codeGone: false, asked: 0 }))
vi.mock('./view-table', async (original) => {
  const m = await original<typeof import('./view-table')>()
  const views = { ...m.views }
  delete views.MapProjectsPage
  const password = views.PasswordPage
  views.PasswordPage = () => {
    offline.asked++
    return offline.codeGone
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://localhost:3000/assets/PasswordPage-x.js'))
      : password()
  }
  return { ...m, views }
})

// The pull-down refresh box out of reach while `box.gone` holds.
const box = vi.hoisted(() => ({ gone: false }))
vi.mock('./refresh-box', async (original) => {
  const m = await original<typeof import('./refresh-box')>()
  const { loadOnce } = await import('./load-once')
  return {
    loadRefreshBox: loadOnce(() =>
      box.gone ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : m.loadRefreshBox(),
    ),
  }
})

const idle = () => {}
function frameOf(route: string) {
  const api = {
    get: async () => ({ status: 0, data: '', text: '' }),
    upload: async () => ({ status: 0, data: '', text: '' }),
  } satisfies Api
  const stack = new PageStack({
    services: {
      store: createStore(memoryStorage()),
      api,
      ui: createUi({ text: idle, success: idle, loading: idle, close: idle, dialog: async () => true, closeDialog: idle }),
      device: fakeDevice(),
    },
  })
  stack.relaunch('pages/index/login')
  stack.open(route)
  return stack.top!
}

/** jsdom lays nothing out: give the scroll box a size and move it by hand. */
function scrollBox(el: Element, height = 500, content = 1000) {
  Object.defineProperty(el, 'clientHeight', { value: height, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: content, configurable: true })
  let top = 0
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v), configurable: true })
  return async (to: number) => {
    top = to
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
}

/** Page views load lazily: let a frame's view arrive before the test ends (a busy machine may take seconds). */
const settled = (w: { find(s: string): { element: Element } }) =>
  vi.waitFor(() => expect(w.find('.scroll').element.children.length).toBeGreaterThan(0), { timeout: 10000 })

describe('page frame', () => {
  // first: once the box has come it stays
  it('a pull-down refresh box that cannot be fetched leaves the page drawn without it', async () => {
    box.gone = true
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // a route with pull-down
    const w = mount(FrameView, { props: { frame: frameOf(UNBUILT), active: true, depth: 1 } })
    await vi.waitFor(() => expect(w.find('.not-ready').exists()).toBe(true))
    expect(w.find('.van-pull-refresh').exists()).toBe(false)
    w.unmount()
    error.mockRestore()
    box.gone = false
  })

  it.each([
    [UNBUILT, true],
    ['pages/FaceCourseJilu/FaceCourseJilu', false],
  ])('%s: pull-down refresh drawn %s', async (route, drawn) => {
    const w = mount(FrameView, { props: { frame: frameOf(route), active: true, depth: 1 } })
    // the refresh box loads on first use; the page view is drawn either way
    await settled(w)
    if (drawn) await vi.waitFor(() => expect(w.find('.van-pull-refresh').exists()).toBe(true), { timeout: 5000 })
    else expect(w.find('.van-pull-refresh').exists()).toBe(false)
    await settled(w)
    w.unmount()
  })

  it('a view whose code cannot be fetched says "网络已断开!" in its place; "重新加载" and the connection\'s return fetch it again', async () => {
    offline.codeGone = true
    offline.asked = 0
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const frame = frameOf('pages/UpdatePwd/UpdatePwd')
    const w = mount(FrameView, { props: { frame, active: true, depth: 1 }, attachTo: document.body })
    const notice = () => w.find('.load-failure')
    await vi.waitFor(() => expect(notice().exists()).toBe(true))
    expect(notice().text()).toContain('网络已断开!')
    // not busy: what it says is read out
    expect(w.find('section.frame').attributes('aria-busy')).toBeUndefined()
    // still without a connection: tried, and said again
    await w.find('.load-failure-retry').trigger('click')
    await vi.waitFor(() => expect(offline.asked).toBe(2))
    await vi.waitFor(() => expect(notice().exists()).toBe(true))
    offline.codeGone = false
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(w.find('form.pwd').exists()).toBe(true), { timeout: 10000 })
    expect(notice().exists()).toBe(false)
    await vi.waitFor(() => expect(frame.view.drawn).toBe(true))
    expect(offline.asked).toBe(3)
    w.unmount()
    error.mockRestore()
  })

  it('a route whose page is not built yet says so', async () => {
    const frame = frameOf(UNBUILT)
    const w = mount(FrameView, { props: { frame, active: true, depth: 1 } })
    await vi.waitFor(() => expect(w.find('.not-ready').exists()).toBe(true))
    expect(w.find('.not-ready').text()).toContain('该功能暂未开放')
    expect(frame.model).toBeDefined()
    await settled(w)
    w.unmount()
  })

  it('fires reach-bottom each time the bottom is reached, not while it stays there', async () => {
    const w = mount(FrameView, { props: { frame: frameOf(UNBUILT), active: true, depth: 1 } })
    const to = scrollBox(w.find('.scroll').element)
    const reached = () => (w.emitted('event') ?? []).filter((e) => e[0] === 'onReachBottom').length
    await to(200)
    expect(reached()).toBe(0)
    await to(480)
    await to(500)
    expect(reached()).toBe(1)
    await to(100)
    await to(500)
    expect(reached()).toBe(2)
    await settled(w)
    w.unmount()
  })

  it('home bar: no back button, transparent at the top, its readable blue once scrolled; other bars have a back button', async () => {
    const w = mount(FrameView, { props: { frame: frameOf('pages/main/main'), active: true, depth: 1 } })
    const bar = () => (w.find('.titlebar.home').element as HTMLElement).style.background
    // the bar comes with the first page that has one
    await vi.waitFor(() => expect(w.find('.titlebar .title').exists()).toBe(true), { timeout: 10000 })
    expect(w.find('.titlebar .back').exists()).toBe(false)
    expect(w.find('.titlebar .title').text()).toBe('在线培训系统')
    expect(bar()).toBe('rgba(0, 104, 224, 0)')
    const to = scrollBox(w.find('.scroll').element)
    await to(60)
    expect(bar()).toBe('rgba(0, 104, 224, 0.5)')
    await to(300)
    expect(bar()).toBe('rgb(0, 104, 224)')
    await settled(w)
    w.unmount()
    const list = mount(FrameView, { props: { frame: frameOf('pages/xinwenshow/xinwenshow'), active: true, depth: 1 } })
    await vi.waitFor(() => expect(list.find('.titlebar .back').exists()).toBe(true), { timeout: 10000 })
    await list.find('.titlebar .back').trigger('click')
    expect(list.emitted('back')).toHaveLength(1)
    await settled(list)
    list.unmount()
  })

  it('a covered page gets its scroll position back when it is on top again', async () => {
    const frame = frameOf(UNBUILT)
    const w = mount(FrameView, { props: { frame, active: true, depth: 1 } })
    const el = w.find('.scroll').element
    const to = scrollBox(el)
    await to(320)
    await w.setProps({ active: false })
    el.scrollTop = 0 // a hidden box loses its scroll position
    await w.setProps({ active: true })
    await nextTick()
    expect(el.scrollTop).toBe(320)
    await settled(w)
    w.unmount()
  })
})
