// What the pages that drive a controller's channels share: the channels and their relays, the time
// texts of the IoT API, the watering plans, the anti-repeat stamps and the run's time-left wording.
import { readStored, storageKey, takeText, writeStored, type StorageKey } from '@/platform/storage'
import type { RelayCode, RelayCommandForm } from '@/api/ops/iot'
import { iotTime } from './greenhouses'

export interface Channel {
  label: string
  up: RelayCode
  down: RelayCode
}
/** The five channels in their order on the greenhouse page: watering, the roller, three vents. */
export const CHANNELS: readonly Channel[] = [
  { label: '浇水', up: '09', down: '09' },
  { label: '卷帘', up: '01', down: '02' },
  { label: '通风1', up: '03', down: '04' },
  { label: '通风2', up: '05', down: '06' },
  { label: '通风3', up: '07', down: '08' },
]
/** The channel a relay belongs to (its index in CHANNELS), or -1. */
export function channelIndexOf(relay: unknown): number {
  return CHANNELS.findIndex((c) => c.up === relay || c.down === relay)
}

/** A moment of the IoT API's time text (local time), or null when the text is no time. */
export function parseIotTime(text: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, s)
  return at.getMonth() === mo - 1 && at.getDate() === d ? at.getTime() : null
}
/** Whole seconds from now (to the second) until an end time; 0 or less = ended, null = no time. */
export function secondsUntil(end: unknown, now = Date.now()): number | null {
  const at = parseIotTime(end)
  return at === null ? null : Math.trunc((at - Math.floor(now / 1000) * 1000) / 1000)
}
/** The end time of a run of `seconds` started now. */
export function endTimeAfter(seconds: number, now = Date.now()): string {
  return iotTime(now + seconds * 1000)
}

/** The time left of a run as one number and its unit, the largest unit that is not 0. */
export function remainingText(seconds: number): { n: number; unit: string } {
  const s = Math.max(0, Math.trunc(seconds))
  let minutes = Math.trunc(s / 60)
  let hours = 0
  let days = 0
  if (minutes > 60) {
    hours = Math.trunc(minutes / 60)
    minutes %= 60
  }
  if (hours > 24) {
    days = Math.trunc(hours / 24)
    hours %= 24
  }
  if (days) return { n: days, unit: '天后' }
  if (hours) return { n: hours, unit: '小时后' }
  if (minutes) return { n: minutes, unit: '分钟后' }
  return { n: s % 60, unit: '秒后' }
}

/** The three watering plans in minutes when they come before any configuration. */
export const DEFAULT_PLANS: readonly number[] = [30, 90, 150]
/** The plans of a watering configuration ("30,90,150"), or null when it holds no three whole numbers. */
export function plansOf(time: unknown): number[] | null {
  if (typeof time !== 'string' || !time.includes(',')) return null
  const parts = time.split(',')
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d{1,6}\s*$/.test(p))) return null
  return parts.map((p) => Number(p))
}
/** A plan's minutes as the pages write them: "1:30" (hours, minutes, no leading zeros). */
export const planClock = (minutes: number) => `${Math.trunc(minutes / 60)}:${minutes % 60}`

/** A run length configured for a roller or vent ("45"), or null when there is none fit to run. */
export function runSecondsOf(time: unknown): number | null {
  const s = typeof time === 'number' ? String(time) : typeof time === 'string' ? time.trim() : ''
  return /^\d{1,6}$/.test(s) && Number(s) > 0 ? Number(s) : null
}

/**
 * The anti-repeat stamps of the channel pages: the moment before which a new start is refused,
 * kept across pages and restarts. The three vent pages share one.
 */
export const STAMPS = {
  watering: storageKey('Single', takeText),
  roller: storageKey('Single2', takeText),
  vent: storageKey('Single3', takeText),
} as const
/** Whether a start is refused now by its stamp. */
export function stampBlocks(key: StorageKey<string>, now = Date.now()): boolean {
  const left = secondsUntil(readStored(key), now)
  return left !== null && left >= 1
}
export function stampFor(key: StorageKey<string>, seconds: number, now = Date.now()): void {
  writeStored(key, endTimeAfter(seconds, now))
}

/** The fields of a start (status 1, ending `seconds` from now) or a stop (status 2) of one relay. */
export function commandFields(
  at: { ghId: string; deviceId: string; userId: string },
  status: 1 | 2,
  relay: RelayCode,
  seconds: number,
  order: string,
  now = Date.now(),
): RelayCommandForm {
  return { status, ghId: at.ghId, userId: at.userId, deviceId: at.deviceId, time: seconds, zhiling: relay, order, endTime: status === 1 ? endTimeAfter(seconds, now) : '' }
}
