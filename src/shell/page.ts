// definePage / usePage and the page context handed to every page model.
// Everything the context hands out is tied to the page's life: at unload its timers
// stop, its listeners end, its effect scope stops and replies that arrive later are
// dropped, so no late reply touches a page that is gone.

import { effectScope, inject, type EffectScope, type InjectionKey } from 'vue'
import type { Api, Reply, UploadRequest } from './request'
import type { Store, StoreValue } from './store'
import { TOAST_MS, type Ui } from './ui'
import type { Device } from '../platform'
import type { Route, RouteDef, RouteParams } from './routes'

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** Route parameters as a page receives them: every value as text, an absent one "". */
export function toQuery(input?: QueryInput): Query {
  const q: Query = {}
  for (const [k, v] of Object.entries(input ?? {})) q[k] = v === null || v === undefined ? '' : String(v)
  return q
}

/**
 * Opens routes of the table (`routes.<name>`), each with the parameters it declares: a route
 * without parameters takes none, any other exactly its own.
 */
export interface Nav {
  /** open a route on top of the current page */
  open(route: Route): void
  open<P extends RouteParams>(route: Route<P>, query: NoInfer<P>): void
  /** replace the current page with a route */
  replace(route: Route): void
  replace<P extends RouteParams>(route: Route<P>, query: NoInfer<P>): void
  /** go back one page (or n) */
  back(n?: number): void
  /** close every page and open the route alone */
  relaunch(route: Route): void
  relaunch<P extends RouteParams>(route: Route<P>, query: NoInfer<P>): void
  /** the route path of the page on top ("" before the first); a watcher sees it change */
  top(): string
}

/** What a `Nav` is made of: the page machinery opens a route's path with its parameters. */
export type NavOpen = (route: RouteDef, query?: QueryInput) => void

export interface Timer {
  stop(): void
}

interface Timers {
  every(ms: number, fn: () => void): Timer
  after(ms: number, fn: () => void): Timer
}

interface NetEvents {
  connected(): boolean
  /** listen to connectivity changes while the page lives */
  onChange(fn: (connected: boolean) => void): () => void
}

/**
 * What a paged list offers the frame it is drawn in: while the list's rows do not fill
 * the page's scroll box and it `wants` more, the frame asks for `more`.
 */
export interface ScreenFiller {
  /** not everything is loaded, no page is out, and the last quiet load took records */
  wants(): boolean
  /** loads the next page quietly (an empty page shows no toast) */
  more(): Promise<void>
  /** the line the frame shows while the list is known to hold nothing; null otherwise */
  empty?(): string | null
  /** an empty page came: everything is loaded (until the list starts again at page 1) */
  complete?(): boolean
}

/**
 * Where the frame says that a first load got no reply: `page` in place of the page (it
 * has nothing to show), `list` as the line under the page (its tabs and filters stay).
 */
export type FailurePlace = 'page' | 'list'

export interface PageContext {
  readonly route: string
  /** route parameters, each exactly as sent */
  readonly query: Query
  readonly store: Store
  readonly api: Api
  readonly ui: Ui
  readonly nav: Nav
  readonly timers: Timers
  readonly net: NetEvents
  readonly device: Device
  /** the store's "ServerUrl" at the moment of use */
  serverUrl(): string
  /** the store's "userid" at the moment of use, as stored (text or number) */
  userid(): StoreValue
  setTitle(title: string): void
  /** the title the bar shows now */
  title(): string
  /** the route's own title */
  readonly routeTitle: string
  stopPullDownRefresh(): void
  /** false once the page is unloaded */
  alive(): boolean
  /** hands the page's paged list to the frame, which fills the screen with it; `changed` after each load */
  fillScreen(filler: ScreenFiller): { changed(): void }
  /**
   * The page's first load got no reply: the frame says "网络已断开!" where the page would
   * be, with "重新加载" (and pull-down where the route has it) calling `retry`; null once
   * the page has its data.
   */
  loadFailed(retry: (() => void) | null, where?: FailurePlace): void
  /**
   * Runs `fn` once the browser has painted the page (a page painted already: its next
   * paint, which draws a page just opened over it), for work the picture need not wait
   * for; not at all when the page went first.
   */
  afterPaint(fn: () => void): void
}

