// Planting standards with their life periods (days, environment ranges) and farm operations: what
// the other areas may read of them (a planting is planned by a standard), and the library copies.
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'
import { catalogueCrop, ensurePersonalCopy, personalCopyOf, type PersonalProductRow } from '../catalogue/store'

export interface StandardRow {
  id: number
  kind: 'cloud' | 'personal'
  uid: number | null
  product_id: string
  name: string
  stype: string
  stypeid: number
  setype: string
  setypeid: number
}

export interface PlanOperation {
  id: number
  opion: string
  type: string
  img: string
  start_day: number
  end_day: number
  ask: string
  cycle?: number
  hours?: number
  machine?: string
}
export interface PlanPeriod {
  id: number
  name: string
  days: number
  ops: PlanOperation[]
}

export interface StandardHeaderRow {
  id: number
  name: string
  stype: string
  setype: string
}

const q = statements((db) => ({
  one: db.prepare('SELECT id, kind, uid, product_id, name, stype, stypeid, setype, setypeid FROM standards WHERE id = ?'),
  cloudOf: db.prepare("SELECT id, name, setype, setypeid FROM standards WHERE kind = 'cloud' AND product_id = ? ORDER BY id"),
  anyCloud: db.prepare("SELECT 1 FROM standards WHERE kind = 'cloud' LIMIT 1"),
  cloudProducts: db.prepare("SELECT DISTINCT product_id FROM standards WHERE kind = 'cloud'"),
  personalProducts: db.prepare("SELECT DISTINCT product_id FROM standards WHERE kind = 'personal' AND uid = ?"),
  headers: db.prepare("SELECT id, name, stype, setype FROM standards WHERE kind = 'personal' AND product_id = ? ORDER BY id"),
  named: db.prepare("SELECT 1 FROM standards WHERE kind = 'personal' AND product_id = ? AND name = ?"),
  copyNamed: db.prepare("SELECT id FROM standards WHERE kind = 'personal' AND uid = ? AND product_id = ? AND ref_standard_id = ? AND name = ? ORDER BY id LIMIT 1"),
  add: db.prepare('INSERT INTO standards (kind, uid, product_id, name, stype, stypeid, setype, setypeid, ref_standard_id, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
  change: db.prepare('UPDATE standards SET name = ?, stype = ?, stypeid = ?, setype = ?, setypeid = ? WHERE id = ?'),
  dropPersonalOf: db.prepare("DELETE FROM standards WHERE kind = 'personal' AND product_id = ?"),
  periods: db.prepare('SELECT id, name, days FROM std_periods WHERE standard_id = ? ORDER BY sort, id'),
  cropPeriods: db.prepare('SELECT id, name, days FROM std_periods WHERE product_id = ? AND standard_id IS NULL ORDER BY sort, id'),
  dropCropPeriods: db.prepare('DELETE FROM std_periods WHERE product_id = ? AND standard_id IS NULL'),
  addPeriod: db.prepare('INSERT INTO std_periods (standard_id, product_id, sort, name, days) VALUES (?, NULL, ?, ?, ?)'),
  envOf: db.prepare('SELECT sort, ename, emin, emax FROM std_period_env WHERE period_id = ? ORDER BY sort'),
  addEnv: db.prepare('INSERT INTO std_period_env (period_id, sort, ename, emin, emax) VALUES (?, ?, ?, ?, ?)'),
  ops: db.prepare('SELECT id, period_id, opion, type, img, start_day, end_day, ask, cycle, hours, machine FROM std_operations WHERE standard_id = ? ORDER BY sort, id'),
  opsToCopy: db.prepare('SELECT sort, opion, type, img, start_day, end_day, cycle, hours, machine, trp, ask, thumb FROM std_operations WHERE standard_id = ? AND period_id = ? ORDER BY sort, id'),
  addOp: db.prepare(
    'INSERT INTO std_operations (standard_id, period_id, sort, opion, type, img, start_day, end_day, cycle, hours, machine, trp, ask, thumb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ),
  personalOp: db.prepare("SELECT o.id FROM std_operations o JOIN standards s ON s.id = o.standard_id WHERE o.id = ? AND s.kind = 'personal' AND s.uid = ?"),
  dropOp: db.prepare('DELETE FROM std_operations WHERE id = ?'),
}))

/** The standard of that id (as the app sends it, a text), or undefined. */
export function standardRow(db: DB, sid: string): StandardRow | undefined {
  if (!/^\d{1,12}$/.test(sid)) return undefined
  return q(db).one.get(Number(sid)) as StandardRow | undefined
}

/** The cloud standards of a catalogue crop, oldest first. */
export function cloudStandardsOf(db: DB, productId: string): { id: number; name: string; setype: string; setypeid: number }[] {
  return q(db).cloudOf.all(productId) as never
}

export function hasCloudStandards(db: DB): boolean {
  return !!q(db).anyCloud.get()
}

/** The product ids of the catalogue crops that have a cloud standard. */
export function cloudStandardProducts(db: DB): Set<string> {
  return new Set((q(db).cloudProducts.all() as { product_id: string }[]).map((r) => r.product_id))
}

/** The product ids of the user's own crops that have a standard of the user's. */
export function personalStandardProducts(db: DB, uid: number): Set<string> {
  return new Set((q(db).personalProducts.all(uid) as { product_id: string }[]).map((r) => r.product_id))
}

/** The personal standards of an own crop, oldest first. */
export function personalStandardHeaders(db: DB, productId: string): StandardHeaderRow[] {
  return q(db).headers.all(productId) as StandardHeaderRow[]
}

export function hasPersonalStandardNamed(db: DB, productId: string, name: string): boolean {
  return !!q(db).named.get(productId, name)
}

/** An own crop's periods of its own (not a standard's). */
export function cropPeriods(db: DB, productId: string): Omit<PlanPeriod, 'ops'>[] {
  return q(db).cropPeriods.all(productId) as Omit<PlanPeriod, 'ops'>[]
}

/** A standard's periods in order, each with its operations in order. */
export function standardPlan(db: DB, std: StandardRow): PlanPeriod[] {
  let periods = q(db).periods.all(std.id) as Omit<PlanPeriod, 'ops'>[]
  // A personal standard without periods of its own follows its crop's periods.
  if (!periods.length && std.kind === 'personal') periods = cropPeriods(db, std.product_id)
  const byPeriod = new Map<number, PlanOperation[]>()
  for (const o of q(db).ops.all(std.id) as (PlanOperation & { period_id: number })[]) {
    const list = byPeriod.get(o.period_id) ?? []
    list.push(o)
    byPeriod.set(o.period_id, list)
  }
  return periods.map((p) => ({ ...p, ops: byPeriod.get(p.id) ?? [] }))
}

export type NewStandard = Omit<StandardRow, 'id'> & { ref_standard_id?: number | null }

/** Adds a standard without periods; gives its id. */
export function insertStandard(db: DB, s: NewStandard): number {
  return Number(q(db).add.run(s.kind, s.uid, s.product_id, s.name, s.stype, s.stypeid, s.setype, s.setypeid, s.ref_standard_id ?? null, Date.now()).lastInsertRowid)
}

export function changeStandard(db: DB, id: number, f: Pick<StandardRow, 'name' | 'stype' | 'stypeid' | 'setype' | 'setypeid'>): void {
  q(db).change.run(f.name, f.stype, f.stypeid, f.setype, f.setypeid, id)
}

/** Adds a period to a standard; gives its id. */
export function addPeriod(db: DB, standardId: number, sort: number, name: string, days: number): number {
  return Number(q(db).addPeriod.run(standardId, sort, name, days).lastInsertRowid)
}

export function addPeriodRange(db: DB, periodId: number, sort: number, ename: string, emin: string, emax: string): void {
  q(db).addEnv.run(periodId, sort, ename, emin, emax)
}

export interface NewOperation {
  sort: number
  opion: string
  type: string
  img: string
  start_day: number
  end_day: number
  cycle?: number
  hours?: number
  machine?: string
  trp?: string
  ask: string
  thumb?: string
}

export function addOperation(db: DB, standardId: number, periodId: number, o: NewOperation): number {
  return Number(q(db).addOp.run(standardId, periodId, o.sort, o.opion, o.type, o.img, o.start_day, o.end_day, o.cycle ?? 0, o.hours ?? 0, o.machine ?? '', o.trp ?? '', o.ask, o.thumb ?? '').lastInsertRowid)
}

/** Copies the periods (with their environment ranges) and operations of one standard into another. */
function copyPlan(db: DB, from: StandardRow, toId: number): void {
  standardPlan(db, from).forEach((p, i) => {
    const pid = addPeriod(db, toId, i, p.name, p.days)
    for (const e of q(db).envOf.all(p.id) as { sort: number; ename: string; emin: string; emax: string }[]) addPeriodRange(db, pid, e.sort, e.ename, e.emin, e.emax)
    for (const o of q(db).opsToCopy.all(from.id, p.id) as NewOperation[]) addOperation(db, toId, pid, o)
  })
}

/** Copies a cloud standard into the user's library, under the user's own copy of its crop. */
export function copyIntoLibrary(db: DB, uid: number, cloud: StandardRow, name: string): { standardId: number; own: PersonalProductRow } {
  const crop = catalogueCrop(db, cloud.product_id)
  if (!crop) throw new Error('cloud standard without catalogue crop')
  return db.transaction(() => {
    const isNew = !personalCopyOf(db, uid, crop.product_id)
    const own = ensurePersonalCopy(db, uid, crop)
    if (isNew) giveCatalogueCropPeriods(db, own.product_id, crop.product_id)
    // A copy of this standard under this name that the user holds already is the copy: asking twice
    // (a retried or repeated creation) never fills the library with twins.
    const held = q(db).copyNamed.get(uid, own.product_id, cloud.id, name) as { id: number } | undefined
    if (held) return { standardId: held.id, own }
    const standardId = insertStandard(db, { ...cloud, kind: 'personal', uid, product_id: own.product_id, name, ref_standard_id: cloud.id })
    copyPlan(db, cloud, standardId)
    return { standardId, own }
  })()
}

/** The id of an operation of one of the user's personal standards, or undefined. */
export function personalOperation(db: DB, uid: number, rid: string): number | undefined {
  if (!/^\d{1,12}$/.test(rid)) return undefined
  return (q(db).personalOp.get(Number(rid), uid) as { id: number } | undefined)?.id
}

export function deleteOperation(db: DB, id: number): void {
  q(db).dropOp.run(id)
}

/** Deletes the personal standards and the own periods of an own crop (its operations go with them). */
export function deleteCropStandards(db: DB, productId: string): void {
  q(db).dropPersonalOf.run(productId)
  q(db).dropCropPeriods.run(productId)
}

// ---- dictionaries ------------------------------------------------------------------------------

export interface DictRow {
  grp: string
  name: string
  img?: string
}

const d = statements((db) => ({
  anyPeriodName: db.prepare('SELECT 1 FROM dict_periods LIMIT 1'),
  addPeriodName: db.prepare('INSERT INTO dict_periods (grp, grp_sort, sort, name) VALUES (?, ?, ?, ?)'),
  periodNames: db.prepare('SELECT grp, name FROM dict_periods ORDER BY grp_sort, sort, id'),
  anyOperationName: db.prepare('SELECT 1 FROM dict_operations LIMIT 1'),
  addOperationName: db.prepare('INSERT INTO dict_operations (grp, grp_sort, sort, name, img) VALUES (?, ?, ?, ?, ?)'),
  operationNames: db.prepare('SELECT grp, name, img FROM dict_operations ORDER BY grp_sort, sort, id'),
  operationImg: db.prepare('SELECT img FROM dict_operations WHERE name = ? ORDER BY grp_sort, sort, id LIMIT 1'),
}))

/** Fills the two dictionaries once, when they are empty. */
export function seedDictionaries(db: DB, periods: [string, string[]][], operations: [string, string[]][], picture: (name: string) => string): void {
  if (!d(db).anyPeriodName.get()) periods.forEach(([g, names], gi) => names.forEach((n, i) => d(db).addPeriodName.run(g, gi, i, n)))
  if (!d(db).anyOperationName.get()) operations.forEach(([g, names], gi) => names.forEach((n, i) => d(db).addOperationName.run(g, gi, i, n, picture(n))))
}

export function periodDictionary(db: DB): DictRow[] {
  return d(db).periodNames.all() as DictRow[]
}
export function operationDictionary(db: DB): DictRow[] {
  return d(db).operationNames.all() as DictRow[]
}
/** The dictionary's picture of an operation name, or undefined for a name it does not hold. */
export function dictionaryPicture(db: DB, name: string): string | undefined {
  return (d(db).operationImg.get(name) as { img: string } | undefined)?.img
}

// ---- periods, their ranges, the operations on them ---------------------------------------------

export interface PeriodRow {
  id: number
  standard_id: number | null
  product_id: string | null
  sort: number
  name: string
  days: number
}
export interface RangeRow {
  id: number
  sort: number
  ename: string
  emin: string
  emax: string
}
export interface OperationRow extends Required<NewOperation> {
  id: number
  standard_id: number
  period_id: number
}
export interface MyStandardRow extends StandardHeaderRow {
  product_id: string
}

const p = statements((db) => ({
  period: db.prepare('SELECT id, standard_id, product_id, sort, name, days FROM std_periods WHERE id = ?'),
  addCropPeriod: db.prepare('INSERT INTO std_periods (standard_id, product_id, sort, name, days) VALUES (NULL, ?, ?, ?, ?)'),
  changePeriod: db.prepare('UPDATE std_periods SET sort = ?, name = ?, days = ? WHERE id = ?'),
  dropPeriod: db.prepare('DELETE FROM std_periods WHERE id = ?'),
  ranges: db.prepare('SELECT id, sort, ename, emin, emax FROM std_period_env WHERE period_id = ? ORDER BY sort, id'),
  changeRange: db.prepare('UPDATE std_period_env SET emin = ?, emax = ? WHERE id = ?'),
  operation: db.prepare('SELECT id, standard_id, period_id, sort, opion, type, img, start_day, end_day, cycle, hours, machine, trp, ask, thumb FROM std_operations WHERE id = ?'),
  opCount: db.prepare('SELECT COUNT(*) AS n FROM std_operations WHERE standard_id = ?'),
  lastOpSort: db.prepare('SELECT MAX(sort) AS n FROM std_operations WHERE standard_id = ? AND period_id = ?'),
  changeOp: db.prepare('UPDATE std_operations SET opion = ?, type = ?, start_day = ?, end_day = ?, cycle = ?, hours = ?, machine = ?, trp = ?, ask = ?, thumb = ?, img = ? WHERE id = ?'),
  standardCount: db.prepare("SELECT COUNT(*) AS n FROM standards WHERE kind = 'personal' AND product_id = ?"),
  mine: db.prepare("SELECT id, name, stype, setype, product_id FROM standards WHERE kind = 'personal' AND uid = ? ORDER BY id DESC LIMIT ? OFFSET ?"),
  dropStandard: db.prepare("DELETE FROM standards WHERE id = ? AND kind = 'personal'"),
  personalOfProduct: db.prepare("SELECT id FROM standards WHERE kind = 'personal' AND product_id = ?"),
}))

export function periodRow(db: DB, lid: string): PeriodRow | undefined {
  if (!/^\d{1,12}$/.test(lid)) return undefined
  return p(db).period.get(Number(lid)) as PeriodRow | undefined
}

export function addCropPeriod(db: DB, productId: string, sort: number, name: string, days: number): number {
  return Number(p(db).addCropPeriod.run(productId, sort, name, days).lastInsertRowid)
}

export function changePeriod(db: DB, id: number, sort: number, name: string, days: number): void {
  p(db).changePeriod.run(sort, name, days, id)
}

/** Deletes a period with its ranges and the operations on it. */
export function deletePeriod(db: DB, id: number): void {
  p(db).dropPeriod.run(id)
}

export function periodRanges(db: DB, periodId: number): RangeRow[] {
  return p(db).ranges.all(periodId) as RangeRow[]
}

/** Sets a factor's range on a period: the row of one of its names is changed, else one is added. */
export function setPeriodRange(db: DB, periodId: number, names: readonly string[], sort: number, emin: string, emax: string): void {
  const row = periodRanges(db, periodId).find((r) => names.includes(r.ename))
  if (row) p(db).changeRange.run(emin, emax, row.id)
  else addPeriodRange(db, periodId, sort, names[0], emin, emax)
}

/** Gives an own crop copied from the catalogue the periods (with their ranges) of the crop's first cloud standard. */
export function giveCatalogueCropPeriods(db: DB, ownProductId: string, catalogueProductId: string): void {
  if (cropPeriods(db, ownProductId).length) return
  const cloud = cloudStandardsOf(db, catalogueProductId)[0]
  const std = cloud && standardRow(db, String(cloud.id))
  if (!std) return
  standardPlan(db, std).forEach((per, i) => {
    const pid = addCropPeriod(db, ownProductId, i, per.name, per.days)
    for (const r of periodRanges(db, per.id)) addPeriodRange(db, pid, r.sort, r.ename, r.emin, r.emax)
  })
}

export function operationRow(db: DB, id: number): OperationRow | undefined {
  return p(db).operation.get(id) as OperationRow | undefined
}

/** Adds an operation after the others of its period in that standard; gives its id. */
/** How many operations the standard holds. */
export function operationCount(db: DB, standardId: number): number {
  return (p(db).opCount.get(standardId) as { n: number }).n
}

export function appendOperation(db: DB, standardId: number, periodId: number, o: Omit<NewOperation, 'sort'>): number {
  const last = (p(db).lastOpSort.get(standardId, periodId) as { n: number | null }).n
  return addOperation(db, standardId, periodId, { ...o, sort: last === null ? 0 : last + 1 })
}

export function changeOperation(db: DB, id: number, o: Omit<Required<NewOperation>, 'sort'>): void {
  p(db).changeOp.run(o.opion, o.type, o.start_day, o.end_day, o.cycle, o.hours, o.machine, o.trp, o.ask, o.thumb, o.img, id)
}

export function personalStandardCount(db: DB, productId: string): number {
  return (p(db).standardCount.get(productId) as { n: number }).n
}

/** A page of the user's personal standards, newest first. */
export function myStandardsPage(db: DB, uid: number, offset: number, limit: number): MyStandardRow[] {
  return p(db).mine.all(uid, limit, offset) as MyStandardRow[]
}

/** Deletes a personal standard with its own periods and its operations. */
export function deleteStandardRow(db: DB, id: number): void {
  p(db).dropStandard.run(id)
}

/** The ids of the personal standards of an own crop (those that may follow its periods). */
export function personalStandardIdsOf(db: DB, productId: string): number[] {
  return (p(db).personalOfProduct.all(productId) as { id: number }[]).map((r) => r.id)
}

/** Cloud standards whose name, kind, environment or farm operations hold one of the terms. */
// Cloud standards only: a user's own standards are nobody else's to find. The kind is checked on the
// rows the term indexes name (the "+" keeps the kind's index, which would read them all, out of it).
const searchCloud = termSearch(
  (holds) => `SELECT s.id, s.product_id, s.name, s.stype, s.setype FROM standards s
    WHERE +s.kind = 'cloud' AND (
      ${holds('standards', 's.id', "s.name || ' ' || s.stype || ' ' || s.setype")}
      OR s.id IN (SELECT o.standard_id FROM std_operations o WHERE ${holds('std_operations', 'o.id', "o.opion || ' ' || o.ask")}))
    ORDER BY s.id LIMIT @size OFFSET @start`,
)

export function searchCloudStandards(db: DB, like: LikeTerms, page: RowPage): { id: number; product_id: string; name: string; stype: string; setype: string }[] {
  return searchCloud(db, like, { ...page }) as never
}
