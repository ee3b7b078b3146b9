// The topic document viewer: the server's viewer page for the document, in a web view.
import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { viewerUrl } from '../../components/viewer'

export default definePage((ctx) => {
  const state = reactive({ Tempurl: '' })
  return {
    state,
    onLoad(q: Record<string, string>) {
      state.Tempurl = viewerUrl(ctx.serverUrl(), q.url ?? '')
    },
  }
})
