// The paged-list behaviour the list pages share: ask for `currentPage` with a fixed
// page size; a reply with RecordCount above 0 replaces the list on page 1 and is
// appended on later pages, and currentPage goes up by 1; otherwise "已经加载全部" is
// shown and currentPage stays (page 1 empties the list unless told otherwise). The
// overlay and the pull-down indicator go a fixed delay after the request ends,
// whatever its outcome. A reply that is not a list (an error page with status 200) is an
// empty page; no reply at all while the list holds nothing is said under the page, with
// a new start offered.
//
// The list also fills the screen: it offers the frame a quiet load of the next page
// while its rows do not fill the page and no empty page has yet said that everything is
// loaded (a quiet load that finds nothing shows no toast).
//
// The list owns its items and its page number; a page that is one list takes both in
// its state as `records` and `currentPage`, with its page events, from listPage():
//
//   const page = listPage(ctx, { request: (currentPage) => ctx.api.get(...), state: { img: '' } })
//   return { ...page, open: ... }
//
// A page whose list is one part among others (a stage's courses, a search's matches)
// takes pagedList() itself and puts the two refs into its state under its own names.

import { reactive, ref, type Ref } from 'vue'
import type { FailurePlace, PageContext, PageModel } from './page'
import type { ListParams, ListTypepage, Params, Reply, RequestParams } from './request'
import { field, isRecord, listOf, recordCount, type Rec } from './reply'

interface PagedListOptions {
  /** sends the request for one page */
  request(currentPage: number): Promise<Reply>
  /** show the loading overlay while a page is out (default true) */
  overlay?: boolean
  /** the overlay stays up until the delay, also after a good reply (the search) */
  holdOverlay?: boolean
  /** an empty first page clears the list (default true) */
  clearOnEmptyFirst?: boolean
  /** ms after the request ends before overlay and refresh indicator go (default 1000) */
  delay?: number
  /** the toast of an empty page (default "已经加载全部") */
  emptyToast?: string
  /** duration of that toast; the toolkit's default when absent */
  toastDuration?: number
  /** keep only the records that pass (the list still advances by the whole page) */
  filter?: (record: Rec) => boolean
  /** called after a page was taken in */
  onPage?: (records: Rec[], page: number) => void
  /** a reply to a load that a later load has overtaken is dropped (tab or filter changed, bottom reached twice) */
  latestOnly?: boolean
  /** the list is its first page alone (a search's first matches): no later page is asked for, not even to fill the screen */
  singlePage?: boolean
  /** the line under the page while the list is known to hold nothing (default "暂无记录") */
  emptyText?: string
  /** the page shows something besides the list (a stage's exams): then an empty list says nothing */
  showsOther?: () => boolean
  /**
   * where no reply while the list holds nothing is said, with a new start: under the page
   * ('list', the default), in the page's place ('page': a page that is its one list of one
   * page); a single page that is one part of a page says nothing (its default)
   */
  failure?: FailurePlace
}

export interface PagedList {
  /** the records taken in so far */
  readonly items: Ref<Rec[]>
  /** the page the next load asks for */
  readonly currentPage: Ref<number>
  /** loads `currentPage` */
  load(): Promise<void>
  /** starts again at page 1 */
  refresh(): Promise<void>
}

const rowKeys = new WeakMap<object, number>()
let lastRowKey = 0

/**
 * The key of a record's row in a drawn list: the record's own for as long as it is listed
 * (unlike its place, which moves when a row goes; unlike a server id, never shared by
 * two rows, not even when a page repeats a record of the one before).
 */
export function rowKey(record: unknown): number | string {
  if (typeof record !== 'object' || record === null) return typeof record === 'number' ? record : String(record)
  let k = rowKeys.get(record)
  if (k === undefined) rowKeys.set(record, (k = ++lastRowKey))
  return k
}

export const ALL_LOADED = '已经加载全部'
export const EMPTY_TEXT = '暂无记录'

/**
 * A request of the server's list handler: `typepage`, the caller's parameters in their
 * order, then `action` "ListAndroid" and `durl` (and after them `tail`, for the few
 * lists that send more).
 */
export function listRequest<T extends ListTypepage>(
  ctx: PageContext,
  typepage: T,
  params: ListParams<T>,
  tail: Partial<ListParams<T>> = {},
): Promise<Reply> {
  // the caller's parameters are checked against the page's declaration above
  const request: Params = { typepage, ...params, action: 'ListAndroid', durl: ctx.serverUrl(), ...tail }
  return ctx.api.get('AjaxPage', request as RequestParams<'AjaxPage'>)
}

const NO_REPLY: Reply = { status: 0, data: '', text: '' }

/** A reply that is no record at all (a bare text, an error page), or that claims records but carries no list. */
function malformed(data: unknown): boolean {
  return !isRecord(data) || (recordCount(data) > 0 && !Array.isArray(field(data, 'list')))
}

