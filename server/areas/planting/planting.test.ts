// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import { createPlanting, getPlantingProgress, getPlantingSummary, finishPlanting, deletePlanting, listPlotsAndCommonCrops, getCropBaseInfo, type PlantingForm, type PlantingProgress } from '../../../src/api/ops/planting'
import { getBatchNumber } from '../../../src/api/ops/catalogue'
import { getTaskOverview, getTodayTasks } from '../../../src/api/ops/tasks'
import { saveStandard, copyCloudStandard, createPersonalProduct } from '../../../src/api/ops/standards'
import { buildPlan } from './plan'
import { dayText, parseDay, today } from './days'
import { planting } from '.'
import { MAX_PERIOD_TASKS, MAX_SUMMARY_PLANTINGS } from './read'
import { CAPS } from '../../caps'
import { runningPlantingCount } from './store'

const UID = '10001'
let s: Server
let me: string
// The callback refills `s` and `me`, so they may be read only inside a test or a helper that a
// test calls; while the file is being collected they are still undefined. The tests also count on
// starting from untouched demo data: the batch number test expects 1 although earlier tests
// created tomato plantings on the same day.
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * Looked up on each call because `s` is not set when this line runs. The order by id settles which
 * standard is taken if the crop has several; the day sums in the tests below (30, 15, 35, 60 and
 * 30 days) belong to that one.
 */
