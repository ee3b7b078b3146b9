/*
 * Opens the personal centre on a stored user and follows its load: the stored names, the face
 * picture and the year's figures. The menu and sign-out tests read the recorded navigation,
 * overlay and requests, with timers faked so the sign-out delay can be stepped to the millisecond.
 * The install offer runs through the real home-screen code on a plain event target. The large-text
 * switch is checked in page state, store and root class together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, noReply, ok, openPage, status, type Responder } from '../shell/testing'
import personalCentre from './personal-centre-page'
import { homeScreenInstall } from '../platform/home-screen'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const lina = {
  userid: 1002,
  gangweiid: 78,
  bumenid: 12,
  username: '李娜',
  loginname: 'lina',
  bumenname: '市教育局',
  faceimg: 'http://srv.test/images/nophoto.gif',
}

/**
 * Passing undefined as the reply takes the default figures, which lets a test change the store
 * alone.
 */
function open(reply: Responder = ok({ xuefen: 3.5, xueshi: 2, cykcnount: 4 }), store: Record<string, string | number> = lina) {
  return openPage(personalCentre, { store, setup: (f) => f.server.on('GetUserZtinfo', reply) })
}

describe('personal centre', () => {
  it("shows the stored user and asks for this year's figures with the store values in order", async () => {
    const p = open()
    // Read before the flush, so the request must already have gone out during load.
    expect(Object.entries(p.server.last('GetUserZtinfo')!.params)).toEqual([
      ['userid', 1002],
      ['gangweiid', 78],
      ['bumenid', 12],
    ])
    await flush()
    const s = p.model.state
    expect([s.name, s.loginName, s.department, s.faceUrl]).toEqual(['李娜', 'lina', '市教育局', 'http://srv.test/images/nophoto.gif'])
    // The numbers of the reply arrive as text, and hours come from xueshi while credits come from
    // xuefen.
    expect([s.hours, s.credits]).toEqual(['2', '3.5'])
  })

  it.each([
    ['a browser, whose picture asks with the session itself', undefined, 'http://srv.test/uploads/face/lina.png'],
    [
      'the native package: the picture fetched with the session',
      { src: async () => 'data:image/png;base64,AAAA' },
      'data:image/png;base64,AAAA',
    ],
    ['the native package, the picture refused', { src: async () => undefined }, ''],
  ])('draws the own face picture in %s', async (_n, pictures, drawn) => {
    const asked: string[] = []
    // Without a picture source the device override is undefined as well. With one, the comma
    // expression notes the asked address first and then hands back the table's answer.
    const device = pictures && { pictures: { src: (url: string) => (asked.push(url), pictures.src()) } }
    const p = openPage(personalCentre, {
      store: { ...lina, faceimg: 'http://srv.test/uploads/face/lina.png' },
      device,
      setup: (f) => f.server.on('GetUserZtinfo', ok({})),
    })
    await flush()
    expect(p.model.state.faceSrc).toBe(drawn)
    // In the browser case faceSrc is simply the stored address, so no fetch is recorded.
    expect(asked).toEqual(pictures ? ['http://srv.test/uploads/face/lina.png'] : [])
  })

  // The 500 reply carries figures on purpose: a body that came with a failed status must not be
  // shown.
  it.each([
    ['status 500', status(500, { xuefen: 9, xueshi: 9 })],
    ['no reply', noReply],
    ['a bare text', ok('error')],
  ])('a failed statistics request (%s) leaves both figures empty', async (_n, reply) => {
    const p = open(reply)
    await flush()
    expect([p.model.state.hours, p.model.state.credits]).toEqual(['', ''])
    expect(p.toasts).toEqual([])
  })

  // The post may be stored as a number or as text, and both lead to the same page; an empty post
  // falls back to the short details.
  it.each([
    [78, 'pages/myinfodetail/myinfodetailjs'],
    ['78', 'pages/myinfodetail/myinfodetailjs'],
    [75, 'pages/myinfodetail/myinfodetail'],
    ['', 'pages/myinfodetail/myinfodetail'],
  ])('the arrow for post %j opens %s', (post, route) => {
    const p = open(undefined, { ...lina, gangweiid: post })
    p.model.openDetail()
    expect(p.nav).toEqual([{ op: 'open', route, query: {} }])
  })

  it('the menu opens the password change, the credit record and the score records', () => {
    const p = open()
    p.model.openPassword()
    p.model.openCredits()
    p.model.openScores()
    expect(p.nav.map((n) => n.route)).toEqual(['pages/UpdatePwd/UpdatePwd', 'pages/XueFenList/XueFenList', 'pages/examcjlist/examcjlist'])
  })

  it.each([
    ['ends the session (204)', status(204, '')],
    ['has no such request (404)', status(404, 'not found')],
    ['gives no reply', noReply],
    ['has not answered yet', 'held' as const],
  ])(
    'signs out behind a masked overlay, asks the server to end the session, then after 1500 ms restarts at the sign-in page, keeping the store: a server that %s',
    async (_n, reply) => {
      const p = open()
      // This request is never answered, which proves that the restart hangs on the timer and not
      // on the reply.
      if (reply === 'held') p.server.hold('endSession')
      else p.server.on('endSession', reply)
      await flush()
      p.model.logout()
      // asked at once, once: the overlay's time is the request's
      expect(p.server.sent.map((s) => s.handler)).toEqual(['GetUserZtinfo', 'endSession'])
      expect(p.overlay()).toEqual({ title: '退出登录', mask: true })
      // nothing reacts meanwhile: the menu, a second tap, the back key
      p.model.openPassword()
      // These calls are dropped by the signing-out flag, not by the overlay, since the test calls
      // the model directly.
      p.model.openDetail()
      p.model.logout()
      // True means the page has consumed the key press, so the platform does not close the page
      // and its pending timer.
      expect(p.backKey()).toBe(true)
      // 1499 ms and then 1 ms more pin the delay at exactly 1500 ms: nothing may happen one step
      // early.
      await vi.advanceTimersByTimeAsync(1499)
      expect(p.nav).toEqual([])
      expect(p.overlay()).not.toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(p.overlay()).toBeNull()
      expect(p.nav).toEqual([{ op: 'relaunch', route: 'pages/index/login', query: {} }])
      // One loading event in all shows that the second tap did not raise the overlay again.
      expect(p.ui.filter((e) => e.kind === 'loading')).toHaveLength(1)
      expect([p.store.get('loginname'), p.store.get('userid')]).toEqual(['lina', 1002])
      expect(p.server.sent.map((s) => s.handler)).toEqual(['GetUserZtinfo', 'endSession'])
      expect(p.toasts).toEqual([])
    },
  )

  it("before sign-out the back key is the platform's", () => {
    expect(open().backKey()).toBe(false)
  })
})

