/*
 * Drives PageStack through navigation, browser events and page departure, and checks what the
 * pages and the shared UI get to see. makeStack wires a stack to fakes that write into one events
 * list, and mount attaches a recording model to a frame, so page events and overlay calls can be
 * compared in a single order. A frame gets its load and show events when a model is attached, so a
 * test that expects them must mount after opening. Tests of delays swap in fake timers before any
 * page starts one, and put the real ones back at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { PageStack, buildPath, type Frame } from './stack'
import { createStore, memoryStorage } from './store'
import { createUi } from './ui'
import { fakeDevice } from './testing'
import type { PageModel } from './page'
import type { Api } from './request'

function makeStack() {
  const events: string[] = []
  // Does nothing until a dialog opens; the dialog fake below then puts its promise's resolver
  // here, so the test decides when and how the user answers.
  let answerDialog: (a: boolean) => void = () => {}
  const history = { pushState: vi.fn(), back: vi.fn() }
  const exit = vi.fn()
  const api = {
    get: async () => ({ status: 200, data: 'x', text: 'x' }),
    upload: async () => ({ status: 0, data: '', text: '' }),
  } satisfies Api
  const stack = new PageStack({
    services: {
      store: createStore(memoryStorage()),
      api,
      ui: createUi({
        text: (m) => events.push(`toast ${m}`),
        success: (m) => events.push(`toast ${m}`),
        loading: (m) => events.push(`loading ${m ?? ''}`),
        close: () => events.push('overlay closed'),
        dialog: () => new Promise<boolean>((res) => (answerDialog = res)),
        closeDialog: () => events.push('dialog closed'),
      }),
      device: fakeDevice(),
    },
    history,
    exit,
  })
  /** mounts the view of the top frame: a model that records its events */
  const mount = (f: Frame | undefined = stack.top, over: Partial<PageModel> = {}) => {
    // The log uses the last part of the path: 'pages/index/login' records as 'login:load:{}'. A
    // handler passed in over replaces the recording one, so that event is logged only if the
    // handler does it itself.
    const name = f!.route.path.split('/').pop()
    const model: PageModel = {
      state: {},
      onLoad: (q) => events.push(`${name}:load:${JSON.stringify(q)}`),
      onShow: () => events.push(`${name}:show`),
      onHide: () => events.push(`${name}:hide`),
      onUnload: () => events.push(`${name}:unload`),
      ...over,
    }
    f!.attach(model)
    return f!
  }
  // answer is wrapped in a function because answerDialog is reassigned when a dialog opens;
  // handing out the variable itself would fix it to the initial function that does nothing.
  return { stack, events, history, exit, mount, answer: (a: boolean) => answerDialog(a) }
}

describe('page stack', () => {
  it('opens on top, hides the page below, and shows it again on back', () => {
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/main/main')
    mount()
    stack.back()
    expect(events).toEqual([
      'login:load:{}',
      'login:show',
      'login:hide',
      'main:load:{}',
      'main:show',
      'main:hide',
      'main:unload',
      'login:show',
    ])
    expect(stack.frames.map((f) => f.route.path)).toEqual(['pages/index/login'])
  })

  it('replace unloads the current page; relaunch unloads every page, top first', () => {
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/examshow/examshow')
    mount()
    stack.replace('pages/examresult/examresult', { ChenJiID: 7 })
    mount()
    // Cleared so that the list below starts with the opening of my. The result page is hidden at
    // that point, and on relaunch it gets unload without a second hide, while the visible page
    // gets hide and then unload.
    events.length = 0
    stack.open('pages/my/my')
    mount()
    stack.relaunch('pages/index/login')
    expect(events).toEqual(['examresult:hide', 'my:load:{}', 'my:show', 'my:hide', 'my:unload', 'examresult:unload', 'login:unload'])
    expect(stack.frames).toHaveLength(1)
  })

  it('stops timers of an unloaded page and drops its late replies', async () => {
    vi.useFakeTimers()
    const { stack, mount } = makeStack()
    stack.relaunch('pages/index/login')
    stack.open('pages/xinwen/xinwen')
    const f = mount()
    const ticks: number[] = []
    f.ctx.timers.every(1000, () => ticks.push(Date.now()))
    let replied = false
    // The fake replies without delay, but its promise callbacks cannot run before the synchronous
    // back() below, so the reply reaches a page that has already gone.
    void f.ctx.api.get('GetNetCoursewareTypeAndroid', {}).then(() => (replied = true))
    stack.back()
    // The async form also lets promise callbacks run, so a reply that was passed on would show up
    // here. 5000 ms would be time for five ticks of the 1000 ms timer.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks).toEqual([])
    expect(replied).toBe(false)
    vi.useRealTimers()
  })

  it('hands route parameters over unchanged whatever characters they hold', () => {
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    // Holds the characters that separate or escape parts of a query string, so a value pasted into
    // a path without encoding would be cut or altered.
    const title = 'A&B = C? 50% + #1 安全'
    stack.open('pages/netkcshow/netkcshow', { id: 5, t: title })
    mount()
    expect(stack.top!.query).toEqual({ id: '5', t: title })
    expect(events[0]).toBe(`netkcshow:load:${JSON.stringify({ id: '5', t: title })}`)
    // A query inside the path is split before it is decoded: the title's own '&' arrives as %26
    // and does not start a new parameter. Values stay text, so y is '1' and not 1.
    expect(buildPath('pages/a/b?x=' + encodeURIComponent(title) + '&y=1').query).toEqual({ x: title, y: '1' })
  })

  it('routes the back key to the top page, which may take it over', () => {
    const { stack, mount, exit } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/examshow/examshow')
    // Read again at each key press, so one mounted page can first hold the key and then let it go.
    // The three presses give: still two frames, back to one frame, and exit, because the entry
    // page has nothing below it.
    let takeOver = true
    mount(stack.top, { onBackPress: () => takeOver })
    stack.backKey()
    expect(stack.frames).toHaveLength(2)
    takeOver = false
    stack.backKey()
    expect(stack.frames).toHaveLength(1)
    stack.backKey()
    expect(exit).toHaveBeenCalledOnce()
  })
})

