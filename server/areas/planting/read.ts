// What the app reads of plantings: a planting's progress, the summary of a user's plantings, and the
// tasks of a span of days, all dated from the day offsets on reading.
import type { DB } from '../../db'
import type { Planting, PlantingProgress, PlantingSummary, CropAreaEntry, TaskItem } from '../../../src/api/ops/planting'
import { plotOf, plotsOf } from '../plots/store'
import { dayText, parseDay, today } from './days'
import { currentPeriod } from './plan'
import { periodTasks, periodsOf, runningCrops, runningTotals, summaryRows, taskCounts, tasksOfDays, type PlantingRow, type TaskRow } from './store'

/** A task as the app shows it, dated from the planting's start day, on day `offset` of the planting. */
export function taskItem(t: TaskRow, start: number, offset: number): TaskItem {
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
    hours: t.hours,
    cycle: t.cycle,
    machine: t.machine,
  }
}

/** The names the user's plots have now, by plot id: plantings show their plot under its current name. */
function plotNames(db: DB, uid: number): Map<string, string> {
  return new Map(plotsOf(db, uid).map((p) => [p.massif_id, p.massif_name]))
}

/** The most tasks the progress lists of one period (the first ones by their days); its counts count them all. */
export const MAX_PERIOD_TASKS = 200

export function progressOf(db: DB, p: PlantingRow, now = today()): PlantingProgress {
  const start = parseDay(p.start_date) ?? now
  const offset = now - start
  const periods = periodsOf(db, p.id)
  const counts = taskCounts(db, p.id)
  const cur = currentPeriod(periods, offset)
  return {
    plant_id: String(p.id),
    lifelist: periods.map((r) => ({ title: r.title, life_sort: r.sort, tasklist: periodTasks(db, r.id, MAX_PERIOD_TASKS).map((t) => taskItem(t, start, offset)) })),
    plant_growth_name: cur?.title ?? '',
    plant_life_sort: cur?.sort ?? 0,
    plant_growth_day: Math.min(Math.max(offset + 1, 1), Math.max(p.all_days, 1)),
    all_days: p.all_days,
    all_task_num: counts.all_tasks,
    finish_task_num: counts.done,
    plant_name: p.crop_name,
    start_date: p.start_date,
    massif_name: plotOf(db, p.uid, p.massif_id)?.name ?? p.massif_name,
    massif_area: p.area,
    thumb: p.thumb,
    product_type: p.product_type,
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100

/**
 * The most plantings the summary lists: years of plantings fit, running ones first; its totals and
 * crop areas always count every running planting.
 */
export const MAX_SUMMARY_PLANTINGS = 500

export function summaryOf(db: DB, uid: number, now = today()): PlantingSummary {
  const rows = summaryRows(db, uid, MAX_SUMMARY_PLANTINGS)
  // Plots show under their current names, in the order the user made them; newest plantings first.
  const names = plotNames(db, uid)
  rows.sort((a, b) => Number(a[6]) - Number(b[6]) || b[0] - a[0])

  const groups = new Map<string, { massif_name: string; plantList: Planting[] }>()
  for (const [id, cropId, cropName, productType, thumb, batchName, massifId, massifName, mu, startDate, state, allDays, , doneCount, plan] of rows) {
    const offset = now - (parseDay(startDate) ?? now)
    const periods = (JSON.parse(plan) as [string, number][]).map(([title, start]) => ({ title, start }))
    const planting: Planting = {
      plant_id: String(id),
      plant_type_id: cropId,
      product_type: productType,
      thumb,
      batch_name: batchName,
      plant_name: cropName,
      massif_area: mu,
      plant_growth_name: currentPeriod(periods, offset)?.title ?? '',
      state,
      start_date: startDate,
      finish_task_num: doneCount,
      all_days: allDays,
    }
    const g = groups.get(massifId) ?? { massif_name: names.get(massifId) ?? massifName, plantList: [] }
    g.plantList.push(planting)
    groups.set(massifId, g)
  }
  const t = runningTotals(db, uid)
  return {
    overview: { plantArea: round2(t.area), massifNum: t.plots, plantBatchNum: t.running, plantProgress: t.tasks ? Math.round((t.done / t.tasks) * 100) : 0 },
    plantNumlist: runningCrops(db, uid).map((c): CropAreaEntry => ({ plant_name: c.crop_name, plant_area: round2(c.area), head_url: c.thumb })),
    landPlantList: [...groups.values()],
  }
}

/** The most tasks one reply lists of a span of days: far more than a farm's day holds, but bounded. */
export const MAX_DAY_TASKS = 500

/** The tasks of the user's running plantings that fall on the days `from` to `to`, by plot in the order met. */
export async function tasksByPlot(db: DB, uid: number, from: number, to: number, now = today()): Promise<{ massif_name: string; tasks: TaskItem[] }[]> {
  const rows = await tasksOfDays(db, uid, from, to, MAX_DAY_TASKS)
  const names = plotNames(db, uid)
  const groups = new Map<string, { massif_name: string; tasks: TaskItem[] }>()
  for (const t of rows) {
    let g = groups.get(t.massif_id)
    if (!g) groups.set(t.massif_id, (g = { massif_name: names.get(t.massif_id) ?? t.massif_name, tasks: [] }))
    g.tasks.push(taskItem(t, t.start, now - t.start))
  }
  return [...groups.values()]
}
