// The user's task counters and today's tasks (task area), and one task's detail, its sign-off and its
// completion photo (plant area). The counters, today's tasks and the detail carry their fields at the
// top level; the sign-off and the photo answer with the envelope, so that a refusal is told apart.
// Served by server/areas/planting/.
import { bodyOp, op, withRecords } from '../defs'
import type { TaskItem } from './planting'

export interface TaskOverview {
  todaytask_num: number
  week_task_num: number
  week_get_point: number
}
/** A reply (or its stored copy) that holds the counters; one without them says nothing new. */
export const takeTaskOverview = withRecords<{ task_overview: TaskOverview }>('task_overview')
export const getTaskOverview = bodyOp<{ uid: string }, { task_overview: TaskOverview }>('task', '90', { user: 'uid', take: takeTaskOverview })

/** Today's tasks of one plot. */
export interface TodayTaskGroup {
  massif_name: string
  taskList: TaskItem[]
}
export const getTodayTasks = bodyOp<{ uid: string }, { todayTaskInfoList?: TodayTaskGroup[] | null | '' }>('task', '901', { user: 'uid' })

/** One task of the user's; `taskInfo` is '' when the user has no such task. */
export const getTaskDetail = bodyOp<{ taskid: string; uid: string }, { taskInfo: TaskItem }>('plant', 60101, { user: 'uid', take: withRecords('taskInfo') })

/** What a sign-off recorded: when. Its farm beans are asked for apart (`creditNongBean`). */
export interface SignOffResult {
  comple_time: string
}
/** Refused (code 0, with `msg`) for a task that is not the user's, is done already or has not started. */
export const signTask = op<{ taskid: string; uid: string }, SignOffResult>('plant', '60102', { user: 'uid' })

/** Attaches the completion photo of a signed-off task: the stored image keys, joined by ",". */
export const saveTaskPhoto = op<{ taskId: string; uid: string; imgSrc: string }, { comple_pic: string }>('plant', '60104', { user: 'uid' })
