// "我的成绩": the user's past exam attempts, six a page, each opening its result.
import { definePage, type PageContext } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage, listRequest } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'

/** The score text: the score when the exam publishes scores, "成绩：暂未公开" when it does not. */
export function scoreText(r: Rec): string {
  const shown = text(r.IsShowChengJi)
  if (shown === '1') return '成绩：' + text(r.ChenJi)
  if (shown === '0') return '成绩：暂未公开'
  return ''
}

export default definePage((ctx: PageContext) => {
  const page = listPage(ctx, {
    emptyText: '暂无成绩记录',
    request: (currentPage) =>
      listRequest(ctx, 'userAllinfo', {
        currentPage,
        pageSize: 6,
        typeid: 0,
        userid: ctx.userid(),
        istel: 1,
        type: 'exam',
      }),
    state: {
      /** every entry shows this picture (`scoreImg`) */
      picture: ctx.serverUrl() + '/images/kscj.png',
    },
  })

  return {
    ...page,
    scoreText,
    open(r: Rec) {
      ctx.nav.open(routes.examResult, {
        ChenJiID: text(r.ChenJiID),
        t: text(r.ExamTitle),
        showcj: text(r.IsShowChengJi),
        showda: text(r.IsShowBiaoZhuenDaAn),
      })
    },
  }
})
