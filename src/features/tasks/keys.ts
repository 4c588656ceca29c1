// What the task pages keep in storage: the task counters and today's tasks, whole replies as the
// server sent them, written by the home tab and by today's tasks.
import { storageKey, takeRecord } from '@/platform/storage'
import type { getTaskOverview, getTodayTasks } from '@/api/ops/tasks'
import type { ReplyOf } from '@/api/defs'

export type TaskOverviewReply = ReplyOf<typeof getTaskOverview>
export type TodayTasksReply = ReplyOf<typeof getTodayTasks>

/** The whole reply of task 90. */
export const taskOverviewKey = (uid: string) => storageKey<TaskOverviewReply>('taskOverview_' + uid, takeRecord<TaskOverviewReply>())

/** The whole reply of task 901. */
export const todayTasksKey = (uid: string) => storageKey<TodayTasksReply>('todayTaskList_' + uid, takeRecord<TodayTasksReply>())
