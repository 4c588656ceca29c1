// The home tab's own rules: the market cards made from the quote summary, how a price change is
// written, the relative date of an article row, and which advert links may be opened.
import { isRecord, records } from '@/api/defs'
import type { QuotePriceEntry, QuoteRow, QuoteSummary, SubscribedQuote } from '@/api/ops/quotes'
import type { GuidanceArticle } from '@/api/ops/articles'
import { CommonUtil } from '@/common/CommonUtil'

/** At most this many cards are drawn. */
export const CARDS_SHOWN = 5

/**
 * The user's subscriptions, then, while they are fewer than five, cards made from the price rows of
 * the third quote class: every row with a picture up to (not including) the last row, ending once
 * the row at position 5 has become a card. A product already on a card gets no second one. The
 * stored summary is never changed.
 */
export function marketCards(summary: Partial<QuoteSummary>): SubscribedQuote[] {
  const cards = Array.isArray(summary.mySubscribe) ? records<SubscribedQuote>(summary.mySubscribe) : []
  if (cards.length >= CARDS_SHOWN) return cards
  const third = Array.isArray(summary.quotClass) ? summary.quotClass[2] : undefined
  const rows = isRecord(third) ? records<QuoteRow>(third.quotClasslist) : []
  for (let i = 0; i < rows.length - 1; i++) {
    const r = rows[i]
    if (r.img === undefined || r.img === null || cards.some((c) => c.type2value === r.type2name)) continue
    cards.push({ type2value: r.type2name, img: r.img, zzprices: [r as QuotePriceEntry], dingyue: true })
    if (i === 5) break
  }
  return cards
}

export { firstPrice } from '@/features/quotes/rules'

/** A change above 0 gets a "+" and is red; the text "-" is red; anything else is green as it comes. */
export function changeView(v: unknown): { text: string; up: boolean } {
  if (v === '-') return { text: '-', up: true }
  const text = v === null || v === undefined ? '' : String(v)
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return n > 0 ? { text: '+' + text, up: true } : { text, up: false }
}

/** The row with its date as a relative time: unchanged when empty or already relative, '' when ahead. */
export function withRelativeDate(row: GuidanceArticle, now = Date.now()): GuidanceArticle {
  const d = typeof row.sendDate === 'string' ? row.sendDate : row.sendDate === undefined || row.sendDate === null ? '' : String(row.sendDate)
  if (d === '' || d.includes('前') || d.includes('刚刚')) return row
  return { ...row, sendDate: CommonUtil.getDateDiff(d, now) ?? '' }
}

/** Only web addresses are opened, and only through the web page wrapper. */
export function isWebAddress(link: unknown): link is string {
  if (typeof link !== 'string') return false
  try {
    const u = new URL(link)
    return (u.protocol === 'http:' || u.protocol === 'https:') && !!u.host
  } catch {
    return false
  }
}
