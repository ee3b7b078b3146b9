// Browser binding of the screen toolkit. The toolkit (Vant's toast and dialog, toolkit.ts)
// loads on first use and is also fetched when the browser is idle after the first page, so
// the sign-in page starts without it; calls made meanwhile run in the order they were made
// once it is there.
import type { ToastBackend } from './ui'
import { loadOnce } from './load-once'

/** The toolkit; a load that failed (the network dropped) is asked for again next time, not kept failed. */
export const loadToast = loadOnce(() => import('./toolkit').then((m) => m.toolkit))

const withToolkit = (f: (t: ToastBackend) => void) =>
  void loadToast().then(f, (e: unknown) => console.warn('toast unavailable:', (e as Error).message))

export const vantBackend: ToastBackend = {
  text: (message, duration) => withToolkit((t) => t.text(message, duration)),
  success: (message, duration) => withToolkit((t) => t.success(message, duration)),
  loading: (message, forbidClick) => withToolkit((t) => t.loading(message, forbidClick)),
  // nothing can be up before the toolkit was ever asked for
  close: () => void (loadToast.asked() && withToolkit((t) => t.close())),
  dialog: (o) =>
    loadToast().then(
      (t) => t.dialog(o),
      (e: unknown) => {
        // a dialog that cannot be shown is not confirmed
        console.warn('dialog unavailable:', (e as Error).message)
        return false
      },
    ),
  closeDialog: () => void (loadToast.asked() && withToolkit((t) => t.closeDialog())),
}
