// The certificate pages: the platform's certificate web page of the signed-in user,
// one per home-screen variant, in the embedded web view.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { text } from '../shell/reply'
import { deployment } from '../shell/settings'

export const CERTIFICATE_PATHS = {
  zsshow: '/zs/checkhgzPtuser.aspx',
  zsshowjs: '/zs/checkhgz.aspx',
  zsshowzt: '/zs/checkhgzzt.aspx',
} as const

export function certificateUrl(webUrl: string, kind: keyof typeof CERTIFICATE_PATHS, loginName: string): string {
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
