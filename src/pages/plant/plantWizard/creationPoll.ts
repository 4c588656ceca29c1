// Waits for the server to build a new planting's periods: asks once a second, one request at a
// time, and ends on the first reply that holds the periods, on a build the server reports failed, or
// after a bounded number of ticks, so that a page never waits forever. The page stops it on unload.
import { call } from '@/api/client'
import { getPlantingProgress } from '@/api/ops/planting'

export const POLL_INTERVAL_MS = 1000
/** About thirty seconds: the server builds a planting in a second or two. */
export const POLL_MAX_TICKS = 30

export type PollOutcome = { kind: 'built' } | { kind: 'failed'; msg: string } | { kind: 'timeout' }

export interface CreationPoll {
  stop(): void
  readonly running: boolean
}

export function startCreationPoll(plantId: string, done: (o: PollOutcome) => void): CreationPoll {
  let ticks = 0
  let inFlight = false
  let running = true
  const finish = (o: PollOutcome) => {
    if (!running) return
    stop()
    done(o)
  }
  const timer = setInterval(() => {
    if (!running) return
    if (ticks >= POLL_MAX_TICKS) {
      finish({ kind: 'timeout' })
      return
    }
    ticks++
    // A slow reply is not asked again on top of itself; the tick still counts toward the bound.
    if (inFlight) return
    inFlight = true
    call(getPlantingProgress, { plant_id: plantId }).then(
      (res) => {
        inFlight = false
        if (!running || res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return
        if (res.data.segmentedlist) finish({ kind: 'built' })
        else if (res.data.build_state === 'failed') finish({ kind: 'failed', msg: typeof res.data.msg === 'string' ? res.data.msg : '' })
      },
      () => {
        // A lost request is asked again on the next tick.
        inFlight = false
      },
    )
  }, POLL_INTERVAL_MS)
  function stop() {
    running = false
    clearInterval(timer)
  }
  return {
    stop,
    get running() {
      return running
    },
  }
}
