// The certificate pages: the platform's certificate web page of the signed-in user,
// one per home-screen variant, in the embedded web view.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { text } from '../shell/reply'
import { deployment } from '../shell/settings'

/** The server's certificate page of each home-screen variant. */
const CERTIFICATE_PATHS = {
  /** the main home's (`zsshow`) */
  main: '/zs/checkhgzPtuser.aspx',
  /** the invoice home's, post 78 (`zsshowjs`) */
  invoice: '/zs/checkhgz.aspx',
  /** the reflections home's, the topic posts (`zsshowzt`) */
  reflections: '/zs/checkhgzzt.aspx',
} as const

function certificateUrl(webUrl: string, kind: keyof typeof CERTIFICATE_PATHS, loginName: string): string {
  return webUrl + CERTIFICATE_PATHS[kind] + '?id=' + encodeURIComponent(loginName)
}

export function certificatePage(kind: keyof typeof CERTIFICATE_PATHS) {
  return definePage((ctx) => {
    const state = reactive({ url: '' })
    return {
      state,
      onLoad() {
        state.url = certificateUrl(deployment.webUrl, kind, text(ctx.store.get('loginname')))
      },
    }
  })
}
