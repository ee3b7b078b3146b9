import { createApp, h, watch } from 'vue'
import './shell/tokens.css'
import './shell/controls.css'
import Shell from './shell/Shell.vue'
import { PageStack } from './shell/stack'
import { appStorage, appStore, createStore } from './shell/store'
import { configureOutbox, UNAVAILABLE_TOAST } from './shell/outbox-config'
import { lazyTransport } from './shell/transport'
import { createUi } from './shell/ui'
import { loadToast, vantBackend } from './shell/ui-vant'
import { browserDevice } from './platform/browser'
import { app, deployment } from './shell/settings'
import { keptStack, saveStack } from './shell/resume'
import { isNativeShell } from './platform/native-shell'
import { prefetchViews, setFirstViews, viewKey } from './shell/views'
import { entryRoute, routes } from './shell/routes'
import { loadRefreshBox } from './shell/refresh-box'
import { loadTitleBar } from './shell/title-bar'
import { afterFirstPage } from './shell/first-page'
import { holdLaunchForm } from './shell/launch'
import { useWhenLoaded } from './shell/load-once'
import { elderModeOn, showElderMode } from './shell/elder-mode'
import type { NativeServices } from './platform/native'

/** Builds the services (the native package's when given) and draws the first page. */
function start(native?: NativeServices): PageStack {
  const store = native ? createStore(native.storage) : appStore()
  const serverUrl = () => String(store.get('ServerUrl') || deployment.serverUrl)
  // Written by the installation, not by a screen: the client kind the exam pages read.
  if (deployment.khd) store.set('khd', deployment.khd)
  // 长辈版, as the trainee left it
  showElderMode(elderModeOn(store))
  // inside the iOS package the root follows the system's text size (with 长辈版)
  // (its code only there: a browser follows its own text size)
  if (native) {
    void import('./shell/system-text').then(
      (t) => native.followSystemText((px) => t.showSystemTextSize(px, elderModeOn(store))),
      () => {},
    )
  }

  let stack: PageStack
  const ui = createUi(vantBackend)
  // what the server must still receive is kept beside the store
  configureOutbox({
    storage: native ? native.storage : appStorage(),
    tell: () => ui.toast({ title: UNAVAILABLE_TOAST, icon: 'none', duration: 3000 }),
    target: window,
  })
  const api = lazyTransport(() =>
    import('./shell/request').then((m) =>
      m.createApi({
        serverUrl,
        departing: () => stack?.departing ?? false,
        setCookie: m.documentCookieSetter(serverUrl),
        // inside the native package: the native HTTP layer, which may send the sign-in's Cookie header;
        // in a browser its own, which takes the sign-in the document's start-up script sent for an early tap
        fetch: native?.fetch ?? m.withEarlySignIn((url, init) => globalThis.fetch(url, init)),
        cookieHeader: native !== undefined,
        log: (line) => console.debug(line),
      }),
    ),
  )

  stack = new PageStack({
    services: {
      store,
      api,
      ui,
      device:
        native?.device ?? browserDevice({ appId: deployment.appId, versionName: app.versionName }, { geocoderUrl: deployment.geocoderUrl }),
    },
    history: window.history,
    // The back key on the entry page leaves the client. It reaches the stack only when a
    // guard entry was left behind (the stack came back to the entry page by itself, e.g.
    // at sign-out); that entry is gone now, so one more step back leaves.
    exit: () => (native ? native.exit() : window.history.back()),
    onTitle: (t) => {
      document.title = t || app.displayName
    },
    onChange: (entries) => saveStack(window.sessionStorage, entries),
  })
  // A reload comes back to the kept stack of this tab; a fresh launch starts at sign-in.
  const kept = keptStack(window.sessionStorage, entryRoute.path, String(store.get('userid')) !== '')
  if (!kept || !stack.restore(kept)) stack.nav.relaunch(entryRoute)
  holdLaunchForm(stack.top?.route.path === entryRoute.path)
  // asked for now, beside the first page's view: in a browser the document's form is on the
  // screen before this runs, and the first request (sign-in's update check, a kept page's
  // first load) then waits for no further round trip
  api.load()
  // The browser journeys open routes that no control leads to; they ask for this hook
  // before start-up, and nothing else does.
  if (window.orvaneTestHooks === true) {
    window.orvaneOpen = (route, query, alone) => (alone ? stack.relaunch(route, query) : stack.open(route, query))
    // what the iOS package does with each size of the system's body text it measures
    window.orvaneSystemText = (px) => void import('./shell/system-text').then((t) => t.showSystemTextSize(px, elderModeOn(store)))
  }
  // the phone's back key reaches the page stack
  void native?.attachBackKey(() => stack.backKey())

  // study time and video positions kept from an earlier launch go once a user is signed in
  // (the outbox's code comes after the first page; a page that needs it sooner loads it itself;
  // code that could not be fetched is asked for again when the connection returns)
  afterFirstPage(() => {
    useWhenLoaded(
      () => Promise.all([import('./shell/outbox'), import('./shell/outbox-launch')]),
      ([o, l]) => l.flushOnLaunch(o.appOutbox(), api, () => String(store.get('userid')), window),
      window,
    )
  })

  createApp({ render: () => h(Shell, { stack }) }).mount('#app')
  return stack
}

// Sign-in is always the first page: its view loads beside the entry, never waiting for the
// table of views.
setFirstViews({ [viewKey(entryRoute.path)]: () => import('./account/SignInPage.vue') })

// Inside the native package its services load first (the store is read from the native
// preferences before the first page); a browser starts at once.
const started: Promise<PageStack> = isNativeShell()
  ? import('./platform/native')
      .then((m) =>
        m.nativeServices({
          appId: deployment.appId,
          versionName: app.versionName,
          timeoutMs: app.timeoutMs,
          apkCertSha256: deployment.apkCertSha256,
          geocoderUrl: deployment.geocoderUrl,
        }),
      )
      .then(start, (e: unknown) => {
        console.error('native services failed; running on the browser services', e)
        return start()
      })
  : Promise.resolve(start())

// The installable web app: its worker is registered once the first page is drawn (and its
// files have come); the native package carries its files itself.
if (import.meta.env.PROD && !isNativeShell()) {
  afterFirstPage(() => {
    void started.then((stack) =>
      useWhenLoaded(
        () => import('./platform/web-app'),
        // the registration runs on its own: nothing waits for it, and a failure leaves the page as it is
        // (the journeys that watch an update wait until the client listens for one)
        (w) =>
          void w
            .startWebApp({
              onEntryPage: () => stack.top?.route.path === entryRoute.path,
              watchTop: (fn) => void watch(() => stack.top, fn),
            })
            .then(() => {
              if (window.orvaneTestHooks === true) window.orvaneWebAppListening = true
            }),
        window,
      ),
    )
  })
}

// Sign-in leads to one of the home screens: their views, the pull-down refresh box they sit
// in, their title bar (and the toast, which sign-in may show) are fetched while the trainee types.
afterFirstPage(() => {
  loadToast().catch(() => {})
  prefetchViews([routes.mainHome, routes.invoiceHome, routes.reflectionsHome])
  void loadRefreshBox().catch(() => {})
  // the title bar and its icons, which sign-in does not draw
  void loadTitleBar().catch(() => {})
  void import('./shell/AppIcon.vue').catch(() => {})
  // the fallback font of Chinese text at every size, which the first layout at a size sets up
  void import('./shell/warm-up').then((m) => m.warmTextSizes()).catch(() => {})
})
