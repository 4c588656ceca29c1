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
