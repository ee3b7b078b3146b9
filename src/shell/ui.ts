// The one adapter over the toolkit's toast, loading overlay and dialog.
// One loading slot: a toast takes the overlay's place, and a later hideLoading()
// leaves that toast alone.

export interface ToastOptions {
  title: string
  /** 'none': text only; 'success': the toolkit's success tick */
  icon?: 'none' | 'success'
  /** ms; the toolkit's default when absent */
  duration?: number
}

interface LoadingOptions {
  title?: string
  /** block touches while the overlay is up */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(o: ToastOptions): void
  showLoading(o?: LoadingOptions): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(o: ModalOptions): Promise<boolean>
  /** takes an open dialog down without an answer (its page went away) */
  closeModal(): void
}

/** What the toolkit must offer; the browser binding lives in ui-vant.ts. */
export interface ToastBackend {
  text(message: string, duration: number | undefined): void
  success(message: string, duration: number | undefined): void
  loading(message: string | undefined, forbidClick: boolean): void
  close(): void
  dialog(o: Required<Pick<ModalOptions, 'showCancel'>> & ModalOptions): Promise<boolean>
  closeDialog(): void
}

/** The toolkit's toast duration when a toast names none. */
export const TOAST_MS = 2000

export function createUi(backend: ToastBackend): Ui {
  let slot: 'none' | 'loading' | 'toast' = 'none'
  return {
    toast(o) {
      slot = 'toast'
      if (o.icon === 'success') backend.success(o.title, o.duration)
      else backend.text(o.title, o.duration)
    },
    showLoading(o = {}) {
      slot = 'loading'
      backend.loading(o.title, !!o.mask)
    },
    hideLoading() {
      if (slot !== 'loading') return
      slot = 'none'
      backend.close()
    },
    modal(o) {
      return backend.dialog({ showCancel: true, ...o })
    },
    closeModal() {
      backend.closeDialog()
    },
  }
}
