// The connectivity notice of course, viewer, exam and practice pages: losing the
// connection shows "网络已断开!" and puts it in the title bar; its return puts the
// page's title back. The listener lives as long as the page.

import type { PageContext } from './page'

export const DISCONNECTED = '网络已断开!'

export function connectivityNotice(ctx: PageContext, onChange?: (connected: boolean) => void): void {
  let saved: string | null = null
  ctx.net.onChange((connected) => {
    if (!connected) {
      if (saved === null) saved = ctx.title()
      ctx.ui.toast({ title: DISCONNECTED, icon: 'none', duration: 2000 })
      ctx.setTitle(DISCONNECTED)
    } else if (saved !== null) {
      ctx.setTitle(saved)
      saved = null
    }
    onChange?.(connected)
  })
}
