// "学习地图": the learning projects the server assigns to the user's post and
// department, six a page; a project opens its stage list.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { routes } from '../shell/routes'
import { pagedList, type PagedList } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'

export const STAGES = '个学习阶段'

export default definePage((ctx) => {
  const list: PagedList = pagedList(ctx, {
    latestOnly: true,
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'LearningProjectXueXi',
        currentPage,
        pageSize: 6,
        gangweiid: ctx.store.get('gangweiid'),
        userid: ctx.userid(),
        bumenid: ctx.store.get('bumenid'),
        action: 'List',
        durl: ctx.serverUrl(),
      }),
  })
  const state = reactive({ news: list.items, currentPage: list.currentPage })
  return {
    state,
    onLoad: list.load,
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
    stagesLine: (p: Rec) => text(p.sl) + STAGES,
    open(p: Rec) {
      ctx.nav.open(routes.mapProject, { Rid: text(p.ID), RouteID: text(p.RouteID) })
    },
  }
})
