// "在线调查": the surveys open to the user's post, six a page; one opens the survey page.
import { reactive } from 'vue'
import { definePage, type PageContext } from '../../shell/page'
import { pagedList } from '../../shell/paged-list'
import { text, withoutMidnight, type Rec } from '../../shell/reply'

export const SURVEY_PAGE = 'pages/diaochaShow/diaochaShow'

export function closingLine(r: Rec): string {
  return '截止日期 ' + withoutMidnight(r.EndTime)
}

export default definePage((ctx: PageContext) => {
  // The picture address is built once, when the page is created, whereas `durl` in the request is
  // read again for each page of surveys.
  const state = reactive({
    news: [] as Rec[],
    currentPage: 1,
    /** every survey shows this picture */
    img: ctx.serverUrl() + '/images/wj.png',
  })

  // The list works on the page's own `state`, with `news` named as the field for its records, so
  // `state` has to exist before this call.
  const list = pagedList<Rec>(ctx, {
    state,
    key: 'news',
    overlay: true,
    clearOnEmptyFirst: true,
    // User and post are read from the store at each call, so a later page goes out with the values
    // current at that moment.
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'DiaoChaList',
        currentPage,
        pageSize: 6,
        userid: ctx.store.get('userid'),
        gangweiid: ctx.store.get('gangweiid'),
        gettype: 'List',
        action: 'ListAndroid',
        durl: ctx.serverUrl(),
      }),
  })

  return {
    state,
    closingLine,
    openSurvey: (r: Rec) => ctx.nav.open(SURVEY_PAGE, { dcid: text(r.ID), t: text(r.Title) }),
    onLoad: list.load,
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
  }
})
