/*
 * Drives updateFlow through a bare sign-in page whose updater logs its calls and whose download
 * ends only when the test says so. The flow keeps its state per updater object, so giving one
 * updater to two pages plays a sign-out or two pages at once, while a new updater starts a case
 * clean. The download cases flush until it is pending, end it, flush again, then compare dialogs,
 * opened pages and the log.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { definePage, type PageContext } from './page'
import { flush, ok, openPage } from './testing'
import { deployment } from './settings'
import { routes } from './routes'
import { DOWNLOAD_BROKEN, READY_TO_INSTALL, UNVERIFIED, updateFlow } from './update'
import type { PackageUpdater } from '../platform'

/** the sign-in page's update part: the check at load, over its progress line */
const signIn = definePage((ctx) => {
  const state = reactive({ progressShown: false, progress: '' })
  const update = updateFlow(ctx, state)
  return { state, onLoad: () => void update.checkUpdate() }
})

/** an Android updater whose download ends when the test says */
function updater(o: { verified?: boolean; installFails?: boolean } = {}) {
  const log: string[] = []
  // Both do nothing until download() swaps in the handles of its own promise, so a case has to
  // flush until the download is asked for before ending it.
  let finish: (r: { status: number; path?: string }) => void = () => {}
  let breakOff: () => void = () => {}
  let n = 0
  const up: PackageUpdater = {
    canInstall: true,
    download: (url) => {
      log.push('download ' + url)
      return new Promise((res, rej) => ((finish = res), (breakOff = () => rej(new Error('connection reset')))))
    },
    // done() passes a path and the flow saves only a result without one, so a 'save' entry would
    // break the exact log comparisons.
    save: async () => (log.push('save'), 'update/a.apk'),
    verify: async (path) => (log.push('verify ' + path), o.verified ?? true),
    // Logs before it throws, so a refused install still shows; the flow picks its toast by the
    // error's name.
    install: async (path) => {
      log.push('install ' + path)
      if (o.installFails) throw Object.assign(new Error('changed'), { name: 'UnverifiedPackage' })
    },
  }
  return {
    up,
    log,
    /** the download ends whole, into its own file */
    done: () => finish({ status: 200, path: `update/${++n}.apk` }),
    breakOff: () => breakOff(),
  }
}

function open(up: PackageUpdater, answers: boolean[] = [], route = routes.signIn.path) {
  const opened: string[] = []
  const p = openPage(signIn, {
    route,
    device: {
      info: { appId: 'x', versionName: '3.0.0', osName: 'android' },
      updater: up,
      browser: { open: (u: string) => void opened.push(u) },
    },
    setup: (f) => {
      f.answer(...answers)
      f.server.on('GetAppUpdata', ok({ status: '1', url: 'http://s/app.apk', note: '修复若干问题' }))
    },
  })
  return Object.assign(p, { opened })
}

/**
 * Compares contents because the flow's dialogs share the title "更新提示".
 */
const titles = (p: { modals: Array<{ content?: string }> }) => p.modals.map((m) => m.content)

