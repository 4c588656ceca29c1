// The showcase's strips, kept apart from the page: the plantings and traces taken from the planting
// summary, and the shop as its reply gives it.
import { isRecord, records } from '@/api/defs'
import type { MallItem, MyMall } from '@/api/ops/mall'
import type { Planting, PlantingSummary, PlotPlantingGroup } from '@/api/ops/planting'
import { shownText } from '@/features/share/enterprise'

/** Each planting strip shows at most this many. */
export const STRIP_LENGTH = 3

const isFinished = (p: Planting) => String(p.state) === '3'
const hasBatch = (p: Planting) => shownText(p.batch_name).trim() !== ''

/**
 * The first plantings with a batch name, and the first finished ones, in plot and planting order.
 * One planting may stand in both.
 */
export function plantingStrips(s: PlantingSummary | null | undefined): { todayData: Planting[]; zuiShulandPlantList: Planting[] } {
  const todayData: Planting[] = []
  const zuiShulandPlantList: Planting[] = []
  for (const g of records<PlotPlantingGroup>(s?.landPlantList)) {
    for (const p of records<Planting>(g.plantList)) {
      if (!hasBatch(p)) continue
      if (todayData.length < STRIP_LENGTH) todayData.push(p)
      if (isFinished(p) && zuiShulandPlantList.length < STRIP_LENGTH) zuiShulandPlantList.push(p)
      if (todayData.length === STRIP_LENGTH && zuiShulandPlantList.length === STRIP_LENGTH) return { todayData, zuiShulandPlantList }
    }
  }
  return { todayData, zuiShulandPlantList }
}

/** A summary reply worth keeping: it holds the plots' plantings. */
export const isPlantingSummary = (b: PlantingSummary) => Array.isArray(b.landPlantList)

export function stateText(state: unknown): string {
  const s = shownText(state)
  return s === '3' ? '已完成种植' : s ? '未完成种植' : ''
}

export interface Shop {
  mid: string
  sname: string
  img: string
  goods: MallItem[]
}

/** The shop of a reply's `mymall`; a missing part is empty. */
export function shopOf(m: MyMall | null | undefined): Shop {
  const info = isRecord(m?.info) ? m.info : null
  return { mid: shownText(info?.mid), sname: shownText(info?.sname), img: shownText(info?.img), goods: records<MallItem>(m?.mall) }
}
