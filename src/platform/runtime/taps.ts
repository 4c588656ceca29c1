// A tap's push, started as the finger lifts. On a phone the browser turns a touch into a click only
// after the finger is up and its own gesture work is done (hit tests, the pressed look, mouse events,
// focus): 15–20 ms on a slow phone, before any click handler runs. An element that names the page
// its tap opens, `data-opens="<the address its click handler pushes>"`, has that page's first
// request start when the finger lifts (stack.ts primePush), only for a touch that stayed a tap: one
// finger, not moved, not held, not stopping a scroll; a touch the browser takes for a scroll is
// cancelled before it lifts. Listeners are passive, so no touch waits for the page's main thread.
export const TAP_SLOP_PX = 10
export const TAP_HOLD_MS = 400
/** A touch this soon after a scroll may be stopping a fling: the browser gives it no click. */
export const AFTER_SCROLL_MS = 100

export function listenForTaps(prime: (url: string) => void): () => void {
  let down: { id: number; x: number; y: number; at: number; el: Element } | null = null
  let scrolled = -Infinity
  const onScroll = (e: Event) => {
    scrolled = e.timeStamp
  }
  const onDown = (e: PointerEvent) => {
    down = null
    if (e.pointerType !== 'touch' || !e.isPrimary || e.timeStamp - scrolled < AFTER_SCROLL_MS) return
    const el = e.target instanceof Element ? e.target.closest('[data-opens]') : null
    if (el && !(el as HTMLButtonElement).disabled) down = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, el }
  }
  const onUp = (e: PointerEvent) => {
    const d = down
    down = null
    if (!d || e.pointerId !== d.id || !d.el.isConnected) return
    if (Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX || e.timeStamp - d.at > TAP_HOLD_MS) return
    const url = d.el.getAttribute('data-opens')
    if (url) prime(url)
  }
  const onCancel = () => {
    down = null
  }
  const opts = { capture: true, passive: true }
  document.addEventListener('scroll', onScroll, opts)
  document.addEventListener('pointerdown', onDown, opts)
  document.addEventListener('pointerup', onUp, opts)
  document.addEventListener('pointercancel', onCancel, opts)
  return () => {
    document.removeEventListener('scroll', onScroll, opts)
    document.removeEventListener('pointerdown', onDown, opts)
    document.removeEventListener('pointerup', onUp, opts)
    document.removeEventListener('pointercancel', onCancel, opts)
  }
}