/**
 * The options of each page's own paged list (the one that fills its screen), by the page's
 * context: what the list contract runs a page with when its test does not join it itself.
 */
export const pageLists = new WeakMap<PageContext, PagedListOptions>()

export function pagedList(ctx: PageContext, o: PagedListOptions): PagedList {
  if (!o.singlePage) pageLists.set(ctx, o)
  const overlay = o.overlay ?? true
  const clearOnEmptyFirst = o.clearOnEmptyFirst ?? true
  const items = ref<Rec[]>([])
  const currentPage = ref(1)
  let latest = 0
  /** an empty page came: everything is loaded until the list starts again at page 1 */
  let exhausted = false
  /** a quiet load took nothing (a failure): no more quiet loads until the next asked-for one */
  let stalled = false
  let out = 0
  const failure = o.failure ?? (o.singlePage ? undefined : 'list')

  // a list of one page (a search's first matches, a part of a bigger page) is no page's
  // list: the frame neither fills the screen with it nor says when it is empty or failed
  const screen = o.singlePage
    ? { changed: () => {} }
    : ctx.fillScreen({
        wants: () => !exhausted && !stalled && out === 0,
        more: () => run(true),
        empty: () => (exhausted && items.value.length === 0 && !o.showsOther?.() ? (o.emptyText ?? EMPTY_TEXT) : null),
        complete: () => exhausted,
      })

  function take(data: unknown, page: number, quiet: boolean): void {
    if (recordCount(data) > 0) {
      const records = listOf(data)
      const taken = o.filter ? records.filter(o.filter) : records
      // a later page is appended in place: the rows drawn already are neither copied nor drawn again
      if (page === 1) items.value = taken
      else items.value.push(...taken)
      currentPage.value = page + 1
      o.onPage?.(taken, page)
    } else {
      if (page === 1 && clearOnEmptyFirst) items.value = []
      if (!quiet) ctx.ui.toast({ title: o.emptyToast ?? ALL_LOADED, icon: 'none', duration: o.toastDuration })
      exhausted = true
    }
  }

  function load(): Promise<void> {
    return run(false)
  }

  async function run(quiet: boolean): Promise<void> {
    // a quiet load is the list's own: it puts up no overlay, so a toast just shown stays
    const shows = overlay && !quiet
    if (shows) ctx.ui.showLoading()
    const page = currentPage.value
    if (!quiet) stalled = false
    if (page === 1) exhausted = false
    const mine = ++latest
    out++
    const reply = await o.request(page).catch(() => NO_REPLY)
    out--
    const overtaken = o.latestOnly === true && mine !== latest
    if (reply.status === 200 && !overtaken && !(quiet && malformed(reply.data))) {
      // a reply that is no list (a proxy's error page) is an empty page
      take(malformed(reply.data) ? {} : reply.data, page, quiet)
      if (failure) ctx.loadFailed(null, failure)
      if (shows && !o.holdOverlay) ctx.ui.hideLoading()
    } else if (quiet && !overtaken) {
      // a quiet load that took nothing stops the filling; it says nothing
      stalled = true
    } else if (reply.status === 0 && !overtaken && items.value.length === 0 && failure) {
      // nothing came and nothing is shown: the frame says so and offers a new start
      ctx.loadFailed(() => void refresh(), failure)
    }
    screen.changed()
    ctx.timers.after(o.delay ?? 1000, () => {
      if (shows) ctx.ui.hideLoading()
      ctx.stopPullDownRefresh()
    })
  }

  function refresh(): Promise<void> {
    currentPage.value = 1
    return load()
  }

  return { items, currentPage, load, refresh }
}

/**
 * The page events of a page that is one paged list: the load asks for the page the list
 * is at (page 1 on arrival), pull-down starts again at page 1, the bottom asks for the next.
 */
export function listEvents(list: Pick<PagedList, 'load' | 'refresh'>) {
  return { onLoad: list.load, onPullDownRefresh: list.refresh, onReachBottom: list.load }
}

/**
 * The state of a page that is one paged list: its records as `records` and its page number
 * as `currentPage` (read and written through), besides the page's own fields `more`.
 */
export function listState<S extends object>(list: PagedList, more: S) {
  return reactive({ records: list.items, currentPage: list.currentPage, ...more })
}

/** A page model that is one paged list (what listPage() returns, with the page's own beside it). */
export interface ListPageModel<R = Rec> extends PageModel {
  state: { records: R[]; currentPage: number }
  onReachBottom?(): void
  onPullDownRefresh?(): void
}

interface ListPageOptions<S extends object> extends PagedListOptions {
  /** the page's own state fields besides `records` and `currentPage` ({} for none) */
  state: S
}

/**
 * A page that is one paged list: its state (listState()) and its page events
 * (listEvents()), for the page model to return as they are beside its own.
 */
export function listPage<S extends object>(ctx: PageContext, o: ListPageOptions<S>) {
  const list = pagedList(ctx, o)
  return { state: listState(list, o.state), ...listEvents(list) }
}
