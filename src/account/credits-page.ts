// The credit record: the courses the user has completed, newest completion first,
// ten a page, with the credits and the exam score of each.
import { definePage } from '../shell/page'
import { listPage, listRequest } from '../shell/paged-list'
import { text } from '../shell/reply'

/** The score line, shown only when the score read as a decimal number is above 0. */
export function scoreLine(v: unknown): string {
  const s = text(v)
  const n = parseFloat(s)
  return Number.isFinite(n) && n > 0 ? '成绩: ' + s : ''
}

export default definePage((ctx) => {
  // the route has no pull-down
  const { state, onLoad, onReachBottom } = listPage(ctx, {
    emptyText: '暂无学分记录',
    request: (currentPage) =>
      listRequest(ctx, 'userAllinfo', {
        currentPage,
        pageSize: 10,
        type: 'StudyDetial',
        SortWord: 'OkDate',
        isok: 2,
        SortDirection: 'desc',
        UserId: ctx.userid(),
      }),
    state: {},
  })

  return { state, onLoad, onReachBottom, scoreLine }
})
