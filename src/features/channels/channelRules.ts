// What the dealer pages share: the grades, the hub's province names, and the rules of a dealer row.
import type { ChannelCompany, DealerGrade } from '@/api/ops/channels'

export const GRADE_LABELS: Record<DealerGrade, string> = { 1: '精选渠道', 2: '优选渠道' }
/** The dealer search's title for a grade. */
export const GRADE_TITLES: Record<DealerGrade, string> = { 1: '精品渠道', 2: '优品渠道' }

/** The hub's provinces, sent as the filter exactly as listed. */
export const HUB_PROVINCES = ['河北', '山西', '辽宁', '黑龙江', '江苏', '浙江', '安徽', '福建', '新疆', '江西', '山东', '河南', '湖北', '湖南', '广东', '海南', '贵州', '云南', '陕西', '甘肃', '青海', '台湾', '内蒙', '广西', '西藏', '宁夏'] as const

/** The region table's name of a hub province ("内蒙" is "内蒙古" there). */
export function tableProvinceName(hubName: string): string {
  return hubName === '内蒙' ? '内蒙古' : hubName
}

/** A grade from a query value, compared loosely ("1" is 1); '' for none. */
export function gradeOf(v: unknown): DealerGrade | '' {
  const n = Number(v)
  return v !== '' && v != null && (n === 1 || n === 2) ? n : ''
}

/** Whether a row carries a number to dial: the full contact, not "暂无" or empty. */
export function dialable(row: Pick<ChannelCompany, 'contactPhone' | 'unlocked'>): boolean {
  const p = typeof row.contactPhone === 'string' ? row.contactPhone : ''
  return Number(row.unlocked) === 1 && p !== '' && p !== '暂无'
}

/** A text field of a row as shown ('' when the server sent none or no text). */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Whether a row has a phone at all (masked or not): not "暂无", not empty. */
export function hasPhone(row: Pick<ChannelCompany, 'contactPhone'>): boolean {
  const p = typeof row.contactPhone === 'string' ? row.contactPhone : ''
  return p !== '' && !p.startsWith('暂无')
}
