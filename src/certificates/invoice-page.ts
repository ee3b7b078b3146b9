// The invoice page: the user's invoice picture from the invoice image server.
import { reactive } from 'vue'
import { definePage } from '../shell/page'
import { text } from '../shell/reply'
import { deployment } from '../shell/settings'

export function invoiceUrl(base: string, loginName: string): string {
  return base + '/uploads/' + encodeURIComponent(loginName) + '.jpg'
}

export default definePage((ctx) => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad() {
      state.src = invoiceUrl(deployment.invoiceUrl, text(ctx.store.get('loginname')))
    },
  }
})
