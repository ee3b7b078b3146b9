// The package update the sign-in page offers at every load: the update check, "更新提示",
// then on a build that can install in place the download with its progress line, the save and
// the verification. A verified package is not handed to the installer at once: the system's
// installer would open over whatever is on top (an exam counts it as leaving, and installing
// ends the app), so it waits until the sign-in page or a home screen is on top and is then
// offered with a dialog of its own. Elsewhere, and wherever the package cannot be installed,
// the download page is the way forward.
//
// What an updater has under way outlives the sign-in page that started it (sign-out loads a
// new one): it is kept per updater, so that two sign-in pages never run two downloads, never
// show two dialogs, and a new one offers the package an earlier one verified.
import { onScopeDispose, watch } from 'vue'
import type { PageContext } from './page'
import { app, deployment } from './settings'
import { isRecord, text } from './reply'
import { routes } from './routes'
import { DISCONNECTED } from './connectivity'
import type { DownloadResult, PackageUpdater } from '../platform'

/** the update package failed its verification and was not installed */
export const UNVERIFIED = '更新包校验失败,未安装!'
/** the dialog of a verified package waiting for its install */
export const READY_TO_INSTALL = '新版本已下载完成,是否现在安装?'
/** a download that broke off: what happened and the way forward */
export const DOWNLOAD_BROKEN = DISCONNECTED + '更新包没有下载完成,可以到下载页面下载新版本。'
/** the toast before the download page, on Apple's systems (the system's own words) and elsewhere */
const APPLE_DOWNLOAD = '苹果开始下载!'
export const DOWNLOAD_PAGE = '正在打开下载页面!'

/** the pages over which a verified package may be offered: the sign-in page and the home screens */
const INSTALL_PLACES: readonly string[] = [routes.signIn.path, routes.mainHome.path, routes.invoiceHome.path, routes.reflectionsHome.path]

interface Under {
  /** the page whose check or dialog is out; another page waits for it while it lives */
  asking: PageContext | null
  /** a download, save and verification under way */
  downloading: boolean
  /** the verified package waiting for its install */
  ready: string | null
  /** the trainee put the install off: asked again at the next load of the sign-in page */
  later: boolean
  /** the page whose install dialog is on the screen */
  offering: PageContext | null
  /** the install offers of the sign-in pages that live, told when a package is verified */
  offers: Set<() => void>
}

const underway = new WeakMap<PackageUpdater, Under>()

function stateOf(up: PackageUpdater): Under {
  let u = underway.get(up)
  if (!u) {
    u = { asking: null, downloading: false, ready: null, later: false, offering: null, offers: new Set() }
    underway.set(up, u)
  }
  return u
}

/** The update flow of one sign-in page, over its page's download progress (`showjd`, `jd`). */
export function updateFlow(ctx: PageContext, state: { progressShown: boolean; progress: string }) {
  // the device is read at first use: the build draws the page once without one (index.html's form)
  let up!: PackageUpdater
  let under!: Under
  const ready = () => {
    if (under) return
    up = ctx.device.updater
    under = stateOf(up)
    under.offers.add(offer)
  }

  /** the way forward when the package cannot be installed in place: the download page */
  function downloadPage(): void {
    ctx.device.browser.open(deployment.updatePageUrl)
  }

  function hideProgress(): void {
    state.progress = ''
    state.progressShown = false
  }

  async function install(path: string): Promise<void> {
    try {
      await up.install(path)
    } catch (e) {
      const err = e as Error
      console.warn('update install failed', err?.message)
      if (err?.name === 'UnverifiedPackage') ctx.ui.toast({ title: UNVERIFIED, icon: 'none', duration: 3000 })
      downloadPage()
    }
  }

  /** offers the waiting package when the page on top is one it may be offered over */
  async function offerInstall(): Promise<void> {
    const path = under.ready
    if (!path || under.later || under.offering?.alive() || !ctx.alive() || !INSTALL_PLACES.includes(ctx.nav.top())) return
    under.offering = ctx
    // (a page that goes while its dialog is up takes the dialog with it, unanswered)
    const yes = await ctx.ui.modal({ title: '更新提示', content: READY_TO_INSTALL, confirmText: '安装', cancelText: '稍后' })
    under.offering = null
    if (!yes) {
      under.later = true
      return
    }
    if (under.ready !== path) return
    under.ready = null
    await install(path)
  }
  // the page on top changed, or a package was verified: it may be offered now; ends with this page
  const offer = () => void (under && offerInstall())
  watch(() => ctx.nav?.top(), offer)
  onScopeDispose(() => under?.offers.delete(offer))

  /** the download, save and verification; false when the download broke off */
  async function downloadAndVerify(url: string): Promise<boolean> {
    state.progressShown = true
    let res: DownloadResult
    try {
      res = await up.download(url, (percent) => {
        if (percent >= 100) hideProgress()
        else state.progress = '正在更新...' + percent + '%'
      })
    } catch {
      // the download broke off
      res = { status: 0 }
    }
    hideProgress()
    if (res.status === 0) return false
    if (res.status !== 200 || (!res.file && !res.path)) return true
    try {
      const path = res.path ?? (await up.save(res.file!))
      if (!(await up.verify(path))) {
        // refused (and deleted by the updater): never installed; the download page is the way on
        console.warn('update package failed verification; not installed')
        ctx.ui.toast({ title: UNVERIFIED, icon: 'none', duration: 3000 })
        downloadPage()
        return true
      }
      under.ready = path
      under.later = false
    } catch (e) {
      console.warn('update package not saved', (e as Error)?.message)
      downloadPage()
    }
    return true
  }

  async function checkUpdate(): Promise<void> {
    ready()
    // a package verified earlier (this launch) waits for its install: offered again, not fetched again
    if (under.ready) {
      under.later = false
      return offerInstall()
    }
    // a download under way, or another sign-in page asking: not offered twice
    if (under.downloading || (under.asking && under.asking.alive())) return
    under.asking = ctx
    let confirmed: boolean
    let url: string
    try {
      const r = await ctx.api.get('GetAppUpdata', { appid: ctx.device.info.appId, version: app.versionName })
      if (r.status !== 200 || !isRecord(r.data) || text(r.data.status) !== '1') return
      url = text(r.data.url)
      confirmed = await ctx.ui.modal({ title: '更新提示', content: text(r.data.note) })
    } finally {
      if (under.asking === ctx) under.asking = null
    }
    if (!confirmed || under.downloading || under.ready) return
    // Only a build that can install a package updates in place; a browser, even on an
    // Android phone, and a package without a pinned certificate take the download page.
    const os = ctx.device.info.osName.toLowerCase()
    if (os === 'android' && up.canInstall) {
      under.downloading = true
      let whole: boolean
      try {
        whole = await downloadAndVerify(url)
      } finally {
        under.downloading = false
      }
      if (!whole) {
        // broken off (no reply, the connection gone): said, with the download page as the way on
        if (await ctx.ui.modal({ title: '更新提示', content: DOWNLOAD_BROKEN, confirmText: '下载页面', cancelText: '取消' })) downloadPage()
        return
      }
      // every sign-in page that lives may offer it (this one may be gone since)
      for (const o of [...under.offers]) o()
      return
    }
    ctx.ui.toast({ title: os === 'ios' || os === 'macos' ? APPLE_DOWNLOAD : DOWNLOAD_PAGE, icon: 'success', duration: 1000 })
    downloadPage()
  }

  return { checkUpdate }
}
