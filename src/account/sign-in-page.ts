// The sign-in page: fixes the server base URL, offers the last login name, checks for
// a newer package, signs the user in and opens the home screen of their post.
import { getCurrentScope, reactive } from 'vue'
import { definePage } from '../shell/page'
import { deployment } from '../shell/settings'
import { listOf, recordCount, text } from '../shell/reply'
import { postPages } from './posts'
import type { StoreValue } from '../shell/store'
import { connectivityNotice, DISCONNECTED } from '../shell/connectivity'

export function faceImageUrl(serverUrl: string, faceImage: unknown): string {
  const f = text(faceImage)
  return f === '' ? serverUrl + '/images/nophoto.gif' : serverUrl + '/uploads/' + f
}

/** A reply field as the store keeps it: text or number as given, anything else "". */
function scalar(v: unknown): StoreValue {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

const STORED: Array<[string, string]> = [
  ['userid', 'ID'],
  ['username', 'UserName'],
  ['gangweiid', 'GangWeiId'],
  ['bumenname', 'CompanyName'],
  ['bumenid', 'CompanyId'],
  ['Sex', 'Sex'],
  ['Tel', 'Tel'],
  ['Birthday', 'Birthday'],
  ['DanWeiXingzhi', 'DanWeiXingzhi'],
  ['HangYe', 'HangYe'],
  ['XueLi', 'XueLi'],
  ['Hometown', 'Hometown'],
]

/** Said when the server refuses a sign-in for too many tries (429), unless it says so itself. */
const TOO_MANY_TRIES = '登录尝试过于频繁，请稍后再试'

/** The server's own words for a refused sign-in where they are a short plain text, else ours. */
function tooManyTries(data: unknown): string {
  const said = typeof data === 'string' ? data.trim() : ''
  return said !== '' && said.length <= 60 && !/[<>{}]/.test(said) ? said : TOO_MANY_TRIES
}

export default definePage((ctx) => {
  const state = reactive({
    loginName: '',
    /** the login name the page offered (the last sign-in's): a new build may reload over just that */
    offeredName: '',
    loginPassword: '',
    /** the update's download progress is shown (`showjd`) */
    progressShown: false,
    /** the progress line, "正在更新...42%" (`jd`) */
    progress: '',
  })
  // The update flow's code comes in a chunk of its own once the form is on the screen, so
  // the form never waits for it; it runs in the page's scope, and ends with the page.
  const scope = getCurrentScope()
  let update: { checkUpdate(): Promise<void> } | undefined
  async function checkUpdate(): Promise<void> {
    let flow: typeof import('../shell/update')
    try {
      flow = await import('../shell/update')
    } catch {
      // not fetched (no connection): no check this time, as when the check itself fails
      return
    }
    if (!ctx.alive()) return
    update ??= scope ? scope.run(() => flow.updateFlow(ctx, state)) : flow.updateFlow(ctx, state)
    await update?.checkUpdate()
  }

  function onLoad() {
    ctx.store.set('ServerUrl', deployment.serverUrl)
    state.loginName = state.offeredName = String(ctx.store.get('loginname'))
    // Started without a connection (the installed client draws from its own copy): say so.
    connectivityNotice(ctx, undefined, { atOpen: true })
    // once the form is on the screen: the check does not hold up its first picture
    ctx.afterPaint(() => void checkUpdate())
  }

  /** a sign-in request is out: a second tap would open a second home screen on top of the first */
  let signingIn = false
  /** "登录中..." is still up over the home screen just opened */
  let overlayUp = false
  function takeOverlayDown() {
    if (!overlayUp) return
    overlayUp = false
    ctx.ui.hideLoading()
  }

  async function login(): Promise<void> {
    if (signingIn) return
    if (state.loginName === '') {
      ctx.ui.toast({ title: '请输入用户名,请在英文状态下输入!', icon: 'none', duration: 3000 })
      return
    }
    if (state.loginPassword === '') {
      ctx.ui.toast({ title: '请输入密码!', icon: 'success', duration: 1000 })
      return
    }
    ctx.ui.showLoading({ title: '登录中...' })
    const loginName = state.loginName
    const session = String(ctx.store.get('PHPSESSID'))
    signingIn = true
    const r = await ctx.api
      .get(
        'LoginAndroid',
        { loginName, password: state.loginPassword },
        { form: true, cookie: session ? 'PHPSESSID=' + session : undefined },
      )
      .finally(() => (signingIn = false))
    if (recordCount(r.data) > 0 && listOf(r.data).length > 0) {
      const rec = listOf(r.data)[0]
      for (const [key, f] of STORED) ctx.store.set(key, scalar(rec[f]))
      ctx.store.set('loginname', loginName)
      ctx.store.set('faceimg', faceImageUrl(ctx.serverUrl(), rec.FaceImage))
      ctx.nav.open(postPages(rec.GangWeiId).home)
      // the overlay goes once the home screen is on the screen: closed beside it, its fading
      // out would be worked out in the task that draws the home
      overlayUp = true
      ctx.afterPaint(takeOverlayDown)
      return
    }
    if (r.status === 0) {
      // No reply at all: nothing changes but the trainee is told why; "登录" can be tapped again.
      ctx.ui.hideLoading()
      // no sign-in reply at all: the connectivity notice's words
      ctx.ui.toast({ title: DISCONNECTED, icon: 'none', duration: 2000 })
      return
    }
    ctx.store.remove('userinfo')
    if (r.status === 429) {
      // Too many tries on this name: the password was not tried, so it is not called wrong.
      ctx.ui.toast({ title: tooManyTries(r.data), icon: 'none', duration: 3000 })
      return
    }
    ctx.ui.toast({ title: '用户名和密码错误!', icon: 'success', duration: 2000 })
  }

  return {
    state,
    onLoad,
    login,
    checkUpdate,
    // a page going before the home screen was painted takes the overlay with it
    onUnload: takeOverlayDown,
  }
})
