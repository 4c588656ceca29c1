/*
 * Checks the planting detail page from two sides: its pure rules are called directly, and the page
 * itself is opened on a fake server that answers or withholds each request. The page tests go
 * through one helper, which registers the replies before opening the page, since loading starts
 * the requests. They then read the body text, the toast, the request log and storage. The progress
 * reply comes first and supplies the crop name for the second request, so a failed first reply
 * ends the chain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { runtimeState } from '@/platform/runtime'
import { getCropBaseInfo, getPlantingProgress, type CropBaseInfo, type PlantingProgressReply } from '@/api/ops/planting'
import { bodyText, closeAll, fakeServer, flush, hang, lost, openPage, openSignedOut, refusal, status, toastKind, toastText, waitForTop, type FakeServer } from '@/test/pageKit'
import { currentPeriodId, infoRows, stepLook } from './plantdetailRules'

/**
 * The map index becomes life_sort, so the periods count from 0 and '开花期' is 2.
 */
const periods = ['育苗期', '定植期', '开花期', '采收期'].map((title, life_sort) => ({ title, life_sort, tasklist: [] }))
const PROGRESS = { segmentedlist: { lifelist: periods, plant_growth_name: '开花期', plant_name: '番茄', start_date: '2026-12-01', massif_name: '东头大棚', thumb: 't', product_type: 1 } }
const INFO = { id: 'K1', taskNumber: 2, price: 0, binghai: 0, chonghai: 5, stress: 0, zhongmiao: 3, yinanzazheng: 0, quesu: 0, njCount: 4 }

/**
 * Either whatever the fake server's `on` takes as its answer or a plain body of type T.
 * Reply<never> leaves only the former.
 */
type Reply<T> = Parameters<FakeServer['on']>[1] | T
/**
 * Without `info` no crop answer is registered. The default query carries no product_type.
 */
async function openDetail(progress: Reply<PlantingProgressReply>, info?: Reply<CropBaseInfo>, query = 'plant_id=P1&product_id=101') {
  const srv = fakeServer().on(getPlantingProgress, progress)
  if (info !== undefined) srv.on(getCropBaseInfo, info)
  await openPage(`/pages/plant/plantdetail/plantdetail?${query}`)
  await flush()
  return srv
}

// Runs after a failed test too, so its page is not left open for the next one.
afterEach(() => closeAll())

describe('planting detail: the stepper and the rows', () => {
  it('marks the periods before, at and after the current one', () => {
    const id = currentPeriodId(periods, '开花期')
    expect(id).toBe(2)
    // With current id 2, sorts 0 and 1 are done, 2 is current and 3 is ahead. The line turns
    // dashed after the current step, and the outer ends have none.
    expect(periods.map((p, i) => stepLook(p.life_sort, id, i === periods.length - 1))).toEqual([
      { circle: 'done', before: null, after: 'solid', titleOn: true },
      { circle: 'done', before: 'solid', after: 'solid', titleOn: true },
      { circle: 'current', before: 'solid', after: 'dashed', titleOn: true },
      { circle: 'ahead', before: 'dashed', after: null, titleOn: false },
    ])
    // An unknown name gives 0, the same value as the first period's sort.
    expect(currentPeriodId(periods, '不存在')).toBe(0)
  })

  it('words the counts, 0 as none and a missing count as blank', () => {
    const rows = Object.fromEntries(infoRows(INFO).map((r) => [r.label, r.summary]))
    expect(rows).toMatchObject({ 行情: '暂无最新市场价格', 病害: '暂无病害', 虫害: '共有5种', 渠道: '附近10个渠道', 任务: '今日代办2个' })
    // With no fields at all the number drops out of the wording, so undefined must not be treated
    // like 0.
    const empty = Object.fromEntries(infoRows({}).map((r) => [r.label, r.summary]))
    expect(empty).toMatchObject({ 行情: '最新市场平均价格元', 病害: '共有种', 任务: '今日代办个' })
  })
})

