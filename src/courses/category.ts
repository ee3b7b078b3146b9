// The category filter of the course lists: the tree picker behind the title-bar button,
// fed by the category request; a confirmed node becomes the title and the list's
// `typeid`, and the list reloads from page 1. Confirming nothing, or cancelling, changes
// nothing.
import type { PageContext } from '../shell/page'
import { listEvents, type PagedList } from '../shell/paged-list'
import { isRecord, text } from '../shell/reply'
import type { TreeNode } from '../components/treePicker'

/** the tree picker's items until the category tree arrives */
export const ALL_TYPES: TreeNode[] = [{ id: 6, name: '全部' }]

/** The page-state fields of the filter: no category (`typeid` 0), the default tree, the picker closed. */
export function categoryState() {
  return {
    /** the chosen category's id, as the server gave it */
    typeid: 0 as string | number,
    listType: ALL_TYPES,
    /** the tree picker is open */
    showTree: false,
  }
}

interface CategoryState {
  currentPage: number
  typeid: string | number
  listType: TreeNode[]
  /** the tree picker is open */
  showTree: boolean
}

/**
 * The filter over a page's paged list, with the page events of such a list: the load
 * asks for page 1 and the category tree, pull-down starts again at page 1 with the
 * filters as they are, the bottom asks for the next page.
 */
export function categoryFilter(ctx: PageContext, state: CategoryState, list: Pick<PagedList, 'load' | 'refresh'>) {
  /** the category request; a failed one leaves "全部" alone in the picker */
  async function getTypes(): Promise<void> {
    const r = await ctx.api.get('GetNetCoursewareTypeAndroid', {})
    if (r.status === 200 && Array.isArray(r.data)) state.listType = r.data.filter(isRecord)
  }
  return {
    getTypes,
    ...listEvents(list),
    onLoad() {
      void list.load()
      void getTypes()
    },
    onNavigationBarButtonTap() {
      state.showTree = true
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
  }
}
