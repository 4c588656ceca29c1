// What the greenhouse pages share: the badges and icons of a greenhouse's states.
import { storageKey, takeText } from '@/platform/storage'
import type { Greenhouse } from '@/api/ops/iot'

/** A state value as the server sends it, a number or its digits ("1" is 1); null for anything else. */
export function stateOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v)
  return null
}

const DATA_BADGE: Record<string, string> = { '0': '暂无数据', '1': '正常', '-1': '异常' }
const DATA_ICON: Record<string, string> = { '1': '/image/Internet_wifi.png', '0': '/image/wifiError.png' }
const AUTO_ICON: Record<string, string> = { '1': '/image/Internet_updateA.png', '0': '/image/kongzhiError.png' }

/** The badge, data icon and control icon a greenhouse shows ('' = none). */
export function greenhouseMarks(g: Pick<Greenhouse, 'gh_data_state' | 'gh_is_auto'>): { badge: string; dataIcon: string; autoIcon: string } {
  const data = String(stateOf(g.gh_data_state))
  const auto = String(stateOf(g.gh_is_auto))
  return { badge: DATA_BADGE[data] ?? '', dataIcon: DATA_ICON[data] ?? '', autoIcon: AUTO_ICON[auto] ?? '' }
}

/** The greenhouse and the controller opened last: the channel pages read them. */
export const GREENHOUSE_ID = storageKey('dpId', takeText)
export const DEVICE_ID = storageKey('did', (v) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v : null))

/** The six readings of a controller, in their order on the greenhouse page. */
export const SENSORS = [
  { field: 'awd', title: '空气温度', unit: '℃', icon: '/image/inside_wd.png' },
  { field: 'asd', title: '空气湿度', unit: '%RH', icon: '/image/inside_sd.png' },
  { field: 'lwd', title: '土壤温度', unit: '℃', icon: '/image/inside_qy.png' },
  { field: 'lsd', title: '土壤湿度', unit: '%RH', icon: '/image/inside_eyht.png' },
  { field: 'sun', title: '光照强度', unit: 'Lux', icon: '/image/inside_gzd.png' },
  { field: 'co2', title: '二氧化碳', unit: 'ppm', icon: '/image/inside_trsd.png' },
] as const

const ONLINE: Record<string, { dot: string; pic: string; text: string }> = {
  '1': { dot: 'blue', pic: '/image/inside_zx.png', text: '在线' },
  '-1': { dot: 'red', pic: '/image/inside_zx2.png', text: '离线' },
}
const DATA: Record<string, { dot: string; pic: string; text: string }> = {
  '1': { dot: 'blue', pic: '/image/inside_sj2.png', text: '数据正常' },
  '-1': { dot: 'red', pic: '/image/inside_sj.png', text: '数据异常' },
  '-2': { dot: 'orange', pic: '/image/inside_sj3.png', text: '数据延迟' },
  '-3': { dot: 'red', pic: '/image/inside_sj4.png', text: '无数据' },
}
/** The connection and data rows of a controller's state; null = the row shows nothing. */
export function statusRows(online: unknown, data: unknown) {
  return { online: ONLINE[String(stateOf(online))] ?? null, data: DATA[String(stateOf(data))] ?? null }
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A moment as the IoT API writes it, in the phone's local time: "YYYY-MM-DD HH:mm:ss". */
export function iotTime(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
