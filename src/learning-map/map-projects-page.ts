// "学习地图": the learning projects the server assigns to the user's post and
// department, six a page; a project opens its stage list.
import { definePage } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'

const STAGES = '个学习阶段'

export default definePage((ctx) => {
  const page = listPage(ctx, {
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
    state: {},
  })
  return {
    ...page,
    stagesLine: (p: Rec) => text(p.sl) + STAGES,
    open(p: Rec) {
      ctx.nav.open(routes.mapProject, { Rid: text(p.ID), RouteID: text(p.RouteID) })
    },
  }
})
