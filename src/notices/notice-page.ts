// One notice in full: its title, its date and its body as formatted text.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import type { QueryOf, routes } from '../shell/routes'
import { isRecord, text, type Rec } from '../shell/reply'

export default definePage((ctx) => {
  const state = reactive({
    /** the notice as the server sent it (`show`) */
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertion gives the state field its type (the state's type parameter is inferred from it)
    notice: {} as Rec,
  })

  async function load(id: string) {
    ctx.ui.showLoading({ title: '加载中' })
    const r = await ctx.api.get('GetDateNeirong', { id, durl: ctx.serverUrl() })
    // Any reply is shown as it came (fields it lacks show as empty); without a reply
    // the frame says so in place of the notice, and the overlay goes so the page can be left.
    if (r.status !== 0) state.notice = isRecord(r.data) ? r.data : {}
    ctx.loadFailed(r.status === 0 ? () => void load(id) : null)
    ctx.ui.hideLoading()
  }

  return {
    state,
    onLoad: (q: QueryOf<typeof routes.notice>) => void load(q.id ?? ''),
    /** its title (`Title`) */
    title: () => text(state.notice.Title),
    /** the day it was published (`Fbdate`) */
    date: () => text(state.notice.Fbdate),
    /** its body, formatted text (`NeiRong`) */
    body: () => state.notice.NeiRong,
  }
})
