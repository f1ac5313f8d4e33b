import { announce, prepareAnnouncer } from './announcer'

export interface ToastOptions {
  /** @default 2000 */
  duration?: number
  icon?: 'none' | 'success'
}

export interface ModalOptions {
  title?: string
  content: string
  /** @default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface UiService {
  toast(message: string, options?: ToastOptions): void
  /** resolves with the customer's choice */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  /** resolves with the chosen item's index; rejects when cancelled */
  actionSheet(items: string[]): Promise<number>
}

// Popups take z-indexes from 2001 up in the order they open. The loading mask is a transparent
// overlay under all of them (not a page-wide click lock): a dialog opened while something loads,
// such as the location question, must still take its taps.
const LOADING_Z_INDEX = 2000
const LOADING_MASK = { overlay: true, overlayClass: 'loading-mask', overlayStyle: { background: 'transparent' } }

type Toasts = typeof import('./toasts')
let toasts: Promise<Toasts> | undefined

/**
 * Vant's toast brings its pop-up, which no first screen shows: it loads with the first toast (and
 * once the first page has settled, app/prefetchTabs.ts). Every call waits on the one promise, so a
 * loading toast and its close keep their order; a failed fetch is tried again on the next call.
 */
export function loadToasts(): Promise<Toasts> {
  return (toasts ??= import('./toasts').catch((err: unknown) => {
    toasts = undefined
    throw err
  }))
}

function withToasts(show: (t: Toasts) => void) {
  loadToasts().then(show, () => {})
}

export function createBrowserUi(): UiService {
  prepareAnnouncer()
  return {
    toast(message, { duration = 2000, icon = 'none' } = {}) {
      if (!message) return
      // the one toast keeps the options it was last shown with: without this it would stay at the
      // loading's place, under any pop-up open now
      withToasts(({ showToast }) => showToast({ message, duration, type: icon === 'success' ? 'success' : 'text', wordBreak: 'break-word', zIndex: undefined }))
      announce(message)
    },
    async modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor, cancelColor }) {
      const { showConfirmDialog, showDialog } = await import('./dialogs')
      const open = showCancel ? showConfirmDialog : showDialog
      return open({
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: confirmColor ?? 'var(--brand)',
        cancelButtonColor: cancelColor,
      }).then(
        () => ({ confirm: true }),
        () => ({ confirm: false }),
      )
    },
    showLoading(title = '', mask = true) {
      withToasts(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, zIndex: LOADING_Z_INDEX, ...(mask ? LOADING_MASK : {}) }))
    },
    hideLoading() {
      withToasts(({ closeToast }) => closeToast())
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./actionSheet')
      return openActionSheet(items)
    },
  }
}
