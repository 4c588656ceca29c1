// Rules the quote pages share: how a price's time and a price read.
import { CommonUtil } from '@/common/CommonUtil'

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
