// Plantings with their built periods and tasks, and the batch counters.
import { readAside } from '../../aside'
import { statements, type DB } from '../../db'
import type { BuiltPlan } from './plan'

export type BuildState = 'building' | 'done' | 'failed'

export interface PlantingRow {
  id: number
  uid: number
  crop_product_id: string
  crop_name: string
  product_type: number
  standard_id: number
  thumb: string
  batch_name: string
  massif_id: string
  massif_name: string
  area: number
  start_date: string
  state: number
  build_state: BuildState
  build_msg: string
  all_days: number
  task_count: number
}

export interface PeriodRow {
  id: number
  sort: number
  title: string
  days: number
  start: number
}

export interface TaskRow {
  id: number
  period_id: number
  title: string
  oper_opion: string
  img: string
  content: string
  start_offset: number
  end_offset: number
  done: number
  comple_pic: string | null
  comple_time: string | null
  hours: number
  cycle: number
  machine: string
}

/** A task with what decides who may sign it off and when. */
export interface TaskOwnerRow extends TaskRow {
  planting_id: number
  uid: number
  start_date: string
  bean_credit: number | null
}

/** One planting of the summary, as an array: this list may hold hundreds of plantings and is asked for often. */
export type SummaryRow = [
  id: number,
  cropId: string,
  cropName: string,
  productType: number,
  thumb: string,
  batchName: string,
  massifId: string,
  massifName: string,
  mu: number,
  startDate: string,
  state: number,
  allDays: number,
  taskCount: number,
  doneCount: number,
  /** The periods' titles and first days as JSON [[title, start], ...]. */
  plan: string,
]

const PLANTING_COLS = 'id, uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, massif_id, massif_name, area, start_date, state, build_state, build_msg, all_days, task_count'
const TASK_COLS = 'id, period_id, title, oper_opion, img, content, start_offset, end_offset, done, comple_pic, comple_time, hours, cycle, machine'
const SUMMARY_COLS = 'id, crop_product_id, crop_name, product_type, thumb, batch_name, massif_id, massif_name, area, start_date, state, all_days, task_count, done_count, plan'
const TASK_COLS_OF_T = TASK_COLS.split(', ')
  .map((c) => 't.' + c)
  .join(', ')
/** A planting's start as a day number (days since 1970-01-01, as days.ts counts them). */
const START_DAY = 'CAST(julianday(substr(trim(p.start_date), 1, 10)) - 2440587.5 AS INTEGER)'
/** The tasks of the user's running, built plantings that fall on the days @from to @to. */
const TASKS_OF_DAYS = `FROM plantings p JOIN planting_tasks t ON t.planting_id = p.id
  WHERE p.uid = @uid AND p.build_state = 'done' AND p.state != 3
    AND t.start_offset <= @to - ${START_DAY} AND t.end_offset >= @from - ${START_DAY}`

