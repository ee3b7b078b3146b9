// "在线调查": the surveys open to the user's post, six a page; one opens the survey page.
import { definePage, type PageContext } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage, listRequest } from '../shell/paged-list'
import { text, withoutMidnight, type Rec } from '../shell/reply'

export function closingLine(r: Rec): string {
  return '截止日期 ' + withoutMidnight(r.EndTime)
}

export default definePage((ctx: PageContext) => {
  const page = listPage(ctx, {
    emptyText: '暂无在线调查',
    request: (currentPage) =>
      listRequest(ctx, 'DiaoChaList', {
        currentPage,
        pageSize: 6,
        userid: ctx.userid(),
        gangweiid: ctx.store.get('gangweiid'),
        gettype: 'List',
      }),
    state: {
      /** every survey shows this picture (`img`) */
      picture: ctx.serverUrl() + '/images/wj.png',
    },
  })

  return {
    ...page,
    closingLine,
    openSurvey: (r: Rec) => ctx.nav.open(routes.survey, { dcid: text(r.ID), t: text(r.Title) }),
  }
})
