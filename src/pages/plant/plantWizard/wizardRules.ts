// The planting wizard's rules: the date bounds, the area a plot allows, when each step may go on,
// and the draft handed to the standard preview.
import { getNowFormatDate } from '@/app/globals'
import { plotAreaInMu, type Plot } from '@/api/ops/plots'
import type { PlantingDraft } from '@/features/planting/keys'

/**
 * The planting date may lie from the same day one month back up to today. When the month before is
 * shorter (31 March), the bound is that month's last day rather than a date that does not exist.
 */
export function plantingDateBounds(today: Date = new Date()): { start: string; end: string } {
  const y = today.getMonth() === 0 ? today.getFullYear() - 1 : today.getFullYear()
  const m = today.getMonth() === 0 ? 11 : today.getMonth() - 1
  const lastDay = new Date(y, m + 1, 0).getDate()
  return { start: getNowFormatDate(new Date(y, m, Math.min(today.getDate(), lastDay))), end: getNowFormatDate(today) }
}

/** "YYYY-MM-DD" as a local date at midnight. */
export function dateOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The date picker's columns value of a "YYYY-MM-DD" text, and back. */
export const columnsOf = (text: string): string[] => text.split('-')
export const textOfColumns = (cols: string[]): string => cols.join('-')

/**
 * The largest planting area a plot allows, in whole mu: the whole-number part of the plot's area in
 * mu (plots are kept in square metres). A plot of less than one mu allows 0.
 */
export function largestArea(plot: Pick<Plot, 'massif_area'>): number {
  // A tiny allowance so that 2000 ㎡ (exactly 3 mu) does not come out as 2.9999….
  return Math.floor(plotAreaInMu(plot.massif_area) + 1e-9)
}

/** A crop has been chosen (its id is set and not 0). */
export function cropChosen(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/** Step 1 may go on once a plot is chosen: plot ids from the server are texts of two or more characters. */
export function plotChosen(landid: unknown): boolean {
  return typeof landid === 'string' && landid.length >= 2
}

/** Own crops have product ids of seven or more characters; catalogue crops shorter ones. */
export function isOwnCrop(id: unknown): boolean {
  return String(id ?? '').length >= 7
}

/** A standard id that names a standard: set, and not 0 or below when it is a number. */
export function standardIdUsable(sid: unknown): boolean {
  const s = String(sid ?? '').trim()
  if (s === '') return false
  const n = Number(s)
  return Number.isNaN(n) || n > 0
}

export function draftOf(v: { productId: string; name: string; plot: { id: string; name: string }; date: string; plantCount: number; batchName: string }): PlantingDraft {
  return { id: v.productId, name: v.name, did: v.plot.id, dname: v.plot.name, date: v.date + ' 00:00:00', count: v.plantCount, pname: v.batchName, plantCount: v.plantCount }
}
