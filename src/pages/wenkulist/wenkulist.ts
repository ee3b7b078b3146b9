// Learning topics: the user's topics six a page; a topic opens its course list, and a
// topic that carries a document opens it in the topic document viewer.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { pagedList } from '../../shell/paged-list'
import { text, type Rec } from '../../shell/reply'
import { drawn } from '../../components/course'

export default definePage((ctx) => {
  const list = pagedList(ctx, {
    latestOnly: true,
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'Map',
        currentPage,
        pageSize: 6,
        typeid: 0,
        UserId: ctx.userid(),
        GangWeiId: ctx.store.get('gangweiid'),
        state: 1,
        isok: 0,
        action: 'ListAndroid',
        durl: ctx.serverUrl(),
      }),
  })
  const state = reactive({ news: list.items, currentPage: list.currentPage })
  return {
    state,
    onLoad: list.load,
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
    shown: (): Rec[] => state.news.filter((r) => drawn(r, 0)),
    open(topic: Rec) {
      ctx.nav.open('pages/wenkulist/mapkclist', { id: text(topic.ID) })
    },
    /** the topic's document, when it has one */
    document: (topic: Rec): string => text(topic.NameUrl),
    openDocument(topic: Rec) {
      const url = text(topic.NameUrl)
      if (url) ctx.nav.open('pages/wenkulist/pdfshow', { url })
    },
  }
})
