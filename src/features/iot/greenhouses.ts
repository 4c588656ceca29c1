// What the greenhouse pages share: the badges and icons of a greenhouse's states.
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
