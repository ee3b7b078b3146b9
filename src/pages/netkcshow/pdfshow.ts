// The course document viewer: the server's viewer page for the document, in a web view;
// losing the connection shows the notice, its return puts the title back.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { connectivityNotice } from '../../shell/connectivity'
import { viewerUrl } from '../../components/viewer'

export default definePage((ctx) => {
  const state = reactive({ Tempurl: '' })
  return {
    state,
    onLoad(q: Record<string, string>) {
      state.Tempurl = viewerUrl(ctx.serverUrl(), q.url ?? '')
      const t = q.t ?? ''
      connectivityNotice(ctx, (connected) => {
        if (connected && t) ctx.setTitle(t)
      })
    },
  }
})
