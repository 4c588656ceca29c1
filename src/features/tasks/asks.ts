// What today's tasks page asks for when it opens: the counters and today's tasks, side by side.
import { ask } from '@/api/ask'
import { getTaskOverview, getTodayTasks } from '@/api/ops/tasks'
import { getUid } from '@/app/globals'

/** Both requests, sent at once for the signed-in user (none without one). */
export async function todayAsks() {
  const uid = getUid()
  if (!uid) return null
  return { uid, overview: ask(getTaskOverview, { uid }), today: ask(getTodayTasks, { uid }) }
}
