// Plantings: creation from a standard, the build of their dated periods and tasks, the summary,
// progress, finish and delete, batch numbers and the crop information of a planting.
import type { AreaModule } from '../registry'
import { fail, num, ok, text } from '../registry'
import type { DB } from '../db'
import {
  getPlantingSummary,
  getPlantingProgress,
  createPlanting,
  deletePlanting,
  finishPlanting,
  listPlotsAndCommonCrops,
  getCropBaseInfo,
  type Planting,
  type PlantingProgress,
  type PlantingProgressReply,
  type PlantingSummary,
  type CreatePlantingReply,
  type CommonCrop,
  type CropAreaEntry,
  type TaskItem,
} from '../../src/api/ops/planting'
import { getBatchNumber } from '../../src/api/ops/catalogue'
import { getTaskOverview, getTodayTasks } from '../../src/api/ops/tasks'
import { catalogueCrop, catalogueOrigin, personalProduct } from './catalogue'
import { cropSeed } from './catalogueData'
import { plotOf, plotsOf } from './plots'
import { standardPlan, standardRow, copyIntoLibrary, type PlanPeriod } from './standards'
import { startIdsAt } from './ids'
import { DEMO_UID } from './users'

/**
 * Keeps plantings in SQLite and serves them to the app. A planting is first recorded in state
 * "building" with its batch number, and a later step turns its standard into periods and tasks
 * stored as day offsets, or marks it failed with a reason. Readers add the offsets to the start
 * date, so progress, summaries and task lists follow from today's day number without stored dates.
 * Counts and period titles are copied onto the planting row, with a trigger keeping the done
 * count, so that the summary reads one table for its figures.
 */
export const plantingSchema = `
CREATE TABLE IF NOT EXISTS plantings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  crop_product_id TEXT NOT NULL,
  crop_name TEXT NOT NULL,
  product_type INTEGER NOT NULL,
  standard_id INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  batch_name TEXT NOT NULL,
  batch_no INTEGER NOT NULL,
  massif_id TEXT NOT NULL,
  massif_name TEXT NOT NULL,
  area REAL NOT NULL,
  start_date TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1,
  build_state TEXT NOT NULL DEFAULT 'building' CHECK (build_state IN ('building', 'done', 'failed')),
  build_msg TEXT NOT NULL DEFAULT '',
  all_days INTEGER NOT NULL DEFAULT 0,
  task_count INTEGER NOT NULL DEFAULT 0,
  -- Kept by the trigger below, so that lists need not count tasks.
  done_count INTEGER NOT NULL DEFAULT 0,
  -- The periods' titles and first days as JSON [[title, start], ...], so that lists need not read periods.
  plan TEXT NOT NULL DEFAULT '[]',
  created INTEGER NOT NULL,
  finished INTEGER
);
CREATE INDEX IF NOT EXISTS plantings_uid ON plantings(uid, state);
CREATE INDEX IF NOT EXISTS plantings_building ON plantings(build_state);
CREATE TABLE IF NOT EXISTS planting_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  planting_id INTEGER NOT NULL REFERENCES plantings(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  days INTEGER NOT NULL,
  start_offset INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS planting_periods_planting ON planting_periods(planting_id, sort);
CREATE TABLE IF NOT EXISTS planting_tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  planting_id INTEGER NOT NULL REFERENCES plantings(id) ON DELETE CASCADE,
  period_id INTEGER NOT NULL REFERENCES planting_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  oper_opion TEXT NOT NULL,
  img TEXT NOT NULL,
  content TEXT NOT NULL,
  start_offset INTEGER NOT NULL,
  end_offset INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  comple_pic TEXT,
  comple_time TEXT
);
CREATE INDEX IF NOT EXISTS planting_tasks_planting ON planting_tasks(planting_id, done);
CREATE TRIGGER IF NOT EXISTS planting_tasks_done AFTER UPDATE OF done ON planting_tasks WHEN (NEW.done != 0) != (OLD.done != 0)
BEGIN
  UPDATE plantings SET done_count = done_count + (CASE WHEN NEW.done != 0 THEN 1 ELSE -1 END) WHERE id = NEW.planting_id;
END;
CREATE TABLE IF NOT EXISTS batch_counters (
  uid INTEGER NOT NULL,
  crop_key TEXT NOT NULL,
  day TEXT NOT NULL,
  last_no INTEGER NOT NULL,
  PRIMARY KEY (uid, crop_key, day)
);
`

// ---- Days: plans are kept as day offsets from the planting's start; dates are made on reading.

const DAY_MS = 86_400_000

