// What the task pages keep in storage: the caches of the task counters and of today's tasks (the
// home tab writes the same keys), and the last task that received a completion photo on this device.
import { storageKey, takeRecord, takeText } from '@/platform/storage'
import { takeTaskOverview, type TaskOverview, type TodayTaskGroup } from '@/api/ops/tasks'

export interface TaskOverviewBody {
  task_overview: TaskOverview
}
export interface TodayTasksBody {
  todayTaskInfoList?: TodayTaskGroup[] | null | ''
}

/** The whole reply body of the task counters (one that holds them). */
export const taskOverviewKey = (uid: string) => storageKey<TaskOverviewBody>('taskOverview_' + uid, takeTaskOverview)

/** The whole reply body of today's tasks. */
export const todayTaskListKey = (uid: string) => storageKey<TodayTasksBody>('todayTaskList_' + uid, takeRecord<TodayTasksBody>())

/** The task whose completion photo was saved last on this device (no user id in the key). */
export const LAST_PHOTO_TASK = storageKey<string>('taskId', takeText)
