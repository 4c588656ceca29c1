// The simulated controller: readings that follow the time of day, relay channels whose runs end by
// themselves at their end time, and the positions of the roller and the vents that follow their runs.
import type { RunRow } from './store'

export const RELAYS = ['01', '02', '03', '04', '05', '06', '07', '08', '09'] as const
/** The channel a relay belongs to: its pair's up code ("09" for watering). */
export function channelOf(relay: string): string | null {
  const i = RELAYS.indexOf(relay as (typeof RELAYS)[number])
  if (i < 0) return null
  return relay === '09' ? '09' : RELAYS[i - (i % 2)]
}
export const CHANNELS = ['01', '03', '05', '07', '09'] as const
export const LABELS: Record<string, string> = { '01': '卷帘', '03': '通风1', '05': '通风2', '07': '通风3', '09': '浇水' }

/** A small, steady wobble per controller, so two greenhouses never read the same. */
function wobble(seed: number, at: number, periodMin: number): number {
  return Math.sin(at / 60000 / periodMin + seed * 1.7)
}
const round1 = (n: number) => Math.round(n * 10) / 10

export interface Readings {
  awd: number
  asd: number
  lwd: number
  lsd: number
  sun: number
  co2: number
}

/** The readings of controller `did` at a moment: warm and bright at midday, cool, humid and CO₂-rich at night. */
export function readingsAt(did: number, at: number): Readings {
  const d = new Date(at)
  const hour = d.getHours() + d.getMinutes() / 60 + d.getSeconds() / 3600
  const day = Math.cos(((hour - 14) / 24) * 2 * Math.PI) // 1 at 14:00, -1 at 02:00
  const sunUp = Math.max(0, Math.sin(((hour - 6) / 12) * Math.PI)) // 06:00 to 18:00
  const awd = 19 + 8 * day + 0.6 * wobble(did, at, 7)
  const asd = 68 - 18 * day + 2 * wobble(did + 3, at, 11)
  return {
    awd: round1(awd),
    asd: round1(Math.min(99, Math.max(20, asd))),
    lwd: round1(17 + 3 * Math.cos(((hour - 17) / 24) * 2 * Math.PI) + 0.2 * wobble(did + 5, at, 23)),
    lsd: round1(42 + 3 * wobble(did + 7, at, 90)),
    sun: Math.round(sunUp * (52000 + 4000 * wobble(did + 9, at, 5))),
    co2: Math.round(430 + 260 * (1 - sunUp) + 15 * wobble(did + 11, at, 13)),
  }
}

/**
 * Where a roller or vent stands at a moment, 0 (closed) to 100 (open): each run moves it up or down
 * by the share of the channel's full run length it ran. `fullSeconds` is the configured run length.
 */
export function positionAt(runs: RunRow[], at: number, fullSeconds: number): number {
  let pos = 0
  const full = Math.max(1, fullSeconds) * 1000
  for (const r of runs) {
    if (r.started > at) break
    const ran = Math.min(r.ends, at) - r.started
    const step = (ran / full) * 100
    pos = Math.min(100, Math.max(0, pos + (channelOf(r.relay) === r.relay ? step : -step)))
  }
  return Math.round(pos)
}
