import type { DB } from '../../db'
import type { ServerConfig } from '../../config'
import { startIdsAt } from '../../db'
import { consoleLog } from '../../log'
import { catalogueCrop } from '../catalogue/store'
import { plotsOf } from '../plots/store'
import { cloudStandardsOf } from '../standards/store'
import { DEMO_UID } from '../users/store'
import { buildPlanting, recordPlanting } from './build'
import { dayText, today } from './days'
import { finishPlanting, hasPlantings, signOffBefore } from './store'

/**
 * The demo farmer already grows tomatoes and wheat and has finished a cucumber crop, and earlier
 * crops: a full tomato and cucumber season each (traced by the trace area's demo), and a wheat crop
 * given up early, with most of its tasks never done.
 */
export function seed(db: DB, config: ServerConfig): void {
  // Planting ids have five digits.
  startIdsAt(db, 'plantings', 50001)
  if (hasPlantings(db, DEMO_UID)) return
  const plots = plotsOf(db, DEMO_UID)
  const now = today()
  const seeds: [productId: string, plot: string, daysAgo: number, mu: number, state: number][] = [
    ['2001', '东头大棚', 40, 2, 1],
    ['1002', '河西麦田', 150, 12, 1],
    ['2011', '东头大棚', 200, 2, 3],
    ['2001', '东头大棚', 330, 2, 3],
    ['2011', '东头大棚', 420, 2, 3],
    ['2001', '河西麦田', 520, 2, 3],
    ['1002', '河西麦田', 30, 1, 3],
  ]
  for (const [productId, plot, daysAgo, mu, state] of seeds) {
    const sid = cloudStandardsOf(db, productId)[0]?.id
    const massif = plots.find((p) => p.massif_name === plot)?.massif_id
    const crop = catalogueCrop(db, productId)
    if (!sid || !massif || !crop) continue
    const startDay = now - daysAgo
    const r = recordPlanting(
      db,
      { uid: DEMO_UID, plant_type_id: productId, plant_standard_id: String(sid), product_type: 1, massif_id: massif, start_date: dayText(startDay), plant_count: mu, batch_name: `${crop.name}-${dayText(startDay).replace(/-/g, '')}-01` },
      startDay,
    )
    if ('refused' in r) continue
    buildPlanting(db, r.id, consoleLog(config.quiet))
    // Tasks already behind the farmer are signed off.
    signOffBefore(db, r.id, Math.min(daysAgo - 3, 120), dayText(now - 1) + ' 18:00:00')
    if (state === 3) finishPlanting(db, r.id)
  }
}