/** "YYYY-MM-DD" (optionally followed by a time) as a day number, or null when it is no real date. */
export function parseDay(s: string): number | null {
  // A time after the date is accepted but dropped, so "2024-05-01 08:30" and "2024-05-01" give the
  // same day number.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(s.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  // Date.UTC rolls impossible dates over instead of refusing them: 2023-02-30 becomes 2 March.
  // Reading the parts back and comparing them catches that.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t / DAY_MS
}

/**
 * The inverse of parseDay. Both work in UTC, so the server's time zone cannot shift the date; day
 * 0 is 1970-01-01.
 */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

/** Today on the farm (the server's local date) as a day number. */
export function today(now = new Date()): number {
  // The local calendar date is put into Date.UTC to get a whole number comparable with parseDay.
  // Dividing the current time by DAY_MS would give the UTC day, which in a UTC+8 zone is still
  // yesterday until 08:00.
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS
}

// ---- The plan: periods one after another, each operation on its days within its period.

export interface BuiltPeriod {
  title: string
  days: number
  /**
   * Offset of the period's first day from the planting's start, 0 for the first period.
   */
  start: number
}
export interface BuiltTask {
  /**
   * Index into BuiltPlan.periods, not a database id; buildPlanting swaps it for the id once the
   * periods are inserted.
   */
  period: number
  title: string
  img: string
  content: string
  start: number
  /**
   * Offset of the last day, inclusive: a one-day task has start equal to end.
   */
  end: number
}
export interface BuiltPlan {
  periods: BuiltPeriod[]
  tasks: BuiltTask[]
  /**
   * Sum of the periods' days, so the plan's last day has offset allDays - 1.
   */
  allDays: number
}

/** Why a standard cannot be planted by, or null when it can. */
export function planProblem(plan: PlanPeriod[]): string | null {
  if (!plan.length) return '该标准没有生长周期，无法创建种植'
  // buildPlan relies on this check: its clamp needs at least one day in a period, and fractional
  // lengths would lead to offsets that are not whole days.
  const bad = plan.find((p) => !Number.isInteger(p.days) || p.days < 1)
  if (bad) return `生长周期“${bad.name}”的天数不正确，无法创建种植`
  return null
}

/**
 * Day offsets of every period and task from the planting's start (day 0). An operation's day
 * numbers count from 1 within its period; numbers outside the period are kept to its first or last
 * day, and a start after the end is read as the range the other way round.
 */
export function buildPlan(plan: PlanPeriod[]): BuiltPlan {
  const periods: BuiltPeriod[] = []
  const tasks: BuiltTask[] = []
  let start = 0
  plan.forEach((p, i) => {
    // Pushed before start is advanced, so the period gets its own first day and not that of the
    // next one.
    periods.push({ title: p.name, days: p.days, start })
    // A number that is not finite counts as day 1, and fractions are cut off. In a period of 10
    // days, 0 becomes 1, 3.7 becomes 3 and 12 becomes 10.
    const clamp = (d: number) => Math.min(Math.max(Number.isFinite(d) ? Math.trunc(d) : 1, 1), p.days)
    for (const o of p.ops) {
      const a = clamp(o.start_day)
      const b = clamp(o.end_day)
      // The -1 turns a day counted from 1 into an offset. For a period of 20 days starting at
      // offset 30, an operation from day 5 to day 2 is read as 2 to 5 and gets start 31 and end
      // 34.
      tasks.push({ period: i, title: o.opion, img: o.img, content: o.ask, start: start + Math.min(a, b) - 1, end: start + Math.max(a, b) - 1 })
    }
    start += p.days
  })
  return { periods, tasks, allDays: start }
}

/**
 * Marks a failure whose message is meant for the user. buildPlanting stores that message as it is,
 * while other errors get a general text.
 */
class BuildRefused extends Error {}

/**
 * Has to match PLANTING_COLS name for name, since query results are cast to this type without a
 * check.
 */
interface PlantingRow {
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
  build_state: 'building' | 'done' | 'failed'
  build_msg: string
  all_days: number
  task_count: number
}

const PLANTING_COLS = 'id, uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, massif_id, massif_name, area, start_date, state, build_state, build_msg, all_days, task_count'

function plantingOf(db: DB, id: string | number, uid?: number): PlantingRow | undefined {
  const s = String(id)
  // Number() would also accept forms such as "1e3" or " 7 ", so only 1 to 12 plain digits are let
  // through to the query.
  if (!/^\d{1,12}$/.test(s)) return undefined
  const row = db.prepare(`SELECT ${PLANTING_COLS} FROM plantings WHERE id = ?`).get(Number(s)) as PlantingRow | undefined
  // With a uid given, another user's planting gives the same undefined as a missing one, so
  // callers answer both alike. buildPlanting leaves the uid out because it works for no particular
  // user.
  return row && (uid === undefined || row.uid === uid) ? row : undefined
}

