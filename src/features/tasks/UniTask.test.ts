/*
 * Mounts the task list in a small host page and drives it as a user would, by taps on the rendered
 * rows and cards. A test sets the props and opens the host; the component then talks to a fake
 * server, a fake image picker and a fake compressor, and the results are read from the document,
 * the emitted events, the sent requests and device storage. The props, the event log and the
 * detail queries are shared by all tests, so they are emptied before each one. The cases run from
 * plain display through sign-off to the completion photo, which can only be added from the card
 * that a sign-off brings up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, reactive } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { setImageCompressor, setImagePicker, type ImageCompressor, type ImagePicker } from '@/platform/images'
import { creditNongBean } from '@/api/ops/account'
import { saveTaskPhoto, signTask } from '@/api/ops/tasks'
import { uploadImageOp } from '@/api/ops/upload'
import type { PlantingPeriod, TaskItem } from '@/api/ops/planting'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, registerPages, targetPage, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'
import UniTask from './UniTask.vue'

const HOST = 'pages/plant/nongyou'
const DETAIL = 'pages/task/taskDetail/taskDetail'

/** What the fixture page hands the component; set before the page opens. */
const props = reactive<Record<string, unknown>>({})
/**
 * Emitted events in order, as strings, so that one comparison checks the event, its payload and
 * that nothing else was emitted.
 */
const events: string[] = []
registerPages({
  [HOST]: defineComponent({
    name: 'UniTaskHost',
    // Spreading the props inside the render function makes it depend on them, so a test can change
    // a prop while the page is open.
    setup: () => () => h(UniTask, { ...props, onZfValue: () => events.push('zfValue'), onHideAdd: (v: unknown) => events.push('hideAdd ' + JSON.stringify(v)) }),
  }),
})
/**
 * Stands in for the detail page and records the query of each opening, which shows whether a tap
 * navigated and for which task.
 */
const detail = targetPage('TaskDetailStub')
registerPages({ [DETAIL]: detail.page })

/**
 * The day stays a single digit from 1 to 9 whatever the id: '12' gives 12 % 9 = 3, and '9' gives
 * 0, which falls back to 1.
 */
const task = (id: string, status: number | string, over: Partial<TaskItem> = {}): TaskItem => ({
  taskid: id,
  img: '/op/' + id + '.png',
  title: '任务' + id,
  oper_opion: '操作' + id,
  content: '要求' + id,
  task_status: status,
  comple_pic: null,
  comple_time: null,
  time: '2026-05-0' + (Number(id) % 9 || 1),
  finish_time: '2026-05-10',
  ...over,
})
/**
 * A stored photo key without a comma, so photoUrls makes one address of it.
 */
const KEY = 'u' + 'a'.repeat(32) + '.jpg'

let srv: FakeServer
let picker: ImagePicker
let compressor: ImageCompressor
let chosen: Blob[] = []

beforeEach(() => {
  // The host holds this very object, so its keys are deleted instead of the object being replaced.
  // Without this a showType or type of an earlier test would stay, since show() only adds to what
  // is there.
  for (const k of Object.keys(props)) delete props[k]
  events.length = 0
  detail.queries.length = 0
  chosen = [new File(['photo'], 'p.jpg', { type: 'image/jpeg' })]
  // The setter hands back the previous picker, which afterEach restores. The fake reads `chosen`
  // when it is called, so a test may still change the choice after this point.
  picker = setImagePicker({ choose: async () => chosen })
  // The prefix marks a blob that went through the compressor, so the upload can be told from the
  // untouched file.
  compressor = setImageCompressor({ compress: async (f) => new Blob(['small:', f], { type: 'image/jpeg' }) })
  // Every request succeeds by default; a test that needs a failure registers another reply for the
  // same operation.
  srv = fakeServer()
    .on(signTask, env({ comple_time: '2026-05-03 08:10:00' }))
    .on(creditNongBean, env({ beansNum: 102 }))
    .on(uploadImageOp, env({ result: KEY }))
    .on(saveTaskPhoto, (p) => env({ comple_pic: String(p.imgSrc) }))
})
afterEach(() => {
  setImagePicker(picker)
  setImageCompressor(compressor)
  closeAll()
})

