// The connectivity notice of course, viewer, exam and practice pages: losing the
// connection shows "网络已断开!" and puts it in the title bar; its return puts the
// page's title back. The listener lives as long as the page.

import type { PageContext } from './page'

export const DISCONNECTED = '网络已断开!'

interface NoticeOptions {
  /** also give the notice at once when the page opens without a connection */
  atOpen?: boolean
}

export function connectivityNotice(ctx: PageContext, onChange?: (connected: boolean) => void, o: NoticeOptions = {}): void {
  let saved: string | null = null
  const changed = (connected: boolean) => {
    if (!connected) {
      if (saved === null) saved = ctx.title()
      ctx.ui.toast({ title: DISCONNECTED, icon: 'none', duration: 2000 })
      ctx.setTitle(DISCONNECTED)
    } else if (saved !== null) {
      ctx.setTitle(saved)
      saved = null
    }
    onChange?.(connected)
  }
  ctx.net.onChange(changed)
  if (o.atOpen && !ctx.net.connected()) changed(false)
}
