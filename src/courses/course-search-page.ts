// Course search: the first six courses that match a keyword; a course always opens on
// the course study page.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { pagedList, type PagedList } from '../shell/paged-list'
import type { Rec } from '../shell/reply'
import { courseList, courseQuery, drawn } from './course'
import { routes } from '../shell/routes'

export default definePage((ctx) => {
  // each search asks for page 1 alone; a newer search's results are the ones to show
  const results: PagedList = pagedList(ctx, {
    latestOnly: true,
    singlePage: true,
    holdOverlay: true,
    emptyToast: '没有找到您查询的课程!',
    request: (currentPage) => courseList(ctx, 'NetworkCourseXueXi', currentPage, { key: state.keyword }),
  })
  const state = reactive({
    /** what is typed in the search field (`searchText`) */
    typed: '',
    /** the keyword the results are for, sent as `key` */
    keyword: '',
    records: results.items,
  })

  /** searches for what is typed (`searchStart`) */
  async function search() {
    const keyword = state.typed.trim()
    if (!keyword) {
      ctx.ui.toast({ title: '请输入关键字!', icon: 'none', duration: 1000 })
      return
    }
    state.keyword = keyword
    await results.refresh()
  }

  return {
    state,
    search,
    /** whether a result is drawn: as on the catalogue's first tab */
    drawn: (r: Rec): boolean => drawn(r, 0),
    open(c: Rec) {
      ctx.nav.open(routes.study, courseQuery(c))
    },
  }
})
