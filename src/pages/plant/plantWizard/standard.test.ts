import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { call } from '@/api/client'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { registerPages } from '@/platform/runtime'
import { answer, bodyText, closeAll, flush, openPage, tapText, toastKind, toastText, topPath, waitForTop, type Replies } from '@/test/pageHost'
import { POLL_MAX_TICKS } from './creationPoll'

vi.mock('@/api/client', () => ({ call: vi.fn() }))
// The wizard below the preview, so that the preview can be left by a back.
registerPages({ 'pages/plant/plantWizard/plantWizard': { name: 'WizardStub', render: () => null } })
const callMock = call as unknown as Mock

const DRAFT = { id: '101', name: '番茄', did: 'M1', dname: '东头大棚', date: '2026-12-01 00:00:00', count: 3, pname: '番茄-20261228-01', plantCount: 3 }
const STANDARD = {
  sid: '501',
  sname: '番茄大棚标准',
  stype: '绿色',
  stypeid: 2,
  setype: '大棚',
  setypeid: 1,
  lifeList: [{ lid: 'L1', lname: '育苗期', day: 30, recordList: [{ rid: 'R1', img: '/op/1.png', ask: '浇透底水' }] }],
}
const PROGRESS = { segmentedlist: { lifelist: [{ title: '育苗期', life_sort: 0, tasklist: [] }], plant_growth_name: '育苗期', plant_name: '番茄', start_date: '2026-12-01', massif_name: '东头大棚', thumb: 'x', product_type: 1 } }

function baseReplies(over: Replies = {}): Replies {
  return {
    61052: { data: { code: 1, msg: '', result: { environment: [{ key: '大棚' }, { key: '露地' }], newStandard: [{ key: '有机' }, { key: '绿色' }] } } },
    60106: { data: { code: 1, msg: '', result: [STANDARD] } },
    61031: { data: { code: 1, msg: '', result: [{ ...STANDARD, sid: '900' }] } },
    61063: { data: { code: 1, msg: '', result: 0 } },
    61060: { data: { code: 1, msg: '', result: { standardId: '900', productImage: 'k'.repeat(37), pruduct_type_id: '7000001' } } },
    61051: { data: { code: 1, msg: '', result: '900' } },
    603: { data: { success: true, plant_id: 'P77', product_id: '101', product_type: 1 } },
    601: { data: { segmentedlist: null, build_state: 'building' } },
    60107: { data: { id: 'K1', taskNumber: 2, price: 0, binghai: 0, chonghai: 5, stress: 0, zhongmiao: 0, yinanzazheng: 0, quesu: 0, njCount: 0 } },
    ...over,
  }
}

async function openPreview(kind = 0, replies: Replies = baseReplies()) {
  const sent = answer(callMock, replies)
  setStorageSync('tempPlant', DRAFT)
  await openPage('/pages/plant/plantWizard/plantWizard', `/pages/plant/plantWizard/standard?sid=501&name=番茄&image=/crops/tomato.png&product_type=${kind}&product_id=101`)
  return sent
}

const keys = (sent: { key: string }[]) => sent.map((s) => s.key)

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
})
afterEach(() => closeAll())

