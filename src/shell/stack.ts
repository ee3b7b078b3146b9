// The page stack: open on top, replace, back, relaunch; page events; the browser's
// back and the phone's back key routed to the top page; document visibility delivered
// as hide/show to the top page; pagehide unloads every page, top first.

import { afterFirstPaint, afterNextPaint } from './first-page'
import { markRaw, reactive, shallowReactive } from 'vue'
import {
  createPageContext,
  PageLife,
  toQuery,
  type FrameHandle,
  type Nav,
  type NavOpen,
  type PageModel,
  type Query,
  type QueryInput,
  type FailurePlace,
  type ScreenFiller,
  type Services,
} from './page'
import { routeOf, type RouteDef } from './routes'

interface FrameView {
  title: string
  refreshing: boolean
  /** goes up each time the page's paged list finished a load */
  listLoads: number
  /** the page's view is on the page */
  drawn: boolean
  /** the page's first load got no reply, and where the frame says so; null otherwise */
  failed: FailurePlace | null
}

export class Frame implements FrameHandle {
  readonly key: number
  readonly route: RouteDef
  readonly query: Query
  readonly life = new PageLife()
  readonly view: FrameView
  ctx: FrameHandle['ctx']
  model: PageModel | undefined
  /** scroll position kept while a page above covers this one */
  scrollTop = 0
  /** the page's paged list, which the frame asks for more while the rows do not fill it */
  filler: ScreenFiller | undefined
  /** tries the page's failed first load again */
  retry: (() => void) | null = null
  private loaded = false
  private shown = false
  private readonly onPage: Promise<void>
  /** the frame says so once the page's view is on the page */
  readonly drawn: () => void
  private pendingShow = false

  constructor(key: number, route: RouteDef, query: Query, services: Services, onTitle: (f: Frame) => void) {
    let drawn = () => {}
    this.onPage = new Promise<void>((resolve) => (drawn = resolve))
    this.drawn = () => {
      this.view.drawn = true
      drawn()
    }
    this.key = key
    this.route = route
    this.query = query
    this.view = reactive({ title: route.title, refreshing: false, listLoads: 0, drawn: false, failed: null })
    this.ctx = createPageContext(
      route.path,
      query,
      route.title,
      services,
      {
        setTitle: (t) => {
          this.view.title = String(t)
          onTitle(this)
        },
        title: () => this.view.title,
        stopPullDownRefresh: () => {
          this.view.refreshing = false
        },
        fillScreen: (f) => {
          this.filler = f
          return { changed: () => void this.view.listLoads++ }
        },
        loadFailed: (retry, where) => {
          this.retry = retry
          this.view.failed = retry ? where : null
        },
        afterPaint: (fn) => void this.onPage.then(() => afterFirstPaint(() => afterNextPaint(fn))),
      },
      this.life,
    )
  }

  attach(model: PageModel): void {
    if (this.model || !this.life.alive()) return
    this.model = model
    this.loaded = true
    this.call('onLoad', { ...this.query })
    if (this.pendingShow) this.show()
  }

  /** Runs a page event; a page's fault never breaks the frame. */
  call<K extends keyof PageModel>(name: K, ...args: unknown[]): unknown {
    const fn = this.model?.[name]
    if (typeof fn !== 'function') return undefined
    try {
      return (fn as (...a: unknown[]) => unknown).apply(this.model, args)
    } catch (e) {
      console.error(`page ${this.route.path} ${String(name)} failed`, e)
      return undefined
    }
  }

  show(): void {
    if (!this.life.alive()) return
    if (!this.loaded) {
      this.pendingShow = true
      return
    }
    this.pendingShow = false
    if (this.shown) return
    this.shown = true
    this.call('onShow')
  }

  hide(): void {
    this.pendingShow = false
    if (!this.shown || !this.life.alive()) return
    this.shown = false
    this.call('onHide')
  }

  unload(): void {
    if (!this.life.alive()) return
    if (this.loaded) this.call('onUnload')
    this.life.end()
  }
}

interface HistoryLike {
  pushState(data: unknown, unused: string): void
  back(): void
  /** the current entry's state: a guard entry left by this client before a reload */
  readonly state?: unknown
}

/** One page of the stack as it is kept across a reload: its route and parameters, nothing else. */
export interface StackEntry {
  route: string
  query: Query
}

interface StackOptions {
  services: Omit<Services, 'nav'>
  history?: HistoryLike
  onTitle?: (title: string) => void
  /** the entry route's back key: leave the app */
  exit?: () => void
  /** the stack changed (not while the client goes away) */
  onChange?: (entries: StackEntry[]) => void
}

