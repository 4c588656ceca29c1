// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import { createPlanting, getPlantingProgress, type PlantingForm, type PlantingProgress, type TaskItem } from '../../../src/api/ops/planting'
import { getTaskDetail, saveTaskPhoto, signTask } from '../../../src/api/ops/tasks'
import { creditNongBean } from '../../../src/api/ops/account'
import { savePlot } from '../../../src/api/ops/plots'
import { beanBalance, BEAN_CREDITS } from '../account'
import { keepImageOf, newImageKey } from '../util/store'
import { dayText, today } from './days'

/**
 * Drives sign-off, bean credit and completion photos through the API operations, then reads
 * planting_tasks and the ledger directly to see what was stored. A typical case creates a planting
 * begun some days back, waits for its build, picks a task still to do and signs it before asking
 * for beans or sending a photo. That order matters: a credit request names no task and goes to the
 * user's latest sign-off, and a photo is refused until the task is signed. The helpers share the
 * server and the session cookie, which the set-up callback assigns, so they can be used only
 * inside a running test.
 */
const UID = '10001'
const TASK_BEANS = BEAN_CREDITS.task_get_nong_bean.beans
let s: Server
let me: string
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * The lowest id wins when several cloud standards exist for the product. The result is a text
 * because the form sends ids as texts; with no such standard the lookup throws and the test stops
 * here.
 */
