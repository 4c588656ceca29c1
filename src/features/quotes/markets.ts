// What the wholesale market pages share: the province picker's list, a market's picture and how a
// distance reads.
import { settings } from '@/config/settings'

export interface MarketProvince {
  /** Marks the highlighted cell only. */
  no: number
  name: string
}

/** The market list's province picker: the country, then the provinces by the short names the markets are filed under. */
export const MARKET_PROVINCES: MarketProvince[] = '全国 河北 山西 辽宁 黑龙江 江苏 浙江 安徽 福建 新疆 江西 山东 河南 湖北 湖南 广东 海南 贵州 云南 陕西 甘肃 青海 台湾 内蒙 广西 西藏 宁夏'
  .split(' ')
  .map((name, i) => ({ no: i + 1, name }))

export const NATIONAL = MARKET_PROVINCES[0]

/** A market's picture: its thumb under the catalogue picture base, or the no-picture image. */
export function marketPicture(thumb: unknown): string {
  return typeof thumb === 'string' && thumb.trim() ? settings.productImgAddress + thumb : settings.imgAddress + '/nodataImg/Nopictures-min.png'
}

/** A distance in km as shown after "约": one decimal under 100 km, whole km beyond; '' for no number. */
export function distanceText(km: unknown): string {
  const n = typeof km === 'number' ? km : typeof km === 'string' && km.trim() ? Number(km) : NaN
  if (!Number.isFinite(n) || n < 0) return ''
  return n < 100 ? String(Math.round(n * 10) / 10) : String(Math.round(n))
}
