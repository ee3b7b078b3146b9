// "在线选课": the elective courses the user may still take, six a page, narrowed by a
// keyword and by a category from the tree picker of the title-bar button (each keeps the
// other); "选修课程" enrols the user after a confirmation, and the list starts again.
import { definePage } from '../shell/page'
import { listState, pagedList, type PagedList } from '../shell/paged-list'
import { text, type Rec } from '../shell/reply'
import { categoryFilter, categoryState } from './category'

export default definePage((ctx) => {
  const list: PagedList = pagedList(ctx, {
    latestOnly: true,
    request: (currentPage) =>
      ctx.api.get('AjaxPage', {
        typepage: 'NetCoursewareList',
        currentPage,
        key: state.keyword,
        pageSize: 6,
        typeid: text(state.typeid),
        UserId: ctx.userid(),
        GangWeiId: ctx.store.get('gangweiid'),
        state: 1,
        IsSq: 1,
        SortWord: 'id',
        SortDirection: 'desc',
        action: 'List',
        durl: ctx.serverUrl(),
      }),
  })
  const state = listState(list, {
    /** what is typed in the search field (`searchText`) */
    typed: '',
    /** the keyword the list is narrowed by, sent as `key` */
    keyword: '',
    ...categoryState(),
  })
  const category = categoryFilter(ctx, state, list)

  return {
    state,
    ...category,
    /** an empty field clears the keyword: every elective is listed again */
    search() {
      state.currentPage = 1
      state.keyword = state.typed.trim()
      void list.load()
    },
    /** "选修课程": enrols the user in the course after a confirmation (`openNew`) */
    async enrol(r: Rec): Promise<void> {
      if (!(await ctx.ui.modal({ title: '选修提示', content: '要选修此课程吗' }))) return
      ctx.ui.showLoading()
      const reply = await ctx.api.get('AjaxPage', {
        typepage: 'NetworkCoursePlease',
        UserId: ctx.userid(),
        GangWeiId: ctx.store.get('gangweiid'),
        id: text(r.ID),
        action: 'Save',
        durl: ctx.serverUrl(),
      })
      ctx.ui.hideLoading()
      if (reply.status !== 200) return
      state.records = []
      state.currentPage = 1
      void list.load()
      ctx.ui.toast({ title: '完成!', icon: 'success', duration: 1000 })
    },
  }
})