const cloudTomato = () => String((s.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id").get() as { id: number }).id)

/** A built tomato planting of the user, begun `daysAgo` days back, on a plot of the user's. */
async function planting(uid: string, cookie: string, daysAgo: number, plot = '2001'): Promise<PlantingProgress> {
  // The default plot '2001' is the first one seeded in plots.ts; another farmer has to pass a plot
  // of their own.
  const f: PlantingForm = {
    uid,
    plant_type_id: '2001',
    plant_name: '西红柿',
    plant_standard_id: cloudTomato(),
    massif_id: plot,
    massif_name: '',
    start_date: dayText(today() - daysAgo) + ' 00:00:00',
    plant_count: 1,
    batch_name: '西红柿-批次',
    product_type: 1,
  }
  const c = await callOp(s, createPlanting, f, cookie)
  // Checked first because plant_id is taken as present further down.
  expect(c.body.success).toBe(true)
  // A planting is recorded before its periods and tasks are written, so the progress is read only
  // after the background build has settled.
  await s.services.settle()
  return (await callOp(s, getPlantingProgress, { plant_id: c.body.plant_id! }, cookie)).body.segmentedlist!
}

const tasks = (p: PlantingProgress) => p.lifelist.flatMap((l) => l.tasklist)
/**
 * Status 0 is a task to do, 1 a done one and 2 one that has not started; Number() accepts the
 * status as a number or a text.
 */
const toDo = (p: PlantingProgress) => tasks(p).filter((t) => Number(t.task_status) === 0)
/**
 * Pass uid and cookie together: a uid that does not belong to the session is answered with status
 * 403, not with a task message.
 */
const sign = (taskid: string, uid = UID, cookie = me) => callOp(s, signTask, { taskid, uid }, cookie)
/**
 * Reads the stored columns, so a test can show that a refused request changed nothing.
 */
const row = (id: string) => s.db.prepare('SELECT done, signed_by, comple_time, bean_credit, comple_pic FROM planting_tasks WHERE id = ?').get(Number(id)) as Record<string, unknown>
/**
 * Counts awards rather than beans: a double credit shows up as a second row.
 */
const taskLedgerRows = (uid: number | string) => (s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'beans' AND tag = 'task_get_nong_bean'").get(Number(uid)) as { n: number }).n

/** A second farmer with a plot of their own; gives their id and session. */
async function farmer(phone: string): Promise<{ uid: string; cookie: string; plot: string }> {
  const uid = String(addUser(s, phone))
  const cookie = sessionCookie(s, uid)
  // An empty massifid makes savePlot insert a new plot, and its reply is the new id as a text.
  const r = await callOp(s, savePlot, { massifid: '', massif_area: 2000, massif_name: '西岭地', addressIn: '寿光市西岭村', latitude: '36.9', longitude: '118.7', uid }, cookie)
  return { uid, cookie, plot: String(r.body.result) }
}

describe('task sign-off', () => {
  it('records who signed the task off and when, and credits nothing by itself', async () => {
    const p = await planting(UID, me, 20)
    const t = toDo(p)[0]
    // Taken after the planting is made, so that only the sign-off lies between the two balances.
    const before = beanBalance(s.db, UID)
    const r = await sign(t.taskid)
    expect(r.body).toEqual({ code: 1, msg: '签做成功', result: { comple_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) } })
    const result = r.body.result as { comple_time: string }
    expect(result.comple_time.slice(0, 10)).toBe(dayText(today()))
    expect(row(t.taskid)).toMatchObject({ done: 1, signed_by: 10001, comple_time: result.comple_time, bean_credit: null })
    expect(beanBalance(s.db, UID)).toBe(before)
    const detail = (await callOp(s, getTaskDetail, { taskid: t.taskid, uid: UID }, me)).body.taskInfo as TaskItem
    expect(detail).toMatchObject({ taskid: t.taskid, task_status: 1, comple_time: result.comple_time, title: t.title, time: t.time, finish_time: t.finish_time })
  })

  it('a second sign-off of the same task is refused and changes nothing', async () => {
    const t = toDo(await planting(UID, me, 20))[0]
    expect((await sign(t.taskid)).body.code).toBe(1)
    // The whole row is kept for comparison, so a second sign-off that moved comple_time or
    // signed_by would fail the test. The store updates only where done = 0.
    const first = row(t.taskid)
    expect((await sign(t.taskid)).body).toEqual({ code: 0, msg: '该任务已签做', result: '' })
    expect(row(t.taskid)).toEqual(first)
  })

  it('refuses another user’s task, and a task not started or unknown', async () => {
    const mine = await planting(UID, me, 20)
    const other = await farmer('13900139001')
    const t = toDo(mine)[0]
    // The other farmer's session is valid here, so it is the task's ownership that refuses, with
    // the same message as for an unknown id.
    expect((await sign(t.taskid, other.uid, other.cookie)).body).toEqual({ code: 0, msg: '未找到该任务', result: '' })
    expect(row(t.taskid)).toMatchObject({ done: 0, signed_by: null, bean_credit: null })
    expect((await callOp(s, getTaskDetail, { taskid: t.taskid, uid: other.uid }, other.cookie)).body).toEqual({ taskInfo: '' })
    // Naming the owner's id from another session is refused before the handler.
    expect((await sign(t.taskid, UID, other.cookie)).status).toBe(403)

    // Needs a plan that runs beyond day 20, so that some task still lies ahead.
    const later = tasks(mine).find((x) => Number(x.task_status) === 2)!
    expect((await sign(later.taskid)).body).toEqual({ code: 0, msg: '该任务尚未开始', result: '' })
    // The first id is well formed but matches no task; the others fail the digits-only test in
    // taskOf before a query runs.
    for (const id of ['999999', '', 'abc', '1 OR 1=1']) expect((await sign(id)).body).toMatchObject({ code: 0, msg: '未找到该任务' })
  })
})

describe('farm beans of a sign-off', () => {
  // No task id is sent: the server has to find the sign-off that the credit belongs to.
  const credit = (uid = UID, cookie = me) => callOp(s, creditNongBean, { uid, businessTag: 'task_get_nong_bean' }, cookie)
  const NONE = { code: 0, msg: '没有可领取农豆的签做', result: '' }

  it('the credit after a sign-off earns its beans once; without a sign-off of its own it earns nothing', async () => {
    const before = beanBalance(s.db, UID)
    expect((await credit()).body).toEqual(NONE)
    const [a, b] = toDo(await planting(UID, me, 20))
    await sign(a.taskid)
    // beansNum is the new balance, not the amount earned.
    expect((await credit()).body).toEqual({ code: 1, msg: '领取成功', result: { beansNum: before + TASK_BEANS } })
    expect(row(a.taskid)).toMatchObject({ bean_credit: TASK_BEANS })
    // Asked again, or by another farmer, it finds no sign-off to credit.
    const other = await farmer('13900139002')
    for (const r of [await credit(), await credit(other.uid, other.cookie)]) expect(r.body).toEqual(NONE)
    // A sign-off whose credit never came (the detail page sends none) earns nothing once another follows it.
    await sign(b.taskid)
    // c comes from another planting, yet its signed_seq is higher than b's because the sequence
    // runs over the whole table. Only the highest one is looked at, so b can no longer be
    // credited.
    const c = toDo(await planting(UID, me, 20))[0]
    await sign(c.taskid)
    expect((await credit()).body.code).toBe(1)
    // With c credited, the request does not fall back to b.
    expect((await credit()).body).toEqual(NONE)
    expect(row(b.taskid)).toMatchObject({ done: 1, bean_credit: null })
    // Three sign-offs, two of them credited: a and c.
    expect(beanBalance(s.db, UID)).toBe(before + 2 * TASK_BEANS)
    expect(taskLedgerRows(UID)).toBe(2)
    expect(taskLedgerRows(other.uid)).toBe(0)
  })

  it('past the day’s cap a credited sign-off earns no beans and is not credited later', async () => {
    const before = beanBalance(s.db, UID)
    // Turns the cap from beans into a number of sign-offs; list[cap] is then the first task beyond
    // it.
    const cap = BEAN_CREDITS.task_get_nong_bean.dailyCap / TASK_BEANS
    const list = toDo(await planting(UID, me, 60))
    // The slice below needs cap + 1 tasks and would silently give fewer.
    expect(list.length).toBeGreaterThan(cap)
    const codes: number[] = []
    for (const t of list.slice(0, cap + 1)) {
      await sign(t.taskid)
      // Each credit is awaited before the next sign-off, which would otherwise take its place as
      // the latest one.
      codes.push(Number((await credit()).body.code))
    }
    expect(codes).toEqual([...Array(cap).fill(1), 0])
    // The stored 0 differs from null: it marks the credit as dealt with, so the next request finds
    // nothing waiting.
    expect(row(list[cap].taskid)).toMatchObject({ done: 1, bean_credit: 0 })
    expect((await credit()).body).toEqual(NONE)
    expect(beanBalance(s.db, UID)).toBe(before + cap * TASK_BEANS)
  })

  it('20 concurrent credits after one sign-off earn its beans once', async () => {
    const t = toDo(await planting(UID, me, 20))[0]
    await sign(t.taskid)
    const before = beanBalance(s.db, UID)
    const replies = await Promise.all(Array.from({ length: 20 }, () => credit()))
    // The store sets bean_credit only while it is null, so one request gets its change through and
    // the other 19 do not.
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(1)
    expect(beanBalance(s.db, UID)).toBe(before + TASK_BEANS)
    expect(taskLedgerRows(UID)).toBe(1)
  })

  it('50 concurrent sign-offs of different tasks are all recorded', async () => {
    // The phone numbers run from 13900139100 to 13900139109, one for each farmer.
    const farmers = await Promise.all(Array.from({ length: 10 }, (_, i) => farmer('1390013' + String(9100 + i))))
    const jobs: { f: (typeof farmers)[number]; taskid: string }[] = []
    // Ten farmers with five tasks each give the 50 jobs; the length check below catches a plan
    // with too few tasks to do.
    for (const f of farmers) for (const t of toDo(await planting(f.uid, f.cookie, 60, f.plot)).slice(0, 5)) jobs.push({ f, taskid: t.taskid })
    expect(jobs).toHaveLength(50)

    const replies = await Promise.all(jobs.map((j) => sign(j.taskid, j.f.uid, j.f.cookie)))
    expect(replies.map((r) => r.body.code)).toEqual(Array(50).fill(1))
    for (const j of jobs) expect(row(j.taskid)).toMatchObject({ done: 1, signed_by: Number(j.f.uid) })
  })
})

describe('completion photo and task detail', () => {
  it('attaches the photo keys to a signed-off task; the detail and the progress show them', async () => {
    const p = await planting(UID, me, 20)
    const t = toDo(p)[0]
    const keys = [newImageKey('jpg'), newImageKey('png')]
    // A key has to be stored under the user's id first; a well-formed key alone is refused, as the
    // table below shows.
    for (const k of keys) keepImageOf(s.db, Number(UID), k)
    expect((await callOp(s, saveTaskPhoto, { taskId: t.taskid, uid: UID, imgSrc: keys[0] }, me)).body).toEqual({ code: 0, msg: '请先签做该任务', result: '' })
    await sign(t.taskid)
    expect((await callOp(s, saveTaskPhoto, { taskId: t.taskid, uid: UID, imgSrc: keys.join(',') }, me)).body).toEqual({ code: 1, msg: '添加成功', result: { comple_pic: keys.join(',') } })
    expect(((await callOp(s, getTaskDetail, { taskid: t.taskid, uid: UID }, me)).body.taskInfo as TaskItem).comple_pic).toBe(keys.join(','))
    // Fetched again because p was read before the sign-off and still holds the old status.
    const again = (await callOp(s, getPlantingProgress, { plant_id: p.plant_id }, me)).body.segmentedlist!
    expect(tasks(again).find((x) => x.taskid === t.taskid)).toMatchObject({ task_status: 1, comple_pic: keys.join(',') })
  })

  it.each([
    ['no key', ''],
    ['a path', '../../etc/passwd'],
    ['an address', 'https://elsewhere.example/a.jpg'],
    ['a key with more after it', newImageKey('jpg') + '?x=1'],
    ['too many keys', Array.from({ length: 10 }, () => newImageKey('jpg')).join(',')],
    ['a stored name nobody uploaded', newImageKey('jpg')],
    ['another user’s stored picture', (() => {
      // Built inside a function because the table is evaluated when the tests are collected,
      // before s has a server. The picture exists but belongs to user 20002.
      const theirs = newImageKey('jpg')
      keepImageOf(s.db, 20002, theirs)
      return theirs
    })],
  ])('refuses a photo of %s and keeps the task as it was', async (_c, sent) => {
    const t = toDo(await planting(UID, me, 20))[0]
    await sign(t.taskid)
    const imgSrc = typeof sent === 'function' ? sent() : sent
    // The wording is left open because the cases are refused for different reasons; code 0 and the
    // empty result are what they share.
    expect((await callOp(s, saveTaskPhoto, { taskId: t.taskid, uid: UID, imgSrc }, me)).body).toEqual({ code: 0, msg: expect.any(String), result: '' })
    expect(row(t.taskid).comple_pic).toBeNull()
  })

  it('refuses a photo for another user’s task', async () => {
    const t = toDo(await planting(UID, me, 20))[0]
    // Signed first, so the refusal comes from the ownership and not from a missing sign-off.
    await sign(t.taskid)
    const other = await farmer('13900139002')
    expect((await callOp(s, saveTaskPhoto, { taskId: t.taskid, uid: other.uid, imgSrc: newImageKey('jpg') }, other.cookie)).body).toEqual({ code: 0, msg: '未找到该任务', result: '' })
    expect(row(t.taskid).comple_pic).toBeNull()
  })

  it('gives the operation’s working hours, cycle and machine with the task', async () => {
    const sid = cloudTomato()
    // Has to come before the planting is created: the build writes hours, cycle and machine into
    // the planting's own tasks.
    s.db.prepare("UPDATE std_operations SET hours = 1.5, cycle = 3, machine = '播种机' WHERE standard_id = ? AND opion = '种子处理'").run(Number(sid))
    const t = tasks(await planting(UID, me, 0)).find((x) => x.title === '种子处理')!
    expect((await callOp(s, getTaskDetail, { taskid: t.taskid, uid: UID }, me)).body.taskInfo).toMatchObject({ hours: 1.5, cycle: 3, machine: '播种机' })
  })
})
