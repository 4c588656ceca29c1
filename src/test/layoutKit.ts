// A layout for page tests of long lists. The test DOM lays nothing out, so a VirtualList there puts
// every row in the page; with this, a page's scroll area is a phone's screen high while its page is
// in the document, the list starts a header's height down it, every row of the list is as high as
// `ROW_PX`, and the page scrolls as far as the list is long. What the page then holds is what a
// phone's page would: the rows near the screen.

/** The scroll area's height. */
export const VIEW_PX = 600
/** Where the list starts in its scroll area (the page's head above it). */
export const ABOVE_PX = 100
/** Every row's height. */
export const ROW_PX = 80

let saved: (readonly [string, PropertyDescriptor | undefined])[] = []
let savedObserver: typeof ResizeObserver | undefined

/** Tells each element's size when it starts being watched, as a browser does. */
export class SizeWatch {
  constructor(private cb: ResizeObserverCallback) {}
  observe(el: Element) {
    queueMicrotask(() => {
      if (!el.isConnected) return
      const blockSize = (el as HTMLElement).offsetHeight
      this.cb([{ target: el, borderBoxSize: [{ blockSize, inlineSize: 0 }], contentRect: { height: blockSize } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
    })
  }
  unobserve() {}
  disconnect() {}
}

const isScroller = (el: HTMLElement) => el.classList.contains('q-page-scroll') && el.isConnected
/** The list's height in the scroll area's content: as the long list lays itself out (its style), or its rows drawn plainly. */
function listHeight(scroller: HTMLElement): number {
  const list = scroller.querySelector<HTMLElement>('.v-list')
  return list ? parseFloat(list.style.height) || 0 : scroller.querySelectorAll('[data-index]').length * ROW_PX
}

type LayoutProp = 'clientHeight' | 'offsetHeight' | 'offsetTop' | 'offsetParent' | 'scrollHeight'

/** Gives every element these layout properties, and the size watch, until `takeLayout()`. */
export function fakeLayout(getters: Partial<Record<LayoutProp, (this: HTMLElement) => unknown>>): void {
  const names = Object.keys(getters) as LayoutProp[]
  saved = names.map((p) => [p, Object.getOwnPropertyDescriptor(HTMLElement.prototype, p)] as const)
  savedObserver = window.ResizeObserver
  window.ResizeObserver = SizeWatch as unknown as typeof ResizeObserver
  Object.defineProperties(HTMLElement.prototype, Object.fromEntries(names.map((p) => [p, { configurable: true, get: getters[p] }])))
}

/** A phone's page: its scroll area a screen high, every row `ROW_PX`, the area as long as the list. */
export function giveLayout(): void {
  fakeLayout({
    clientHeight(this: HTMLElement) { return isScroller(this) ? VIEW_PX : 0 },
    offsetHeight(this: HTMLElement) { return !this.isConnected ? 0 : isScroller(this) ? VIEW_PX : this.classList.contains('v-list-row') ? ROW_PX : 0 },
    offsetTop(this: HTMLElement) { return this.classList.contains('v-list') ? ABOVE_PX : 0 },
    offsetParent(this: HTMLElement) { return this.classList.contains('v-list') ? this.closest('.q-page-scroll') : null },
    scrollHeight(this: HTMLElement) { return isScroller(this) ? Math.max(VIEW_PX, ABOVE_PX + listHeight(this) + ROW_PX) : 0 },
  })
}

export function takeLayout(): void {
  if (savedObserver) window.ResizeObserver = savedObserver
  savedObserver = undefined
  for (const [p, d] of saved) {
    if (d) Object.defineProperty(HTMLElement.prototype, p, d)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[p]
  }
  saved = []
}

/** The places (`data-index`) of the list's rows in the page. */
export const placesShown = (within: ParentNode = document): number[] => [...within.querySelectorAll<HTMLElement>('.v-list-row')].map((r) => Number(r.dataset.index))

/**
 * Rows come in by tasks of their own, a few each: waits until no more come (`read` says which rows
 * stand, the places of the list's rows unless told).
 */
export async function rowsSettle(read: () => string = () => placesShown().join()): Promise<void> {
  let [last, same] = ['', 0]
  for (let i = 0; i < 100 && same < 3; i++) {
    await new Promise((r) => setTimeout(r, 10))
    const now = read()
    same = now === last ? same + 1 : 0
    last = now
  }
}

/** Scrolls the page's scroll area to `top` and waits for the rows there. */
export async function scrollPageTo(top: number): Promise<void> {
  // The page on top is the last in the document.
  const el = [...document.querySelectorAll<HTMLElement>('.q-page-scroll')].pop()
  if (!el) throw new Error('no scroll area')
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await new Promise((r) => setTimeout(r, 50))
  await rowsSettle()
}

/** Records the runs in which rows go into the page (each run's places), until `stop()`. */
export function watchRowRuns(): { runs: number[][]; stop: () => void } {
  const runs: number[][] = []
  const watch = new MutationObserver((records) => {
    const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is HTMLElement => n instanceof HTMLElement && n.matches('.v-list-row'))
    if (added.length) runs.push(added.map((n) => Number(n.dataset.index)))
  })
  watch.observe(document.body, { childList: true, subtree: true })
  return { runs, stop: () => watch.disconnect() }
}
