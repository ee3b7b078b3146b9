// A topic's courses six a page; a course opens on the study page of the user's post.
import { definePage } from '../shell/page'
import { listPage } from '../shell/paged-list'
import type { Rec } from '../shell/reply'
import type { Reply } from '../shell/request'
import { courseList, courseQuery, drawn } from '../courses/course'
import { postPages } from '../account/posts'

export default definePage((ctx) => {
  const page = listPage(ctx, {
    emptyText: '暂无课程',
    latestOnly: true,
    request: (currentPage): Promise<Reply> => courseList(ctx, 'NetworkCourseXueXiZt', currentPage, { mapid: state.topicId, isok: 0 }),
    state: {
      /** the topic, sent as `mapid` */
      topicId: '',
    },
  })
  const { state } = page
  return {
    ...page,
    onLoad(q: Record<string, string>) {
      state.topicId = q.id ?? ''
      void page.onLoad()
    },
    /** whether a course is drawn: as on the catalogue's first tab */
    drawn: (r: Rec): boolean => drawn(r, 0),
    open(c: Rec) {
      ctx.nav.open(postPages(ctx.store.get('gangweiid')).study, courseQuery(c))
    },
  }
})
