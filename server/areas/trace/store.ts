// Trace codes: the packages, the plantings' trace records, the orders of printed codes, the display
// settings and the consumer messages. A user's code count is the ledger's 'trace' kind: + bought,
// − activated; the activated count and the next code follow from the same rows.
import { statements, type DB } from '../../db'
import { balanceOf, move, movedInAll, movementsTagged, hasMovedFor, type LedgerRow } from '../account/store'
import { plantingDoneCount, plantingOf, summaryRows } from '../planting/store'
import { dayTextOf } from '../../time'
import type { TraceState } from '../../../src/api/ops/trace'

/** The number of a user's first code; codes stay within eight digits. */
export const FIRST_CODE = 100001
export const LAST_CODE = 99999999
export const BUY_TAG = 'trace_buy'
export const ACTIVATE_TAG = 'trace_activate'
/** The plantings one trace list reads at most (the planting area's own bound of a user's summary). */
const PLANTINGS_READ = 500
/** The orders, movements and messages one list shows at most, newest first. */
export const LIST_MAX = 200

export interface TracePackageRow {
  id: number
  currency: 'coins' | 'beans'
  name: string
  price: number
  codes: number
}

export interface TraceBatchRow {
  plant_id: number
  uid: number
  shelf: 1 | 3
  first_code: number
  end_code: number
  trace_code: string
  batch_name: string
  product_type: number
  thumb: string
  start_date: string
  quality_days: number | null
  activated: number
  updated: number
}

export interface TraceOrderRow {
  id: number
  uid: number
  name: string
  codes: number
  currency: number
  price: number
  shipped: number
  bind_start: number | null
  bind_end: number | null
  created: number
}

export interface DisplayFlags {
  enterprise: number
  shop: number
  words: number
  phone: number
}

const BATCH_COLS = 'plant_id, uid, shelf, first_code, end_code, trace_code, batch_name, product_type, thumb, start_date, quality_days, activated, updated'
const ORDER_COLS = 'id, uid, name, codes, currency, price, shipped, bind_start, bind_end, created'

