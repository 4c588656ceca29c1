// Toasts, modals and the loading indicator: thin wrappers over Vant with the options pages use.
// One toast or indicator shows at a time; a toast takes the place of an open indicator.
import { createApp, h, ref } from 'vue'
import { showToast as vantToast, showLoadingToast, closeToast, showDialog, Toast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { currentPage, watchPage } from './runtime/pageBound'

export interface ToastOptions {
  title: string
  /** 'success' draws the success mark; failures must pass 'none'. Default 'success', as the platform does. */
  icon?: 'success' | 'none'
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

let loadingOpen = false
/** Counts what the one toast was asked to show: a close planned for the indicator leaves what came after it. */
let shown = 0
/** Stops listening to the page that opened the indicator. */
let unbind: (() => void) | null = null

function release() {
  unbind?.()
  unbind = null
}

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, icon: 'none' } : opts
  loadingOpen = false
  release()
  cancelDue()
  shown++
  vantToast({
    message: o.title,
    type: (o.icon ?? 'success') === 'success' ? 'success' : 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'q-toast',
  })
}

export interface LoadingOptions {
  title: string
  /** Block touches while it shows. */
  mask?: boolean
  /**
   * Show it only once the wait has lasted this long (ms): a reply that is there at once (asked for
   * by the tap that opened the page) flashes no indicator, and the page's build mounts none.
   */
  after?: number
}

/** An indicator asked for with `after` whose time has not come yet. */
let due: ReturnType<typeof setTimeout> | null = null

function cancelDue() {
  if (due === null) return
  clearTimeout(due)
  due = null
}

export function showLoading(opts: LoadingOptions | string): void {
  const o: LoadingOptions = typeof opts === 'string' ? { title: opts } : opts
  loadingOpen = true
  shown++
  release()
  cancelDue()
  const open = () => showLoadingToast({ message: o.title, duration: 0, forbidClick: !!o.mask, className: 'q-loading' })
  if (o.after && o.after > 0) {
    due = setTimeout(() => {
      due = null
      open()
    }, o.after)
  } else open()
  // The indicator belongs to the page that opened it: covered or closed, the page takes it along,
  // so that its mask never blocks the page the user went on to.
  const page = currentPage()
  if (page) {
    const asked = shown
    const leave = () => {
      if (shown !== asked) return
      release()
      loadingOpen = false
      if (due !== null) cancelDue()
      else closeToast()
    }
    unbind = watchPage(page, { hide: leave, unload: leave })
  }
}

/** Closes the indicator only; a toast that already took its place stays. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  release()
  // Not shown yet: nothing to take off the screen.
  if (due !== null) return cancelDue()
  // The indicator goes at the next frame. Its fade-out measures the page on the spot, and right after
  // a reply the page has just drawn the reply's content: closed here, that content would be laid out
  // inside the reply's own task, one long task where the browser would otherwise run two shorter ones.
  if (typeof requestAnimationFrame !== 'function') return closeToast()
  const asked = shown
  requestAnimationFrame(() => {
    if (shown === asked) closeToast()
  })
}

export function isLoadingShown(): boolean {
  return loadingOpen
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}

/**
 * A blocking waiting dialog whose title can change while it shows (a download's progress). It is a
 * widget of its own, not the one toast: a page's toasts and indicators neither replace nor close it.
 */
export function showWaiting(title: string): WaitingDialog {
  const message = ref(title)
  const show = ref(true)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(Toast, {
        show: show.value,
        type: 'loading',
        message: message.value,
        duration: 0,
        forbidClick: true,
        className: 'q-waiting',
        onClosed: () => {
          app.unmount()
          host.remove()
        },
      }),
  })
  app.mount(host)
  return {
    setTitle: (next) => (message.value = next),
    close: () => (show.value = false),
  }
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return showDialog({
    title: opts.title,
    message: opts.content ?? '',
    showCancelButton: opts.showCancel ?? true,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--q-brand)',
    closeOnPopstate: false,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
