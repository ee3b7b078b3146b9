// Browser binding of the screen toolkit: Vant's toast and dialog. Both load on first use
// (the toast is also fetched when the browser is idle), so the sign-in page starts without
// them; calls made meanwhile run in the order they were made once the module is there.
import { TOAST_MS, type ToastBackend } from './ui'

type ToastModule = typeof import('vant/es/toast/function-call')
let toastModule: Promise<ToastModule> | undefined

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

let dialogModule: Promise<typeof import('vant/es/dialog/function-call')> | undefined

/** A module that failed to load (the network dropped) is asked for again next time, not kept failed. */
function retried<T>(load: () => Promise<T>, forget: () => void): Promise<T> {
  return load().catch((e: unknown) => {
    forget()
    throw e
  })
}

export function loadToast(): Promise<ToastModule> {
  return (toastModule ??= retried(
    () => Promise.all([import('vant/es/toast/function-call'), import('vant/es/toast/style')]).then(([m]) => m),
    () => (toastModule = undefined),
  ))
}
const withToast = (f: (m: ToastModule) => void) =>
  void loadToast().then(f, (e: unknown) => console.warn('toast unavailable:', (e as Error).message))

export const vantBackend: ToastBackend = {
  text(message, duration) {
    withToast((m) => {
      m.showToast({ message, duration: duration ?? TOAST_MS, forbidClick: false })
      announce()
    })
  },
  success(message, duration) {
    withToast((m) => {
      m.showSuccessToast({ message, duration: duration ?? TOAST_MS })
      announce()
    })
  },
  loading(message, forbidClick) {
    withToast((m) => {
      m.showLoadingToast({ message: message ?? '', duration: 0, forbidClick })
      announce()
    })
  },
  close() {
    // nothing can be up before the module was ever asked for
    if (toastModule) withToast((m) => m.closeToast())
  },
  async dialog(o) {
    // The dialog loads on first use: most pages never show one.
    dialogModule ??= retried(
      () => import('vant/es/dialog/function-call'),
      () => (dialogModule = undefined),
    )
    let showDialog: (typeof import('vant/es/dialog/function-call'))['showDialog']
    try {
      ;[{ showDialog }] = await Promise.all([dialogModule, import('vant/es/dialog/style')])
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
    if (dialogModule) void dialogModule.then((m) => m.closeDialog(), () => {})
  },
}
