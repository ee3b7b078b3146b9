// The personal centre: who is signed in, this year's hours and credits, and the way
// to the details, the password change, the credit and score records and sign-out.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { routes, type Route } from '../shell/routes'
import { text } from '../shell/reply'
import { postPages } from './posts'
import { userStatistics } from './statistics'
import { elderModeOn, setElderMode } from '../shell/elder-mode'

const SIGN_OUT_MS = 1500

export default definePage((ctx) => {
  const state = reactive({
    /** the user's name (`Xingmin`), from the store's `username` */
    name: '',
    /** the sign-in name (`LoginName`) */
    loginName: '',
    /** the department's name (`BuMenName`), from the store's `bumenname` */
    department: '',
    /** the address of the user's face picture (`faceimg`) */
    faceUrl: '',
    /**
     * what the avatar draws: the face image address itself, or where the device fetches
     * personal pictures with the session (the native package), the picture it fetched
     */
    faceSrc: '',
    /** credits gained this year (`xuefen`) */
    credits: '',
    /** hours studied this year (`xueshi`) */
    hours: '',
    /** the browser offers to install the client: "添加到主屏幕" is shown */
    canInstall: false,
    /** 长辈版 (large text, large controls) is on */
    elderMode: false,
  })
  let signingOut = false

  async function getStatistics() {
    const d = await userStatistics(ctx)
    if (!d) return
    state.credits = d.credits
    state.hours = d.hours
  }

  /** The face picture is the trainee's own: only their session may read it. */
  async function showFace() {
    const pictures = ctx.device.pictures
    if (!pictures || state.faceUrl === '') {
      state.faceSrc = state.faceUrl
      return
    }
    const src = await pictures.src(state.faceUrl)
    if (ctx.alive()) state.faceSrc = src ?? ''
  }

  let stopInstallWatch = () => {}
  function watchInstall() {
    const home = ctx.device.homeScreen
    if (!home) return
    state.canInstall = home.available()
    stopInstallWatch = home.onChange((available) => {
      if (ctx.alive()) state.canInstall = available
    })
  }

  async function addToHomeScreen() {
    if (signingOut) return
    await ctx.device.homeScreen?.prompt()
  }

  function onLoad() {
    state.name = text(ctx.store.get('username'))
    state.loginName = text(ctx.store.get('loginname'))
    state.department = text(ctx.store.get('bumenname'))
    state.faceUrl = text(ctx.store.get('faceimg'))
    void showFace()
    state.elderMode = elderModeOn(ctx.store)
    void getStatistics()
    watchInstall()
  }

  function open(route: Route) {
    if (!signingOut) ctx.nav.open(route)
  }

  function logout() {
    if (signingOut) return
    signingOut = true
    ctx.ui.showLoading({ title: '退出登录', mask: true })
    // The server is asked to end the session at once, so that whoever uses this phone or
    // browser next finds no session still open. Nothing waits for its reply: a server
    // without the request (404, no reply) signs out on the same time as one with it.
    void ctx.api.endSession?.()
    ctx.timers.after(SIGN_OUT_MS, () => {
      ctx.ui.hideLoading()
      ctx.nav.relaunch(routes.signIn)
    })
  }

  return {
    state,
    onLoad,
    onUnload: () => stopInstallWatch(),
    addToHomeScreen,
    /** the platform's picture for a user without a face image */
    placeholder: () => ctx.serverUrl() + '/images/nophoto.gif',
    // While signing out, the back key must not take the page (and its pending
    // sign-out) away with the masked overlay still up.
    onBackPress: () => signingOut,
    openDetail: () => open(postPages(ctx.store.get('gangweiid')).details),
    /** 修改密码 (`UpdatePwd`) */
    openPassword: () => open(routes.password),
    /** 学分记录 (`XueFenList`) */
    openCredits: () => open(routes.credits),
    openScores: () => open(routes.scores),
    logout,
    /** The 长辈版 switch: kept in the store and drawn at once, signing out or not. */
    setElderMode(on: boolean) {
      state.elderMode = on
      setElderMode(ctx.store, on)
    },
  }
})
