// The trace timeline of a planting: per period in order its done tasks, each with its completion
// day, title and photo; and the operator named on every entry.
import { records } from '@/api/defs'
import type { PlantingPeriod, PlantingProgress, TaskItem } from '@/api/ops/planting'
import type { MeData } from '@/api/ops/me'

export interface TimelineTask {
  /** The completion time as it came ("YYYY-MM-DD …"). */
  time: string
  title: string
  pic: string
}

export interface TimelinePeriod {
  title: string
  taskList: TimelineTask[]
}

export function timelineOf(progress: PlantingProgress | null | undefined): TimelinePeriod[] {
  if (!progress) return []
  return records<PlantingPeriod>(progress.lifelist).map((p) => ({
    title: String(p.title ?? ''),
    taskList: records<TaskItem>(p.tasklist)
      .filter((t) => String(t.task_status) === '1')
      .map((t) => ({ time: String(t.comple_time ?? ''), title: String(t.title ?? ''), pic: t.comple_pic ? String(t.comple_pic) : '' })),
  }))
}

/** The operator's name from the cached user record: "未设置" for none, empty without a record. */
export function operatorName(me: MeData | null): string {
  if (!me) return ''
  const n = me.baseinfo?.uname
  return n === null || n === undefined || n === 'null' || n === '' ? '未设置' : String(n)
}
