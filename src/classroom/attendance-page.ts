// "签到记录": the user's past classroom check-ins, newest first, ten a page, each with
// its time and the address where the user checked in.
import { definePage, type PageContext } from '../shell/page'
import { listPage } from '../shell/paged-list'
import { text, withoutMidnight, type Rec } from '../shell/reply'
import { CLASSROOM_PICTURE } from './classroom'

function checkInLine(r: Rec): string {
  return withoutMidnight(r.QianDaoDate)
}

export default definePage((ctx: PageContext) => {
  // the route has no pull-down
  const { state, onLoad, onReachBottom } = listPage(ctx, {
    emptyText: '暂无签到记录',
    toastDuration: 2000,
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'FaceCourseRpt',
        currentPage,
        pageSize: 10,
        SortWord: 'id',
        SortDirection: 'desc',
        userid: ctx.userid(),
        action: 'List',
        durl: ctx.serverUrl(),
      }),
    state: {
      /** every entry shows this picture (`img`) */
      picture: ctx.serverUrl() + CLASSROOM_PICTURE,
    },
  })

  return { state, onLoad, onReachBottom, checkInLine, address: (r: Rec) => text(r.Address) }
})
