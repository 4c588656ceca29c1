// The overview's bars: each crop's area against the largest (the first, once sorted), and its
// picture by the length of its path.
import { settings } from '@/config/settings'
import type { CropAreaEntry } from '@/api/ops/planting'

export interface OverviewBar {
  name: string
  area: number | string
  picture: string
  /** 0 to 100. */
  percent: number
}

/** No picture for an empty path; a path longer than 37 characters is a catalogue picture, else a cloud key. */
export function overviewPicture(headUrl: unknown): string {
  const p = typeof headUrl === 'string' ? headUrl : ''
  if (p === '') return ''
  return p.length > 37 ? settings.productImgAddress + p : settings.QiNiuimgServer + p
}

export function overviewBars(sorted: CropAreaEntry[]): OverviewBar[] {
  const fenshu = Number(sorted[0]?.plant_area) || 0
  return sorted.map((e) => {
    const pct = fenshu > 0 ? (Number(e.plant_area) / fenshu) * 100 : 0
    return { name: e.plant_name ?? '', area: e.plant_area, picture: overviewPicture(e.head_url), percent: Number.isFinite(pct) ? Math.min(Math.max(pct, 0), 100) : 0 }
  })
}
