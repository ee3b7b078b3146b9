// "签到记录": the user's past classroom check-ins, newest first, ten a page, each with
// its time and the address where the user checked in.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../shell/page'
import { pagedList } from '../shell/paged-list'
import { text, withoutMidnight, type Rec } from '../shell/reply'
import { CLASSROOM_PICTURE } from './classroom'

export function checkInLine(r: Rec): string {
  return withoutMidnight(r.QianDaoDate)
}

export default definePage((ctx: PageContext) => {
  const list = pagedList(ctx, {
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
  })
  const state = reactive({
    news: list.items,
    currentPage: list.currentPage,
    img: ctx.serverUrl() + CLASSROOM_PICTURE,
  })

  return {
    state,
    checkInLine,
    address: (r: Rec) => text(r.Address),
    onLoad: list.load,
    onReachBottom: list.load,
  }
})
