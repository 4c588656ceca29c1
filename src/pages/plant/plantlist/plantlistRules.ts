// The planting list's chart and list rules, kept apart from the page so they can be tested alone.
import { settings } from '@/config/settings'
import { records } from '@/api/defs'
import type { CropAreaEntry, Planting, PlotPlantingGroup, PlantingTotals, PlantingSummary } from '@/api/ops/planting'

export type { CropAreaEntry, Planting, PlotPlantingGroup, PlantingTotals, PlantingSummary }

export const CHART_BARS = 5
export const BAR_MAX_PX = 125

/**
 * Comparator on one field, "desc" for largest first. It never reports equality, so equal values
 * come in no fixed order (the chart does not promise one).
 */
export function getSortFun<T>(order: 'asc' | 'desc', field: keyof T): (a: T, b: T) => number {
  return (a, b) => {
    const x = Number(a[field])
    const y = Number(b[field])
    if (order === 'desc') return x < y ? 1 : -1
    return x > y ? 1 : -1
  }
}

/** Sorted by area, largest first, and filled up to five bars with fillers as tall as the smallest. */
export function fillCropAreas(list: CropAreaEntry[]): CropAreaEntry[] {
  const sorted = [...list].sort(getSortFun<CropAreaEntry>('desc', 'plant_area'))
  if (sorted.length >= 1 && sorted.length < CHART_BARS) {
    const smallest = sorted[sorted.length - 1].plant_area
    while (sorted.length < CHART_BARS) sorted.push({ plant_area: smallest, nodata: 1 })
  }
  return sorted
}

export interface ChartBar {
  filler: boolean
  name: string
  area: number | string
  picture: string
  heightPx: number
  opacity: number
}

/** The bars drawn: the first five entries, each as tall relative to the first. */
export function chartBars(list: CropAreaEntry[]): ChartBar[] {
  const first = Number(list[0]?.plant_area) || 0
  return list.slice(0, CHART_BARS).map((e, i) => {
    const filler = e.nodata === 1
    const h = first > 0 ? (BAR_MAX_PX * Number(e.plant_area)) / first : 0
    return {
      filler,
      name: e.plant_name ?? '',
      area: e.plant_area,
      picture: filler ? '' : processItemUrl(e.head_url),
      heightPx: Number.isFinite(h) ? h : 0,
      opacity: filler ? 0.1 : (CHART_BARS - i) / CHART_BARS,
    }
  })
}

/** Picture of a chart entry: an address already formed stays; a long path is a catalogue picture. */
export function processItemUrl(headUrl: unknown): string {
  if (typeof headUrl !== 'string') return headUrl === null || headUrl === undefined ? '' : String(headUrl)
  if (headUrl.startsWith('http')) return headUrl
  if (headUrl !== '' && headUrl.length > 37) return settings.productImgAddress + headUrl
  return settings.QiNiuimgServer + headUrl
}

export function isFinished(p: Planting): boolean {
  return String(p.state) === '3'
}

/** The plot groups of a reply or of the stored summary, each with its plantings; entries that are no records are dropped. */
export function plotGroupsOf(v: unknown): PlotPlantingGroup[] {
  return records<PlotPlantingGroup>(v).map((g) => ({ ...g, plantList: records<Planting>(g.plantList) }))
}

/** When every planting is finished the list shows its empty state; otherwise the groups as given. */
export function visibleGroups(groups: PlotPlantingGroup[] | null | undefined): PlotPlantingGroup[] {
  if (!Array.isArray(groups)) return []
  let all = 0
  let finished = 0
  for (const g of groups) {
    for (const p of g.plantList ?? []) {
      all++
      if (isFinished(p)) finished++
    }
  }
  if (all > 0 && finished === all) return []
  return groups
}

/**
 * The summary as the page shows and stores it: the crop areas sorted and filled up to the chart's
 * bars, and the entries that are no records dropped, so that neither this page nor the next reading
 * of the stored copy trips over them.
 */
export function tidySummary(body: PlantingSummary): PlantingSummary {
  const out: PlantingSummary = { ...body, overview: body.overview && typeof body.overview === 'object' ? body.overview : ({} as PlantingTotals) }
  out.plantNumlist = Array.isArray(body.plantNumlist) ? fillCropAreas(records(body.plantNumlist)) : []
  if ('landPlantList' in body) out.landPlantList = plotGroupsOf(body.landPlantList)
  return out
}

/**
 * The plot groups as one run of rows, each plot's heading and then its running plantings, so that
 * a long list puts into the page only the rows near the screen. `gi` is the group's index and `pi`
 * the planting's index within its group's `plantList`, as the row menu records them; `last` marks a
 * group's closing row (its heading when no planting of it is running).
 */
export type ListRow =
  | { kind: 'plot'; key: string; gi: number; name: string; last: boolean }
  | { kind: 'planting'; key: string; gi: number; pi: number; plot: string; p: Planting; last: boolean }

export function listRows(groups: PlotPlantingGroup[]): ListRow[] {
  const out: ListRow[] = []
  const keys = new Set<string>()
  groups.forEach((g, gi) => {
    const name = g.massif_name === undefined || g.massif_name === null ? '' : String(g.massif_name)
    const head: ListRow = { kind: 'plot', key: `g${gi}`, gi, name, last: true }
    out.push(head)
    let lastRow: ListRow = head
    ;(g.plantList ?? []).forEach((p, pi) => {
      if (isFinished(p)) return
      lastRow.last = false
      // A row keeps its key when rows before it leave (a finish, a delete); an id sent twice gets its place added.
      let key = `g${gi}.${String(p.plant_id)}`
      if (keys.has(key)) key += `#${pi}`
      keys.add(key)
      lastRow = { kind: 'planting', key, gi, pi, plot: name, p, last: true }
      out.push(lastRow)
    })
  })
  return out
}