describe('page stack and the browser', () => {
  it('keeps one history entry while a page sits above the entry page', () => {
    const { stack, mount, history } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/main/main')
    stack.open('pages/my/my')
    // Two pages were opened above the entry page but one entry was pushed: it is a guard that
    // catches the browser's back, not a record of each page.
    expect(history.pushState).toHaveBeenCalledTimes(1)
    stack.onPopState() // browser back: my → main, guard pushed again
    expect(stack.top!.route.path).toBe('pages/main/main')
    expect(history.pushState).toHaveBeenCalledTimes(2)
    // This step lands on the entry page, where no guard is needed, so the count stays at 2 and a
    // further browser back can leave the client.
    stack.onPopState()
    expect(stack.top!.route.path).toBe('pages/index/login')
    expect(history.pushState).toHaveBeenCalledTimes(2)
  })

  it('delivers document hidden/visible to the top page only', () => {
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/examshow/examshow')
    mount()
    events.length = 0
    stack.visibility(true)
    stack.visibility(false)
    expect(events).toEqual(['examshow:hide', 'examshow:show'])
  })

  it('unloads every page top first when the client goes away, with requests marked departing', () => {
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/main/main')
    mount()
    let departingSeen = false
    stack.open('pages/netkcshow/netkcshow')
    // The flag is read inside onUnload because that is when a page sends its last requests;
    // reading it after departAll would not show that it was set in time. This handler replaces the
    // recording one, so it logs the event itself.
    mount(stack.top, { onUnload: () => ((departingSeen = stack.departing), events.push('netkcshow:unload')) })
    events.length = 0
    stack.departAll()
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['netkcshow:unload', 'main:unload', 'login:unload'])
    expect(departingSeen).toBe(true)
  })
})