async function show(p: Record<string, unknown>) {
  Object.assign(props, p)
  await openPage(`/${HOST}`)
}
/** The success card is up (a closed popup stays in the document, hidden). */
const cardShown = () => [...document.querySelectorAll<HTMLElement>('.task-card')].some((e) => e.style.display !== 'none')
/**
 * Direct children only, so rows nested deeper are not counted as flat rows.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.uni-task > .task-row')]
const rowOf = (id: string) => document.querySelector<HTMLElement>(`.task-row[data-task="${id}"]`)!
const tagOf = (id: string) => rowOf(id).querySelector<HTMLElement>('.task-tag-area')!
/**
 * A missing element throws, because a tap on nothing would let the "nothing happened" checks pass.
 * The flush afterwards lets the requests and renders that the tap started settle.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await flush(10)
}

describe('the flat rows', () => {
  // Task 3 is done with an empty photo text, which counts as no photo, and task 5 has its status
  // as text, which must count like the number 0.
  const LIST = () => [task('1', 0), task('2', 1, { comple_pic: KEY }), task('3', 1, { comple_pic: '' }), task('4', 2), task('5', '0')]
  it.each([
    // mode, the tasks shown, what each row's tag area holds
    [0, ['1', '2', '3', '4', '5'], ['+签做', 'photo', '已完成', '未开始', '+签做']],
    [1, ['1', '5'], ['+签做', '+签做']],
    [2, ['2', '3'], ['photo', '已完成']],
    [3, ['1', '2', '3', '4', '5'], ['未开始', 'photo', '未开始', '未开始', '未开始']],
    [4, ['2', '3'], ['photo', '已完成']],
    [5, ['1', '2', '3', '4', '5'], ['已完成', 'photo', '已完成', '已完成', '已完成']],
  ])('row mode %i shows its tasks with their tags', async (showType, ids, tags) => {
    await show({ taskList: LIST(), showType })
    expect(rows().map((r) => r.dataset.task)).toEqual(ids)
    // Modes 3 and 5 ignore the status when there is no photo: task 1, still to do, reads 未开始 in
    // mode 3 and 已完成 in mode 5.
    expect(rows().map((r) => (r.querySelector('.task-thumb') ? 'photo' : r.querySelector('.task-tag-area')!.textContent!.trim()))).toEqual(tags)
    // Modes 2 to 5 show the start time, and "要求:" from mode 1 on.
    expect(rows()[0].querySelector('.task-time') !== null).toBe(showType >= 2)
    expect(rows()[0].querySelector('.task-content')!.textContent!.startsWith('要求:')).toBe(showType >= 1)
  })

  it('shows no more rows than taskCount, in list order, and none at all with type 6', async () => {
    const many = Array.from({ length: 25 }, (_, i) => task(String(i + 1), 0))
    await show({ taskList: many, taskCount: 20 })
    expect(rows().map((r) => r.dataset.task)).toEqual(many.slice(0, 20).map((t) => t.taskid))
    // Changed on the open page: type 6 takes the flat rows away though the list is still full.
    props.type = 6
    await flush()
    expect(rows()).toHaveLength(0)
  })

  // A null list and an empty one differ: null gives the notice before the mode is looked at, while
  // [] in mode 0 says nothing.
  it.each<[string, Record<string, unknown>, string]>([
    ['no list', { taskList: null }, '当前没有任务'],
    ['mode 1 without a task to do', { taskList: [task('1', 1)], showType: 1 }, '当前没有任务'],
    ['mode 2 without a done task', { taskList: [task('1', 0)], showType: 2 }, '当前没有任务'],
    ['mode 4 without a done task', { taskList: [task('1', 0)], showType: 4 }, '暂无已完成'],
    ['mode 0 and an empty list', { taskList: [] }, ''],
  ])('says so when there is %s', async (_c, p, text) => {
    await show(p)
    const notice = document.querySelector('.task-none, .task-empty')
    expect(notice?.textContent?.trim() ?? '').toBe(text)
  })

  it('a tap on the text opens the detail; a tap on a tag or thumbnail does not', async () => {
    await show({ taskList: [task('1', 0), task('2', 1, { comple_pic: KEY }), task('4', 2)] })
    await tap(rowOf('1').querySelector('.task-text'))
    expect(detail.queries).toEqual([{ taskid: '1' }])
    history.back()
    await openPage(`/${HOST}`)
    // The first tap has already been recorded, so the log is emptied to show only what the next
    // two taps do.
    detail.queries.length = 0
    await tap(tagOf('4').querySelector('.task-tag'))
    await tap(tagOf('2').querySelector('.task-thumb'))
    expect(detail.queries).toEqual([])
    // One event for the two taps together.
    expect(events).toEqual(['zfValue'])
    expect(document.querySelector('.van-image-preview')).not.toBeNull()
  })
})

describe('the period blocks', () => {
  const PERIODS = (): PlantingPeriod[] => [
    { title: '育苗期', life_sort: 0, tasklist: [task('1', 1, { comple_pic: KEY })] },
    { title: '定植期', life_sort: 1, tasklist: [task('2', 0), task('3', 2)] },
    { title: '采收期', life_sort: 2, tasklist: [] },
  ]
  // Removes all white space, so the layout of the template does not matter to the comparison.
  const blockText = () => [...document.querySelectorAll('.task-block')].map((b) => b.querySelector('.task-block-head')!.textContent!.replace(/\s+/g, ''))

  // Position 0 is a real block and must not be taken for a missing value; 7 lies outside the three
  // periods, so currentBlock gives -1 and no head carries the figures.
  it.each([
    [1, ['育苗期', '定植期共计170天当前定植期第40天', '采收期']],
    [0, ['育苗期共计170天当前育苗期第40天', '定植期', '采收期']],
    [7, ['育苗期', '定植期', '采收期']],
  ])('marks only the block at plant_life_sort %i as current', async (sort, heads) => {
    await show({ taskList: [], type: 6, segmentedlist: PERIODS(), list: { plant_life_sort: sort, all_days: 170, plant_growth_day: 40 }, imgServer: '/img' })
    expect(blockText()).toEqual(heads)
  })

  it('marks none without the planting, and lists each period’s tasks with "+待做"', async () => {
    await show({ taskList: [], type: 6, segmentedlist: PERIODS(), imgServer: '/img' })
    expect(document.querySelectorAll('.task-block-current')).toHaveLength(0)
    expect(rowOf('2').querySelector('.task-pic')!.getAttribute('src')).toBe('/img/op/2.png')
    expect(rowOf('2').textContent).toContain('操作2')
    expect(tagOf('2').textContent!.trim()).toBe('+待做')
    expect(tagOf('3').textContent!.trim()).toBe('未开始')
    // Each period's tasks follow its head, and an empty period has none.
    expect([0, 1, 2].map((i) => [...document.querySelectorAll<HTMLElement>(`.task-row[data-period="${i}"]`)].map((r) => r.dataset.task))).toEqual([['1'], ['2', '3'], []])
    // No flat rows and no empty notice.
    expect(document.querySelector('.task-empty')).toBeNull()
    // "未开始" opens the detail; "+待做" only signs off.
    await tap(tagOf('3').querySelector('.task-tag'))
    expect(detail.queries).toEqual([{ taskid: '3' }])
  })
})

describe('sign-off', () => {
  it('in the period blocks of data held plain (not reactive), a task signed off shows as done in its row', async () => {
    // markRaw keeps Vue from tracking these objects, so writing to a task would not by itself
    // redraw its row. The second task shows that only the tapped one changes.
    const periods = markRaw([{ title: '定植期', life_sort: 1, tasklist: [task('2', 0), task('3', 0)] }])
    await show({ taskList: [], type: 6, segmentedlist: periods })
    await tap(tagOf('2').querySelector('.task-tag-todo'))
    expect(tagOf('2').textContent!.trim()).toBe('已完成')
    expect(tagOf('3').textContent!.trim()).toBe('+待做')
  })

  it('signs off on the server, then shows the card and the task done, and asks for the sign-off’s beans', async () => {
    await show({ taskList: [task('1', 0)], showUserTask: 1 })
    await tap(tagOf('1').querySelector('.task-tag-todo'))
    // Comparing the whole array also proves that the request went out just once.
    expect(srv.sentTo(signTask)).toEqual([expect.objectContaining({ taskid: '1', uid: '10001' })])
    expect(cardShown()).toBe(true)
    expect(bodyText()).toContain('签 做 成 功')
    expect(tagOf('1').textContent!.trim()).toBe('已完成')
    expect(events).toEqual(['hideAdd {"type":"text","content":"1"}'])
    expect(srv.sentTo(creditNongBean)).toEqual([expect.objectContaining({ businessTag: 'task_get_nong_bean' })])
    expect(detail.queries).toEqual([])
  })

  it.each<[string, (s: FakeServer) => void, string]>([
    ['refused', (s) => s.on(signTask, refusal('该任务已签做')), '该任务已签做'],
    ['lost', (s) => s.on(signTask, lost), '网络异常，签做未完成，请重试'],
  ])('a sign-off the server %s is not shown as done, shows no card and credits nothing', async (_c, fault, text) => {
    // Replaces the successful reply set in beforeEach, and has to come before the tap that sends
    // the request.
    fault(srv)
    await show({ taskList: [task('1', 0)] })
    await tap(tagOf('1').querySelector('.task-tag-todo'))
    expect(toastText()).toBe(text)
    expect(toastKind()).toBe('text')
    expect(tagOf('1').textContent!.trim()).toBe('+签做')
    expect(cardShown()).toBe(false)
    expect(srv.sentTo(creditNongBean)).toHaveLength(0)
  })
})

describe('the completion photo', () => {
  async function signedOff() {
    await show({ taskList: [task('1', 0)] })
    await tap(tagOf('1').querySelector('.task-tag-todo'))
    // The last match is taken because closed popups stay in the document; if there is no card at
    // all, tap() throws.
    await tap([...document.querySelectorAll('.task-card-photo')].pop())
  }

  it('shrinks, uploads and attaches the photo; the row shows it as a thumbnail and the device remembers the task', async () => {
    await signedOff()
    const up = srv.sent.find((c) => c.area === 'util')!
    expect(up.params).toMatchObject({ key: '100', uid: '10001' })
    // 'small:' comes from the fake compressor and 'photo' from the chosen file, so this text
    // proves that the shrunken image was sent.
    expect(await up.file!.text()).toBe('small:photo')
    expect(srv.sentTo(saveTaskPhoto)).toEqual([expect.objectContaining({ taskId: '1', uid: '10001', imgSrc: KEY })])
    expect(toastText()).toBe('添加成功')
    expect(toastKind()).toBe('success')
    // The row shows the key the server gave back, followed by the image suffix; the server part in
    // front is left open.
    expect(tagOf('1').querySelector<HTMLImageElement>('.task-thumb')!.src).toContain(KEY + '-wdxq')
    expect(getStorageSync('taskId')).toBe('1')
    expect(cardShown()).toBe(false)
  })

  it.each<[string, (s: FakeServer) => void, string]>([
    ['the upload is lost', (s) => s.on(uploadImageOp, lost), '照片上传失败，请重试'],
    ['the upload is refused', (s) => s.on(uploadImageOp, refusal('只能上传图片')), '照片上传失败，请重试'],
    ['the photo is not saved', (s) => s.on(saveTaskPhoto, refusal('请先签做该任务')), '请先签做该任务'],
  ])('when %s: no "添加成功", nothing remembered, and "拍照" on the card tries again', async (_c, fault, text) => {
    fault(srv)
    await signedOff()
    expect(toastText()).toBe(text)
    expect(toastKind()).toBe('text')
    // The id may be stored only after the save succeeds, or the device would refuse the retry
    // below as already uploaded.
    expect(getStorageSync('taskId')).toBe('')
    expect(tagOf('1').textContent!.trim()).toBe('已完成')
    expect(cardShown()).toBe(true)
    // Both replies are restored, since the fault may sit in either the upload or the save.
    srv.on(uploadImageOp, env({ result: KEY })).on(saveTaskPhoto, (p) => env({ comple_pic: String(p.imgSrc) }))
    await tap([...document.querySelectorAll('.task-card-photo')].pop())
    // The toast may still hold the failure text until the second attempt ends, so the check is
    // repeated until it changes.
    await vi.waitFor(() => expect(toastText()).toBe('添加成功'))
    expect(getStorageSync('taskId')).toBe('1')
  })

  it('refuses a second photo for the task the device remembers, and a cancelled choice sends nothing', async () => {
    // Must match the id of the task that signedOff() uses, and be stored before the photo button
    // is tapped.
    setStorageSync('taskId', '1')
    await signedOff()
    expect(toastText()).toBe('图片已上传')
    expect(srv.sent.filter((c) => c.area === 'util')).toHaveLength(0)
    // Another task's id lifts the refusal, so in this half only the empty choice can stop the
    // upload.
    setStorageSync('taskId', '9')
    chosen = []
    await show({ taskList: [task('2', 0)] })
    await tap(tagOf('2').querySelector('.task-tag-todo'))
    await tap([...document.querySelectorAll('.task-card-photo')].pop())
    expect(srv.sent.filter((c) => c.area === 'util')).toHaveLength(0)
    expect(srv.sentTo(saveTaskPhoto)).toHaveLength(0)
    // A cancelled choice must not leave a loading toast standing.
    expect(toastKind()).not.toBe('loading')
    expect(topPath()).toBe(HOST)
  })
})