const q = statements((db) => ({
  putPackage: db.prepare('INSERT OR IGNORE INTO trace_packages (id, currency, name, price, codes, sort) VALUES (?, ?, ?, ?, ?, ?)'),
  packages: db.prepare('SELECT id, currency, name, price, codes FROM trace_packages WHERE currency = ? ORDER BY sort, id'),
  pkg: db.prepare('SELECT id, currency, name, price, codes FROM trace_packages WHERE id = ?'),
  batch: db.prepare(`SELECT ${BATCH_COLS} FROM trace_batches WHERE plant_id = ?`),
  batchesOf: db.prepare(`SELECT ${BATCH_COLS} FROM trace_batches WHERE uid = ? ORDER BY activated LIMIT ?`),
  addBatch: db.prepare(
    `INSERT INTO trace_batches (${BATCH_COLS}) VALUES (@plant_id, @uid, @shelf, @first_code, @end_code, @trace_code, @batch_name, @product_type, @thumb, @start_date, @quality_days, @activated, @updated)`,
  ),
  setShelf: db.prepare('UPDATE trace_batches SET shelf = ?, updated = ? WHERE plant_id = ? AND shelf != ?'),
  setQuality: db.prepare('UPDATE trace_batches SET quality_days = ?, activated = ?, updated = ? WHERE plant_id = ?'),
  addOrder: db.prepare('INSERT INTO trace_orders (uid, name, codes, currency, price, ref, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  order: db.prepare(`SELECT ${ORDER_COLS} FROM trace_orders WHERE id = ?`),
  ordersOf: db.prepare(`SELECT ${ORDER_COLS} FROM trace_orders WHERE uid = ? AND shipped = ? ORDER BY id DESC LIMIT ?`),
  ordersAll: db.prepare(`SELECT ${ORDER_COLS} FROM trace_orders WHERE shipped = ? ORDER BY id DESC LIMIT ?`),
  overlap: db.prepare('SELECT 1 FROM trace_orders WHERE bind_start IS NOT NULL AND bind_start < ? AND bind_end > ? LIMIT 1'),
  ship: db.prepare('UPDATE trace_orders SET shipped = 1, bind_start = ?, bind_end = ?, shipped_at = ? WHERE id = ? AND shipped = 0'),
  display: db.prepare('SELECT enterprise, shop, words, phone FROM trace_display WHERE uid = ?'),
  saveDisplay: db.prepare(
    `INSERT INTO trace_display (uid, enterprise, shop, words, phone) VALUES (@uid, @enterprise, @shop, @words, @phone)
     ON CONFLICT (uid) DO UPDATE SET enterprise = excluded.enterprise, shop = excluded.shop, words = excluded.words, phone = excluded.phone`,
  ),
  addMessage: db.prepare('INSERT INTO trace_messages (producer, plant_id, sender, info, position, created) VALUES (?, ?, ?, ?, ?, ?)'),
  messages: db.prepare('SELECT info, created FROM trace_messages WHERE producer = ? ORDER BY id DESC LIMIT ?'),
  messageCount: db.prepare('SELECT COUNT(*) AS n FROM trace_messages WHERE producer = ?'),
  sentSince: db.prepare('SELECT COUNT(*) AS n FROM trace_messages WHERE sender = ? AND created >= ?'),
}))

// ---- packages --------------------------------------------------------------------------------

export function putTracePackage(db: DB, id: number, currency: 'coins' | 'beans', name: string, price: number, codes: number, sort: number): void {
  q(db).putPackage.run(id, currency, name, price, codes, sort)
}

export function tracePackages(db: DB, currency: 'coins' | 'beans'): TracePackageRow[] {
  return q(db).packages.all(currency) as TracePackageRow[]
}

export function tracePackage(db: DB, id: number): TracePackageRow | undefined {
  return Number.isInteger(id) ? (q(db).pkg.get(id) as TracePackageRow | undefined) : undefined
}

// ---- the code ledger -------------------------------------------------------------------------

export interface CodeCounts {
  /** Bought and not activated. */
  unactivated: number
  activated: number
  /** The first code not activated yet. */
  next: number
}

export function codeCountsOf(db: DB, uid: number): CodeCounts {
  const activated = -movedInAll(db, 'trace', uid, ACTIVATE_TAG)
  return { unactivated: balanceOf(db, 'trace', uid), activated, next: FIRST_CODE + activated }
}

/** Whether `more` codes still fit the user's run of numbers. */
export function codesFit(db: DB, uid: number, more: number): boolean {
  const c = codeCountsOf(db, uid)
  return FIRST_CODE + c.activated + c.unactivated + more - 1 <= LAST_CODE
}

/** Credits the codes of a purchase and records its order; run inside the purchase's transaction. */
export function creditCodes(db: DB, o: { uid: number; name: string; codes: number; currency: 1 | 2 | 3; price: number; ref?: string }): number {
  move(db, 'trace', o.uid, o.codes, BUY_TAG, '购买' + o.name, o.ref ? 'order:' + o.ref : null)
  return Number(q(db).addOrder.run(o.uid, o.name, o.codes, o.currency, o.price, o.ref ?? null, Date.now()).lastInsertRowid)
}

/**
 * The codes of a paid cash order, once: the payment order is the movement's ref, so a second
 * settlement of it credits nothing. Called by the pay area inside its settlement.
 */
export function creditPaidCodes(db: DB, uid: number, tradeNo: string, name: string, codes: number, priceFen: number): boolean {
  if (hasMovedFor(db, 'trace', 'order:' + tradeNo)) return false
  creditCodes(db, { uid, name, codes, currency: 1, price: priceFen, ref: tradeNo })
  return true
}

export function codeMovements(db: DB, uid: number, tag: string): LedgerRow[] {
  return movementsTagged(db, 'trace', uid, tag, LIST_MAX)
}

// ---- plantings by trace state ----------------------------------------------------------------

export interface TracedPlanting {
  id: number
  state: TraceState
  batch_name: string
  product_type: number
  thumb: string
  start_date: string
  /** When tracing last changed (off-shelf rows show its day). */
  updated: number | null
}

/** A finished planting with less than half of its tasks done does not meet its standard. */
function upToStandard(taskCount: number, doneCount: number): boolean {
  return doneCount * 2 >= taskCount
}

/** The trace state of a planting from its own state and its trace record. */
export function traceStateOf(planting: { state: number; task_count: number; done_count: number } | undefined, batch: TraceBatchRow | undefined): TraceState {
  if (!planting) return -1
  if (batch) return batch.shelf
  if (planting.state !== 3) return 0
  return upToStandard(planting.task_count, planting.done_count) ? 2 : -2
}

/** Every planting of the user with its trace state, and the traced ones whose planting was deleted. */
export function tracedPlantingsOf(db: DB, uid: number): TracedPlanting[] {
  const batches = new Map((q(db).batchesOf.all(uid, PLANTINGS_READ) as TraceBatchRow[]).map((b) => [b.plant_id, b]))
  const out: TracedPlanting[] = []
  for (const r of summaryRows(db, uid, PLANTINGS_READ)) {
    const [id, , , productType, thumb, batchName, , , , startDate, state, , taskCount, doneCount] = r
    const b = batches.get(id)
    batches.delete(id)
    out.push({ id, state: traceStateOf({ state, task_count: taskCount, done_count: doneCount }, b), batch_name: batchName, product_type: productType, thumb, start_date: startDate, updated: b?.updated ?? null })
  }
  for (const b of batches.values()) {
    // Beyond the summary's bound a planting may still be there: only a missing one counts as deleted.
    const p = plantingOf(db, b.plant_id, uid)
    const state = p ? traceStateOf({ state: p.state, task_count: p.task_count, done_count: plantingDoneCount(db, p.id) }, b) : -1
    out.push({ id: b.plant_id, state, batch_name: b.batch_name, product_type: b.product_type, thumb: b.thumb, start_date: b.start_date, updated: b.updated })
  }
  return out
}

export function traceBatch(db: DB, plantId: number): TraceBatchRow | undefined {
  return q(db).batch.get(plantId) as TraceBatchRow | undefined
}

/** The traceable state of the user's planting, or why it is not: 'none' when it is not the user's. */
export function plantingTraceState(db: DB, uid: number, plantId: string | number): { state: TraceState; batch?: TraceBatchRow } | 'none' {
  const p = plantingOf(db, plantId, uid)
  const batch = /^\d{1,12}$/.test(String(plantId)) ? traceBatch(db, Number(plantId)) : undefined
  if (batch && batch.uid !== uid) return 'none'
  if (!p && !batch) return 'none'
  const done = p ? plantingDoneCount(db, p.id) : 0
  return { state: traceStateOf(p && { state: p.state, task_count: p.task_count, done_count: done }, batch), batch }
}

export interface Activation {
  uid: number
  plantId: number
  start: number
  end: number
  batchName: string
  productType: number
  thumb: string
  startDate: string
}

/** Binds [start, end) to the planting and puts it on the shelf; the caller checked the range and the state. */
export function activate(db: DB, a: Activation): void {
  const now = Date.now()
  move(db, 'trace', a.uid, -(a.end - a.start), ACTIVATE_TAG, `${a.batchName} 激活${a.start}-${a.end - 1}`)
  q(db).addBatch.run({
    plant_id: a.plantId,
    uid: a.uid,
    shelf: 1,
    first_code: a.start,
    end_code: a.end,
    trace_code: `${a.uid}-${a.start}`,
    batch_name: a.batchName,
    product_type: a.productType,
    thumb: a.thumb,
    start_date: a.startDate,
    quality_days: null,
    activated: now,
    updated: now,
  })
}

/** Moves a traced planting on (1) or off (3) the shelf; false when it was there already. */
export function setShelf(db: DB, plantId: number, shelf: 1 | 3): boolean {
  return q(db).setShelf.run(shelf, Date.now(), plantId, shelf).changes === 1
}

/** Shelf life for a demo record. */
export function setQualityDays(db: DB, plantId: number, days: number, activated: number): void {
  q(db).setQuality.run(days, activated, activated, plantId)
}

// ---- orders ----------------------------------------------------------------------------------

export function ordersOf(db: DB, uid: number, shipped: 0 | 1): TraceOrderRow[] {
  return q(db).ordersOf.all(uid, shipped, LIST_MAX) as TraceOrderRow[]
}

export function allOrders(db: DB, shipped: 0 | 1): TraceOrderRow[] {
  return q(db).ordersAll.all(shipped, LIST_MAX) as TraceOrderRow[]
}

export function orderById(db: DB, id: number): TraceOrderRow | undefined {
  return Number.isInteger(id) ? (q(db).order.get(id) as TraceOrderRow | undefined) : undefined
}

/** Whether printed codes [start, end) overlap a range bound to an order already. */
export function rangeTaken(db: DB, start: number, end: number): boolean {
  return !!q(db).overlap.get(end, start)
}

export function shipOrder(db: DB, id: number, start: number, end: number): boolean {
  return q(db).ship.run(start, end, Date.now(), id).changes === 1
}

// ---- display settings and messages ------------------------------------------------------------

export function displayOf(db: DB, uid: number): DisplayFlags {
  return (q(db).display.get(uid) as DisplayFlags | undefined) ?? { enterprise: 0, shop: 0, words: 0, phone: 0 }
}

export function saveDisplay(db: DB, uid: number, f: DisplayFlags): void {
  q(db).saveDisplay.run({ uid, ...f })
}

export interface NewMessage {
  producer: number
  plantId: number
  sender: number
  info: string
  position: string
}

export function addMessage(db: DB, m: NewMessage): void {
  addMessageAt(db, m, Date.now())
}

export function addMessageAt(db: DB, m: NewMessage, at: number): void {
  q(db).addMessage.run(m.producer, m.plantId, m.sender, m.info, m.position, at)
}

export function messagesOf(db: DB, producer: number): { info: string; created: number }[] {
  return q(db).messages.all(producer, LIST_MAX) as { info: string; created: number }[]
}

export function messageCountOf(db: DB, producer: number): number {
  return (q(db).messageCount.get(producer) as { n: number }).n
}

export function sentSince(db: DB, sender: number, since: number): number {
  return (q(db).sentSince.get(sender, since) as { n: number }).n
}

/** Days from the day text `from` ("YYYY-MM-DD…") to today, 0 for a text that is no day. */
export function daysSince(from: string): number {
  const a = Date.parse(from.slice(0, 10))
  const b = Date.parse(dayTextOf())
  return Number.isFinite(a) ? Math.max(0, Math.round((b - a) / 86400000)) : 0
}