describe('page stack: what a page leaves behind', () => {
  it('takes a dialog down when its page goes, and keeps it while the page lives', async () => {
    const { stack, events, mount, answer } = makeStack()
    stack.relaunch('pages/index/login')
    stack.open('pages/examshow/examshow')
    const f = mount()
    let got: boolean | undefined
    void f.ctx.ui.modal({ title: '提示', content: '确定交卷吗?' }).then((a) => (got = a))
    // Covering the page and coming back does not end it, so its dialog must survive both steps;
    // the second back() removes the page and takes the dialog down.
    stack.open('pages/my/my')
    stack.back()
    expect(events).not.toContain('dialog closed')
    stack.back()
    expect(events).toContain('dialog closed')
    // The user's answer comes after the page has gone. The two awaits give the promise chain time
    // to run, and got staying undefined shows that the answer was not delivered.
    answer(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(got).toBeUndefined()
  })

  it('takes down the overlay a page leaves up when it goes, and no other', () => {
    vi.useFakeTimers()
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/index/login')
    mount()
    stack.open('pages/searchkc/searchkc')
    const search = mount()
    // the overlay would be hidden 1000 ms after the reply: the page goes before that
    search.ctx.ui.showLoading()
    // This timer stops with its page, so it cannot be relied on to hide the overlay; the unload
    // has to do that itself.
    search.ctx.timers.after(1000, () => search.ctx.ui.hideLoading())
    events.length = 0
    stack.back()
    expect(events).toContain('overlay closed')
    // a page that goes after its overlay gave way to a toast, or to another page's overlay, leaves that alone
    stack.open('pages/xinwen/xinwen')
    const list = mount()
    list.ctx.ui.showLoading()
    list.ctx.ui.toast({ title: '已经加载全部', icon: 'none' })
    // (once that toast has had its time: until then another page's overlay waits for it)
    vi.advanceTimersByTime(2000)
    stack.open('pages/my/my')
    const my = mount()
    my.ctx.ui.showLoading({ title: '退出登录', mask: true })
    events.length = 0
    stack.relaunch('pages/index/login')
    // Relaunch unloads both my and list. The one closing belongs to my; list's overlay had already
    // given way to its toast, so its unload must not close anything.
    expect(events.filter((e) => e === 'overlay closed')).toHaveLength(1)
    // a page that is gone puts up no overlay
    events.length = 0
    // The test still holds the context of an unloaded page, as a late callback would, and the call
    // must have no effect.
    list.ctx.ui.showLoading()
    expect(events).toEqual([])
    vi.useRealTimers()
  })
})

describe('page stack: overlays and toasts across pages', () => {
  it("a covered page's delayed hide leaves the overlay of the page above alone", () => {
    vi.useFakeTimers()
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/examlist/examlist')
    const list = mount()
    list.ctx.ui.showLoading()
    // the list's reply came: its overlay goes 1000 ms later; the trainee opens an exam first
    list.ctx.timers.after(1000, () => list.ctx.ui.hideLoading())
    stack.open('pages/examshow/examshow')
    const attempt = mount()
    attempt.ctx.ui.showLoading({ title: '加载中', mask: true })
    events.length = 0
    // The list is covered but not unloaded, so its timer does fire. Its hideLoading must change
    // nothing, because the overlay on screen now belongs to the attempt page.
    vi.advanceTimersByTime(1000)
    expect(events).toEqual([])
    attempt.ctx.ui.hideLoading()
    expect(events).toEqual(['overlay closed'])
    vi.useRealTimers()
  })

  it("a toast shown before a replacement stays for its time; the next page's overlay waits for it", () => {
    vi.useFakeTimers()
    const { stack, events, mount } = makeStack()
    stack.relaunch('pages/examshow/examshow')
    const attempt = mount()
    attempt.ctx.ui.toast({ title: '已被管理员强制交卷!', icon: 'none', duration: 3000 })
    stack.replace('pages/examresult/examresult')
    const result = mount()
    events.length = 0
    result.ctx.ui.showLoading({ title: '加载中' })
    // The toast was given 3000 ms and outlives the page that showed it. At 2999 ms the overlay is
    // still held back; one more millisecond lets it through.
    vi.advanceTimersByTime(2999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['loading 加载中'])
    // an overlay hidden while it waits never shows, and the toast is left alone
    events.length = 0
    result.ctx.ui.toast({ title: '提交完成!', icon: 'success' })
    stack.replace('pages/examresult/examresult')
    const next = mount()
    next.ctx.ui.showLoading()
    vi.advanceTimersByTime(100)
    next.ctx.ui.hideLoading()
    vi.advanceTimersByTime(5000)
    // Both pages are examresult, so the filter drops their load, show, hide and unload entries and
    // leaves the UI calls. Neither a loading nor a closing entry may remain: the overlay was
    // withdrawn after 100 ms, while still waiting.
    expect(events.filter((e) => !e.startsWith('examresult:'))).toEqual(['toast 提交完成!'])
    // the page's own toast gives way to its own overlay at once, as the toolkit does
    events.length = 0
    next.ctx.ui.toast({ title: '已经加载全部', icon: 'none' })
    next.ctx.ui.showLoading()
    // No title was given, so nothing follows the space in 'loading '.
    expect(events).toEqual(['toast 已经加载全部', 'loading '])
    vi.useRealTimers()
  })
})

describe('page stack: refresh indicator and faults', () => {
  it('stops the pull-down indicator of a page that does not handle the pull', () => {
    const { stack, mount } = makeStack()
    stack.relaunch('pages/index/login')
    stack.open('pages/Maplist/Maplist')
    const f = stack.top!
    // Set by hand, as the pull gesture would do, before the event is sent.
    f.view.refreshing = true
    stack.pageEvent('onPullDownRefresh') // not drawn yet
    expect(f.view.refreshing).toBe(false)
    mount(f)
    f.view.refreshing = true
    stack.pageEvent('onPullDownRefresh')
    expect(f.view.refreshing).toBe(false)
    let pulls = 0
    stack.open('pages/xinwen/xinwen')
    const list = mount(stack.top, { onPullDownRefresh: () => void pulls++ })
    list.view.refreshing = true
    stack.pageEvent('onPullDownRefresh')
    // A page with its own handler keeps the indicator turning: the stack leaves it on, and ending
    // it is up to the page.
    expect([pulls, list.view.refreshing]).toEqual([1, true])
  })

  it('ignores unknown routes and survives a failing page event', () => {
    const { stack, mount } = makeStack()
    // The spy goes in before the mount because attaching the model runs onShow at once, and the
    // error thrown there is reported instead of reaching the test.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    stack.relaunch('pages/index/login')
    mount(stack.top, {
      onShow: () => {
        throw new Error('bad page')
      },
    })
    stack.open('pages/nowhere/nowhere')
    // The one frame shows both results: the page whose onShow threw is still on the stack, and the
    // unknown route added nothing.
    expect(stack.frames).toHaveLength(1)
    expect(err).toHaveBeenCalled()
    err.mockRestore()
  })
})
