// The plan of a planting: its standard's periods one after another, each operation on its days
// within its period, as day offsets from the planting's start (day 0).
import type { PlanPeriod } from '../standards/store'

export interface BuiltPeriod {
  title: string
  days: number
  start: number
}
export interface BuiltTask {
  period: number
  title: string
  img: string
  content: string
  start: number
  end: number
  hours: number
  cycle: number
  machine: string
}
export interface BuiltPlan {
  periods: BuiltPeriod[]
  tasks: BuiltTask[]
  allDays: number
}

/** Why a standard cannot be planted by, or null when it can. */
export function planProblem(plan: PlanPeriod[]): string | null {
  if (!plan.length) return '该标准没有生长周期，无法创建种植'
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
    periods.push({ title: p.name, days: p.days, start })
    const clamp = (d: number) => Math.min(Math.max(Number.isFinite(d) ? Math.trunc(d) : 1, 1), p.days)
    for (const o of p.ops) {
      const a = clamp(o.start_day)
      const b = clamp(o.end_day)
      tasks.push({ period: i, title: o.opion, img: o.img, content: o.ask, start: start + Math.min(a, b) - 1, end: start + Math.max(a, b) - 1, hours: o.hours ?? 0, cycle: o.cycle ?? 0, machine: o.machine ?? '' })
    }
    start += p.days
  })
  return { periods, tasks, allDays: start }
}

/** The period a planting is in on day `offset` from its start: before the first, the first; after the last, the last. */
export function currentPeriod<T extends { start: number }>(periods: T[], offset: number): T | undefined {
  let cur = periods[0]
  for (const p of periods) if (p.start <= offset) cur = p
  return cur
}