const q = statements((db) => ({
  one: db.prepare(`SELECT ${PLANTING_COLS} FROM plantings WHERE id = ?`),
  anyOf: db.prepare('SELECT 1 FROM plantings WHERE uid = ?'),
  doneCount: db.prepare('SELECT done_count AS n FROM plantings WHERE id = ?'),
  add: db.prepare(
    `INSERT INTO plantings (uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, batch_no, massif_id, massif_name, area, start_date, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  building: db.prepare("SELECT id FROM plantings WHERE build_state = 'building'"),
  addPeriod: db.prepare('INSERT INTO planting_periods (planting_id, sort, title, days, start_offset) VALUES (?, ?, ?, ?, ?)'),
  addTask: db.prepare('INSERT INTO planting_tasks (planting_id, period_id, sort, title, oper_opion, img, content, start_offset, end_offset, hours, cycle, machine) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'),
  built: db.prepare("UPDATE plantings SET build_state = 'done', build_msg = '', all_days = ?, task_count = ?, done_count = 0, plan = ? WHERE id = ?"),
  failed: db.prepare("UPDATE plantings SET build_state = 'failed', build_msg = ? WHERE id = ?"),
  finish: db.prepare('UPDATE plantings SET state = 3, finished = COALESCE(finished, ?) WHERE id = ?'),
  drop: db.prepare('DELETE FROM plantings WHERE id = ?'),
  periods: db.prepare('SELECT id, sort, title, days, start_offset AS start FROM planting_periods WHERE planting_id = ? ORDER BY sort'),
  periodTasks: db.prepare(`SELECT ${TASK_COLS} FROM planting_tasks WHERE period_id = ? ORDER BY start_offset, sort LIMIT ?`),
  taskCounts: db.prepare('SELECT COUNT(*) AS all_tasks, COALESCE(SUM(done != 0), 0) AS done FROM planting_tasks WHERE planting_id = ?'),
  openTasksOn: db.prepare('SELECT COUNT(*) AS n FROM planting_tasks WHERE planting_id = ? AND done = 0 AND start_offset <= ? AND end_offset >= ?'),
  task: db.prepare(
    `SELECT t.id, t.period_id, t.title, t.oper_opion, t.img, t.content, t.start_offset, t.end_offset, t.done, t.comple_pic, t.comple_time,
            t.hours, t.cycle, t.machine, t.planting_id, t.bean_credit, p.uid, p.start_date
       FROM planting_tasks t JOIN plantings p ON p.id = t.planting_id WHERE t.id = ?`,
  ),
  signOff: db.prepare(
    'UPDATE planting_tasks SET done = 1, comple_time = ?, signed_by = ?, signed_seq = (SELECT COALESCE(MAX(signed_seq), 0) + 1 FROM planting_tasks) WHERE id = ? AND done = 0',
  ),
  lastSignOff: db.prepare('SELECT id, bean_credit FROM planting_tasks WHERE signed_by = ? ORDER BY signed_seq DESC LIMIT 1'),
  credit: db.prepare('UPDATE planting_tasks SET bean_credit = ? WHERE id = ? AND bean_credit IS NULL'),
  photo: db.prepare('UPDATE planting_tasks SET comple_pic = ? WHERE id = ?'),
  signOffBefore: db.prepare('UPDATE planting_tasks SET done = 1, comple_time = ? WHERE planting_id = ? AND end_offset < ?'),
  summaryRunning: db
    .prepare(`SELECT ${SUMMARY_COLS} FROM plantings WHERE uid = ? AND state != 3 AND build_state != 'failed' LIMIT ?`)
    .raw(),
  summaryFinished: db
    .prepare(`SELECT ${SUMMARY_COLS} FROM plantings WHERE uid = ? AND state = 3 AND build_state != 'failed' ORDER BY id DESC LIMIT ?`)
    .raw(),
  count: db.prepare("SELECT COUNT(*) AS n FROM plantings WHERE uid = ? AND build_state != 'failed'"),
  runningTotals: db.prepare(
    `SELECT COALESCE(SUM(area), 0) AS area, COUNT(DISTINCT massif_id) AS plots, COUNT(*) AS running, COALESCE(SUM(task_count), 0) AS tasks, COALESCE(SUM(done_count), 0) AS done
       FROM plantings WHERE uid = ? AND state != 3 AND build_state != 'failed'`,
  ),
  runningCrops: db.prepare(
    `SELECT crop_name, SUM(area) AS area, thumb, MAX(id) AS last
       FROM plantings WHERE uid = ? AND state != 3 AND build_state != 'failed'
      GROUP BY crop_name ORDER BY area DESC, last DESC`,
  ),
  tasksOfDays: db.prepare(
    `SELECT ${TASK_COLS_OF_T}, p.massif_id, p.massif_name, ${START_DAY} AS start
     ${TASKS_OF_DAYS} ORDER BY p.id, t.start_offset, t.sort LIMIT @limit`,
  ),
  // The tasks of a week and of its day @day, in one pass over the week's.
  dayAndWeek: db.prepare(
    `SELECT COUNT(*) AS week, COALESCE(SUM(t.start_offset <= @day - ${START_DAY} AND t.end_offset >= @day - ${START_DAY}), 0) AS day
     ${TASKS_OF_DAYS}`,
  ),
  common: db.prepare(
    `SELECT crop_product_id, crop_name, thumb, COUNT(*) AS n, MAX(id) AS last
       FROM plantings WHERE uid = ? AND build_state != 'failed'
      GROUP BY crop_product_id ORDER BY n DESC, last DESC LIMIT ?`,
  ),
  lastNo: db.prepare('SELECT last_no FROM batch_counters WHERE uid = ? AND crop_key = ? AND day = ?'),
  setNo: db.prepare('INSERT INTO batch_counters (uid, crop_key, day, last_no) VALUES (?, ?, ?, ?) ON CONFLICT (uid, crop_key, day) DO UPDATE SET last_no = excluded.last_no'),
}))

/** The planting of that id (as the app sends it, a text), of the user when one is given; or undefined. */
export function plantingOf(db: DB, id: string | number, uid?: number): PlantingRow | undefined {
  const s = String(id)
  if (!/^\d{1,12}$/.test(s)) return undefined
  const row = q(db).one.get(Number(s)) as PlantingRow | undefined
  return row && (uid === undefined || row.uid === uid) ? row : undefined
}

/** How many of the planting's tasks are done (0 for no such planting). */
export function plantingDoneCount(db: DB, id: number): number {
  return (q(db).doneCount.get(id) as { n: number } | undefined)?.n ?? 0
}

export function hasPlantings(db: DB, uid: number): boolean {
  return !!q(db).anyOf.get(uid)
}

export interface PlantingRecord {
  uid: number
  cropProductId: string
  cropName: string
  productType: number
  standardId: number
  thumb: string
  batchName: string
  batchNo: number
  massifId: string
  massifName: string
  mu: number
  startDate: string
}

/** Records a planting that is still to be built; gives its id. */
export function insertPlanting(db: DB, r: PlantingRecord): number {
  return Number(
    q(db).add.run(r.uid, r.cropProductId, r.cropName, r.productType, r.standardId, r.thumb, r.batchName, r.batchNo, r.massifId, r.massifName, r.mu, r.startDate, Date.now()).lastInsertRowid,
  )
}

/** The plantings whose build has not finished. */
export function buildingIds(db: DB): number[] {
  return (q(db).building.all() as { id: number }[]).map((r) => r.id)
}

/** Writes a planting's built periods and tasks and marks it done, all at once. */
export function writePlan(db: DB, id: number, built: BuiltPlan): void {
  db.transaction(() => {
    const ids = built.periods.map((bp, i) => Number(q(db).addPeriod.run(id, i, bp.title, bp.days, bp.start).lastInsertRowid))
    built.tasks.forEach((t, i) => q(db).addTask.run(id, ids[t.period], i, t.title, t.title, t.img, t.content, t.start, t.end, t.hours, t.cycle, t.machine))
    const plan = JSON.stringify(built.periods.map((bp) => [bp.title, bp.start]))
    q(db).built.run(built.allDays, built.tasks.length, plan, id)
  })()
}

export function markBuildFailed(db: DB, id: number, msg: string): void {
  q(db).failed.run(msg, id)
}

export function finishPlanting(db: DB, id: number): void {
  q(db).finish.run(Date.now(), id)
}

export function deletePlanting(db: DB, id: number): void {
  q(db).drop.run(id)
}

export function periodsOf(db: DB, id: number): PeriodRow[] {
  return q(db).periods.all(id) as PeriodRow[]
}

/** The first `limit` tasks of a period, in the order of their days. */
export function periodTasks(db: DB, periodId: number, limit: number): TaskRow[] {
  return q(db).periodTasks.all(periodId, limit) as TaskRow[]
}

/** How many tasks a planting has, and how many of them are done. */
export function taskCounts(db: DB, id: number): { all_tasks: number; done: number } {
  return q(db).taskCounts.get(id) as { all_tasks: number; done: number }
}

/** How many of a planting's tasks on day `offset` are still to do. */
export function openTasksOn(db: DB, id: number, offset: number): number {
  return (q(db).openTasksOn.get(id, offset, offset) as { n: number }).n
}

/** The task of that id (as the app sends it, a text) with its planting's user and start, or undefined. */
export function taskOf(db: DB, id: string | number): TaskOwnerRow | undefined {
  const s = String(id)
  if (!/^\d{1,12}$/.test(s)) return undefined
  return q(db).task.get(Number(s)) as TaskOwnerRow | undefined
}

/** Marks a task to do as done by the user at the given time; false when it was done already. */
export function signOffTask(db: DB, id: number, uid: number, time: string): boolean {
  return q(db).signOff.run(time, uid, id).changes === 1
}

/**
 * The task the user signed off last, when no farm beans have been recorded for it yet (its credit
 * request has not come); undefined otherwise, also when a later sign-off came after it.
 */
export function taskAwaitingCredit(db: DB, uid: number): number | undefined {
  const t = q(db).lastSignOff.get(uid) as { id: number; bean_credit: number | null } | undefined
  return t && t.bean_credit === null ? t.id : undefined
}

/** Records the farm beans a task's sign-off earned; false when its credit was recorded before. */
export function recordTaskCredit(db: DB, id: number, beans: number): boolean {
  return q(db).credit.run(beans, id).changes === 1
}

/** Attaches the completion photo (image keys joined by ","). */
export function setTaskPhoto(db: DB, id: number, keys: string): void {
  q(db).photo.run(keys, id)
}

/** Signs off the tasks that end before day `offset`, at the given time. */
export function signOffBefore(db: DB, id: number, offset: number, time: string): void {
  q(db).signOffBefore.run(time, id, offset)
}

/** The user's plantings that were not refused by their build, for the summary. */
/** At most `limit` of the user's plantings: the running ones first, then the finished, newest first in each. */
export function summaryRows(db: DB, uid: number, limit: number): SummaryRow[] {
  const running = q(db).summaryRunning.all(uid, limit) as SummaryRow[]
  return running.length < limit ? running.concat(q(db).summaryFinished.all(uid, limit - running.length) as SummaryRow[]) : running
}

/** How many plantings the user has (running and finished; a failed one is none). */
export function plantingCount(db: DB, uid: number): number {
  return (q(db).count.get(uid) as { n: number }).n
}

/** What the user's running plantings come to: area in mu, plots in use, plantings, tasks and tasks done. */
export function runningTotals(db: DB, uid: number): { area: number; plots: number; running: number; tasks: number; done: number } {
  return q(db).runningTotals.get(uid) as { area: number; plots: number; running: number; tasks: number; done: number }
}

/** The crops of the user's running plantings with their area in mu (the thumb of the newest planting), largest first. */
export function runningCrops(db: DB, uid: number): { crop_name: string; area: number; thumb: string }[] {
  return q(db).runningCrops.all(uid) as { crop_name: string; area: number; thumb: string }[]
}

/** The user's running plantings that are built. */
/** A task of `tasksOfDays`, with its planting's plot and start day. */
export interface DayTaskRow extends TaskRow {
  massif_id: string
  massif_name: string
  start: number
}


/**
 * How many tasks of the user's running plantings fall on the days `from` to `to`, and how many of
 * them on `day` (one of those days). A large farm's week is many rows: read aside (aside.ts).
 */
export async function countOfDayAndDays(db: DB, uid: number, day: number, from: number, to: number): Promise<{ day: number; days: number }> {
  const r = await readAside<{ week: number; day: number }>(db, uid, q(db).dayAndWeek, { uid, day, from, to }, 'get')
  return { day: r?.day ?? 0, days: r?.week ?? 0 }
}

/**
 * At most `limit` tasks of the user's running plantings that fall on the days `from` to `to`, by
 * planting, then in each planting's order; read aside (a large farm's day is many rows).
 */
export function tasksOfDays(db: DB, uid: number, from: number, to: number, limit: number): Promise<DayTaskRow[]> {
  return readAside<DayTaskRow>(db, uid, q(db).tasksOfDays, { uid, from, to, limit }, 'all')
}


/** The crops the user plants most, most often first (then the latest). */
export function mostPlanted(db: DB, uid: number, limit: number): { crop_product_id: string; crop_name: string; thumb: string }[] {
  return q(db).common.all(uid, limit) as never
}

/** The next batch number of the crop for the user on the day (not taken). */
export function nextBatchNumber(db: DB, uid: number, key: string, day: string): number {
  const row = q(db).lastNo.get(uid, key, day) as { last_no: number } | undefined
  return (row?.last_no ?? 0) + 1
}

export function takeBatchNumber(db: DB, uid: number, key: string, day: string): number {
  const n = nextBatchNumber(db, uid, key, day)
  q(db).setNo.run(uid, key, day, n)
  return n
}

const byStandard = statements((db) => ({
  building: db.prepare("SELECT 1 FROM plantings WHERE build_state = 'building' AND standard_id = ? LIMIT 1"),
}))

/** Whether a planting made from one of these standards still waits for its periods and tasks. */
export function buildingFrom(db: DB, standardIds: number[]): boolean {
  return standardIds.some((id) => !!byStandard(db).building.get(id))
}

const counts = statements((db) => ({
  running: db.prepare("SELECT COUNT(*) AS n FROM plantings WHERE uid = ? AND state != 3 AND build_state != 'failed'"),
}))

/** How many of the user's plantings are running (building or built, not finished). */
export function runningPlantingCount(db: DB, uid: number): number {
  return (counts(db).running.get(uid) as { n: number }).n
}
