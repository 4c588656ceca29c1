// The user's task counters and today's tasks (task area). Replies carry their fields at the top level.
import { bodyOp } from '../defs'
import type { TaskItem } from './planting'

export interface TaskOverview {
  todaytask_num: number
  week_task_num: number
  week_get_point: number
}
export const getTaskOverview = bodyOp<{ uid: string }, { task_overview?: TaskOverview | null | '' }>('task', '90', { user: 'uid' })

/** Today's tasks of one plot. */
export interface TodayTaskGroup {
  massif_name: string
  taskList: TaskItem[]
}
export const getTodayTasks = bodyOp<{ uid: string }, { todayTaskInfoList?: TodayTaskGroup[] | null | '' }>('task', '901', { user: 'uid' })