interface PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** return true to take over the back key */
  onBackPress?(): boolean | void
  onNavigationBarButtonTap?(): void
}

export interface PageModel extends PageEvents {
  state: object
}

export type PageFactory<M extends PageModel> = (ctx: PageContext) => M

export function definePage<M extends PageModel>(factory: PageFactory<M>): PageFactory<M> {
  return factory
}

/** Services shared by every page of the running client. */
export interface Services {
  store: Store
  api: Api
  ui: Ui
  device: Device
  nav: Nav
}

interface PageHooks {
  setTitle(t: string): void
  title(): string
  stopPullDownRefresh(): void
  fillScreen?(filler: ScreenFiller): { changed(): void }
  loadFailed?(retry: (() => void) | null, where: FailurePlace): void
  /** runs `fn` once the page was painted; without it (nothing is drawn), at once */
  afterPaint?(fn: () => void): void
}

/** The life of one page: what it started, stopped when it goes. */
export class PageLife {
  private disposers = new Set<() => void>()
  private live = true
  readonly scope: EffectScope = effectScope(true)

  alive(): boolean {
    return this.live
  }

  add(dispose: () => void): () => void {
    if (!this.live) {
      dispose()
      return () => {}
    }
    this.disposers.add(dispose)
    return () => {
      if (this.disposers.delete(dispose)) dispose()
    }
  }

  end(): void {
    if (!this.live) return
    this.live = false
    const all = [...this.disposers]
    this.disposers.clear()
    for (const d of all) {
      try {
        d()
      } catch {
        // one failed cleanup must not keep the others from running
      }
    }
    this.scope.stop()
  }
}

function lifeBoundApi(api: Api, life: PageLife): Api {
  const guard = (p: Promise<Reply>): Promise<Reply> => p.then((r) => (life.alive() ? r : new Promise<Reply>(() => {})))
  return {
    // a request that outlives its page hands its reply on even after the page has gone
    get: (h, params, o) => (o?.keepalive ? api.get(h, params, o) : guard(api.get(h, params, o))),
    upload: (req: UploadRequest) => guard(api.upload(req)),
    // the sign-out's request outlives the page it was sent from
    endSession: api.endSession && (() => api.endSession!()),
  }
}

/** Which page put up the loading overlay that is up now, per screen toolkit. */
const loadingOwner = new WeakMap<Ui, PageLife>()
/** The toast on screen: which page showed it and until when. */
const toastShown = new WeakMap<Ui, { life: PageLife; until: number }>()
/** An overlay waiting for another page's toast to end, and how to call it off. */
const waitingOverlay = new WeakMap<Ui, () => void>()

function callOffWaiting(ui: Ui): boolean {
  const cancel = waitingOverlay.get(ui)
  if (!cancel) return false
  waitingOverlay.delete(ui)
  cancel()
  return true
}

/**
 * A page takes down only the overlay it put up itself: a delayed hide of a page that
 * another page has since covered leaves that page's overlay alone.
 * A toast stays for its duration when another page asks for an overlay meanwhile (the
 * page that replaced the one that showed it): the overlay waits for the toast.
 * A dialog still open when its page goes is taken down; its answer never arrives.
 * A loading overlay that the page put up and that is still up when the page goes is
 * taken down too: the reply or delay that would have hidden it never comes.
 */
