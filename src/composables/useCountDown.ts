// A count-down of whole seconds to an end time, on the page's timer: `remaining` is the seconds left
// until the end (rounded up), read from the clock at each tick, so a page that was covered (its
// timer paused) or a slow tick shows the true time left rather than the ticks it happened to see.
// It stops by itself at 0. Each count-down has its own end.
import { ref, type Ref } from 'vue'
import { usePageTimer } from './usePageTimer'

export interface CountDown {
  /** Seconds left; 0 when not running. */
  remaining: Ref<number>
  running: Ref<boolean>
  /** (Re)starts, to end `seconds` from now. */
  start(seconds: number): void
  stop(): void
}

export function useCountDown(opts: { onEnd?: () => void } = {}): CountDown {
  const timer = usePageTimer()
  const remaining = ref(0)
  const running = ref(false)
  let cancel: (() => void) | null = null

  function stop() {
    cancel?.()
    cancel = null
    running.value = false
    remaining.value = 0
  }

  function start(seconds: number) {
    stop()
    if (seconds < 1) return
    const end = Date.now() + seconds * 1000
    remaining.value = seconds
    running.value = true
    const tick = () => {
      remaining.value = Math.max(0, Math.ceil((end - Date.now()) / 1000))
      if (remaining.value < 1) {
        stop()
        opts.onEnd?.()
        return
      }
      // The next tick falls where the next whole second ends.
      cancel = timer.after(end - Date.now() - (remaining.value - 1) * 1000, tick)
    }
    cancel = timer.after(1000, tick)
  }

  return { remaining, running, start, stop }
}