const cloudTomato = () => String((s.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id").get() as { id: number }).id)
/**
 * Uses the server's own `today`, the local date, so that `daysBack(10)` is exactly offset 10 in
 * the server's reckoning too.
 */
const daysBack = (n: number) => dayText(today() - n)

/**
 * A request that passes every check in `recordPlanting`, so a test that overrides one field meets
 * the check for that field. The time after the date is accepted by `parseDay` and dropped.
 */
function form(over: Partial<PlantingForm> = {}): PlantingForm {
  return {
    uid: UID,
    plant_type_id: '2001',
    plant_name: '西红柿',
    plant_standard_id: cloudTomato(),
    massif_id: '2001',
    massif_name: '东头大棚',
    start_date: daysBack(10) + ' 00:00:00',
    plant_count: 2,
    batch_name: '西红柿-20261228-01',
    product_type: 1,
    ...over,
  }
}

/**
 * Takes a planting through its whole creation and returns its progress. It suits only forms whose
 * build succeeds, since the expectations inside fail otherwise. The product id in the reply is the
 * standard's, which must equal a `plant_type_id` that was sent.
 */
async function createBuilt(over: Partial<PlantingForm> = {}): Promise<PlantingProgress> {
  const c = await callOp(s, createPlanting, form(over), me)
  expect(c.body).toMatchObject({ success: true, product_id: over.plant_type_id ?? '2001' })
  // The handler only schedules `buildPlanting`; without waiting for it here the poll would still
  // answer "building" with a null list.
  await s.services.settle()
  const p = await callOp(s, getPlantingProgress, { plant_id: c.body.plant_id! }, me)
  expect(p.body.build_state).toBe('done')
  return p.body.segmentedlist!
}

const tasksOf = (p: PlantingProgress) => p.lifelist.flatMap((l) => l.tasklist)
/**
 * Goes through day numbers, so month ends and leap days need no care. `parseDay` gives null for a
 * date that does not exist, hence only real dates may be passed.
 */
const addDays = (d: string, n: number) => dayText(parseDay(d)! + n)

describe('planting creation', () => {
  it('answers at once and reports the periods once built; the poll sees "building" until then', async () => {
    const c = await callOp(s, createPlanting, form(), me)
    expect(c.body).toEqual({ success: true, plant_id: expect.stringMatching(/^\d{5,}$/), product_id: '2001', product_type: 1, msg: expect.any(String) })
    // Asked before `settle`, while the build is scheduled but has not run: the row exists, so the
    // answer is "building" and not the "failed" that an unknown id gets.
    const before = await callOp(s, getPlantingProgress, { plant_id: c.body.plant_id! }, me)
    expect(before.body).toMatchObject({ segmentedlist: null, build_state: 'building' })
    await s.services.settle()
    const after = (await callOp(s, getPlantingProgress, { plant_id: c.body.plant_id! }, me)).body.segmentedlist!
    expect(after.lifelist.map((l) => [l.title, l.life_sort])).toEqual([
      ['育苗期', 0],
      ['定植期', 1],
      ['开花坐果期', 2],
      ['结果期', 3],
      ['采收期', 4],
    ])
    // 170 is 30 + 15 + 35 + 60 + 30. A start ten days back puts today at offset 10, inside the
    // first period's offsets 0 to 29, and days shown to the user count from 1, which makes it day
    // 11.
    expect(after).toMatchObject({ all_days: 170, plant_name: '西红柿', start_date: daysBack(10), massif_name: '东头大棚', massif_area: 2, product_type: 1, plant_growth_name: '育苗期', plant_growth_day: 11 })
    // Holds only while no period has more than MAX_PERIOD_TASKS tasks; beyond that the count goes
    // on and the list is cut.
    expect(after.all_task_num).toBe(tasksOf(after).length)
    expect(after.thumb.length).toBeGreaterThan(37)
  })

  it('dates every task as day offsets from the start: periods follow one another, operations fall on their days', async () => {
    // Five days back puts today between the two tasks whose status is checked at the end: offset 0
    // is past, offset 30 still ahead.
    const start = daysBack(5)
    const p = await createBuilt({ start_date: start + ' 00:00:00' })
    // Keyed by title, so of two tasks with the same title only the later would remain; the titles
    // looked up below must be unique within the standard.
    const byTitle = Object.fromEntries(tasksOf(p).map((t) => [t.title, t]))
    // 育苗期 30 days: seed treatment on its day 1, sowing days 2-3; 定植期 starts on day 31.
    expect([byTitle['种子处理'].time, byTitle['种子处理'].finish_time]).toEqual([start, start])
    // Day numbers count from 1 within the period and offsets from 0, so days 2 and 3 of the first
    // period become offsets 1 and 2.
    expect([byTitle['播种'].time, byTitle['播种'].finish_time]).toEqual([addDays(start, 1), addDays(start, 2)])
    expect(byTitle['整地施肥'].time).toBe(addDays(start, 30))
    // 采收期 begins after 30 + 15 + 35 + 60 days and its last day is the planting's last.
    expect(byTitle['分批采收'].time).toBe(addDays(start, 140))
    // The last period starts at offset 140 and has 30 days, so its last day is 140 + 30 - 1 = 169,
    // one less than the 170 days in all.
    expect(byTitle['拉秧清园'].finish_time).toBe(addDays(start, 169))
    // Past tasks are to do, later ones not started yet.
    expect(byTitle['种子处理'].task_status).toBe(0)
    expect(byTitle['整地施肥'].task_status).toBe(2)
  })

  it('shifting the start date shifts every task by the same number of days', async () => {
    const a = tasksOf(await createBuilt({ start_date: daysBack(20) + ' 00:00:00' }))
    const b = tasksOf(await createBuilt({ start_date: daysBack(13) + ' 00:00:00' }))
    // The loop below pairs tasks by index, which means something only if both plantings list the
    // same tasks in the same order.
    expect(b.map((t) => t.title)).toEqual(a.map((t) => t.title))
    b.forEach((t, i) => {
      // 20 days back against 13 days back: the second planting starts 7 days later.
      expect(t.time).toBe(addDays(a[i].time, 7))
      expect(t.finish_time).toBe(addDays(a[i].finish_time, 7))
    })
  })

  it.each([
    ['an unknown standard', { plant_standard_id: '999999' }, '未找到该种植标准'],
    ['no standard at all', { plant_standard_id: '' }, '未找到该种植标准'],
    ['a cloud standard sent as personal', { product_type: 2 }, '未找到该种植标准'],
    ['a standard kind outside 1 and 2', { product_type: 3 }, '种植标准类型不正确'],
    ['a standard of another crop', { plant_type_id: '2011' }, '种植标准与所选作物不符'],
    ['a plot that is not the user\'s', { massif_id: '9999' }, '请选择地块'],
    ['a date that does not exist', { start_date: '2026-02-30 00:00:00' }, '种植时间不正确'],
    ['an area of 0', { plant_count: 0 }, '种植面积必须大于0'],
  ])('refuses %s clearly and records nothing', async (_case, over, msg) => {
    const before = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body
    // `recordPlanting` returns at the first check that fails, so each case must be valid up to its
    // own check. The cloud standard sent as type 2 fails because that type wants a personal
    // standard of this user; 30 February fails because the date rolls over into March and no
    // longer matches the day that was read.
    const r = await callOp(s, createPlanting, form(over), me)
    expect(r.body.success).toBe(false)
    // Only a part is compared, as some messages go on after it with what could not be done.
    expect(r.body.msg).toContain(msg)
    // Lets any build that was scheduled run out first, so that the second summary is not taken
    // with work still pending.
    await s.services.settle()
    expect((await callOp(s, getPlantingSummary, { uid: UID }, me)).body).toEqual(before)
  })

  it('refuses a standard without periods', async () => {
    // A crop made from scratch has no periods until the farmer adds some.
    const own = (await callOp(s, createPersonalProduct, { name: '空心菜', xname: '蕹菜', ke: '0', shu: '0', img: '', userid: UID }, me)).body.result
    const sid = (await callOp(s, saveStandard, { sid: 'add', caozuoType: '1', type: '绿色食品', typeid: 1, envirtype: '大棚', envirtypeid: 2, name: '空标准', productid: String(own), userid: UID } as never, me)).body.result
    // The plan is checked before anything is written, so an empty standard is refused in the
    // creation reply itself and no build is scheduled.
    const r = await callOp(s, createPlanting, form({ plant_type_id: String(own), plant_standard_id: String(sid), product_type: 2 }), me)
    expect(r.body).toEqual({ success: false, msg: '该标准没有生长周期，无法创建种植' })
  })

  it('gives two plantings of one crop on one day consecutive batch numbers, by a cloud or a personal standard', async () => {
    const next = async () => (await callOp(s, getBatchNumber, { uid: UID, pid: '2001' }, me)).body.result
    // The count goes by user, crop and the day of creation, not the start date: the plantings
    // created below start ten days back and still take today's numbers.
    expect(await next()).toBe(1)
    expect(await next()).toBe(1) // asking does not take a number
    await createBuilt()
    expect(await next()).toBe(2)
    // The copy comes with an own crop whose catalogue origin is 2001. `batchKey` turns it back
    // into 2001, so the planting made from it takes number 2 of the same count and leaves 3 as the
    // next.
    const copy = (await callOp(s, copyCloudStandard, { userid: UID, productid: '2001', standardid: cloudTomato(), standardname: '我的番茄' }, me)).body.result
    if (!copy) throw new Error('no copy')
    await createBuilt({ plant_type_id: copy.pruduct_type_id, plant_standard_id: copy.standardId, product_type: 2 })
    expect(await next()).toBe(3)
    // The own crop asks for the same count as its catalogue crop; another crop counts apart.
    expect((await callOp(s, getBatchNumber, { uid: UID, pid: copy.pruduct_type_id }, me)).body.result).toBe(3)
    expect((await callOp(s, getBatchNumber, { uid: UID, pid: '2011' }, me)).body.result).toBe(1)
  })

  it('records a build that cannot finish as failed, with the reason, and leaves it out of the list', async () => {
    const copy = (await callOp(s, copyCloudStandard, { userid: UID, productid: '2001', standardid: cloudTomato(), standardname: '将被删除' }, me)).body.result
    if (!copy) throw new Error('no copy')
    // The standard still exists at this point, so every check passes and the planting is recorded;
    // only the build, which reads the standard afresh, finds it missing.
    const c = await callOp(s, createPlanting, form({ plant_type_id: copy.pruduct_type_id, plant_standard_id: copy.standardId, product_type: 2 }), me)
    expect(c.body.success).toBe(true)
    s.db.prepare('DELETE FROM standards WHERE id = ?').run(Number(copy.standardId)) // gone before the build runs
    await s.services.settle()
    // The row outlives the failed build, which is how the poll can give the reason. A
    // `BuildRefused` message reaches the user word for word, while any other error is logged and
    // answered with a general text.
    expect((await callOp(s, getPlantingProgress, { plant_id: c.body.plant_id! }, me)).body).toEqual({ segmentedlist: null, build_state: 'failed', msg: '种植标准已不存在，无法生成种植计划' })
    const ids = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body.landPlantList!.flatMap((g) => g.plantList.map((p) => p.plant_id))
    expect(ids).not.toContain(c.body.plant_id)
  })

  it('takes up builds that a restart interrupted', async () => {
    // Puts one demo planting back to where an interrupted build would leave it: marked as
    // building, with no periods.
    s.db.prepare("UPDATE plantings SET build_state = 'building' WHERE id = (SELECT MIN(id) FROM plantings)").run()
    s.db.prepare('DELETE FROM planting_periods WHERE planting_id = (SELECT MIN(id) FROM plantings)').run()
    // Calls the area's start-up step a second time on the running server in place of a restart; it
    // schedules a build for each planting still marked as building.
    await planting.routes!(s.app, { db: s.db, config: s.config, services: s.services })
    await s.services.settle()
    // A build ends as built or failed, and either brings this count to 0.
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM plantings WHERE build_state = 'building'").get() as { n: number }).n).toBe(0)
  })
})

describe('the plan arithmetic', () => {
  it('keeps operation days inside their period and reads a reversed range the other way round', () => {
    // In A the days 0 and 40 are kept to 1 and 10, giving offsets 0 and 9. B starts at offset 10;
    // its days 4 and 2 are read as 2 to 4, giving 10 + 2 - 1 = 11 and 10 + 4 - 1 = 13.
    const plan = buildPlan([
      { id: 1, name: 'A', days: 10, ops: [{ id: 1, opion: 'x', type: '', img: '', ask: '', start_day: 0, end_day: 40 }] },
      { id: 2, name: 'B', days: 5, ops: [{ id: 2, opion: 'y', type: '', img: '', ask: '', start_day: 4, end_day: 2 }] },
    ])
    expect(plan.allDays).toBe(15)
    expect(plan.periods.map((p) => p.start)).toEqual([0, 10])
    expect(plan.tasks.map((t) => [t.start, t.end])).toEqual([
      [0, 9],
      [11, 13],
    ])
  })
})

describe('the summary, finish and delete', () => {
  it('answers the summary without envelope: totals of running plantings, area per crop, plantings by plot', async () => {
    const body = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body
    expect(Object.keys(body).sort()).toEqual(['landPlantList', 'overview', 'plantNumlist'])
    // The demo farmer grows tomatoes (2 mu) and wheat (12 mu) on two plots and has finished cucumbers.
    expect(body.overview).toMatchObject({ plantArea: 14, massifNum: 2, plantBatchNum: 2 })
    expect(body.plantNumlist!.map((c) => [c.plant_name, c.plant_area])).toEqual([
      ['小麦', 12],
      ['西红柿', 2],
    ])
    const shed = body.landPlantList!.find((g) => g.massif_name === '东头大棚')!
    expect(shed.plantList.map((p) => [p.plant_name, p.state])).toEqual(
      expect.arrayContaining([
        ['西红柿', 1],
        ['黄瓜', 3],
      ]),
    )
    // Signed-off tasks are counted on the planting as they change.
    const cucumber = shed.plantList.find((p) => p.plant_name === '黄瓜')!
    const done = () => (s.db.prepare('SELECT COUNT(*) AS n FROM planting_tasks WHERE planting_id = ? AND done = 1').get(Number(cucumber.plant_id)) as { n: number }).n
    expect(cucumber.finish_task_num).toBe(done())
    // Written straight to the table, past `signOffTask`, so the summary's figure has to follow the
    // task rows themselves and not the sign-off handler.
    s.db.prepare('UPDATE planting_tasks SET done = 0 WHERE planting_id = ?').run(Number(cucumber.plant_id))
    const again = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body.landPlantList!.flatMap((g) => g.plantList).find((p) => p.plant_id === cucumber.plant_id)!
    // The first half makes sure that there was something to lose; a count that was 0 from the
    // start would pass the second half without proving anything.
    expect([cucumber.finish_task_num > 0, again.finish_task_num]).toEqual([true, 0])
    expect(Object.keys(shed.plantList[0]).sort()).toEqual(
      ['all_days', 'batch_name', 'finish_task_num', 'massif_area', 'plant_growth_name', 'plant_id', 'plant_name', 'plant_type_id', 'product_type', 'start_date', 'state', 'thumb'].sort(),
    )
  })

  it('finishes and deletes the user\'s own planting', async () => {
    const p = await createBuilt()
    expect((await callOp(s, finishPlanting, { uid: UID, pid: p.plant_id }, me)).body.success).toBe('ok')
    // Finishing keeps the planting in the summary with state 3; only deleting removes it, after
    // which the poll answers as for an unknown id.
    const listed = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body.landPlantList!.flatMap((g) => g.plantList)
    expect(listed.find((x) => x.plant_id === p.plant_id)?.state).toBe(3)
    expect((await callOp(s, deletePlanting, { uid: UID, pid: p.plant_id }, me)).body.success).toBe('ok')
    expect((await callOp(s, getPlantingProgress, { plant_id: p.plant_id }, me)).body).toMatchObject({ segmentedlist: null, build_state: 'failed' })
  })

  it('refuses finish, delete and progress of another user\'s planting, and leaves it as it was', async () => {
    const p = await createBuilt()
    addUser(s, '13900139000', 10002)
    const other = sessionCookie(s, 10002)
    // The second user sends their own id, so the general access check lets them through and the
    // refusal comes from `plantingOf`, which looks among the caller's plantings. The message is
    // the same as for an id that does not exist.
    for (const def of [finishPlanting, deletePlanting]) expect((await callOp(s, def, { uid: '10002', pid: p.plant_id }, other)).body).toEqual({ success: 'error', msg: '未找到该种植' })
    // The progress request carries no user id; the handler goes by the session alone.
    expect((await callOp(s, getPlantingProgress, { plant_id: p.plant_id }, other)).body.segmentedlist).toBeNull()
    expect((await callOp(s, getPlantingProgress, { plant_id: p.plant_id }, me)).body.segmentedlist).toMatchObject({ plant_id: p.plant_id })
  })

  it.each([
    ['summary', getPlantingSummary, { uid: UID }],
    ['creation', createPlanting, form as never],
    ['finish', finishPlanting, { uid: UID, pid: '50001' }],
    ['batch number', getBatchNumber, { uid: UID, pid: '2001' }],
    ['plots and common crops', listPlotsAndCommonCrops, { uid: UID }],
    ['today\'s tasks', getTodayTasks, { uid: UID }],
  ])('refuses the %s for another user\'s id', async (_n, def, params) => {
    addUser(s, '13900139000', 10002)
    // The creation case passes `form` itself and not its result, because `form` queries the
    // database and the case table is put together before there is a server.
    const p = typeof params === 'function' ? (params as () => object)() : params
    const r = await callOp(s, def as never, p as never, sessionCookie(s, 10002))
    // None of the area's handlers writes this reply, so it shows that the request was turned away
    // before reaching them. It has the envelope even for the summary, whose normal reply has none.
    expect(r.body).toEqual({ code: 0, msg: '无权访问该用户的数据', result: '' })
  })
})

describe('replies that could grow', () => {
  /** Copies of the user's rows of a table, `n` of them, each changed by `change`. */
  function copyRows(table: string, where: string, n: number, change: (r: Record<string, unknown>, i: number) => void) {
    const rows = s.db.prepare(`SELECT * FROM ${table} WHERE ${where}`).all() as Record<string, unknown>[]
    // The id is left out so that each copy gets a new one. At least one row must match `where`, or
    // there is no first row to take the columns from.
    const cols = Object.keys(rows[0]).filter((c) => c !== 'id')
    const ins = s.db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    s.db.transaction(() => {
      for (let i = 0; i < n; i++) {
        // The source rows are used in turn, several times if `n` is larger than their number, so
        // `change` must work on a copy or its edits would add up.
        const r = { ...rows[i % rows.length] }
        change(r, i)
        delete r.id
        ins.run(r)
      }
    })()
  }

  it('lists at most MAX_SUMMARY_PLANTINGS plantings, the running ones first, while the totals count every one', async () => {
    const before = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body
    // Many finished plantings, then a few running ones.
    copyRows('plantings', 'uid = 10001 AND state = 3', MAX_SUMMARY_PLANTINGS, () => {})
    // The running copies go in last, after more finished ones than the list can hold, so a list
    // cut by age or id alone would not show the same selection as one that puts running plantings
    // first.
    copyRows('plantings', 'uid = 10001 AND state != 3', 4, (r, i) => (r.batch_name = `新批次${i}`))
    const body = (await callOp(s, getPlantingSummary, { uid: UID }, me)).body
    const listed = body.landPlantList!.flatMap((g) => g.plantList)
    expect(listed).toHaveLength(MAX_SUMMARY_PLANTINGS)
    const running = s.db.prepare("SELECT COUNT(*) FROM plantings WHERE uid = 10001 AND state != 3 AND build_state != 'failed'").pluck().get() as number
    // All the running ones must be listed, leaving only the remaining places to finished ones.
    expect(listed.filter((p) => p.state !== 3)).toHaveLength(running)
    // The two running plantings copied twice each: three times the area.
    expect(body.overview).toMatchObject({ plantBatchNum: running, plantArea: Number(before.overview!.plantArea) * 3, massifNum: 2 })
    expect(body.plantNumlist!.map((c) => [c.plant_name, c.plant_area])).toEqual([
      ['小麦', 36],
      ['西红柿', 6],
    ])
  })

  it('lists at most MAX_PERIOD_TASKS tasks of a period, its first by their days, and counts them all', async () => {
    const p = await createBuilt()
    const first = p.lifelist[0]
    // The period's row is found through one of its listed tasks, whose id is known from the reply.
    const period = s.db.prepare('SELECT period_id FROM planting_tasks WHERE id = ?').pluck().get(Number(first.tasklist[0].taskid)) as number
    // Moving the copies 1000 days on sorts them behind the period's own tasks, so the cut must
    // fall on copies and leave the original tasks at the head of the list.
    copyRows('planting_tasks', `period_id = ${period}`, MAX_PERIOD_TASKS, (r) => ((r.start_offset = Number(r.start_offset) + 1000), (r.end_offset = Number(r.end_offset) + 1000)))
    const after = (await callOp(s, getPlantingProgress, { plant_id: p.plant_id }, me)).body.segmentedlist!
    expect(after.lifelist[0].tasklist).toHaveLength(MAX_PERIOD_TASKS)
    expect(after.lifelist[0].tasklist.slice(0, first.tasklist.length)).toEqual(first.tasklist)
    // The limit applies to each period by itself: a full first period takes nothing from the later
    // ones.
    expect(after.lifelist.slice(1)).toEqual(p.lifelist.slice(1))
    expect(after.all_task_num).toBe(p.all_task_num + MAX_PERIOD_TASKS)
  })
})

describe('today\'s tasks', () => {
  it('lists the tasks falling on today by plot, and counts them', async () => {
    const p = await createBuilt({ start_date: dayText(today()) + ' 00:00:00' })
    const groups = (await callOp(s, getTodayTasks, { uid: UID }, me)).body.todayTaskInfoList
    if (!groups) throw new Error('no tasks today')
    const shed = groups.find((g) => g.massif_name === '东头大棚')!
    // Looks for the one task among others, since the demo farmer's own plantings may have tasks on
    // the same plot today.
    expect(shed.taskList).toContainEqual(expect.objectContaining({ title: '种子处理', time: dayText(today()), task_status: 0, taskid: tasksOf(p)[0].taskid }))
    // Dates written as YYYY-MM-DD sort as text in the order of time, so plain comparison is
    // enough. Both ends of a task's range count as its days.
    for (const t of groups.flatMap((g) => g.taskList)) expect(t.time <= dayText(today()) && t.finish_time >= dayText(today())).toBe(true)
    const counts = (await callOp(s, getTaskOverview, { uid: UID }, me)).body.task_overview
    expect(counts).toEqual({ todaytask_num: groups.flatMap((g) => g.taskList).length, week_task_num: expect.any(Number), week_get_point: 0 })
    // The weekly figure depends on the weekday the test runs on, so only a lower bound is fixed:
    // today lies between Monday and Sunday of its week, and a task of today is therefore also one
    // of the week.
    expect((counts as { week_task_num: number }).week_task_num).toBeGreaterThanOrEqual((counts as { todaytask_num: number }).todaytask_num)
    addUser(s, '13900139000', 10002)
    expect((await callOp(s, getTodayTasks, { uid: '10002' }, sessionCookie(s, 10002))).body).toEqual({ todayTaskInfoList: null })
  })
})

describe('what the wizard and the detail page read', () => {
  it('lists the plots and the crops the user plants most', async () => {
    const body = (await callOp(s, listPlotsAndCommonCrops, { uid: UID }, me)).body
    expect(body.massiflist!.map((p) => p.massif_name)).toEqual(['东头大棚', '河西麦田', '南坡果园'])
    expect(body.commonUseList![0]).toEqual({ plant_id: expect.any(String), plant_name: expect.any(String), img: expect.any(String), types: expect.any(String) })
    addUser(s, '13900139000', 10002)
    // A user with no plots and no plantings gets null for both lists, not empty arrays.
    expect((await callOp(s, listPlotsAndCommonCrops, { uid: '10002' }, sessionCookie(s, 10002))).body).toEqual({ massiflist: null, commonUseList: null })
  })

  it('gives the crop information with the tasks due today', async () => {
    const p = await createBuilt({ start_date: dayText(today()) + ' 00:00:00' })
    // The handler reads only `product_id` and `plant_info_id` from these. The planting starts
    // today, so its open tasks are counted at offset 0; the price and the seven topic counts come
    // from the crop's seed data.
    const info = (await callOp(s, getCropBaseInfo, { name: '西红柿', product_id: '2001', product_type: 1, uid: UID, plant_info_id: p.plant_id }, me)).body
    // Day 1 of the tomato standard: only the seed treatment falls on it.
    expect(info).toEqual({ id: '2001', taskNumber: 1, price: 2.8, binghai: 24, chonghai: 16, stress: 6, zhongmiao: 8, yinanzazheng: 7, quesu: 8, njCount: 31 })
  })
})

describe('what one user may keep', () => {
  it('refuses a planting past the cap of running ones; a finished one makes room', async () => {
    const first = await callOp(s, createPlanting, form(), me)
    expect(first.body.success).toBe(true)
    // Copies the row directly so as to reach the limit without a creation call for each. The
    // columns not named take the table's defaults, and such a row must count as running for the
    // loop to fill exactly the places left.
    const copy = s.db.prepare('INSERT INTO plantings (uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, batch_no, massif_id, massif_name, area, start_date, created) SELECT uid, crop_product_id, crop_name, product_type, standard_id, thumb, batch_name, batch_no, massif_id, massif_name, area, start_date, created FROM plantings WHERE id = ?')
    for (let i = runningPlantingCount(s.db, Number(UID)); i < CAPS.runningPlantings.max; i++) copy.run(Number(first.body.plant_id))
    expect((await callOp(s, createPlanting, form(), me)).body).toEqual({ success: false, msg: CAPS.runningPlantings.msg })
    // Finishing does not depend on the build, which has not been waited for here. It lowers the
    // running count to one below the limit, just enough for the next creation.
    expect((await callOp(s, finishPlanting, { uid: UID, pid: String(first.body.plant_id) }, me)).body.success).toBe('ok')
    expect((await callOp(s, createPlanting, form(), me)).body.success).toBe(true)
  })
})
