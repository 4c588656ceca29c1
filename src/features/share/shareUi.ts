// The share site's toast, waiting line and modal: drawn by a few elements of their own, so that a
// stranger's phone loads no widget library for them. Only the share site uses these (the app's
// pages use platform/ui).
import type { ModalOptions } from './host'

/**
 * The toast layer (3000) lies one above the modal's mask (2999), so a toast raised while a modal
 * is open is drawn over it.
 */
const STYLE = `
.share-toast{position:fixed;left:50%;top:45%;transform:translate(-50%,-50%);max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:1.5;text-align:center;z-index:3000;pointer-events:none}
.share-toast--block{pointer-events:auto}
.share-mask{position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:2999;display:flex;align-items:center;justify-content:center}
.share-modal{width:80%;max-width:320px;border-radius:14px;background:#fff;overflow:hidden;text-align:center}
.share-modal h2{margin:20px 16px 0;font-size:16px}
.share-modal p{margin:14px 20px 20px;font-size:15px;line-height:1.6;color:var(--q-text-2)}
.share-modal__buttons{display:flex;border-top:1px solid var(--q-line)}
.share-modal__buttons button{flex:1;padding:12px 0;border:0;background:none;font-size:16px;color:var(--q-text-2)}
.share-modal__buttons button+button{border-left:1px solid var(--q-line)}
.share-modal__buttons .share-modal__confirm{color:var(--q-brand)}
`

/**
 * Set at the first toast, waiting line or modal, so that the style element is added to the head
 * once however many follow.
 */
let styled = false
function style(): void {
  if (styled) return
  styled = true
  document.head.appendChild(Object.assign(document.createElement('style'), { textContent: STYLE }))
}

/**
 * The toast or waiting line now on screen; both share this one slot, and a null timer means that
 * it stays until closed or replaced.
 */
let shown: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null

/**
 * Takes down what is shown, timer included, before drawing the new line. A duration of 0 or less
 * sets no timer.
 */
function place(text: string, duration: number, block: boolean): HTMLElement {
  style()
  if (shown) {
    if (shown.timer) clearTimeout(shown.timer)
    shown.el.remove()
  }
  const el = Object.assign(document.createElement('div'), { className: 'share-toast' + (block ? ' share-toast--block' : ''), textContent: text })
  el.setAttribute('role', 'status')
  document.body.appendChild(el)
  const mine = { el, timer: duration > 0 ? setTimeout(() => close(mine), duration) : null }
  shown = mine
  return el
}

/**
 * Works on the record it is given, not on whatever is shown. If a toast has replaced a waiting
 * line, the line's late closer finds its element already detached and leaves `shown` to the toast;
 * a second call is harmless too.
 */
function close(which: typeof shown): void {
  if (!which) return
  if (which.timer) clearTimeout(which.timer)
  which.el.remove()
  if (shown === which) shown = null
}

export function toast(text: string, duration = 1500): void {
  place(text, duration, false)
}

/** A waiting line that blocks taps; gives its closer. */
export function waiting(text: string): () => void {
  place(text, 0, true)
  // `place` has just set `shown` to this line, so it must be read now: by the time the closer
  // runs, another may be there.
  const mine = shown
  return () => close(mine)
}

/**
 * Settles only by a button; a tap on the mask does nothing. Modals do not use `shown`, so a toast
 * never removes one.
 */
export function modal(o: ModalOptions): Promise<boolean> {
  style()
  return new Promise((resolve) => {
    const mask = Object.assign(document.createElement('div'), { className: 'share-mask' })
    const box = Object.assign(document.createElement('div'), { className: 'share-modal' })
    box.setAttribute('role', 'dialog')
    if (o.title) box.appendChild(Object.assign(document.createElement('h2'), { textContent: o.title }))
    box.appendChild(Object.assign(document.createElement('p'), { textContent: o.content }))
    const buttons = Object.assign(document.createElement('div'), { className: 'share-modal__buttons' })
    const button = (text: string, cls: string, answer: boolean) => {
      const b = Object.assign(document.createElement('button'), { type: 'button', className: cls, textContent: text })
      b.addEventListener('click', () => {
        mask.remove()
        resolve(answer)
      })
      buttons.appendChild(b)
    }
    // Left out, `showCancel` counts as true; only an explicit false leaves the confirm button
    // alone.
    if (o.showCancel ?? true) button(o.cancelText ?? '取消', 'share-modal__cancel', false)
    button(o.confirmText ?? '确定', 'share-modal__confirm', true)
    box.appendChild(buttons)
    mask.appendChild(box)
    document.body.appendChild(mask)
  })
}