export function buildPath(route: string, query?: QueryInput): { route: string; query: Query } {
  const [path, inline] = route.split('?', 2)
  const q: Query = {}
  if (inline) {
    for (const part of inline.split('&')) {
      if (!part) continue
      const i = part.indexOf('=')
      const k = i < 0 ? part : part.slice(0, i)
      const v = i < 0 ? '' : part.slice(i + 1)
      try {
        q[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        q[k] = v
      }
    }
  }
  Object.assign(q, toQuery(query))
  return { route: path.replace(/^\//, ''), query: q }
}

export class PageStack {
  readonly frames: Frame[] = shallowReactive([])
  readonly nav: Nav
  private seq = 0
  private services: Services
  private guarded = false
  departing = false

  constructor(private opts: StackOptions) {
    const open: NavOpen = (r, q) => this.open(r.path, q)
    const replace: NavOpen = (r, q) => this.replace(r.path, q)
    const relaunch: NavOpen = (r, q) => this.relaunch(r.path, q)
    this.nav = { open, replace, back: (n) => this.back(n), relaunch, top: () => this.top?.route.path ?? '' }
    this.services = { ...opts.services, nav: this.nav }
    // reloaded on the guard entry this client pushed: it is still there
    const st = opts.history?.state as { orvane?: unknown } | null | undefined
    this.guarded = st?.orvane === true
  }

  /** The stack as kept across a reload. */
  entries(): StackEntry[] {
    return this.frames.map((f) => ({ route: f.route.path, query: { ...f.query } }))
  }

  /**
   * Rebuilds a kept stack, each page loading afresh from its parameters. False (and
   * nothing opened) when a route is unknown or the stack is empty.
   */
  restore(entries: readonly StackEntry[]): boolean {
    if (!entries.length || !entries.every((e) => routeOf(e.route))) return false
    entries.forEach((e, i) => (i === 0 ? this.relaunch(e.route, e.query) : this.open(e.route, e.query)))
    return true
  }

  get top(): Frame | undefined {
    return this.frames[this.frames.length - 1]
  }

  private make(route: string, query?: QueryInput): Frame | undefined {
    const b = buildPath(route, query)
    const def = routeOf(b.route)
    if (!def) {
      console.error(`no route ${b.route}`)
      return undefined
    }
    return markRaw(new Frame(++this.seq, def, b.query, this.services, (f) => this.titleChanged(f)))
  }

  private titleChanged(f: Frame): void {
    if (f === this.top) this.opts.onTitle?.(f.view.title)
  }

  private syncHistory(): void {
    // One guard entry in the browser history while a page sits above the entry page,
    // so the browser's back reaches the top page instead of leaving the client.
    if (!this.opts.history) return
    if (this.frames.length > 1 && !this.guarded) {
      this.opts.history.pushState({ orvane: true }, '')
      this.guarded = true
    }
  }

  private afterChange(): void {
    this.syncHistory()
    if (!this.departing) this.opts.onChange?.(this.entries())
    const t = this.top
    if (t) {
      this.opts.onTitle?.(t.view.title)
      t.show()
    }
  }

  // open, replace and relaunch by path: the kept stack and the browser journeys' hook;
  // pages go through `nav`, which takes only routes of the table

  open(route: string, query?: QueryInput): void {
    const f = this.make(route, query)
    if (!f) return
    this.top?.hide()
    this.frames.push(f)
    this.afterChange()
  }

  replace(route: string, query?: QueryInput): void {
    const f = this.make(route, query)
    if (!f) return
    const old = this.frames.pop()
    old?.hide()
    old?.unload()
    this.frames.push(f)
    this.afterChange()
  }

  back(n = 1): void {
    const count = Math.min(Math.max(1, n), this.frames.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const f = this.frames.pop()
      f?.hide()
      f?.unload()
    }
    this.afterChange()
  }

  relaunch(route: string, query?: QueryInput): void {
    const f = this.make(route, query)
    if (!f) return
    const old = this.frames.splice(0, this.frames.length)
    for (const o of old.reverse()) {
      o.hide()
      o.unload()
    }
    this.frames.push(f)
    this.afterChange()
  }

  /** The phone's back key, the browser's back or the title bar's back arrow. */
  backKey(): void {
    const t = this.top
    if (!t) return
    if (t.call('onBackPress') === true) return
    if (this.frames.length > 1) this.back()
    else this.opts.exit?.()
  }

  /** The browser went back one history entry. */
  onPopState(): void {
    this.guarded = false
    this.backKey()
    this.syncHistory()
  }

  visibility(hidden: boolean): void {
    if (hidden) this.top?.hide()
    else this.top?.show()
  }

  /** The client goes away: every page is unloaded, top first; requests sent now outlive it. */
  departAll(): void {
    this.departing = true
    const all = [...this.frames].reverse()
    for (const f of all) {
      f.hide()
      f.unload()
    }
    this.frames.splice(0, this.frames.length)
  }

  pageEvent(name: 'onPullDownRefresh' | 'onReachBottom' | 'onNavigationBarButtonTap'): void {
    const t = this.top
    if (!t) return
    // A page that does not handle the pull (or is not drawn yet) would never stop the
    // indicator: stop it here.
    if (name === 'onPullDownRefresh' && typeof t.model?.onPullDownRefresh !== 'function') {
      t.ctx.stopPullDownRefresh()
      return
    }
    t.call(name)
  }
}
