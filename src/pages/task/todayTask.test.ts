/*
 * Tests how the day's task list combines stored data with server replies. Stored counters and
 * groups appear first, a usable reply replaces both what is shown and what is stored, and a failed
 * or malformed one leaves them alone. By default both requests hang, so a test sees stored data
 * alone unless it supplies replies. The last part follows a sign-off on the detail page back to
 * the list, counting requests to tell when the list asks again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getTaskDetail, getTaskOverview, getTodayTasks, signTask } from '@/api/ops/tasks'
import { navigateBack, navigateTo, pageUrl } from '@/platform/runtime'
import type { TaskItem } from '@/api/ops/planting'
import { bodyText, closeAll, env, fakeServer, flush, hang, lost, malformed, openPage, settle, status, tapText, type FakeServer } from '@/test/pageKit'

/**
 * The second argument is the sign-off state: 0 is still to do, 1 is done.
 */
const task = (id: string, status = 0): TaskItem => ({ taskid: id, img: '', title: '浇水' + id, oper_opion: '浇水', content: '浇透', task_status: status, comple_pic: null, comple_time: null, time: '2026-05-03', finish_time: '2026-05-03' })
const STORED_OVERVIEW = { task_overview: { todaytask_num: 3, week_task_num: 9, week_get_point: 0 } }
const STORED_LIST = { todayTaskInfoList: [{ massif_name: '东头大棚', taskList: [task('1'), task('2', 1)] }] }

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getTaskOverview, hang).on(getTodayTasks, hang)
})
afterEach(() => closeAll())

const counters = () => [...document.querySelectorAll('.today-count strong')].map((e) => e.textContent)
/**
 * Gives each group as plot name and number of rows shown, such as 东头大棚:2, so one comparison covers
 * order, names and counts.
 */
const plots = () => [...document.querySelectorAll<HTMLElement>('.today-group')].map((g) => g.dataset.plot + ':' + g.querySelectorAll('.task-row').length)
const store = () => {
  // The keys end in the user's id, 10001 here, so the data must be stored under the same id the
  // page runs with.
  setStorageSync('taskOverview_10001', STORED_OVERVIEW)
  setStorageSync('todayTaskList_10001', STORED_LIST)
}

describe('today’s tasks', () => {
  it('shows the stored counters and groups at once, before any reply', async () => {
    store()
    await openPage('/pages/task/todayTask')
    // The third counter is a stored 0 and must show as "0", not as blank.
    expect(counters()).toEqual(['3', '9', '0'])
    expect(plots()).toEqual(['东头大棚:2'])
    expect(bodyText()).toContain('今日任务数量')
    expect(bodyText()).toContain('———我是有底线的———')
  })

  it('shows and stores fresh replies; a plot shows its first 20 tasks, and a plot without a list its empty state', async () => {
    // One more than the 20 rows a plot shows at first, so the cut is visible: 21 tasks give 20
    // rows, while the counter still says 21.
    const many = Array.from({ length: 21 }, (_, i) => task(String(i + 1)))
    srv.on(getTaskOverview, { task_overview: { todaytask_num: 21, week_task_num: 30, week_get_point: 5 } }).on(getTodayTasks, {
      todayTaskInfoList: [
        { massif_name: '河西麦田', taskList: many },
        { massif_name: '南坡果园', taskList: null },
      ],
    })
    await openPage('/pages/task/todayTask')
    await flush()
    expect(counters()).toEqual(['21', '30', '5'])
    expect(plots()).toEqual(['河西麦田:20', '南坡果园:0'])
    expect(document.querySelector('[data-plot="南坡果园"]')!.textContent).toContain('当前没有任务')
    expect(getStorageSync<{ task_overview: { todaytask_num: number } }>('taskOverview_10001')).toMatchObject({ task_overview: { todaytask_num: 21 } })
    expect((getStorageSync('todayTaskList_10001') as typeof STORED_LIST).todayTaskInfoList[0].massif_name).toBe('河西麦田')
  })

  // The outer brackets are the cases and the inner ones the argument lists, so none is first []
  // and then null. Both mean that there are no tasks today, which is an answer and clears the
  // list, unlike counters that are missing from their reply.
  it.each([[[]], [null]])('a reply without counters leaves the shown and stored ones; groups %j clear the shown and the stored ones', async (none) => {
    store()
    srv.on(getTaskOverview, malformed({ task_overview: '' })).on(getTodayTasks, { todayTaskInfoList: none })
    await openPage('/pages/task/todayTask')
    await flush()
    expect(counters()).toEqual(['3', '9', '0'])
    expect(getStorageSync('taskOverview_10001')).toEqual(STORED_OVERVIEW)
    expect(plots()).toEqual([])
    // The next visit shows no earlier day's tasks first either.
    closeAll()
    // Both requests hang on this second visit, so any group shown could only come from storage.
    fakeServer().on(getTaskOverview, hang).on(getTodayTasks, hang)
    await openPage('/pages/task/todayTask')
    expect(plots()).toEqual([])
  })

  it('a task signed off on its detail shows as done when the list shows again; a visit that changed nothing asks nothing', async () => {
    // Stands for the server's state: the list handler reads it at each request, and the sign-off
    // handler sets it to 1 before it replies.
    let done = 0
    srv.on(getTaskOverview, STORED_OVERVIEW).on(getTodayTasks, () => ({ todayTaskInfoList: [{ massif_name: '东头大棚', taskList: [task('1', done)] }] }))
    srv.on(getTaskDetail, { taskInfo: task('1') }).on(signTask, () => ((done = 1), env({ comple_time: '2026-05-03 09:00:00' })))
    await openPage('/pages/task/todayTask')
    await flush()
    const tag = () => document.querySelector('.today .task-tag-area')!.textContent!.trim()
    expect(tag()).toBe('+签做')
    // Two visits to the detail page: the first only looks, the second signs off.
    for (const signs of [false, true]) {
      await navigateTo(pageUrl('pages/task/taskDetail/taskDetail', { taskid: '1' }))
      await settle()
      if (signs) await tapText('开始签做')
      await navigateBack()
      await settle()
    }
    // One request from opening the page and one after the sign-off make two. A third would mean
    // that the visit without a change had also asked.
    expect(srv.sentTo(getTodayTasks)).toHaveLength(2)
    expect(srv.sentTo(getTaskOverview)).toHaveLength(2)
    expect(tag()).toBe('已完成')
  })

  it.each([
    ['lost', lost],
    ['an HTTP error', status(500)],
  ])('keeps what it showed when the requests are %s, with counters "0" when none were stored', async (_c, fault) => {
    srv.on(getTaskOverview, fault).on(getTodayTasks, fault)
    // Only the list is stored, so the groups survive the fault while the counters have nothing to
    // fall back on and show "0".
    setStorageSync('todayTaskList_10001', STORED_LIST)
    await openPage('/pages/task/todayTask')
    await flush()
    expect(counters()).toEqual(['0', '0', '0'])
    expect(plots()).toEqual(['东头大棚:2'])
    expect(getStorageSync('todayTaskList_10001')).toEqual(STORED_LIST)
  })
})
