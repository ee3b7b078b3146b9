// Browser binding of the screen toolkit: Vant's toast and dialog.
import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import type { ToastBackend } from './ui'

let dialogModule: Promise<typeof import('vant/es/dialog/function-call')> | undefined

export const vantBackend: ToastBackend = {
  text(message, duration) {
    showToast({ message, duration: duration ?? 2000, forbidClick: false })
  },
  success(message, duration) {
    showSuccessToast({ message, duration: duration ?? 2000 })
  },
  loading(message, forbidClick) {
    showLoadingToast({ message: message ?? '', duration: 0, forbidClick })
  },
  close() {
    closeToast()
  },
  async dialog(o) {
    // The dialog loads on first use: most pages never show one.
    dialogModule ??= import('vant/es/dialog/function-call')
    const [{ showDialog }] = await Promise.all([dialogModule, import('vant/es/dialog/style')])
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
    if (dialogModule) void dialogModule.then((m) => m.closeDialog())
  },
}
