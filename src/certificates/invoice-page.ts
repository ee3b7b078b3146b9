// The invoice page: the user's invoice picture from the invoice image server.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { text } from '../shell/reply'
import { deployment } from '../shell/settings'

function invoiceUrl(base: string, loginName: string): string {
  return base + '/uploads/' + encodeURIComponent(loginName) + '.jpg'
}

export default definePage((ctx) => {
  const state = reactive({
    /**
     * what the picture draws: the invoice picture's address itself, or where the device
     * fetches personal pictures with the session (the native package), the picture it
     * fetched; empty (the grey box) while it comes and when it could not be had
     */
    src: '',
  })

  /** The invoice is the trainee's own: the server gives it only to their session. */
  async function showInvoice(url: string) {
    const pictures = ctx.device.pictures
    if (!pictures) {
      state.src = url
      return
    }
    const src = await pictures.src(url)
    if (ctx.alive()) state.src = src ?? ''
  }

  return {
    state,
    onLoad() {
      void showInvoice(invoiceUrl(deployment.invoiceUrl, text(ctx.store.get('loginname'))))
    },
  }
})