function lifeBoundUi(ui: Ui, life: PageLife): Ui {
  const show = (o: Parameters<Ui['showLoading']>[0]) => {
    toastShown.delete(ui)
    ui.showLoading(o)
  }
  const hide = () => {
    loadingOwner.delete(ui)
    if (!callOffWaiting(ui)) ui.hideLoading()
  }
  life.add(() => {
    if (loadingOwner.get(ui) === life) hide()
  })
  return {
    ...ui,
    toast(o) {
      callOffWaiting(ui)
      loadingOwner.delete(ui)
      toastShown.set(ui, { life, until: Date.now() + (o.duration ?? TOAST_MS) })
      ui.toast(o)
    },
    showLoading(o) {
      // a page that is gone puts up nothing: no one would take it down
      if (!life.alive()) return
      callOffWaiting(ui)
      loadingOwner.set(ui, life)
      const toast = toastShown.get(ui)
      const left = toast && toast.life !== life ? toast.until - Date.now() : 0
      if (left <= 0) return show(o)
      const id = setTimeout(() => {
        waitingOverlay.delete(ui)
        if (loadingOwner.get(ui) === life && life.alive()) show(o)
      }, left)
      waitingOverlay.set(ui, () => clearTimeout(id))
    },
    hideLoading() {
      // only the overlay this page put up: a later page's overlay is not its to take
      if (loadingOwner.get(ui) !== life) return
      hide()
    },
    modal(o) {
      let settled = false
      const remove = life.add(() => {
        if (!settled) ui.closeModal()
      })
      return ui.modal(o).then((answer) => {
        settled = true
        remove()
        return life.alive() ? answer : new Promise<boolean>(() => {})
      })
    },
  }
}

function lifeBoundTimers(life: PageLife): Timers {
  return {
    every(ms, fn) {
      const id = setInterval(() => life.alive() && fn(), ms)
      const stop = life.add(() => clearInterval(id))
      return { stop }
    },
    after(ms, fn) {
      let done = false
      const id = setTimeout(() => {
        done = true
        remove()
        if (life.alive()) fn()
      }, ms)
      const remove = life.add(() => {
        if (!done) clearTimeout(id)
      })
      return { stop: remove }
    },
  }
}

export function createPageContext(
  route: string,
  query: Query,
  routeTitle: string,
  services: Services,
  hooks: PageHooks,
  life: PageLife,
): PageContext {
  const net: NetEvents = {
    connected: () => services.device.network.connected(),
    onChange(fn) {
      const off = services.device.network.onChange((c) => life.alive() && fn(c))
      return life.add(off)
    },
  }
  return {
    route,
    query,
    routeTitle,
    store: services.store,
    api: lifeBoundApi(services.api, life),
    ui: lifeBoundUi(services.ui, life),
    nav: services.nav,
    timers: lifeBoundTimers(life),
    net,
    device: services.device,
    serverUrl: () => String(services.store.get('ServerUrl')),
    userid: () => services.store.get('userid'),
    setTitle: (t) => hooks.setTitle(t),
    title: () => hooks.title(),
    stopPullDownRefresh: () => hooks.stopPullDownRefresh(),
    alive: () => life.alive(),
    fillScreen: (f) => hooks.fillScreen?.(f) ?? { changed: () => {} },
    loadFailed: (retry, where = 'page') => void (life.alive() && hooks.loadFailed?.(retry && (() => life.alive() && retry()), where)),
    afterPaint: (fn) => (hooks.afterPaint ? hooks.afterPaint(() => life.alive() && fn()) : fn()),
  }
}

/** What a page view is drawn in: its context and the slot for its model. */
export interface FrameHandle {
  ctx: PageContext
  life: PageLife
  attach(model: PageModel): void
}

export const FRAME: InjectionKey<FrameHandle> = Symbol('frame')

/**
 * Called by a page view: builds the model from the context of the frame the view is
 * drawn in, inside the page's effect scope, and hands it to the frame, which then
 * delivers load and show.
 */
export function usePage<M extends PageModel>(factory: PageFactory<M>): M {
  const frame = inject(FRAME)
  if (!frame) throw new Error('usePage() outside a page frame')
  const model = frame.life.scope.run(() => factory(frame.ctx)) as M
  frame.attach(model)
  return model
}
