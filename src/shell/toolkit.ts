// Vant's toast and dialog behind the toolkit interface of ui.ts. This module loads on the
// first toast (or when the browser is idle after the first page): the entry holds only the
// forwarding of ui-vant.ts. The dialog loads on its own first use: most pages never show one.
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import 'vant/es/toast/style'
import { TOAST_MS, type ToastBackend } from './ui'
import { loadOnce } from './load-once'

/** A toast is a status line read out by a screen reader, not a dialog to be named. */
function announce() {
  if (typeof requestAnimationFrame !== 'function') return
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

type DialogModule = typeof import('vant/es/dialog/function-call')
// a module that failed to load (the network dropped) is asked for again next time
const dialogModule = loadOnce(() => import('vant/es/dialog/function-call'))

export const toolkit: ToastBackend = {
  text(message, duration) {
    showToast({ message, duration: duration ?? TOAST_MS, forbidClick: false })
    announce()
  },
  success(message, duration) {
    showSuccessToast({ message, duration: duration ?? TOAST_MS })
    announce()
  },
  loading(message, forbidClick) {
    showLoadingToast({ message: message ?? '', duration: 0, forbidClick })
    announce()
  },
  close() {
    closeToast()
  },
  async dialog(o) {
    let showDialog: DialogModule['showDialog']
    try {
      ;[{ showDialog }] = await Promise.all([dialogModule(), import('vant/es/dialog/style')])
    } catch (e) {
      // a dialog that cannot be shown is not confirmed
      console.warn('dialog unavailable:', (e as Error).message)
      return false
    }
    return showDialog({
      title: o.title,
      message: o.content ?? '',
      showCancelButton: o.showCancel,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      allowHtml: false,
      // The browser's back is the back key: it reaches the top page, which decides.
      // Closed by the toolkit instead, the dialog would never answer.
      closeOnPopstate: false,
    }).then(
      () => true,
      () => false,
    )
  },
  closeDialog() {
    // Only when the dialog was ever loaded; nothing to take down otherwise.
    if (dialogModule.asked())
      void dialogModule().then(
        (m) => m.closeDialog(),
        () => {},
      )
  },
}
