// A topic's courses six a page; a course opens on the study page of the user's post.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import type { QueryOf, routes } from '../shell/routes'
import { pagedList, type PagedList } from '../shell/paged-list'
import type { Rec } from '../shell/reply'
import { courseList, courseQuery, drawn } from '../courses/course'
import { postPages } from '../account/posts'

export default definePage((ctx) => {
  const list: PagedList = pagedList(ctx, {
    emptyText: '暂无课程',
    latestOnly: true,
    request: (currentPage) => courseList(ctx, 'NetworkCourseXueXiZt', currentPage, { mapid: state.mapid, isok: 0 }),
  })
  const state = reactive({ news: list.items, currentPage: list.currentPage, mapid: '' })
  return {
    state,
    onLoad(q: QueryOf<typeof routes.topicCourses>) {
      state.mapid = q.id ?? ''
      void list.load()
    },
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
    shown: (): Rec[] => state.news.filter((r) => drawn(r, 0)),
    open(c: Rec) {
      ctx.nav.open(postPages(ctx.store.get('gangweiid')).study, courseQuery(c))
    },
  }
})
