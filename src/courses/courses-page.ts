// The course catalogue: the user's courses six a page, split into "未完成" and
// "已完成", filtered by category from the tree picker of the title-bar button; a course
// opens on the study page of the user's post.
import { definePage } from '../shell/page'
import { routes } from '../shell/routes'
import { listState, pagedList, type PagedList } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'
import { courseList, courseQuery, drawn } from './course'
import { ALL_TYPES, categoryFilter, categoryState } from './category'
import { postPages } from '../account/posts'

const TABS = ['未完成', '已完成'] as const
export { ALL_TYPES }

export default definePage((ctx) => {
  const list: PagedList = pagedList(ctx, {
    emptyText: '暂无课程',
    latestOnly: true,
    request: (currentPage) =>
      courseList(ctx, 'NetworkCourseXueXi', currentPage, { typeid: text(state.typeid), isok: state.tab === 0 ? 0 : 2 }),
  })
  const state = listState(list, {
    /** the selected tab: 0 "未完成", 1 "已完成" (`current`; sent as `isok` 0 or 2) */
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertion gives the state field its type (the state's type parameter is inferred from it)
    tab: 0 as 0 | 1,
    ...categoryState(),
  })
  const category = categoryFilter(ctx, state, list)

  return {
    state,
    tabs: TABS,
    ...category,
    /** whether the record is drawn under the selected tab */
    drawn: (r: Rec): boolean => drawn(r, state.tab),
    changeTab(index: number) {
      if (index === state.tab || (index !== 0 && index !== 1)) return
      state.tab = index
      state.currentPage = 1
      // the other tab's records are not this tab's: none is shown until this tab's come
      state.records = []
      void list.load()
    },
    openSearch() {
      ctx.nav.open(routes.courseSearch)
    },
    open(c: Rec) {
      ctx.nav.open(postPages(ctx.store.get('gangweiid')).study, courseQuery(c))
    },
  }
})