/**
 * Builds a planting's periods and tasks from its standard as the standard stands now. Every outcome
 * is recorded: built, or failed with the reason, so that nobody waits for a build that will not come.
 */
export function buildPlanting(db: DB, plantingId: number): void {
  const p = plantingOf(db, plantingId)
  // The planting may have been deleted, or already built, by the time a delayed build runs.
  // Without the state check a second run would insert the periods and tasks twice.
  if (!p || p.build_state !== 'building') return
  try {
    const std = standardRow(db, String(p.standard_id))
    if (!std) throw new BuildRefused('种植标准已不存在，无法生成种植计划')
    const plan = standardPlan(db, std)
    const problem = planProblem(plan)
    // Checked again although recordPlanting did so, because the standard is read afresh here and
    // may have changed in between.
    if (problem) throw new BuildRefused(problem)
    const built = buildPlan(plan)
    const insPeriod = db.prepare('INSERT INTO planting_periods (planting_id, sort, title, days, start_offset) VALUES (?, ?, ?, ?, ?)')
    const insTask = db.prepare('INSERT INTO planting_tasks (planting_id, period_id, sort, title, oper_opion, img, content, start_offset, end_offset) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    // Periods, tasks and the "done" state are committed together, so a reader that sees "done"
    // finds the full plan. An error midway rolls the inserted rows back.
    db.transaction(() => {
      // The ids are collected in period order, so that ids[t.period] below finds the row a task
      // belongs to.
      const ids = built.periods.map((bp, i) => Number(insPeriod.run(p.id, i, bp.title, bp.days, bp.start).lastInsertRowid))
      // The operation's name fills both title and oper_opion. The running index becomes sort,
      // which settles the order of tasks starting on the same day.
      built.tasks.forEach((t, i) => insTask.run(p.id, ids[t.period], i, t.title, t.title, t.img, t.content, t.start, t.end))
      // The short form that summaryOf reads: two periods A and B of 30 and 20 days are kept as
      // [["A",0],["B",30]].
      const plan = JSON.stringify(built.periods.map((bp) => [bp.title, bp.start]))
      db.prepare("UPDATE plantings SET build_state = 'done', build_msg = '', all_days = ?, task_count = ?, done_count = 0, plan = ? WHERE id = ?").run(built.allDays, built.tasks.length, plan, p.id)
    })()
  } catch (e) {
    const msg = e instanceof BuildRefused ? e.message : '种植计划生成失败，请重新创建'
    // Refusals are expected outcomes and are not logged; anything else is, since the user sees
    // just the general text.
    if (!(e instanceof BuildRefused)) console.error('[planting] build failed', e)
    // Runs after the transaction has rolled back, so the failure is recorded even though the
    // inserted rows are gone.
    db.prepare("UPDATE plantings SET build_state = 'failed', build_msg = ? WHERE id = ?").run(msg, p.id)
  }
}

/** The crop that batch numbers are counted for: an own crop counts with its catalogue origin. */
function batchKey(db: DB, productId: string): string {
  // A product without a catalogue origin is counted under its own id.
  return catalogueOrigin(db, productId)?.product_id ?? productId
}

/**
 * Reads without reserving: two calls in a row give the same number until takeBatchNumber stores
 * it. The first number for a user, crop and day is 1.
 */
function nextBatchNumber(db: DB, uid: number, key: string, day: string): number {
  const row = db.prepare('SELECT last_no FROM batch_counters WHERE uid = ? AND crop_key = ? AND day = ?').get(uid, key, day) as { last_no: number } | undefined
  return (row?.last_no ?? 0) + 1
}

/**
 * Belongs in the same transaction as the insert of the planting, as in recordPlanting; otherwise a
 * failed insert would use up a number.
 */
function takeBatchNumber(db: DB, uid: number, key: string, day: string): number {
  const n = nextBatchNumber(db, uid, key, day)
  // The first planting of the day inserts the counter row, and later ones overwrite last_no
  // through the primary key conflict.
  db.prepare('INSERT INTO batch_counters (uid, crop_key, day, last_no) VALUES (?, ?, ?, ?) ON CONFLICT (uid, crop_key, day) DO UPDATE SET last_no = excluded.last_no').run(uid, key, day, n)
  return n
}

/**
 * Input as it arrives from the app, not yet checked: product_type may be NaN and start_date may be
 * no real date. recordPlanting does the checking.
 */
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
  // Type 1 has to name a cloud standard and type 2 a personal one of this very user, so a
  // standard's id sent with the wrong type is refused as not found.
  const kindOk = std && (f.product_type === 1 ? std.kind === 'cloud' : std.kind === 'personal' && std.uid === f.uid)
  if (!std || !kindOk) return { refused: '未找到该种植标准，无法创建种植' }
  // Checked before recording so that the user hears the reason at once, instead of getting a
  // planting whose build fails later.
  const problem = planProblem(standardPlan(db, std))
  if (problem) return { refused: problem }
  // An empty plant_type_id skips this comparison. The crop that gets stored is the standard's in
  // either case.
  if (f.plant_type_id && f.plant_type_id !== std.product_id) return { refused: '种植标准与所选作物不符' }
  let cropName: string
  let thumb: string
  if (f.product_type === 1) {
    const crop = catalogueCrop(db, std.product_id)
    if (!crop) return { refused: '未找到该作物' }
    ;[cropName, thumb] = [crop.name, crop.logo]
  } else {
    const own = personalProduct(db, std.product_id)
    if (!own || own.uid !== f.uid) return { refused: '未找到该作物' }
    ;[cropName, thumb] = [own.name, own.img]
  }
  const plot = plotOf(db, f.uid, f.massif_id)
  if (!plot) return { refused: '请选择地块' }
  const start = parseDay(f.start_date)
  if (start === null) return { refused: '种植时间不正确' }
  // NaN <= 0 is false, so the finite check is needed to refuse an area that is no number.
  if (!Number.isFinite(f.plant_count) || f.plant_count <= 0) return { refused: '种植面积必须大于0' }
  // One transaction for counter and planting: if the insert fails, the number is given back. The
  // number is counted for the day passed in, not for the start date. build_state is left to its
  // default "building", which buildPlanting waits for.
  const id = db.transaction(() => {
    const batchNo = takeBatchNumber(db, f.uid, batchKey(db, std.product_id), dayText(day))
    return Number(
      db
        .prepare(
          `INSERT INTO plantings (uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, batch_no, massif_id, massif_name, area, start_date, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(f.uid, std.product_id, cropName, f.product_type, std.id, thumb, f.batch_name, batchNo, String(plot.id), plot.name, f.plant_count, dayText(start), Date.now()).lastInsertRowid,
    )
  })()
  return { id, productId: std.product_id }
}

// ---- Reading plantings.

interface PeriodRow {
  id: number
  planting_id: number
  sort: number
  title: string
  days: number
  start_offset: number
}

/** The period a planting is in on day `offset` from its start: before the first, the first; after the last, the last. */
function currentPeriod<T extends { start_offset: number }>(periods: T[], offset: number): T | undefined {
  // Needs the periods in ascending order of start_offset. With starts 0, 30 and 50, offset 35
  // gives the second period, -3 the first and 400 the last; an empty list gives undefined.
  let cur = periods[0]
  for (const p of periods) if (p.start_offset <= offset) cur = p
  return cur
}

/**
 * The offsets count from the planting's start, and done is 0 or 1 as SQLite has no boolean.
 * taskItem turns a row into what the app shows.
 */
interface TaskRow {
  id: number
  title: string
  oper_opion: string
  img: string
  content: string
  start_offset: number
  end_offset: number
  done: number
  comple_pic: string | null
  comple_time: string | null
}
const TASK_COLS = 'id, title, oper_opion, img, content, start_offset, end_offset, done, comple_pic, comple_time'

/** A task as the app shows it, dated from the planting's start day, on day `offset` of the planting. */
function taskItem(t: TaskRow, start: number, offset: number): TaskItem {
  // task_status is 1 for a done task, 2 for one whose first day is still ahead and 0 for the rest.
  // An unfinished task past its last day therefore stays at 0, the same as one that is due now.
  return {
    taskid: String(t.id),
    img: t.img,
    title: t.title,
    oper_opion: t.oper_opion,
    content: t.content,
    task_status: t.done ? 1 : offset < t.start_offset ? 2 : 0,
    comple_pic: t.comple_pic,
    comple_time: t.comple_time,
    time: dayText(start + t.start_offset),
    finish_time: dayText(start + t.end_offset),
  }
}

export function progressOf(db: DB, p: PlantingRow, now = today()): PlantingProgress {
  // A start date that cannot be read counts as today, which puts the planting at offset 0 instead
  // of failing the whole reply.
  const start = parseDay(p.start_date) ?? now
  const offset = now - start
  const periods = db.prepare('SELECT id, planting_id, sort, title, days, start_offset FROM planting_periods WHERE planting_id = ? ORDER BY sort').all(p.id) as PeriodRow[]
  const tasks = db.prepare(`SELECT period_id, ${TASK_COLS} FROM planting_tasks WHERE planting_id = ? ORDER BY start_offset, sort`).all(p.id) as (TaskRow & { period_id: number })[]
  // Tasks are read with one query and sorted into their periods here, which saves a query per
  // period and keeps the order the query gave.
  const byPeriod = new Map<number, TaskItem[]>()
  let finished = 0
  for (const t of tasks) {
    if (t.done) finished++
    const list = byPeriod.get(t.period_id) ?? []
    list.push(taskItem(t, start, offset))
    byPeriod.set(t.period_id, list)
  }
  const cur = currentPeriod(periods, offset)
  // plant_growth_day counts from 1 and stays within the plan: with 120 days in all, offset -3
  // gives 1, offset 9 gives 10 and offset 130 gives 120. The inner maximum makes the upper bound
  // at least 1 when all_days is 0.
  return {
    plant_id: String(p.id),
    lifelist: periods.map((r) => ({ title: r.title, life_sort: r.sort, tasklist: byPeriod.get(r.id) ?? [] })),
    plant_growth_name: cur?.title ?? '',
    plant_life_sort: cur?.sort ?? 0,
    plant_growth_day: Math.min(Math.max(offset + 1, 1), Math.max(p.all_days, 1)),
    all_days: p.all_days,
    all_task_num: tasks.length,
    finish_task_num: finished,
    plant_name: p.crop_name,
    start_date: p.start_date,
    massif_name: plotOf(db, p.uid, p.massif_id)?.name ?? p.massif_name,
    massif_area: p.area,
    thumb: p.thumb,
    product_type: p.product_type,
  }
}

/**
 * Two decimals, so that sums of areas do not show binary fractions: 0.1 + 0.2 gives 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

export function summaryOf(db: DB, uid: number, now = today()): PlantingSummary {
  // Arrays rather than row objects: this list may hold hundreds of plantings and is asked for often.
  type Row = [number, string, string, number, string, string, string, string, number, string, number, number, number, number, string]
  // raw() returns values in the order of the select list, so that list, the Row type and the
  // destructuring in the loop below have to change together. Plantings still building are
  // included, with no tasks and an empty plan; failed ones are left out.
  const rows = db
    .prepare(
      `SELECT id, crop_product_id, crop_name, product_type, thumb, batch_name, massif_id, massif_name, area, start_date, state, all_days, task_count, done_count, plan
         FROM plantings WHERE uid = ? AND build_state != 'failed'`,
    )
    .raw()
    .all(uid) as Row[]
  // Plots show under their current names, in the order the user made them; newest plantings first.
  const plotNames = new Map(plotsOf(db, uid).map((p) => [p.massif_id, p.massif_name]))
  // Index 6 is the plot's id and 0 the planting's. Maps keep insertion order, so this sort also
  // decides the order of the plots in landPlantList.
  rows.sort((a, b) => Number(a[6]) - Number(b[6]) || b[0] - a[0])

  const groups = new Map<string, { massif_name: string; plantList: Planting[] }>()
  const crops = new Map<string, CropAreaEntry>()
  const plotsInUse = new Set<string>()
  let area = 0
  let running = 0
  let tasksAll = 0
  let tasksDone = 0
  for (const [id, cropId, cropName, productType, thumb, batchName, massifId, massifName, mu, startDate, state, allDays, taskCount, doneCount, plan] of rows) {
    const offset = now - (parseDay(startDate) ?? now)
    let growth = ''
    // Same rule as currentPeriod, on the stored short plan: the first title is taken even before
    // its day, then each later one that has begun. An empty plan leaves the name empty.
    for (const [title, first] of JSON.parse(plan) as [string, number][]) if (growth === '' || first <= offset) growth = title
    const planting: Planting = {
      plant_id: String(id),
      plant_type_id: cropId,
      product_type: productType,
      thumb,
      batch_name: batchName,
      plant_name: cropName,
      massif_area: mu,
      plant_growth_name: growth,
      state,
      start_date: startDate,
      finish_task_num: doneCount,
      all_days: allDays,
    }
    // A plot no longer in the user's list still gets its group, under the name stored when the
    // planting was recorded.
    const g = groups.get(massifId) ?? { massif_name: plotNames.get(massifId) ?? massifName, plantList: [] }
    g.plantList.push(planting)
    groups.set(massifId, g)
    // State 3 is finished: the planting stays in its plot's list above, but adds nothing to the
    // area, crop and task totals.
    if (state === 3) continue
    running++
    area += mu
    plotsInUse.add(massifId)
    tasksAll += taskCount
    tasksDone += doneCount
    const c = crops.get(cropName)
    // Crops are merged by name, so an own crop and a catalogue crop of the same name share one
    // entry, with the picture of whichever came first.
    if (c) c.plant_area = round2(c.plant_area + mu)
    else crops.set(cropName, { plant_name: cropName, plant_area: mu, head_url: thumb })
  }
  // Progress is weighted by tasks, not averaged over plantings: 3 of 10 and 30 of 40 give 33 of
  // 50, which is 66. Without tasks it is 0, as the division would give NaN.
  return {
    overview: { plantArea: round2(area), massifNum: plotsInUse.size, plantBatchNum: running, plantProgress: tasksAll ? Math.round((tasksDone / tasksAll) * 100) : 0 },
    plantNumlist: [...crops.values()].sort((a, b) => b.plant_area - a.plant_area),
    landPlantList: [...groups.values()],
  }
}

/** The tasks of the user's running plantings that fall on the days `from` to `to`, by plot. */
function tasksBetween(db: DB, uid: number, from: number, to: number): { massif_id: string; massif_name: string; item: TaskItem }[] {
  // Plantings still building or failed are left out along with finished ones.
  const plantings = db.prepare("SELECT id, massif_id, massif_name, start_date FROM plantings WHERE uid = ? AND state != 3 AND build_state = 'done' ORDER BY id").all(uid) as {
    id: number
    massif_id: string
    massif_name: string
    start_date: string
  }[]
  const names = new Map(plotsOf(db, uid).map((p) => [p.massif_id, p.massif_name]))
  // Two ranges overlap when each starts no later than the other ends. The first parameter is
  // therefore the last day asked for and the second the first day.
  const q = db.prepare(`SELECT ${TASK_COLS} FROM planting_tasks WHERE planting_id = ? AND start_offset <= ? AND end_offset >= ? ORDER BY start_offset, sort`)
  const out: { massif_id: string; massif_name: string; item: TaskItem }[] = []
  for (const p of plantings) {
    const start = parseDay(p.start_date)
    if (start === null) continue
    // The day range is shifted into the planting's own offsets: for a start on day 100, days 107
    // to 113 become 7 to 13, and a task on offsets 5 to 7 is found. The status is still worked out
    // for today, whatever range was asked for.
    for (const t of q.all(p.id, to - start, from - start) as TaskRow[]) out.push({ massif_id: p.massif_id, massif_name: names.get(p.massif_id) ?? p.massif_name, item: taskItem(t, start, today() - start) })
  }
  return out
}

const refused = (msg: string): CreatePlantingReply => ({ success: false, msg })

export const planting: AreaModule = {
  name: 'planting',
  schema: plantingSchema,
  seed(db) {
    startIdsAt(db, 'plantings', 50001)
    // One planting of the demo user, in whatever state, is enough to skip the rest, so a restart
    // adds no second set.
    if (db.prepare('SELECT 1 FROM plantings WHERE uid = ?').get(DEMO_UID)) return
    const plotId = (name: string) => (db.prepare('SELECT id FROM plots WHERE uid = ? AND name = ?').get(DEMO_UID, name) as { id: number } | undefined)?.id
    const cloudOf = (productId: string) => (db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = ? ORDER BY id LIMIT 1").get(productId) as { id: number } | undefined)?.id
    const now = today()
    // The demo farmer already grows tomatoes and wheat, has finished a cucumber crop, keeps an own
    // strawberry standard and follows two quotes.
    const seeds: [string, string, number, number, number][] = [
      ['2001', '东头大棚', 40, 2, 1],
      ['1002', '河西麦田', 150, 12, 1],
      ['2011', '东头大棚', 200, 2, 3],
    ]
    for (const [productId, plot, daysAgo, mu, state] of seeds) {
      const sid = cloudOf(productId)
      const massif = plotId(plot)
      const crop = catalogueCrop(db, productId)
      // The plots, standards and crops come from other areas; a seed whose parts are not there is
      // passed over instead of stopping the start.
      if (!sid || !massif || !crop) continue
      const startDay = now - daysAgo
      // The start day is also passed as the counting day, so the batch number is counted as if the
      // planting had been recorded back then.
      const r = recordPlanting(
        db,
        { uid: DEMO_UID, plant_type_id: productId, plant_standard_id: String(sid), product_type: 1, massif_id: String(massif), start_date: dayText(startDay), plant_count: mu, batch_name: `${crop.name}-${dayText(startDay).replace(/-/g, '')}-01` },
        startDay,
      )
      if ('refused' in r) continue
      // Built at once and not through services.later, because the update that follows needs the
      // task rows. For the planting begun 40 days ago it signs off tasks that ended before offset
      // 37.
      buildPlanting(db, r.id)
      // Tasks already behind the farmer are signed off.
      db.prepare("UPDATE planting_tasks SET done = 1, comple_time = ? WHERE planting_id = ? AND end_offset < ?").run(dayText(now - 1) + ' 18:00:00', r.id, Math.min(daysAgo - 3, 120))
      if (state === 3) db.prepare('UPDATE plantings SET state = 3, finished = ? WHERE id = ?').run(Date.now(), r.id)
    }
    const strawberry = standardRow(db, String(cloudOf('3022') ?? ''))
    if (strawberry && !db.prepare('SELECT 1 FROM personal_products WHERE uid = ?').get(DEMO_UID)) copyIntoLibrary(db, DEMO_UID, strawberry, '我的大棚草莓种植标准')
    // The crop's id is looked up within the insert, so a product that is not in crops adds no row,
    // and a quote already followed is ignored.
    for (const productId of ['2001', '3001']) db.prepare('INSERT OR IGNORE INTO crop_subscriptions (uid, crop_id, created) SELECT ?, id, ? FROM crops WHERE product_id = ?').run(DEMO_UID, Date.now(), productId)
  },
  register(reg) {
    reg.handle(getBatchNumber, (p, { db }) => {
      const uid = Number(text(p.uid))
      const pid = text(p.pid)
      const own = personalProduct(db, pid)
      // Another user's own crop is answered like one that does not exist.
      if (!catalogueCrop(db, pid) && !(own && own.uid === uid)) return fail('未找到该作物')
      // A preview that reserves nothing. The number finally stored is worked out again in
      // recordPlanting and may be higher if another planting was recorded meanwhile.
      return ok(nextBatchNumber(db, uid, batchKey(db, pid), dayText(today())))
    })

    reg.handle(createPlanting, (p, { db, config, services }) => {
      const r = recordPlanting(db, {
        uid: Number(text(p.uid)),
        plant_type_id: text(p.plant_type_id).trim(),
        plant_standard_id: text(p.plant_standard_id).trim(),
        product_type: Number(text(p.product_type)),
        massif_id: text(p.massif_id).trim(),
        start_date: text(p.start_date),
        plant_count: num(p.plant_count),
        batch_name: text(p.batch_name).trim(),
      })
      if ('refused' in r) return refused(r.refused)
      // The reply goes out before the build has run. Until then getPlantingProgress answers
      // "building", and afterwards it gives the plan or the reason for the failure.
      services.later(() => buildPlanting(db, r.id), config.plantingBuildDelayMs)
      return { success: true, plant_id: String(r.id), product_id: r.productId, product_type: Number(text(p.product_type)), msg: '创建成功' } satisfies CreatePlantingReply
    })

    reg.handle(getPlantingProgress, (p, { db, sessionUid }): PlantingProgressReply => {
      if (sessionUid === null) return { segmentedlist: null, build_state: 'failed', msg: '请先登录' }
      // The session's user is the owner asked for, so somebody else's planting comes back as not
      // found.
      const row = plantingOf(db, text(p.plant_id), Number(sessionUid))
      if (!row) return { segmentedlist: null, build_state: 'failed', msg: '未找到该种植' }
      if (row.build_state === 'building') return { segmentedlist: null, build_state: 'building', msg: '种植计划生成中' }
      // build_msg holds the reason that buildPlanting recorded, and the general text stands in
      // when it is empty.
      if (row.build_state === 'failed') return { segmentedlist: null, build_state: 'failed', msg: row.build_msg || '种植计划生成失败' }
      return { segmentedlist: progressOf(db, row), build_state: 'done', msg: '' }
    })

    reg.handle(getPlantingSummary, (p, { db }) => summaryOf(db, Number(text(p.uid))))

    reg.handle(finishPlanting, (p, { db }) => {
      const row = plantingOf(db, text(p.pid), Number(text(p.uid)))
      if (!row) return { success: 'error', msg: '未找到该种植' }
      // COALESCE keeps the first finishing time when the request is repeated.
      db.prepare('UPDATE plantings SET state = 3, finished = COALESCE(finished, ?) WHERE id = ?').run(Date.now(), row.id)
      return { success: 'ok', msg: '已完成该种植' }
    })

    reg.handle(deletePlanting, (p, { db }) => {
      const row = plantingOf(db, text(p.pid), Number(text(p.uid)))
      if (!row) return { success: 'error', msg: '未找到该种植' }
      // Periods and tasks go with the planting through ON DELETE CASCADE, which SQLite applies
      // when foreign keys are enforced. The batch counter is left alone, so a deleted planting's
      // number is not handed out again.
      db.prepare('DELETE FROM plantings WHERE id = ?').run(row.id)
      return { success: 'ok', msg: '成功删除' }
    })

    reg.handle(listPlotsAndCommonCrops, (p, { db }) => {
      const uid = Number(text(p.uid))
      const plotList = plotsOf(db, uid)
      // Most often planted first, ties going to the most recent. With a single MAX in the query,
      // SQLite takes the bare name and picture from the row with the highest id, so the newest
      // ones show. The left join keeps crops that are not in the catalogue table, with types null.
      const common = db
        .prepare(
          `SELECT p.crop_product_id, p.crop_name, p.thumb, c.types, COUNT(*) AS n, MAX(p.id) AS last
             FROM plantings p LEFT JOIN crops c ON c.product_id = p.crop_product_id
            WHERE p.uid = ? AND p.build_state != 'failed'
            GROUP BY p.crop_product_id ORDER BY n DESC, last DESC LIMIT 8`,
        )
        .all(uid) as { crop_product_id: string; crop_name: string; thumb: string; types: string | null }[]
      const commonUseList: CommonCrop[] = common.map((r) => ({ plant_id: r.crop_product_id, plant_name: r.crop_name, img: r.thumb, types: r.types ?? '' }))
      // Empty lists are sent as null, not as [].
      return { massiflist: plotList.length ? plotList : null, commonUseList: commonUseList.length ? commonUseList : null }
    })

    reg.handle(getTaskOverview, (p, { db }) => {
      const uid = Number(text(p.uid))
      // A day number times DAY_MS is midnight UTC of that date, so getUTCDay gives the weekday of
      // the farm's date. On a Sunday (0 + 6) % 7 goes back 6 days, on a Monday (1 + 6) % 7 goes
      // back none.
      const now = today()
      // The week runs from Monday to Sunday.
      const monday = now - ((new Date(now * DAY_MS).getUTCDay() + 6) % 7)
      // Done tasks are counted too. A task that spans several days counts once for the week,
      // however many of its days fall in it.
      const todayTasks = tasksBetween(db, uid, now, now).length
      const weekTasks = tasksBetween(db, uid, monday, monday + 6).length
      // No points are credited for tasks by this server yet.
      return { task_overview: { todaytask_num: todayTasks, week_task_num: weekTasks, week_get_point: 0 } }
    })

    reg.handle(getTodayTasks, (p, { db }) => {
      const now = today()
      const groups = new Map<string, { massif_name: string; taskList: TaskItem[] }>()
      for (const t of tasksBetween(db, Number(text(p.uid)), now, now)) {
        // tasksBetween goes through the plantings by id, so plots appear in the order of their
        // oldest planting with a task today.
        const g = groups.get(t.massif_id) ?? { massif_name: t.massif_name, taskList: [] }
        g.taskList.push(t.item)
        groups.set(t.massif_id, g)
      }
      return { todayTaskInfoList: groups.size ? [...groups.values()] : null }
    })

    reg.handle(getCropBaseInfo, (p, { db }) => {
      const uid = Number(text(p.uid))
      const productId = text(p.product_id)
      // Another user's own crop says nothing here, not even which catalogue crop it came from.
      const own = personalProduct(db, productId)
      // A product that is nobody's own crop goes straight to the lookup. Without an origin the
      // reply has no id, and its price and topic counts are 0.
      const origin = own && own.uid !== uid ? undefined : catalogueOrigin(db, productId)
      const seed = origin ? cropSeed(origin.product_id) : undefined
      const row = plantingOf(db, text(p.plant_info_id), uid)
      let taskNumber = 0
      if (row) {
        const offset = today() - (parseDay(row.start_date) ?? today())
        // Counts tasks still open today; unlike the figures of the task overview, done ones are
        // left out.
        taskNumber = (db.prepare('SELECT COUNT(*) AS n FROM planting_tasks WHERE planting_id = ? AND done = 0 AND start_offset <= ? AND end_offset >= ?').get(row.id, offset, offset) as { n: number }).n
      }
      // The topics are matched by position, so their order in the seed data has to be the order of
      // the names here.
      const [binghai, chonghai, stress, zhongmiao, yinanzazheng, quesu, njCount] = seed?.topics ?? [0, 0, 0, 0, 0, 0, 0]
      return { ...(origin ? { id: origin.product_id } : {}), taskNumber, price: seed?.price ?? 0, binghai, chonghai, stress, zhongmiao, yinanzazheng, quesu, njCount }
    })
  },
  // recordPlanting commits before its build is scheduled, and that schedule lives in memory, so a
  // row can be left "building" with nothing to finish it. buildPlanting checks the state again
  // when it runs, so taking up a planting twice does no harm.
  routes(_app, { db, config, services }) {
    // Builds that a restart interrupted are taken up again, so that no planting stays "building".
    for (const r of db.prepare("SELECT id FROM plantings WHERE build_state = 'building'").all() as { id: number }[]) services.later(() => buildPlanting(db, r.id), config.plantingBuildDelayMs)
  },
}
