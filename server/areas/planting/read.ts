// What the app reads of plantings: a planting's progress, the summary of a user's plantings, and the
// tasks of a span of days, all dated from the day offsets on reading.
import type { DB } from '../../db'
import type { Planting, PlantingProgress, PlantingSummary, CropAreaEntry, TaskItem } from '../../../src/api/ops/planting'
import { plotOf, plotsOf } from '../plots/store'
import { dayText, parseDay, today } from './days'
import { currentPeriod } from './plan'
import { periodsOf, runningPlantings, summaryRows, tasksBetween, tasksOf, type PlantingRow, type TaskRow } from './store'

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

export function progressOf(db: DB, p: PlantingRow, now = today()): PlantingProgress {
  const start = parseDay(p.start_date) ?? now
  const offset = now - start
  const periods = periodsOf(db, p.id)
  const tasks = tasksOf(db, p.id)
  const byPeriod = new Map<number, TaskItem[]>()
  let finished = 0
  for (const t of tasks) {
    if (t.done) finished++
    const list = byPeriod.get(t.period_id) ?? []
    list.push(taskItem(t, start, offset))
    byPeriod.set(t.period_id, list)
  }
  const cur = currentPeriod(periods, offset)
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

const round2 = (n: number) => Math.round(n * 100) / 100

export function summaryOf(db: DB, uid: number, now = today()): PlantingSummary {
  const rows = summaryRows(db, uid)
  // Plots show under their current names, in the order the user made them; newest plantings first.
  const names = plotNames(db, uid)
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
    if (state === 3) continue
    running++
    area += mu
    plotsInUse.add(massifId)
    tasksAll += taskCount
    tasksDone += doneCount
    const c = crops.get(cropName)
    if (c) c.plant_area = round2(c.plant_area + mu)
    else crops.set(cropName, { plant_name: cropName, plant_area: mu, head_url: thumb })
  }
  return {
    overview: { plantArea: round2(area), massifNum: plotsInUse.size, plantBatchNum: running, plantProgress: tasksAll ? Math.round((tasksDone / tasksAll) * 100) : 0 },
    plantNumlist: [...crops.values()].sort((a, b) => b.plant_area - a.plant_area),
    landPlantList: [...groups.values()],
  }
}

/** The tasks of the user's running plantings that fall on the days `from` to `to`, by plot in the order met. */
export function tasksByPlot(db: DB, uid: number, from: number, to: number, now = today()): { massif_name: string; tasks: TaskItem[] }[] {
  const names = plotNames(db, uid)
  const groups = new Map<string, { massif_name: string; tasks: TaskItem[] }>()
  for (const p of runningPlantings(db, uid)) {
    const start = parseDay(p.start_date)
    if (start === null) continue
    const g = groups.get(p.massif_id) ?? { massif_name: names.get(p.massif_id) ?? p.massif_name, tasks: [] }
    for (const t of tasksBetween(db, p.id, from - start, to - start)) g.tasks.push(taskItem(t, start, now - start))
    if (g.tasks.length) groups.set(p.massif_id, g)
  }
  return [...groups.values()]
}
