// The notice list: twenty notices a page, growing as the user scrolls; pull-down
// starts again at page 1. No loading overlay.
import { definePage } from '../shell/page'
import { routes } from '../shell/routes'
import { listPage } from '../shell/paged-list'
import { text } from '../shell/reply'

interface Notice {
  title?: unknown
  note?: unknown
  name?: unknown
}

export default definePage((ctx) => {
  const page = listPage(ctx, {
    emptyText: '暂无通知',
    overlay: false,
    clearOnEmptyFirst: false,
    request: (currentPage) => ctx.api.get('getdate', { type: 'tongzhi', pageSize: 20, currentPage, durl: ctx.serverUrl() }),
    state: {},
  })

  return {
    ...page,
    open: (n: Notice) => ctx.nav.open(routes.notice, { id: text(n.name) }),
  }
})
