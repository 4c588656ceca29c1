// A count-down of whole seconds on the page's timer: `remaining` falls by one a second from the
// start value to 0, then it stops by itself. Each count-down has its own counter.
import { ref, type Ref } from 'vue'
import { usePageTimer } from './usePageTimer'

export interface CountDown {
  /** Seconds left; 0 when not running. */
  remaining: Ref<number>
  running: Ref<boolean>
  /** (Re)starts from `seconds`. */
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
    remaining.value = seconds
    running.value = true
    cancel = timer.every(1000, () => {
      remaining.value -= 1
      if (remaining.value < 1) {
        stop()
        opts.onEnd?.()
      }
    })
  }

  return { remaining, running, start, stop }
}