describe('planting detail: loading', () => {
  it('shows the planting and its crop information, handing on the kind only when given', async () => {
    const srv = await openDetail(PROGRESS, INFO, 'plant_id=P1&product_id=101&product_type=1')
    expect(bodyText()).toContain('所属地块：东头大棚')
    expect(document.querySelectorAll('.pd-step')).toHaveLength(4)
    expect(document.querySelectorAll('.pd-circle-current')).toHaveLength(1)
    expect(bodyText()).toContain('共有5种')
    // The name comes from the progress reply. The kind is the query's text '1', not the number 1
    // in PROGRESS.
    expect(srv.sentTo(getCropBaseInfo)[0]).toMatchObject({ name: '番茄', product_id: '101', product_type: '1', uid: '10001', plant_info_id: 'P1' })
    expect(getStorageSync('baseInfo101')).toEqual(INFO)
  })

  it('shows the indicator only while a slow progress request is still out, none for one that came at once', async () => {
    await openDetail(PROGRESS, INFO)
    expect(toastText()).toBe('')
    closeAll()
    await openDetail(hang)
    expect(toastText()).toBe('')
    // The indicator appears after a delay, so this polls for up to three seconds instead of
    // checking once.
    await vi.waitFor(() => expect(toastText()).toBe('加载中'), { timeout: 3000 })
  })

  it('a planting not built: says so, asks no crop information', async () => {
    const srv = await openDetail({ segmentedlist: null })
    expect(toastText()).toBe('请联系管理员 创建失败')
    expect(toastKind()).not.toBe('success')
    expect(srv.sent.map((s) => s.key)).toEqual(['601'])
  })

  // The 500 carries a complete PROGRESS body, so the page has to go by the status: zero steps
  // shows that the body was not used.
  it.each<[string, Reply<never>]>([
    ['a lost request', lost],
    ['an error status', status(500, PROGRESS)],
  ])('%s closes the indicator and keeps the stored crop information', async (_t, reply) => {
    // 9 differs from the 5 in INFO, so '共有9种' can only come from the stored copy.
    setStorageSync('baseInfo101', { ...INFO, chonghai: 9 })
    await openDetail(reply)
    expect(toastText()).toBe('')
    expect(bodyText()).toContain('共有9种')
    expect(document.querySelectorAll('.pd-step')).toHaveLength(0)
  })

  it.each<[string, Reply<never>]>([
    ['a refusal', refusal('请先登录')],
    ['an error status', status(500)],
    ['a lost request', lost],
  ])('crop information answered by %s: the stored copy stays shown and stored', async (_t, reply) => {
    setStorageSync('baseInfo101', { ...INFO, chonghai: 9 })
    await openDetail(PROGRESS, reply)
    expect(bodyText()).toContain('共有9种')
    // A failed answer must not overwrite the entry either, which the text on screen alone would
    // not prove.
    expect(getStorageSync('baseInfo101')).toEqual({ ...INFO, chonghai: 9 })
  })

  it('a knowledge row does nothing without a knowledge-base id', async () => {
    await openDetail(PROGRESS, { ...INFO, id: undefined })
    const before = runtimeState.stack.length
    ;[...document.querySelectorAll<HTMLElement>('.pd-row')].find((r) => r.textContent?.includes('虫害'))!.click()
    // Gives a page change time to happen; without it the unchanged stack length would prove
    // little.
    await flush()
    expect(runtimeState.stack.length).toBe(before)
  })

  it('a progress refusal shows the server’s text, asks no crop information', async () => {
    const srv = await openDetail(refusal('该种植不存在'))
    expect(toastText()).toBe('该种植不存在')
    expect(srv.sent.map((s) => s.key)).toEqual(['601'])
  })
})

describe('planting detail: signed out', () => {
  it('a deep link reaches the sign-in page, asks nothing and shows no failure', async () => {
    const srv = fakeServer().on(getPlantingProgress, PROGRESS)
    await openSignedOut('/pages/plant/plantdetail/plantdetail?plant_id=P1&product_id=101')
    await waitForTop('pages/login/login')
    // A progress answer is registered, yet the log stays empty: the sign-in check comes before any
    // request.
    expect(srv.sent).toEqual([])
    expect(toastText()).toBe('')
    expect(bodyText()).not.toContain('请联系管理员')
  })
})
