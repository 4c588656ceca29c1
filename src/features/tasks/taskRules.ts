// The task list's rules, apart from its view: which tasks a row mode shows, what each row offers,
// the one photo rule and the photo addresses, and the current period of the period blocks.
import { settings } from '@/config/settings'
import { isRecord, records } from '@/api/defs'
import type { PlantingPeriod, TaskItem } from '@/api/ops/planting'

export type { TaskItem, PlantingPeriod }

/** 0 to do, 1 done, 2 not started; any other value is none of these (-1). */
export function statusOf(t: Pick<TaskItem, 'task_status'>): 0 | 1 | 2 | -1 {
  const n = Number(t.task_status)
  return n === 0 || n === 1 || n === 2 ? n : -1
}

/** The one photo rule: a completion photo is present, not null and not the empty text. */
export function hasPhoto(t: Pick<TaskItem, 'comple_pic'>): boolean {
  return t.comple_pic !== undefined && t.comple_pic !== null && String(t.comple_pic) !== ''
}

/** The display addresses of a task's completion photo, one per stored key. */
export function photoUrls(t: Pick<TaskItem, 'comple_pic'>): string[] {
  if (!hasPhoto(t)) return []
  return String(t.comple_pic)
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
    .map((k) => settings.QiNiuimgServer + k + settings.QiNiuimgServerGeSi)
}

export type RowMode = 0 | 1 | 2 | 3 | 4 | 5

export function rowModeOf(v: unknown): RowMode {
  const n = Number(v)
  return n === 1 || n === 2 || n === 3 || n === 4 || n === 5 ? n : 0
}

/** What a row shows on its right. `tap`: a tap on the thumbnail opens the preview. */
export type TagLook =
  | { kind: 'sign'; label: string }
  | { kind: 'thumb'; tap: boolean }
  | { kind: 'label'; label: '已完成' | '未开始'; look: 'done' | 'idle' | 'plain' }
  | { kind: 'none' }

export interface RowLook {
  /** A tap on the picture opens the task detail. */
  picOpens: boolean
  /** The start time beside the title. */
  showTime: boolean
  /** "要求:" before the requirement text. */
  askPrefix: boolean
  tag: TagLook
}

const MODE_FILTER: Record<RowMode, ((s: number) => boolean) | null> = {
  0: null,
  1: (s) => s === 0,
  2: (s) => s === 1,
  3: null,
  4: (s) => s === 1,
  5: null,
}

/** The rows of the flat list: the tasks at positions below `taskCount` that the mode shows. */
export function flatRows(list: TaskItem[] | null | undefined, mode: RowMode, taskCount: number): TaskItem[] {
  const f = MODE_FILTER[mode]
  return records<TaskItem>(list)
    .slice(0, Math.max(0, taskCount))
    .filter((t) => !f || f(statusOf(t)))
}

/** The tag area of row mode 0, which the period blocks use too (with their own to-do label). */
export function modeZeroTag(t: TaskItem, signLabel: string): TagLook {
  const s = statusOf(t)
  if (s === 0) return { kind: 'sign', label: signLabel }
  if (s === 1) return hasPhoto(t) ? { kind: 'thumb', tap: true } : { kind: 'label', label: '已完成', look: 'done' }
  if (s === 2) return { kind: 'label', label: '未开始', look: 'idle' }
  return { kind: 'none' }
}

export function rowLook(t: TaskItem, mode: RowMode): RowLook {
  switch (mode) {
    case 0:
      return { picOpens: true, showTime: false, askPrefix: false, tag: modeZeroTag(t, '+签做') }
    case 1:
      return { picOpens: true, showTime: false, askPrefix: true, tag: { kind: 'sign', label: '+签做' } }
    case 2:
      return { picOpens: true, showTime: true, askPrefix: true, tag: hasPhoto(t) ? { kind: 'thumb', tap: true } : { kind: 'label', label: '已完成', look: 'done' } }
    case 3:
      return { picOpens: true, showTime: true, askPrefix: true, tag: hasPhoto(t) ? { kind: 'thumb', tap: false } : { kind: 'label', label: '未开始', look: 'plain' } }
    case 4:
    case 5:
      return { picOpens: false, showTime: true, askPrefix: true, tag: hasPhoto(t) ? { kind: 'thumb', tap: false } : { kind: 'label', label: '已完成', look: 'done' } }
  }
}

/** What shows above the rows when they say nothing: '' for nothing. */
export function emptyNotice(list: TaskItem[] | null | undefined, mode: RowMode): '' | 'noneDone' | 'noTasks' {
  if (list === null || (list !== undefined && !Array.isArray(list))) return 'noTasks'
  const all = records<TaskItem>(list)
  if (mode === 4 && !all.some((t) => statusOf(t) === 1)) return 'noneDone'
  if (mode === 1 && !all.some((t) => statusOf(t) === 0)) return 'noTasks'
  if (mode === 2 && !all.some((t) => statusOf(t) === 1)) return 'noTasks'
  return ''
}

/** The period blocks' figures of a planting's progress, when it has them. */
export interface ProgressMarks {
  plant_life_sort?: unknown
  all_days?: unknown
  plant_growth_day?: unknown
}

/** The position of the current period, or -1 when there is no progress or it names no position. */
export function currentBlock(list: ProgressMarks | null | undefined, periods: number): number {
  if (!isRecord(list)) return -1
  const v = list.plant_life_sort
  if (v === null || v === undefined || v === '') return -1
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n < periods ? n : -1
}
