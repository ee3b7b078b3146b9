// The document viewer pages: the server's viewer page for a document under the media
// folder, in a web view. The course document viewer also shows the connectivity notice
// and, when the connection returns, puts its `t` back in the title.
import { reactive } from 'vue'
import type { PageContext } from '../shell/page'
import type { QueryOf, routes } from '../shell/routes'
import { connectivityNotice } from '../shell/connectivity'

const VIEWER_PAGE = '/shouji/bofangPdf.html?file=../uploads/File/vod/media/'

/**
 * The viewer page's address. Each path segment is encoded once, so "/" sub-folders stay
 * as they are and no character of a file name can end or split the viewer's query.
 */
function viewerUrl(serverUrl: string, url: string): string {
  return serverUrl + VIEWER_PAGE + url.split('/').map(encodeURIComponent).join('/')
}

export function documentViewer(ctx: PageContext, o: { connectivity?: boolean } = {}) {
  const state = reactive({
    /** the viewer page's address (`Tempurl`) */
    viewerUrl: '',
  })
  return {
    state,
    onLoad(q: QueryOf<typeof routes.courseDocument | typeof routes.topicDocument>) {
      state.viewerUrl = viewerUrl(ctx.serverUrl(), q.url ?? '')
      if (!o.connectivity) return
      const t = q.t ?? ''
      connectivityNotice(ctx, (connected) => {
        if (connected && t) ctx.setTitle(t)
      })
    },
  }
}
