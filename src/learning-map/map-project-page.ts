// The stages of one learning project in order, each with the user's state and its
// requirement; "开始学习" opens a stage only where the server says it may be studied now.
// The list is asked for again whenever the page shows again after a page above it.
import { definePage } from '../shell/page'
import { routes, type QueryOf } from '../shell/routes'
import { listState, pagedList, type PagedList } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'

export default definePage((ctx) => {
  // the whole list in one reply; a reply that a later load overtook changes nothing, and
  // without a reply while no stage is shown the frame says so in the page's place
  const stages: PagedList = pagedList(ctx, {
    singlePage: true,
    latestOnly: true,
    failure: 'page',
    request: () =>
      ctx.api.get('AjaxPage', {
        typepage: 'RouteMapRelationApp',
        id: state.projectId,
        mapid: state.routeId,
        userid: ctx.userid(),
        action: 'List',
        durl: ctx.serverUrl(),
      }),
  })
  const state = listState(stages, {
    /** the learning project (`Rid`) */
    projectId: '',
    /** its learning route (`mapid`, from the route's `RouteID`) */
    routeId: '',
  })
  let shownOnce = false

  return {
    state,
    onLoad(q: QueryOf<typeof routes.mapProject>) {
      state.projectId = q.Rid ?? ''
      state.routeId = q.RouteID ?? ''
      void stages.refresh()
    },
    onShow() {
      // the first show comes with the load
      if (shownOnce) void stages.refresh()
      shownOnce = true
    },
    canStudy: (s: Rec) => text(s.isxx) === '1',
    open(s: Rec) {
      if (text(s.isxx) !== '1') return
      ctx.nav.open(routes.stageCourses, { StageId: text(s.id), StageExamId: text(s.examid) })
    },
  }
})
