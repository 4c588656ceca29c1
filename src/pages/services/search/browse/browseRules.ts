// The history's days: views arrive grouped by day per page; the list keeps them one per row and
// draws each day once, so a later page's first day joins the day shown last.
import { records } from '@/api/defs'
import type { ChannelCompany, ViewedDay } from '@/api/ops/channels'

/** Views a page of the server holds. */
export const VIEWS_PAGE_SIZE = 10

export interface DayView {
  day: string
  dealer: ChannelCompany
}

export function flattenDays(days: ViewedDay[]): DayView[] {
  return records<ViewedDay>(days).flatMap((d) => records<ChannelCompany>(d.list).map((dealer) => ({ day: String(d.create_date ?? ''), dealer })))
}

export function groupDays(views: DayView[]): { create_date: string; list: ChannelCompany[] }[] {
  const out: { create_date: string; list: ChannelCompany[] }[] = []
  for (const v of views) {
    const same = out.find((d) => d.create_date === v.day)
    if (same) same.list.push(v.dealer)
    else out.push({ create_date: v.day, list: [v.dealer] })
  }
  return out
}

/** A row of the history as the list draws it: a day's heading, or one of its views. */
export type HistoryRow = { kind: 'day'; key: string; day: string } | { kind: 'view'; key: string; day: string; dealer: ChannelCompany }

/**
 * The days as one run of rows, each day's heading before its views: a history can run to hundreds
 * of views, and a long list draws only the rows near the screen. A view's key is its day and its
 * place in the day (the same dealer can be viewed on several days).
 */
export function historyRows(days: { create_date: string; list: ChannelCompany[] }[]): HistoryRow[] {
  return days.flatMap((d): HistoryRow[] => [{ kind: 'day', key: `d|${d.create_date}`, day: d.create_date }, ...d.list.map((dealer, k): HistoryRow => ({ kind: 'view', key: `v|${d.create_date}|${k}`, day: d.create_date, dealer }))])
}
