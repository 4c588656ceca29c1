// Timers bound to the page (or any effect scope) that set them up: whatever they scheduled stops when
// the scope ends, which for a page is its unload, so no timer of a closed page fires into it. While
// the page is covered (another page or tab over it) its timers pause, and they go on when it shows
// again with the time they had left: a covered page does no work and the user misses no step of it.
import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { usePageContext } from '@/platform/runtime'
import { watchPage } from '@/platform/runtime/pageBound'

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

/** One scheduled run: it knows when it is due, so that a pause can keep what was left of it. */
interface Job {
  /** Time left when paused; while running, the time until it fires counts from `since`. */
  left: number
  since: number
  period: number | null
  fn: () => void
  id: ReturnType<typeof setTimeout> | null
  stop: () => void
}

export function usePageTimer(): PageTimer {
  const jobs = new Set<Job>()
  let ended = false
  let paused = false

  function arm(job: Job) {
    job.since = Date.now()
    job.id = setTimeout(() => {
      job.id = null
      if (job.period === null) jobs.delete(job)
      else {
        job.left = job.period
        arm(job)
      }
      job.fn()
    }, job.left)
  }

  function schedule(ms: number, period: number | null, fn: () => void, stop: () => void = () => {}): () => void {
    if (ended) return () => {}
    const job: Job = { left: Math.max(0, ms), since: 0, period, fn, id: null, stop }
    jobs.add(job)
    if (!paused) arm(job)
    return () => {
      if (!jobs.delete(job)) return
      if (job.id !== null) clearTimeout(job.id)
      job.stop()
    }
  }

  const after = (ms: number, fn: () => void) => schedule(ms, null, fn)
  const every = (ms: number, fn: () => void) => schedule(ms, Math.max(1, ms), fn)

  function wait(ms: number): Promise<boolean> {
    if (ended) return Promise.resolve(false)
    return new Promise((resolve) => {
      schedule(ms, null, () => resolve(true), () => resolve(false))
    })
  }

  function clear() {
    for (const job of [...jobs]) {
      jobs.delete(job)
      if (job.id !== null) clearTimeout(job.id)
      job.stop()
    }
  }

  function pause() {
    if (paused) return
    paused = true
    const now = Date.now()
    for (const job of jobs) {
      if (job.id === null) continue
      clearTimeout(job.id)
      job.id = null
      job.left = Math.max(0, job.left - (now - job.since))
    }
  }

  function resume() {
    if (!paused) return
    paused = false
    for (const job of jobs) if (job.id === null) arm(job)
  }

  // Only a component inside a page hears its page; a bare effect scope (a test) never pauses.
  const page = getCurrentInstance() ? usePageContext() : null
  const unwatch = page ? watchPage(page, { hide: pause, show: resume }) : null
  if (getCurrentScope()) {
    onScopeDispose(() => {
      ended = true
      unwatch?.()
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
