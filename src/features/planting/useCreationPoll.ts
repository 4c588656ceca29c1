// Waits for the server to build a new planting's periods: asks once a second, one request at a
// time, and ends on the first reply that holds the periods, on a build the server reports failed, or
// after a bounded number of ticks, so that a page never waits forever. It sits on the page's timer,
// so it pauses while the page is covered; its requests belong to the page as every request does
// (api/client.ts), and nothing of it acts once the page has closed.
import { ref } from 'vue'
import { call } from '@/api/client'
import { getPlantingProgress } from '@/api/ops/planting'
import { judge } from '@/api/defs'
import { usePageTimer } from '@/composables/usePageTimer'

export const POLL_INTERVAL_MS = 1000
/** About thirty seconds: the server builds a planting in a second or two. */
export const POLL_MAX_TICKS = 30

export type PollOutcome = { kind: 'built' } | { kind: 'failed'; msg: string } | { kind: 'timeout' }

export function useCreationPoll() {
  const timer = usePageTimer()
  const running = ref(false)
  let stopTicks: (() => void) | null = null

  function stop() {
    stopTicks?.()
    stopTicks = null
    running.value = false
  }

  /** Starts waiting for `plantId` (a wait already running is dropped); `done` gets the outcome. */
  function start(plantId: string, done: (o: PollOutcome) => void) {
    stop()
    let ticks = 0
    let inFlight = false
    running.value = true
    const finish = (o: PollOutcome) => {
      if (!running.value) return
      stop()
      done(o)
    }
    stopTicks = timer.every(POLL_INTERVAL_MS, () => {
      if (ticks >= POLL_MAX_TICKS) return finish({ kind: 'timeout' })
      ticks++
      // A slow reply is not asked again on top of itself; the tick still counts toward the bound.
      if (inFlight) return
      inFlight = true
      call(getPlantingProgress, { plant_id: plantId }).then(
        (res) => {
          inFlight = false
          const j = judge(getPlantingProgress, res.statusCode, res.data)
          if (timer.ended || !running.value || !j.ok) return
          if (j.body.segmentedlist) finish({ kind: 'built' })
          else if (j.body.build_state === 'failed') finish({ kind: 'failed', msg: typeof j.body.msg === 'string' ? j.body.msg : '' })
        },
        () => {
          // A lost request is asked again on the next tick.
          inFlight = false
        },
      )
    })
  }

  return { start, stop, running }
}
