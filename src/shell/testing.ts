// A fake page context for page tests: records toasts, overlays, dialogs (with
// scripted answers), navigation, titles and requests (with scripted replies and
// faults). Timers are the real timer functions, so vi.useFakeTimers() drives them.

import { reactive, ref } from 'vue'
import {
  createPageContext,
  PageLife,
  toQuery,
  type PageContext,
  type PageModel,
  type PageFactory,
  type Query,
  type QueryInput,
  type ScreenFiller,
  type FailurePlace,
  type NavOpen,
} from './page'
import type { Api, Params, Reply, RequestOptions, UploadRequest } from './request'
import { handlerUrl } from './request'
import { SIGN_OUT_PATH } from '../protocol/session'
import { createStore, memoryStorage, type StoreValue } from './store'
import { Outbox, setAppOutbox } from './outbox'
import { createUi, type ModalOptions, type ToastOptions } from './ui'
import type { Device } from '../platform'
import { FakeNetwork, fakeDevice } from '../platform/fakes'

export { FakeNetwork, fakeDevice }

interface SentRequest {
  handler: string
  params: Params
  options: RequestOptions
  url: string
}

interface SentUpload extends UploadRequest {
  handler: 'upload'
}

export type Responder = Reply | ((params: Params, call: number) => Reply | Promise<Reply>)

export const ok = (data: unknown): Reply => ({
  status: 200,
  data,
  text: typeof data === 'string' ? data : JSON.stringify(data),
})
export const status = (code: number, data: unknown = ''): Reply => ({ status: code, data, text: String(data) })
/** no reply (time-out, network failure) */
export const noReply: Reply = { status: 0, data: '', text: '' }

interface Deferred {
  resolve(r: Reply): void
}

class FakeServer {
  readonly sent: Array<SentRequest | SentUpload> = []
  private responders = new Map<string, Responder>()
  private queues = new Map<string, Responder[]>()
  private calls = new Map<string, number>()

  constructor(private serverUrl: () => string) {}

  /** every later call of the handler gets this reply */
  on(handler: string, r: Responder): this {
    this.responders.set(handler, r)
    return this
  }

  /** the next call of the handler gets this reply (queued before `on`) */
  once(handler: string, r: Responder): this {
    const q = this.queues.get(handler) ?? []
    q.push(r)
    this.queues.set(handler, q)
    return this
  }

  /** the next call of the handler waits until the returned handle resolves it */
  hold(handler: string): Deferred {
    let resolve!: (r: Reply) => void
    const p = new Promise<Reply>((res) => (resolve = res))
    this.once(handler, () => p)
    return { resolve: (r) => resolve(r) }
  }

  /** requests sent to one handler (AjaxPage requests by typepage: "AjaxPage:ExamSelect") */
  to(handler: string): SentRequest[] {
    return this.sent.filter(
      (s): s is SentRequest => s.handler !== 'upload' && (s.handler === handler || keyOf(s.handler, (s as SentRequest).params) === handler),
    )
  }

  last(handler: string): SentRequest | undefined {
    const all = this.to(handler)
    return all[all.length - 1]
  }

  uploads(): SentUpload[] {
    return this.sent.filter((s): s is SentUpload => s.handler === 'upload')
  }

  async respond(key: string, params: Params): Promise<Reply> {
    const n = (this.calls.get(key) ?? 0) + 1
    this.calls.set(key, n)
    const q = this.queues.get(key)
    const r = q && q.length ? q.shift() : this.responders.get(key)
    if (r === undefined) return status(404)
    return typeof r === 'function' ? await r(params, n) : r
  }

  api(): Api {
    return {
      get: async (handler: string, params: Params = {}, options: RequestOptions = {}) => {
        this.sent.push({ handler, params: { ...params }, options, url: handlerUrl(this.serverUrl(), handler, params) })
        const key = keyOf(handler, params)
        const specific = this.queues.get(key)?.length || this.responders.has(key)
        return await this.respond(specific ? key : handler, params)
      },
      upload: async (req: UploadRequest) => {
        this.sent.push({ ...req, handler: 'upload' })
        return await this.respond('upload', {})
      },
      endSession: async () => {
        this.sent.push({ handler: 'endSession', params: {}, options: {}, url: this.serverUrl() + SIGN_OUT_PATH })
        return await this.respond('endSession', {})
      },
    }
  }
}

function keyOf(handler: string, params: Params): string {
  return handler === 'AjaxPage' && params.typepage !== undefined ? `AjaxPage:${String(params.typepage)}` : handler
}

interface UiEvent {
  kind: 'toast' | 'loading' | 'close' | 'modal'
  title?: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
  at: number
}

interface NavCall {
  op: 'open' | 'replace' | 'back' | 'relaunch'
  route?: string
  query?: Query
  n?: number
}

export interface FakeOptions {
  route?: string
  query?: QueryInput
  title?: string
  store?: Record<string, StoreValue>
  device?: Partial<Device>
  serverUrl?: string
  /** runs before the page loads: script replies here for requests sent at load */
  setup?: (f: ReturnType<typeof fakeContext>) => void
  /** the outbox the page keeps its undelivered requests in (a fresh one over memory when absent) */
  outbox?: Outbox
  /** work the page leaves for after the next paint waits for `paint()` (at once otherwise) */
  holdPaint?: boolean
}

