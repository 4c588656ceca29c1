// Life periods of the user's own crops (and of the user's standards) with their environment
// ranges, and the two dictionaries the period and operation names are chosen from.
import type { Registry, Wire } from '../../registry'
import { fail, int, num, ok, reply, text } from '../../registry'
import type { DB } from '../../db'
import {
  addLifePeriod,
  deleteLifePeriod,
  getLifePeriod,
  getOperationDictionary,
  getPeriodDictionary,
  listCropPeriods,
  updateLifePeriod,
  PERIOD_FACTORS,
  type DictionaryGroup,
  type LifePeriodForm,
  type LifePeriodSave,
  type PeriodFactor,
} from '../../../src/api/ops/standards'
import { ownCrop } from '../catalogue/store'
import { buildingFrom } from '../planting/store'
import { ownPeriod } from './access'
import { CAPS, capRefusal } from '../../caps'
import { addCropPeriod, addPeriodRange, changePeriod, cropPeriods, deletePeriod, operationDictionary, periodDictionary, periodRanges, personalStandardIdsOf, setPeriodRange, type DictRow, type PeriodRow } from './store'

const MAX_DAYS = 9999

interface PeriodFields {
  name: string
  days: number
  sort: number
  ranges: { factor: PeriodFactor; emin: string; emax: string }[]
}

/** A bound as stored: a number's own text; an empty bound is 0 beside a given one. */
function bound(v: string): string | null {
  if (v === '') return '0'
  const n = num(v)
  return Number.isFinite(n) ? String(n) : null
}

/** The fields of a period save, or the reason it is refused. A factor sent with both bounds empty stays as it is. */
function periodFields(p: Wire<LifePeriodSave>): PeriodFields | string {
  const name = text(p.name).trim()
  if (!name) return '请输入周期名称'
  if (name.length > 10) return '周期名称最多10个字'
  const days = int(p.day)
  if (!Number.isSafeInteger(days) || days < 0 || days > MAX_DAYS) return '周期天数须为0到9999的整数'
  const sort = int(p.sort)
  if (!Number.isSafeInteger(sort) || sort < 0 || sort > MAX_DAYS) return '周期顺序须为0到9999的整数'
  const ranges: PeriodFields['ranges'] = []
  for (const factor of PERIOD_FACTORS) {
    const lo = text(p[factor.min]).trim()
    const hi = text(p[factor.max]).trim()
    if (lo === '' && hi === '') continue
    if (lo.length > factor.boundChars || hi.length > factor.boundChars) return `${factor.ename}的范围最多${factor.boundChars}位`
    const emin = bound(lo)
    const emax = bound(hi)
    if (emin === null || emax === null) return `${factor.ename}的范围须为数字`
    ranges.push({ factor, emin, emax })
  }
  return { name, days, sort, ranges }
}

const namesOf = (f: PeriodFactor): string[] => ('alias' in f ? [f.ename, f.alias] : [f.ename])

/** The standards whose plantings a change of this period reaches: its own, or every one of its crop. */
function standardsUsing(db: DB, per: PeriodRow): number[] {
  return per.standard_id !== null ? [per.standard_id] : personalStandardIdsOf(db, per.product_id ?? '')
}

function groups(rows: DictRow[], withImg: boolean): DictionaryGroup[] {
  const out: DictionaryGroup[] = []
  for (const r of rows) {
    let g = out[out.length - 1]
    if (!g || g.type !== r.grp) out.push((g = { type: r.grp, list: [] }))
    g.list.push(withImg ? { name: r.name, img: r.img ?? '' } : { name: r.name })
  }
  return out
}

export function registerPeriodHandlers(reg: Registry): void {
  reg.handle(getPeriodDictionary, (_p, { db }) => ok(groups(periodDictionary(db), false)))
  reg.handle(getOperationDictionary, (_p, { db }) => ok(groups(operationDictionary(db), true)))

  reg.handle(listCropPeriods, (p, { db, uid }) => {
    const own = ownCrop(db, uid, text(p.productid))
    if (!own) return reply<{ recordList: [] }>(0, '未找到该作物')
    return ok({ recordList: cropPeriods(db, own.product_id).map((r) => ({ lid: String(r.id), lname: r.name, day: r.days, recordList: [] })) })
  })

  reg.handle(getLifePeriod, (p, { db, uid }) => {
    const per = ownPeriod(db, uid, text(p.lifeid))
    if (!per) return reply<LifePeriodForm>(0, '未找到该周期')
    return ok<LifePeriodForm>({ lname: per.name, lday: per.days, lsort: per.sort, envirList: periodRanges(db, per.id).map((r) => ({ ename: r.ename, eid: String(r.id), emin: r.emin, emax: r.emax })) })
  })

  reg.handle(addLifePeriod, (p, { db, uid }) => {
    const own = ownCrop(db, uid, text(p.productid))
    if (!own) return fail('未找到该作物')
    const f = periodFields(p)
    if (typeof f === 'string') return fail(f)
    const full = capRefusal(CAPS.periodsPerCrop, cropPeriods(db, own.product_id).length)
    if (full) return fail(full)
    const id = db.transaction(() => {
      const pid = addCropPeriod(db, own.product_id, f.sort, f.name, f.days)
      for (const r of f.ranges) addPeriodRange(db, pid, PERIOD_FACTORS.indexOf(r.factor), r.factor.ename, r.emin, r.emax)
      return pid
    })()
    return ok(String(id), '保存成功')
  })

  reg.handle(updateLifePeriod, (p, { db, uid }) => {
    const per = ownPeriod(db, uid, text(p.lifeid))
    if (!per) return fail('未找到该周期')
    const f = periodFields(p)
    if (typeof f === 'string') return fail(f)
    // Rows are matched by the factor's name; the row ids the editors send are not needed for it.
    db.transaction(() => {
      changePeriod(db, per.id, f.sort, f.name, f.days)
      for (const r of f.ranges) setPeriodRange(db, per.id, namesOf(r.factor), PERIOD_FACTORS.indexOf(r.factor), r.emin, r.emax)
    })()
    return ok(String(per.id), '保存成功')
  })

  reg.handle(deleteLifePeriod, (p, { db, uid }) => {
    const per = ownPeriod(db, uid, text(p.lifeid))
    if (!per) return fail('未找到该周期')
    // A planting still being built from it would lose the period half-way: it is deleted once that planting stands.
    if (buildingFrom(db, standardsUsing(db, per))) return fail('该周期的种植计划正在生成，请稍后再删除')
    deletePeriod(db, per.id)
    return ok('', '删除成功')
  })
}
