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

export interface Province {
  no: number
  name: string
}
/** The quote regions: 全国 alone, then the regions with their provinces (the short names the server knows them by). */
export const REGION_TABLE: { heading: string; provinces: Province[] }[] = [
  ['', '全国'],
  ['华东地区', '山东 江苏 浙江 福建 江西 安徽'],
  ['华南地区', '广西 广东 海南'],
  ['华中地区', '河南 湖南 湖北'],
  ['华北地区', '河北 内蒙 山西'],
  ['西北地区', '宁夏 青海 新疆 甘肃 陕西'],
  ['西南地区', '四川 云南 贵州 西藏'],
  ['东北地区', '吉林 黑龙江 辽宁'],
].reduce<{ heading: string; provinces: Province[]; next: number }[]>((groups, [heading, names]) => {
  const next = groups.length ? groups[groups.length - 1].next : 0
  const provinces = names.split(' ').map((name, i) => ({ no: next + i, name }))
  return [...groups, { heading, provinces, next: next + provinces.length }]
}, [])
  .map(({ heading, provinces }) => ({ heading, provinces }))