/** A screen toolkit that records what it shows, with scripted dialog answers. */
function recordingUi() {
  const events: UiEvent[] = []
  const toasts: ToastOptions[] = []
  const modals: Array<ModalOptions & { answer: boolean }> = []
  const answers: boolean[] = []
  let overlay: { title?: string; mask?: boolean } | null = null
  const ui = createUi({
    text: (title, duration) => {
      overlay = null
      toasts.push({ title, icon: 'none', duration })
      events.push({ kind: 'toast', title, icon: 'none', duration, at: Date.now() })
    },
    success: (title, duration) => {
      overlay = null
      toasts.push({ title, icon: 'success', duration })
      events.push({ kind: 'toast', title, icon: 'success', duration, at: Date.now() })
    },
    loading: (title, mask) => {
      overlay = { title, mask }
      events.push({ kind: 'loading', title, mask, at: Date.now() })
    },
    close: () => {
      overlay = null
      events.push({ kind: 'close', at: Date.now() })
    },
    closeDialog: () => {
      events.push({ kind: 'close', title: 'modal', at: Date.now() })
    },
    dialog: async (m) => {
      const answer = answers.length ? (answers.shift() as boolean) : true
      modals.push({ ...m, answer })
      events.push({ kind: 'modal', title: m.title, at: Date.now() })
      return answer
    },
  })
  return { ui, events, toasts, modals, answers, overlay: () => overlay }
}

export function fakeContext(o: FakeOptions = {}) {
  const storage = memoryStorage()
  const store = createStore(storage)
  store.set('ServerUrl', o.serverUrl ?? 'http://srv.test')
  for (const [k, v] of Object.entries(o.store ?? {})) store.set(k, v)
  const server = new FakeServer(() => String(store.get('ServerUrl')))
  const nav: NavCall[] = []
  /** the route on top of the stack, as the page sees it (`onTop` changes it) */
  const topRoute = ref(o.route ?? 'pages/test/test')
  const record =
    (op: NavCall['op']): NavOpen =>
    (route, query) =>
      void nav.push({ op, route: route.path, query: toQuery(query) })
  const titles: string[] = []
  const view = reactive({ title: o.title ?? '在线培训系统', refreshing: false })
  const network = new FakeNetwork()
  const device = fakeDevice(o.device, (o.device?.network as FakeNetwork | undefined) ?? network)
  const life = new PageLife()
  let filler: ScreenFiller | undefined
  /** the frame's "网络已断开!" in place of a failed first load: where, and its new start */
  const failure: { where: FailurePlace | null; retry: (() => void) | null } = { where: null, retry: null }
  const rec = recordingUi()
  const afterPaint: Array<() => void> = []
  const ctx: PageContext = createPageContext(
    o.route ?? 'pages/test/test',
    toQuery(o.query),
    o.title ?? '在线培训系统',
    {
      store,
      api: server.api(),
      ui: rec.ui,
      device,
      nav: {
        open: record('open'),
        replace: record('replace'),
        back: (n) => void nav.push({ op: 'back', n: n ?? 1 }),
        relaunch: record('relaunch'),
        top: () => topRoute.value,
      },
    },
    {
      setTitle: (t) => {
        view.title = t
        titles.push(t)
      },
      title: () => view.title,
      stopPullDownRefresh: () => {
        view.refreshing = false
      },
      fillScreen: (f) => {
        filler = f
        return { changed: () => {} }
      },
      loadFailed: (retry, where) => {
        failure.retry = retry
        failure.where = retry ? where : null
      },
      afterPaint: o.holdPaint ? (fn) => void afterPaint.push(fn) : undefined,
    },
    life,
  )
  return {
    ctx,
    store,
    storage,
    server,
    network: device.network as FakeNetwork,
    device,
    life,
    view,
    /** every toast shown, in order */
    toasts: rec.toasts,
    /** every dialog shown, with the answer it got */
    modals: rec.modals,
    /** queue the answers of the next dialogs (true: confirm) */
    answer: (...a: boolean[]) => void rec.answers.push(...a),
    ui: rec.events,
    nav,
    /** another page comes on top (a path; the page's own route when it is on top again) */
    onTop: (path: string) => void (topRoute.value = path),
    titles,
    overlay: () => rec.overlay(),
    /** what the page's paged list offers the frame to fill the screen */
    filler: () => filler,
    /** the frame's notice of a first load that got no reply, and its "重新加载" */
    failure,
    /** start a pull-down refresh indicator, as the frame does */
    pull() {
      view.refreshing = true
    },
    /** the browser paints: the work held for it runs (with `holdPaint`) */
    paint() {
      for (const fn of afterPaint.splice(0)) fn()
    },
  }
}

type FakePage<M extends PageModel> = ReturnType<typeof fakeContext> & {
  model: M
  unload(): void
  hide(): void
  show(): void
  /** the back key; true when the page took it over */
  backKey(): boolean
}

/** Builds a page model on a fake context and delivers load and show, as the stack does. */
export function openPage<M extends PageModel>(factory: PageFactory<M>, o: FakeOptions = {}): FakePage<M> {
  const f = fakeContext(o)
  setAppOutbox(o.outbox ?? new Outbox(memoryStorage()))
  o.setup?.(f)
  const model = f.life.scope.run(() => factory(f.ctx)) as M
  model.onLoad?.({ ...f.ctx.query })
  model.onShow?.()
  return Object.assign(f, {
    model,
    unload() {
      if (!f.life.alive()) return
      model.onUnload?.()
      f.life.end()
    },
    hide() {
      model.onHide?.()
    },
    show() {
      model.onShow?.()
    },
    backKey() {
      return model.onBackPress?.() === true
    },
  })
}

/** Lets pending promise callbacks run (replies resolve in microtasks). */
export async function flush(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
