// Learning topics: the user's topics six a page; a topic opens its course list, and a
// topic that carries a document opens it in the topic document viewer.
import { definePage } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'
import { courseList, drawn } from '../courses/course'

export default definePage((ctx) => {
  const page = listPage(ctx, {
    emptyText: '暂无专题',
    latestOnly: true,
    request: (currentPage) => courseList(ctx, 'Map', currentPage, { isok: 0 }),
    state: {},
  })
  return {
    ...page,
    /** whether a topic is drawn: as on the catalogue's first tab */
    drawn: (r: Rec): boolean => drawn(r, 0),
    open(topic: Rec) {
      ctx.nav.open(routes.topicCourses, { id: text(topic.ID) })
    },
    /** the topic's document, when it has one */
    document: (topic: Rec): string => text(topic.NameUrl),
    openDocument(topic: Rec) {
      const url = text(topic.NameUrl)
      if (url) ctx.nav.open(routes.topicDocument, { url })
    },
  }
})
