// The stages of one learning project in order, each with the user's state and its
// requirement; "开始学习" opens a stage only where the server says it may be studied now.
// The list is asked for again whenever the page shows again after a page above it.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { routes, type QueryOf } from '../shell/routes'
import { ALL_LOADED } from '../shell/paged-list'
import { isRecord, listOf, recordCount, text, type Rec } from '../shell/reply'

export default definePage((ctx) => {
  const state = reactive({ news: [] as Rec[], Rid: '', mapid: '' })
  let latest = 0
  let shownOnce = false

  async function getStages(): Promise<void> {
    const mine = ++latest
    ctx.ui.showLoading()
    const r = await ctx.api.get('AjaxPage', {
      typepage: 'RouteMapRelationApp',
      id: state.Rid,
      mapid: state.mapid,
      userid: ctx.userid(),
      action: 'List',
      durl: ctx.serverUrl(),
    })
    // without a reply while no stage is shown, the frame says so in place
    if (mine === latest) ctx.loadFailed(r.status === 0 && state.news.length === 0 ? () => void getStages() : null)
    // a reply that a later load overtook changes nothing; one that is no record (an error
    // page with status 200) is an empty list
    if (mine === latest && r.status === 200) {
      if (isRecord(r.data) && recordCount(r.data) > 0) {
        state.news = listOf(r.data)
      } else {
        state.news = []
        ctx.ui.toast({ title: ALL_LOADED, icon: 'none' })
      }
      ctx.ui.hideLoading()
    }
    ctx.timers.after(1000, () => ctx.ui.hideLoading())
  }

  return {
    state,
    getStages,
    onLoad(q: QueryOf<typeof routes.mapProject>) {
      state.Rid = q.Rid ?? ''
      state.mapid = q.RouteID ?? ''
      void getStages()
    },
    onShow() {
      // the first show comes with the load
      if (shownOnce) void getStages()
      shownOnce = true
    },
    canStudy: (s: Rec) => text(s.isxx) === '1',
    open(s: Rec) {
      if (text(s.isxx) !== '1') return
      ctx.nav.open(routes.stageCourses, { StageId: text(s.id), StageExamId: text(s.examid) })
    },
  }
})
