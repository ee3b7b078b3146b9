// The course catalogue: the user's courses six a page, split into "未完成" and
// "已完成", filtered by category from the tree picker of the title-bar button; a course
// opens on the study page of the user's post.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { pagedList, type PagedList } from '../../shell/paged-list'
import { isRecord, text, type Rec } from '../../shell/reply'
import type { TreeNode } from '../../components/treePicker'
import { courseList, courseQuery, drawn } from '../../components/course'
import { postPages } from '../../shell/posts'

export const TABS = ['未完成', '已完成'] as const
/** the tree picker's items until the category tree arrives */
export const ALL_TYPES: TreeNode[] = [{ id: 6, name: '全部' }]

export default definePage((ctx) => {
  const list: PagedList = pagedList(ctx, {
    latestOnly: true,
    request: (currentPage) => courseList(ctx, 'NetworkCourseXueXi', currentPage, { typeid: text(state.typeid), isok: state.isok }),
  })
  const state = reactive({
    news: list.items,
    currentPage: list.currentPage,
    current: 0,
    isok: 0,
    /** the chosen category's id, as the server gave it */
    typeid: 0 as string | number,
    listType: ALL_TYPES,
    /** the tree picker is open */
    showTree: false,
  })

  async function getTypes() {
    const r = await ctx.api.get('GetNetCoursewareTypeAndroid')
    if (r.status === 200 && Array.isArray(r.data)) state.listType = r.data.filter(isRecord)
  }

  return {
    state,
    tabs: TABS,
    onLoad() {
      void list.load()
      void getTypes()
    },
    onPullDownRefresh: list.refresh,
    onReachBottom: list.load,
    onNavigationBarButtonTap() {
      state.showTree = true
    },
    /** the records drawn under the selected tab */
    shown(): Rec[] {
      return state.news.filter((r) => drawn(r, state.current))
    },
    changeTab(index: number) {
      if (index === state.current || (index !== 0 && index !== 1)) return
      state.current = index
      state.currentPage = 1
      state.isok = index === 0 ? 0 : 2
      void list.load()
    },
    confirmType(nodes: TreeNode[]) {
      state.showTree = false
      const node = nodes[0]
      if (!node) return
      ctx.setTitle(text(node.name))
      state.typeid = typeof node.id === 'number' ? node.id : text(node.id)
      state.currentPage = 1
      void list.load()
    },
    cancelType() {
      state.showTree = false
    },
    openSearch() {
      ctx.nav.open('pages/searchkc/searchkc')
    },
    open(c: Rec) {
      ctx.nav.open(postPages(ctx.store.get('gangweiid')).study, courseQuery(c))
    },
  }
})
