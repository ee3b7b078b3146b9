// The paged-list behaviour the list pages share: ask for `currentPage` with a fixed
// page size; a reply with RecordCount above 0 replaces the list on page 1 and is
// appended on later pages, and currentPage goes up by 1; otherwise "已经加载全部" is
// shown and currentPage stays. The overlay and the pull-down indicator go a fixed
// delay after the request ends, whatever its outcome.

import type { PageContext } from './page'
import type { Reply } from './request'
import { field, isRecord, listOf, recordCount } from './reply'

export interface PagedState<T> {
  currentPage: number
  list: T[]
}

export interface PagedListOptions<T> {
  /** sends the request for one page */
  request(currentPage: number): Promise<Reply>
  /** the page state that holds currentPage and the list field */
  state: { currentPage: number } & Record<string, unknown>
  /** the name of the list field in the page state (`news`, ...) */
  key: string
  /** show the loading overlay while a page is out */
  overlay?: boolean
  /** an empty first page clears the list */
  clearOnEmptyFirst?: boolean
  /** ms after the request ends before overlay and refresh indicator go */
  delay?: number
  /** duration of the "已经加载全部" toast; the toolkit's default when absent */
  toastDuration?: number
  /** keep only the records that pass (the list still advances by the whole page) */
  filter?: (record: T) => boolean
  /** called after a page was taken in */
  onPage?: (records: T[], page: number) => void
  /** a reply to a load that a later load has overtaken is dropped (tab or filter changed, bottom reached twice) */
  latestOnly?: boolean
}

export const ALL_LOADED = '已经加载全部'

export function pagedList<T>(ctx: PageContext, o: PagedListOptions<T>) {
  const delay = o.delay ?? 1000
  const list = (): T[] => (o.state[o.key] as T[] | undefined) ?? []
  let latest = 0

  async function load(): Promise<void> {
    if (o.overlay) ctx.ui.showLoading()
    const page = o.state.currentPage
    const mine = ++latest
    let reply: Reply
    try {
      reply = await o.request(page)
    } catch {
      reply = { status: 0, data: '', text: '' }
    }
    const overtaken = o.latestOnly === true && mine !== latest
    // A reply that is no record at all (a bare text, an error page), or that claims records
    // but carries no list, is malformed: it changes nothing and claims nothing.
    const malformed = !isRecord(reply.data) || (recordCount(reply.data) > 0 && !Array.isArray(field(reply.data, 'list')))
    if (reply.status === 200 && !overtaken && !malformed) {
      const count = recordCount(reply.data)
      if (count > 0) {
        const records = listOf<T>(reply.data)
        const taken = o.filter ? records.filter(o.filter) : records
        o.state[o.key] = page === 1 ? taken : [...list(), ...taken]
        o.state.currentPage = page + 1
        o.onPage?.(taken, page)
      } else {
        if (page === 1 && o.clearOnEmptyFirst) o.state[o.key] = []
        ctx.ui.toast({ title: ALL_LOADED, icon: 'none', duration: o.toastDuration })
      }
      if (o.overlay) ctx.ui.hideLoading()
    }
    ctx.timers.after(delay, () => {
      if (o.overlay) ctx.ui.hideLoading()
      ctx.stopPullDownRefresh()
    })
  }

  function refresh(): Promise<void> {
    o.state.currentPage = 1
    return load()
  }

  return { load, refresh }
}
