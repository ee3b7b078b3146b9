// A topic's courses six a page; a course opens on the study page of the user's post.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { pagedList } from '../../shell/paged-list'
import type { Rec } from '../../shell/reply'
import { courseQuery, drawn, studyPageFor } from '../../components/course'

export default definePage((ctx) => {
  const state = reactive({ news: [] as Rec[], currentPage: 1, mapid: '' })
  const list = pagedList<Rec>(ctx, {
    state,
    key: 'news',
    overlay: true,
    clearOnEmptyFirst: true,
    latestOnly: true,
    // Reads state.mapid when it runs, not when the list is built, so it relies on onLoad having
    // stored the topic first.
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'NetworkCourseXueXiZt',
        currentPage,
        pageSize: 6,
        typeid: 0,
        UserId: ctx.store.get('userid'),
        mapid: state.mapid,
        state: 1,
        isok: 0,
        action: 'ListAndroid',
        durl: ctx.serverUrl(),
      }),
  })
  return {
    state,
    // The id goes into the state before the load because request sends it; without an id in the
    // query, mapid is sent as an empty string.
    onLoad(q: Record<string, string>) {
      state.mapid = q.id ?? ''
      void list.load()
    },
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
    // Filters a view and leaves state.news whole, so records that drawn rejects still stand in the
    // list.
    shown: (): Rec[] => state.news.filter((r) => drawn(r, 0)),
    open(c: Rec) {
      ctx.nav.open(studyPageFor(ctx.store), courseQuery(c))
    },
  }
})
