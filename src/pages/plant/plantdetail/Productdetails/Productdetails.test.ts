/*
 * Checks the planting's task view, which draws its header and periods from a single progress
 * reply. The default planting has three periods without tasks and is in the second of them; tests
 * swap the reply for one with a task, a failed build or a lost request. The request is sent again
 * whenever the view shows, which is how a sign-off made on another page reaches it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getPlantingProgress, type PlantingProgress, type TaskItem } from '@/api/ops/planting'
import { getTaskDetail, signTask } from '@/api/ops/tasks'
import { navigateBack, navigateTo, pageUrl } from '@/platform/runtime'
import { bodyText, closeAll, env, fakeServer, lost, openPage, settle, tapText, toastText, type FakeServer } from '@/test/pageKit'

/**
 * Builds a fresh reply each time, with over replacing whole fields: a lifelist passed in takes the
 * place of all three periods. plant_life_sort 1 matches the life_sort of 定植期, the current period.
 */
const PROGRESS = (over: Partial<PlantingProgress> = {}): PlantingProgress => ({
  plant_id: '50001',
  lifelist: [
    { title: '育苗期', life_sort: 0, tasklist: [] },
    { title: '定植期', life_sort: 1, tasklist: [] },
    { title: '结果期', life_sort: 2, tasklist: [] },
  ],
  plant_growth_name: '定植期',
  plant_life_sort: 1,
  plant_growth_day: 41,
  all_days: 170,
  all_task_num: 0,
  finish_task_num: 0,
  plant_name: '西红柿',
  start_date: '2026-03-24',
  massif_name: '东头大棚',
  massif_area: 2,
  thumb: 'catalogue/tomato.png',
  product_type: 1,
  ...over,
})

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getPlantingProgress, { segmentedlist: PROGRESS(), build_state: 'done' })
})
afterEach(() => closeAll())

const open = () => openPage('/pages/plant/plantdetail/Productdetails/Productdetails?plant_id=50001')

describe('planting task view', () => {
  it('shows the header and the periods with the current one and its day count', async () => {
    await open()
    expect(srv.sentTo(getPlantingProgress)).toEqual([expect.objectContaining({ plant_id: '50001' })])
    const text = bodyText()
    for (const s of ['品种：西红柿', '创建时间：2026-03-24', '所属地块：东头大棚', '地块面积：2亩', '定植期共计170天', '当前定植期第41天', '———我是有底线的———']) expect(text).toContain(s)
    // Exactly one period is marked, the one whose data-period equals plant_life_sort, here 1.
    expect(document.querySelectorAll('.task-block-current')).toHaveLength(1)
    expect(document.querySelector('.task-block-current')!.getAttribute('data-period')).toBe('1')
    // The flat list stays empty and silent.
    expect(text).not.toContain('当前没有任务')
    // The indicator closes with the reply.
    expect(toastText()).toBe('')
  })

  it('a task signed off on its detail shows as done when the view shows again', async () => {
    const task = (status: number): TaskItem => ({ taskid: '7', img: '', title: '浇水', oper_opion: '浇水', content: '浇透', task_status: status, comple_pic: null, comple_time: null, time: '', finish_time: '' })
    // Stands for the task's state on the server. The list and detail replies are functions that
    // read it on every request, so once signTask sets it to 1 both report the task as done.
    let done = 0
    const withTask = () => ({ segmentedlist: PROGRESS({ lifelist: [{ title: '育苗期', life_sort: 0, tasklist: [task(done)] }] }), build_state: 'done' as const })
    srv.on(getPlantingProgress, withTask).on(getTaskDetail, () => ({ taskInfo: task(done) })).on(signTask, () => ((done = 1), env({ comple_time: '2026-05-03 09:00:00' })))
    await open()
    // Reads the DOM anew on each call, since the row may be drawn again after the reload.
    const tag = () => document.querySelector('.task-row[data-period="0"] .task-tag-area')!.textContent!.trim()
    // Status 0 reads as to do; after signing, status 1 reads as done.
    expect(tag()).toBe('+待做')
    await navigateTo(pageUrl('pages/task/taskDetail/taskDetail', { taskid: '7' }))
    await settle()
    await tapText('开始签做')
    await navigateBack()
    await settle()
    // One request for the opening and one for the show after going back. Without the second the
    // tag would keep its old text.
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(2)
    expect(tag()).toBe('已完成')
  })

  it('says so when the planting has no periods, and stays empty', async () => {
    srv.on(getPlantingProgress, { segmentedlist: null, build_state: 'failed' })
    await open()
    // The reply carries no message, so this text is the page's own. The header stays away too, as
    // its values come from the missing list.
    expect(toastText()).toBe('请联系管理员 创建失败')
    expect(document.querySelectorAll('.task-block')).toHaveLength(0)
    expect(bodyText()).not.toContain('品种：')
  })

  it('closes its indicator at once when the request is lost', async () => {
    srv.on(getPlantingProgress, lost)
    await open()
    // An empty toast means the loading indicator was closed, and also that the view reports no
    // error of its own here.
    expect(toastText()).toBe('')
    expect(document.querySelectorAll('.task-block')).toHaveLength(0)
  })
})