describe('personal centre: 添加到主屏幕', () => {
  const offer = () => {
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>
    e.prompt = vi.fn(async () => {})
    e.userChoice = Promise.resolve({ outcome: 'accepted' })
    return e
  }

  it('is offered only while the browser offers to install, also when the offer comes after the page opened', async () => {
    // A bare event target takes the place of the window, so the test decides when the offer
    // arrives.
    const win = new EventTarget()
    const homeScreen = homeScreenInstall(win)
    const p = openPage(personalCentre, { store: lina, device: { homeScreen } })
    // The page reads availability once on load and finds none; from here on it depends on the
    // change callback.
    expect(p.model.state.canInstall).toBe(false)
    const e = offer()
    win.dispatchEvent(e)
    expect(p.model.state.canInstall).toBe(true)
    await p.model.addToHomeScreen()
    expect(e.prompt).toHaveBeenCalledTimes(1)
    // An offer can be prompted once, so using it hides the entry again.
    expect(p.model.state.canInstall).toBe(false)
    // a page that is gone hears no more offers
    p.unload()
    win.dispatchEvent(offer())
    expect(p.model.state.canInstall).toBe(false)
  })

  it('is never offered where the platform has no install offer (a native package)', () => {
    // With no homeScreen on the device, the page skips the watch and canInstall keeps its initial
    // false.
    const p = openPage(personalCentre, { store: lina, device: { homeScreen: undefined } })
    expect(p.model.state.canInstall).toBe(false)
  })
})

describe('personal centre: 长辈版', () => {
  it('the switch shows the kept choice, keeps a new one under its own key and draws it at once', () => {
    // the root element's classes, as the page draws them
    const shown = new Set<string>()
    // Gives the page just the one call it needs, classList.toggle with a forced state, and records
    // the class in the set. Without this stub there would be nothing to observe the drawing on.
    vi.stubGlobal('document', {
      documentElement: { classList: { toggle: (c: string, on: boolean) => void (on ? shown.add(c) : shown.delete(c)) } },
    })
    try {
      const p = open()
      expect(p.model.state.elderMode).toBe(false)
      p.model.setElderMode(true)
      expect([p.model.state.elderMode, p.store.get('elderMode'), shown.has('elder-mode')]).toEqual([true, '1', true])
      // the next visit finds it on; turning it off is kept too
      const again = openPage(personalCentre, { store: { ...lina, elderMode: '1' }, setup: (f) => f.server.on('GetUserZtinfo', ok({})) })
      expect(again.model.state.elderMode).toBe(true)
      again.model.setElderMode(false)
      // Off is stored as "0" and not removed, so the choice itself is kept.
      expect([again.store.get('elderMode'), shown.has('elder-mode')]).toEqual(['0', false])
      // the menu of the page stays as it was: the switch sends nothing and opens nothing
      expect([...p.nav, ...again.nav]).toEqual([])
      expect(p.server.sent.map((s) => s.handler)).toEqual(['GetUserZtinfo'])
    } finally {
      // In a finally block, so a failed expectation does not leave the fake document to the tests
      // that follow.
      vi.unstubAllGlobals()
    }
  })
})
