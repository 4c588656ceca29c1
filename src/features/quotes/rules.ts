// Rules the quote pages share: how a price's time and a price read, and a card's price entry.
import { CommonUtil } from '@/common/CommonUtil'
import { isRecord } from '@/api/defs'
import type { QuotePriceEntry } from '@/api/ops/quotes'

/** How long ago a price was taken: a text already relative stays, a missing or future time shows nothing. */
export function quoteTime(datetime: unknown, now = Date.now()): string {
  if (typeof datetime !== 'string' || !datetime) return ''
  if (datetime.includes('前') || datetime.includes('刚刚')) return datetime
  return CommonUtil.getDateDiff(datetime, now) ?? ''
}

/** A price as shown: "--" where there is none. */
export function priceText(price: unknown): string {
  if (typeof price === 'number' && Number.isFinite(price)) return String(price)
  if (typeof price === 'string' && price.trim() && price !== '-' && Number.isFinite(Number(price))) return price
  return '--'
}

/** A figure of the detail's header: "..." for none, null, the empty text or 0. */
export function figureText(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 ? String(v) : '...'
}

/**
 * The price entry a card shows: the first of its list (a subscription's reply carries its one entry
 * bare); {} when it has none.
 */
export function firstPrice(card: { zzprices?: unknown }): Partial<QuotePriceEntry> {
  const z = card.zzprices
  const first = Array.isArray(z) ? z[0] : z
  return isRecord(first) ? (first as Partial<QuotePriceEntry>) : {}
}
