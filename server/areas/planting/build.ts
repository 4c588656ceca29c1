// Creating a planting: the checks and the record at once; its periods and tasks are built from its
// standard afterwards, and every build ends recorded, built or failed with the reason.
import type { DB } from '../../db'
import type { Log } from '../../log'
import { tooLong } from '../../registry'
import { catalogueCrop, catalogueOrigin, ownCrop } from '../catalogue/store'
import { plotOf } from '../plots/store'
import { standardPlan, standardRow } from '../standards/store'
import { dayText, parseDay, today } from './days'
import { buildPlan, planProblem } from './plan'
import { insertPlanting, markBuildFailed, plantingOf, takeBatchNumber, writePlan } from './store'

class BuildRefused extends Error {}

/** The crop that batch numbers are counted for: an own crop counts with its catalogue origin. */
export function batchKey(db: DB, productId: string): string {
  return catalogueOrigin(db, productId)?.product_id ?? productId
}

export interface NewPlanting {
  uid: number
  plant_type_id: string
  plant_standard_id: string
  product_type: number
  massif_id: string
  start_date: string
  plant_count: number
  batch_name: string
}

/** Checks a new planting and records it; its periods and tasks are built afterwards. */
export function recordPlanting(db: DB, f: NewPlanting, day = today()): { id: number; productId: string } | { refused: string } {
  if (f.product_type !== 1 && f.product_type !== 2) return { refused: '种植标准类型不正确' }
  const std = standardRow(db, f.plant_standard_id)
  const kindOk = std && (f.product_type === 1 ? std.kind === 'cloud' : std.kind === 'personal' && std.uid === f.uid)
  if (!std || !kindOk) return { refused: '未找到该种植标准，无法创建种植' }
  const problem = planProblem(standardPlan(db, std))
  if (problem) return { refused: problem }
  if (f.plant_type_id && f.plant_type_id !== std.product_id) return { refused: '种植标准与所选作物不符' }
  const crop = f.product_type === 1 ? catalogueCrop(db, std.product_id) : ownCrop(db, f.uid, std.product_id)
  if (!crop) return { refused: '未找到该作物' }
  const [cropName, thumb] = 'logo' in crop ? [crop.name, crop.logo] : [crop.name, crop.img]
  const plot = plotOf(db, f.uid, f.massif_id)
  if (!plot) return { refused: '请选择地块' }
  const start = parseDay(f.start_date)
  if (start === null) return { refused: '种植时间不正确' }
  if (!Number.isFinite(f.plant_count) || f.plant_count <= 0) return { refused: '种植面积必须大于0' }
  if (tooLong(f.batch_name, 32)) return { refused: '批次名最多32个字' }
  const id = db.transaction(() =>
    insertPlanting(db, {
      uid: f.uid,
      cropProductId: std.product_id,
      cropName,
      productType: f.product_type,
      standardId: std.id,
      thumb,
      batchName: f.batch_name,
      batchNo: takeBatchNumber(db, f.uid, batchKey(db, std.product_id), dayText(day)),
      massifId: String(plot.id),
      massifName: plot.name,
      mu: f.plant_count,
      startDate: dayText(start),
    }),
  )()
  return { id, productId: std.product_id }
}

/**
 * Builds a planting's periods and tasks from its standard as the standard stands now. Every outcome
 * is recorded: built, or failed with the reason, so that nobody waits for a build that will not come.
 */
export function buildPlanting(db: DB, plantingId: number, log: Log): void {
  const p = plantingOf(db, plantingId)
  if (!p || p.build_state !== 'building') return
  try {
    const std = standardRow(db, String(p.standard_id))
    if (!std) throw new BuildRefused('种植标准已不存在，无法生成种植计划')
    const plan = standardPlan(db, std)
    const problem = planProblem(plan)
    if (problem) throw new BuildRefused(problem)
    writePlan(db, p.id, buildPlan(plan))
  } catch (e) {
    if (!(e instanceof BuildRefused)) log.error('[planting] build failed', e)
    markBuildFailed(db, p.id, e instanceof BuildRefused ? e.message : '种植计划生成失败，请重新创建')
  }
}
