/*
 * Drives the task detail page from loading a task, through signing it off, to adding a photo. A
 * fake server answers the requests, while a fake picker and compressor take the place of the
 * camera and the image work. The defaults set before each test make the whole path succeed, and a
 * test replaces just the reply it is about. The status row, the sign button and the photo card are
 * read from the page to see which state it is in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { setImageCompressor, setImagePicker, type ImageCompressor, type ImagePicker } from '@/platform/images'
import { getTaskDetail, saveTaskPhoto, signTask, type SignOffResult } from '@/api/ops/tasks'
import type { ApiReply } from '@/api/defs'
import { creditNongBean } from '@/api/ops/account'
import { uploadImageOp } from '@/api/ops/upload'
import type { TaskItem } from '@/api/ops/planting'
import { bodyText, closeAll, env, fakeServer, flush, malformed, openPage, refusal, tapText, toastText, type Failing, type FakeServer } from '@/test/pageKit'

/**
 * The upload answers with this key, and the same key must then appear in the save request and in
 * the photo's address.
 */
const KEY = 'u' + 'b'.repeat(32) + '.jpg'
/**
 * The default is a task still to do, with cycle 0 and an empty machine so that those two rows have
 * no value to show. Pass overrides for any other state.
 */
const TASK = (over: Partial<TaskItem> = {}): TaskItem => ({
  taskid: '77',
  img: '/op/77.png',
  title: '追施提苗肥',
  oper_opion: '追施提苗肥',
  content: '每亩追施尿素5公斤',
  task_status: 0,
  comple_pic: null,
  comple_time: null,
  time: '2026-05-01',
  finish_time: '2026-05-04',
  hours: 2,
  cycle: 0,
  machine: '',
  ...over,
})

let srv: FakeServer
let picker: ImagePicker
let compressor: ImageCompressor
beforeEach(() => {
  // What the setters return is kept and handed back after each test, because picker and compressor
  // are shared by the whole module and would otherwise leak into later tests.
  picker = setImagePicker({ choose: async () => [new File(['p'], 'p.jpg', { type: 'image/jpeg' })] })
  compressor = setImageCompressor({ compress: async (f) => f })
  srv = fakeServer()
    .on(getTaskDetail, { taskInfo: TASK() })
    .on(signTask, env({ comple_time: '2026-05-03 09:00:00' }))
    .on(uploadImageOp, env({ result: KEY }))
    .on(saveTaskPhoto, (p) => env({ comple_pic: String(p.imgSrc) }))
})
afterEach(() => {
  setImagePicker(picker)
  setImageCompressor(compressor)
  closeAll()
})

const open = () => openPage('/pages/task/taskDetail/taskDetail?taskid=77')
const rows = () => Object.fromEntries([...document.querySelectorAll('.td-row')].map((r) => [r.querySelector('.td-label')!.textContent, r.querySelector('.td-value')!.textContent]))
/**
 * Looks at the display style and not just at presence, since a card may be in the page yet hidden.
 */
const cardShown = () => [...document.querySelectorAll<HTMLElement>('.task-card')].some((e) => e.style.display !== 'none')

describe('task detail', () => {
  it('shows the task with its operation’s values where it has them, "无" where not', async () => {
    await open()
    expect(srv.sentTo(getTaskDetail)).toEqual([expect.objectContaining({ taskid: '77', uid: '10001' })])
    expect(bodyText()).toContain('追施提苗肥')
    // Hours 2 gets its unit, while cycle 0 and the empty machine both become "无": zero counts as
    // not given.
    expect(rows()).toEqual({ '操作工时：': '2小时', '操作周期：': '无', '依赖机械：': '无', '操作开始时间：': '2026-05-01', '操作结束时间：': '2026-05-04', '操作状态：': '未签做' })
    expect(document.querySelectorAll('.uni-my-swiper__img')).toHaveLength(4)
    expect(bodyText()).toContain('每亩追施尿素5公斤')
  })

  it('changes its status only once the server confirms the sign-off, and credits nothing itself', async () => {
    // The reply is held back: the handler stores its resolver in answer, so the test can look at
    // the page while the request is pending and release it later.
    let answer: (v: Failing | ApiReply<SignOffResult>) => void = () => undefined
    srv.on(signTask, () => new Promise((r) => (answer = r)))
    await open()
    await tapText('开始签做')
    expect(rows()['操作状态：']).toBe('未签做')
    expect(cardShown()).toBe(false)
    answer(env({ comple_time: '2026-05-03 09:00:00' }))
    await flush(10)
    expect(rows()['操作状态：']).toBe('已签做')
    expect(bodyText()).toContain('已签做')
    expect(document.querySelector('.td-sign')).toBeNull()
    expect(cardShown()).toBe(true)
    // The page must not send the credit request itself after a confirmed sign-off.
    expect(srv.sentTo(creditNongBean)).toHaveLength(0)
  })

  it('a refused sign-off keeps the task to do and says why', async () => {
    srv.on(signTask, refusal('该任务尚未开始'))
    await open()
    await tapText('开始签做')
    expect(toastText()).toBe('该任务尚未开始')
    expect(rows()['操作状态：']).toBe('未签做')
    expect(document.querySelector('.td-sign')).not.toBeNull()
  })

  it('the photo taken from the card shows under "农事详情"', async () => {
    await open()
    await tapText('开始签做')
    await tapText('拍照')
    await flush(10)
    expect(srv.sentTo(saveTaskPhoto)).toEqual([expect.objectContaining({ taskId: '77', imgSrc: KEY })])
    // The page shows the stored key with a suffix appended, so the check looks for key and suffix
    // together.
    expect(document.querySelector<HTMLImageElement>('.td-photo')!.src).toContain(KEY + '-wdxq')
    expect(getStorageSync('taskId')).toBe('77')
  })

  // Status 2 is neither 0 nor 1, so the status row is blank while the hours still show. The
  // malformed reply carries no task at all, so the hours fall back to "无" as well.
  it.each([
    ['not started', { taskInfo: TASK({ task_status: 2 }) }, '2小时'],
    ['unknown', malformed({ taskInfo: '' }), '无'],
  ])('a task %s offers no button and no status', async (_c, reply, hours) => {
    srv.on(getTaskDetail, reply)
    await open()
    expect(document.querySelector('.td-footer')).toBeNull()
    expect(rows()['操作状态：']).toBe('')
    expect(rows()['操作工时：']).toBe(hours)
  })
})