describe('standard preview: creating a planting', () => {
  it('checks, copies, creates, polls until the periods exist and opens the detail in place of itself', async () => {
    let ticks = 0
    const sent = await openPreview(0, baseReplies({ 601: () => ({ data: ++ticks < 6 ? { segmentedlist: null, build_state: 'building' } : PROGRESS }) }))
    expect(bodyText()).toContain('育苗期共30天')
    await tapText('提交')
    expect(keys(sent).filter((k) => ['61063', '61060', '603'].includes(k))).toEqual(['61063', '61060', '603'])
    const created = sent.find((s) => s.key === '603')!.params
    expect(created).toMatchObject({ uid: '10001', plant_type_id: '101', plant_standard_id: '501', massif_id: 'M1', batch_name: '番茄-20261228-01', product_type: 1, start_date: '2026-12-01 00:00:00' })
    expect(getStorageSync('return_product_id_10001')).toBe('P77')

    await vi.advanceTimersByTimeAsync(5000)
    expect(bodyText()).not.toContain('恭喜种植创建成功')
    expect(bodyText()).toContain('创建中,请稍后')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(sent.filter((s) => s.key === '601')).toHaveLength(6)
    expect(sent.filter((s) => s.key === '601').every((s) => s.params.plant_id === 'P77')).toBe(true)
    expect(bodyText()).toContain('恭喜种植创建成功')

    await tapText('查看我的种植')
    await waitForTop('pages/plant/plantdetail/plantdetail')
    const { runtimeState } = await import('@/platform/runtime')
    expect(runtimeState.stack.map((e) => e.path)).toEqual(['pages/plant/plantWizard/plantWizard', 'pages/plant/plantdetail/plantdetail'])
    expect(bodyText()).not.toContain('-种植标准预览')
    await vi.waitFor(() => expect(bodyText()).toContain('所属地块：东头大棚'))
    expect(bodyText()).toContain('育苗期')
  })

  it.each([
    ['a copy exists already', 1],
    ['a copy exists already (text)', '2'],
  ])('creates at once without a copy when %s', async (_t, dup) => {
    const sent = await openPreview(0, baseReplies({ 61063: { data: { code: 1, msg: '', result: dup } } }))
    await tapText('提交')
    expect(keys(sent)).toContain('603')
    expect(keys(sent)).not.toContain('61060')
  })

  it('a second tap while a creation runs creates nothing more', async () => {
    let release: () => void = () => undefined
    const sent = await openPreview(0, baseReplies({ 61063: () => new Promise((r) => (release = () => r({ data: { code: 1, msg: '', result: 1 } }))) }))
    await tapText('提交')
    await tapText('提交')
    release()
    await flush()
    await tapText('提交')
    await flush()
    expect(sent.filter((s) => s.key === '61063')).toHaveLength(1)
    expect(sent.filter((s) => s.key === '603')).toHaveLength(1)
  })

  it('stops polling when the page is left', async () => {
    const sent = await openPreview(0)
    await tapText('提交')
    await vi.advanceTimersByTimeAsync(2000)
    const before = sent.filter((s) => s.key === '601').length
    expect(before).toBe(2)
    const { navigateBack } = await import('@/platform/runtime')
    await navigateBack()
    await vi.advanceTimersByTimeAsync(10000)
    expect(sent.filter((s) => s.key === '601').length).toBe(before)
  })

  it('gives up after a bounded time with a clear message, and "重试" asks again without creating again', async () => {
    let built = false
    const sent = await openPreview(0, baseReplies({ 601: () => ({ data: built ? PROGRESS : { segmentedlist: null, build_state: 'building' } }) }))
    await tapText('提交')
    await vi.advanceTimersByTimeAsync((POLL_MAX_TICKS + 1) * 1000)
    await flush()
    expect(sent.filter((s) => s.key === '601')).toHaveLength(POLL_MAX_TICKS)
    expect(bodyText()).toContain('种植计划仍在生成中')
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent.filter((s) => s.key === '601')).toHaveLength(POLL_MAX_TICKS)

    built = true
    await tapText('重试')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(bodyText()).toContain('恭喜种植创建成功')
    expect(sent.filter((s) => s.key === '603')).toHaveLength(1)
  })

  it.each<[string, Replies, string]>([
    ['the server refuses the planting', { 603: { data: { success: false, msg: '该标准没有生长周期' } } }, '该标准没有生长周期'],
    ['the creation request is lost', { 603: 'fail' }, '网络错误'],
    ['the copy gives no crop', { 61060: { data: { code: 0, msg: '', result: { standardId: '', productImage: '', pruduct_type_id: '' } } } }, '创建失败,请联系管理员'],
    ['the build fails on the server', { 601: { data: { segmentedlist: null, build_state: 'failed', msg: '' } } }, '种植计划生成失败,请联系管理员'],
  ])('a failed creation closes its indicator and says so: %s', async (_t, over, text) => {
    await openPreview(0, baseReplies(over))
    await tapText('提交')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(toastText()).toBe(text)
    // the indicator is gone, and a failure toast never carries the success mark
    expect(toastKind()).not.toBe('loading')
    expect(toastKind()).not.toBe('success')
    expect(bodyText()).not.toContain('恭喜种植创建成功')
  })

  it('saves the edited personal standard before creating the planting from it', async () => {
    let saved = false
    const sent = await openPreview(
      1,
      baseReplies({
        61051: () => new Promise((r) => setTimeout(() => ((saved = true), r({ data: { code: 1, msg: '', result: '900' } })), 300)),
        603: () => ({ data: saved ? { success: true, plant_id: 'P78', product_id: '101', product_type: 2 } : { success: false, msg: 'too early' } }),
      }),
    )
    await tapText('编辑')
    expect(bodyText()).toContain('使用编辑后的标准提交并创建')
    await tapText('使用编辑后的标准提交并创建')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    const order = keys(sent).filter((k) => k === '61051' || k === '603')
    expect(order).toEqual(['61051', '603'])
    expect(sent.find((s) => s.key === '603')!.params.product_type).toBe(2)
    expect(getStorageSync('return_product_id_10001')).toBe('P78')
  })

  it('an expert standard loads nothing, and neither button sends anything', async () => {
    const sent = await openPreview(2)
    await tapText('编辑')
    await tapText('提交')
    await flush()
    expect(keys(sent)).toEqual(['61052'])
  })

  it('creates nothing when the standard could not be saved', async () => {
    const sent = await openPreview(1, baseReplies({ 61051: { data: { code: 0, msg: '保存失败', result: '' } } }))
    await tapText('编辑')
    await tapText('使用编辑后的标准提交并创建')
    expect(keys(sent)).not.toContain('603')
    expect(toastText()).toBe('保存失败')
  })
})
