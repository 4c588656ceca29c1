// Timers bound to the page (or any effect scope) that set them up: whatever they scheduled stops when
// the scope ends, which for a page is its unload, so no timer of a closed page fires into it.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface PageTimer {
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms` until cancelled (the returned function) or the scope ends. */
  every(ms: number, fn: () => void): () => void
  /** Resolves true after `ms`, or false when the scope ends first (the page has gone: do nothing more). */
  wait(ms: number): Promise<boolean>
  /** Cancels everything scheduled so far; waits resolve false. */
  clear(): void
  /** Whether the scope has ended. */
  readonly ended: boolean
}

export function usePageTimer(): PageTimer {
  const cancels = new Set<() => void>()
  let ended = false

  function track(stop: () => void): () => void {
    const cancel = () => {
      if (cancels.delete(cancel)) stop()
    }
    cancels.add(cancel)
    return cancel
  }

  function after(ms: number, fn: () => void): () => void {
    if (ended) return () => {}
    const id = setTimeout(() => {
      cancels.delete(cancel)
      fn()
    }, ms)
    const cancel = track(() => clearTimeout(id))
    return cancel
  }

  function every(ms: number, fn: () => void): () => void {
    if (ended) return () => {}
    const id = setInterval(fn, ms)
    return track(() => clearInterval(id))
  }

  function wait(ms: number): Promise<boolean> {
    if (ended) return Promise.resolve(false)
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        cancels.delete(cancel)
        resolve(true)
      }, ms)
      const cancel = track(() => {
        clearTimeout(id)
        resolve(false)
      })
    })
  }

  function clear() {
    for (const c of [...cancels]) c()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      clear()
    })
  } else if (import.meta.env.DEV) {
    console.warn('[usePageTimer] called outside a component or effect scope: nothing stops its timers')
  }

  return {
    after,
    every,
    wait,
    clear,
    get ended() {
      return ended
    },
  }
}
