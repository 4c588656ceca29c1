// Work that belongs to a page: a request's reply, its indicator, its timers. Such work acts only
// while its page is the one shown; a reply that comes while the page is covered waits for it to show
// again, and one that comes after the page was left is dropped, so it can never act on the pages
// the user went on to (pop a second page, keep a mask over the page below).
import { asApp, currentPage } from './hooks'
import { topEntry, type PageContext } from './stack'

export { asApp, currentPage }

/**
 * Whether work of the page must wait before it acts: the page is covered or closed. Check it before
 * awaiting whenShown, which costs a turn even when the page is shown.
 */
export function away(ctx: PageContext | null): ctx is PageContext {
  return ctx !== null && !isShown(ctx)
}

/** Whether the page is the one shown now. */
export function isShown(ctx: PageContext): boolean {
  return !ctx.unloaded && topEntry.value?.ctx === ctx
}

/**
 * Listens to the page's leaving (`hide`: covered by another page or tab; `unload`: closed) and
 * showing again; the returned function stops listening.
 */
export function watchPage(ctx: PageContext, on: { hide?: () => void; show?: () => void; unload?: () => void }): () => void {
  const added: [keyof typeof on, () => void][] = []
  for (const name of ['hide', 'show', 'unload'] as const) {
    const fn = on[name]
    if (fn) {
      ctx.hooks[name].push(fn)
      added.push([name, fn])
    }
  }
  return () => {
    for (const [name, fn] of added) {
      const i = ctx.hooks[name].indexOf(fn)
      if (i >= 0) ctx.hooks[name].splice(i, 1)
    }
  }
}

/**
 * Resolves true once the page is shown (at once when it is), or false when it is closed first.
 * A page without a page (null) is always shown.
 */
export function whenShown(ctx: PageContext | null): Promise<boolean> {
  if (!ctx || isShown(ctx)) return Promise.resolve(true)
  if (ctx.unloaded) return Promise.resolve(false)
  return new Promise((resolve) => {
    const stop = watchPage(ctx, {
      show: () => {
        stop()
        resolve(true)
      },
      unload: () => {
        stop()
        resolve(false)
      },
    })
  })
}

/** A promise that never settles: what a page's request gives once the page is gone. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}