describe('a verified package waits for the sign-in page or a home screen', () => {
  it('verified during an exam: nothing until a home screen is on top, then a dialog of its own; "安装" installs', async () => {
    const a = updater()
    const p = open(a.up)
    await flush(10)
    // signed in and into an exam while the package downloads
    p.onTop(routes.mainHome.path)
    p.onTop(routes.examAttempt.path)
    a.done()
    await flush(10)
    expect(a.log).toEqual(['download http://s/app.apk', 'verify update/1.apk'])
    expect(titles(p)).toEqual(['修复若干问题'])
    // None of these is in INSTALL_PLACES, so the offer returns before its dialog and the package
    // keeps waiting. Flushing after each change lets the flow's watch see every page instead of
    // only the last.
    for (const page of [routes.examResult.path, routes.survey.path, routes.study.path]) {
      p.onTop(page)
      await flush(5)
    }
    expect(titles(p)).toEqual(['修复若干问题'])
    p.onTop(routes.mainHome.path)
    await flush(10)
    expect(p.modals[1]).toMatchObject({ title: '更新提示', content: READY_TO_INSTALL, confirmText: '安装', cancelText: '稍后' })
    expect(a.log.at(-1)).toBe('install update/1.apk')
  })

  it('verified with the sign-in page on top: offered at once', async () => {
    const a = updater()
    const p = open(a.up)
    await flush(10)
    // The top page does not change here, so the watch stays quiet; the offer comes from the loop
    // over under.offers after the verification.
    a.done()
    await flush(10)
    expect(titles(p)).toEqual(['修复若干问题', READY_TO_INSTALL])
    expect(a.log.at(-1)).toBe('install update/1.apk')
  })

  it('"稍后" installs nothing and asks no more this session; the next sign-in page asks again without a new download', async () => {
    const a = updater()
    // The first answer accepts the update, the second puts the install off.
    const p = open(a.up, [true, false])
    await flush(10)
    a.done()
    await flush(10)
    expect(titles(p)).toEqual(['修复若干问题', READY_TO_INSTALL])
    // A home screen would allow the offer, but under.later stops it.
    p.onTop(routes.study.path)
    p.onTop(routes.mainHome.path)
    await flush(10)
    expect(p.modals).toHaveLength(2)
    // sign-out: a new sign-in page
    p.unload()
    // The same updater carries the waiting package over: checkUpdate finds it, clears later and
    // offers it before any request is sent.
    const again = open(a.up)
    await flush(10)
    expect(titles(again)).toEqual([READY_TO_INSTALL])
    expect(again.server.to('GetAppUpdata')).toEqual([])
    expect(a.log.filter((l) => l.startsWith('download'))).toHaveLength(1)
    expect(a.log.at(-1)).toBe('install update/1.apk')
  })

  it('a sign-out during the download: the new sign-in page offers the package once it is verified', async () => {
    const a = updater()
    const p = open(a.up)
    await flush(10)
    p.unload()
    // checkUpdate registers this page's offer before it returns on the running download, which is
    // how the page hears of a package the first page's flow verifies.
    const again = open(a.up)
    await flush(10)
    // the download under way is not offered twice
    expect(titles(again)).toEqual([])
    a.done()
    await flush(10)
    expect(titles(again)).toEqual([READY_TO_INSTALL])
    expect(a.log.at(-1)).toBe('install update/1.apk')
  })

  it('a package changed after its verification: told, not installed, the download page', async () => {
    const a = updater({ installFails: true })
    const p = open(a.up)
    await flush(10)
    a.done()
    await flush(10)
    expect(p.toasts.map((t) => t.title)).toEqual([UNVERIFIED])
    expect(p.opened).toEqual([deployment.updatePageUrl])
  })
})

describe('update flow: a broken-off download and two sign-in pages', () => {
  it.each([
    ['"下载页面" opens the download page', true, [deployment.updatePageUrl]],
    ['"取消" leaves it', false, []],
  ])('a download that breaks off says so: %s', async (_n, answer, opened) => {
    const a = updater()
    const p = open(a.up, [true, answer])
    await flush(10)
    expect(p.model.state.progressShown).toBe(true)
    // The rejection becomes status 0, which ends the flow before save or verify; hence the log
    // holds the download alone.
    a.breakOff()
    await flush(10)
    expect(p.model.state.progressShown).toBe(false)
    expect(p.modals[1]).toMatchObject({ title: '更新提示', content: DOWNLOAD_BROKEN, confirmText: '下载页面', cancelText: '取消' })
    expect(p.opened).toEqual(opened)
    expect(a.log).toEqual(['download http://s/app.apk'])
  })

  it('two sign-in pages at once: one check, one "更新提示"', async () => {
    const a = updater()
    let release: (() => void) | undefined
    const first = openPage(signIn, {
      route: routes.signIn.path,
      device: { info: { appId: 'x', versionName: '3.0.0', osName: 'android' }, updater: a.up },
      setup: (f) => {
        // While the reply is held the first page stays in under.asking, so the second returns
        // without sending a request.
        const held = f.server.hold('GetAppUpdata')
        release = () => held.resolve(ok({ status: '1', url: 'http://s/app.apk', note: '修复若干问题' }))
      },
    })
    const second = open(a.up)
    await flush(10)
    expect(second.server.to('GetAppUpdata')).toEqual([])
    release!()
    await flush(10)
    expect([first.modals.length, second.modals.length]).toEqual([1, 0])
    expect(a.log).toEqual(['download http://s/app.apk'])
  })
})

it('is made without touching the page context: the build draws the sign-in page into index.html with none', () => {
  const scope = effectScope(true)
  // Creating the watch reads ctx.nav?.top() at once, so the empty context depends on that optional
  // access; ctx.device is not read until checkUpdate.
  expect(() => scope.run(() => updateFlow({} as PageContext, reactive({ progressShown: false, progress: '' })))).not.toThrow()
  scope.stop()
})
