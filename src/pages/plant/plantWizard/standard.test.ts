/*
 * Drives the standard preview from its submit button to a finished planting, with a fake server
 * and a fake clock. openPreview stores the wizard's draft and opens the preview above a stub
 * wizard. A cloud standard is checked for a duplicate, copied if there is none, and then used to
 * create the planting; an edited personal standard is saved first instead. After that, progress is
 * polled once a second until the periods exist, the build fails or the limit is reached. Most
 * tests replace one reply and then look at which requests went out, in what order, and what the
 * page says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, registerPages, runtimeState } from '@/platform/runtime'
import { createPlanting, getCropBaseInfo, getPlantingProgress } from '@/api/ops/planting'
import { checkDuplicateStandard, copyCloudStandard, fetchCloudStandard, getPersonalStandard, getStandardOptions, saveStandard } from '@/api/ops/standards'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, stackPaths, tapText, toastKind, toastText, waitForTop, type FakeServer } from '@/test/pageKit'
import { POLL_MAX_TICKS } from '@/features/planting/useCreationPoll'

// The wizard below the preview, so that the preview can be left by a back.
registerPages({ 'pages/plant/plantWizard/plantWizard': { name: 'WizardStub', render: () => null } })

/**
 * What the wizard leaves in storage. did becomes massif_id and pname becomes batch_name in the
 * creation request. The crop name 番茄 differs from the standard's name 番茄大棚标准, so a test can tell
 * which of the two the duplicate check sends.
 */
const DRAFT = { id: '101', name: '番茄', did: 'M1', dname: '东头大棚', date: '2026-12-01 00:00:00', count: 3, pname: '番茄-20261228-01', plantCount: 3 }
const STANDARD = {
  sid: '501',
  sname: '番茄大棚标准',
  stype: '绿色',
  stypeid: 2,
  setype: '大棚',
  setypeid: 1,
  lifeList: [{ lid: 'L1', lname: '育苗期', day: 30, recordList: [{ rid: 'R1', img: '/op/1.png', opion: '浇水', ask: '浇透底水' }] }],
}
const PROGRESS = {
  segmentedlist: { lifelist: [{ title: '育苗期', life_sort: 0, tasklist: [] }], plant_growth_name: '育苗期', plant_name: '番茄', start_date: '2026-12-01', massif_name: '东头大棚', thumb: 'x', product_type: 1 },
}
/**
 * No periods yet and a state of building: the reply that keeps the poll going.
 */
const BUILDING = { segmentedlist: null, build_state: 'building' as const }

let srv: FakeServer
/**
 * Replies for a creation that gets through, except that progress stays at building for good; a
 * test that wants the planting finished must replace that reply. The duplicate count of 0 means a
 * copy has to be made first.
 */
function serve(): FakeServer {
  return fakeServer()
    .on(getStandardOptions, env({ environment: [{ key: '大棚' }, { key: '露地' }], newStandard: [{ key: '有机' }, { key: '绿色' }] }))
    .on(fetchCloudStandard, env([STANDARD]))
    .on(getPersonalStandard, env([{ ...STANDARD, sid: '900' }]))
    .on(checkDuplicateStandard, env(0))
    .on(copyCloudStandard, env({ standardId: '900', productImage: 'k'.repeat(37), pruduct_type_id: '7000001' }))
    .on(saveStandard, env('900'))
    .on(createPlanting, { success: true, plant_id: 'P77', product_id: '101', product_type: 1 })
    .on(getPlantingProgress, BUILDING)
    .on(getCropBaseInfo, { id: 'K1', taskNumber: 2, price: 0, binghai: 0, chonghai: 5, stress: 0, zhongmiao: 0, yinanzazheng: 0, quesu: 0, njCount: 0 })
}

/**
 * kind is the product_type of the query: 0 opens a cloud standard, 1 a personal one, 2 an expert
 * one. The name is encoded because it is not ASCII.
 */
const PREVIEW = (kind: number) => `/pages/plant/plantWizard/standard?sid=501&name=${encodeURIComponent('番茄')}&image=/crops/tomato.png&product_type=${kind}&product_id=101` as const

async function openPreview(kind = 0) {
  setStorageSync('tempPlant', DRAFT)
  await openPage('/pages/plant/plantWizard/plantWizard', PREVIEW(kind))
}

/**
 * Keys of the sent requests in sending order, limited to the given calls, so unrelated loads do
 * not disturb a comparison. Area and key must both match, and the key is compared as text because
 * a definition may hold it as a number.
 */
const order = (...defs: { area: string; key: string | number }[]) => srv.sent.filter((c) => defs.some((d) => d.area === c.area && String(d.key) === c.key)).map((c) => c.key)

beforeEach(() => {
  // The clock does not run on by itself, which makes the number of polls after a given time exact.
  vi.useFakeTimers({ shouldAdvanceTime: false })
  srv = serve()
})
afterEach(() => closeAll())

describe('standard preview: creating a planting', () => {
  it('checks, copies, creates, polls until the periods exist and opens the detail in place of itself', async () => {
    // n counts the calls: the first five say building and the sixth brings the periods. At one
    // poll a second the page is still waiting after 5000 ms and done after 6000 ms.
    srv.on(getPlantingProgress, (_p, n) => (n < 6 ? BUILDING : PROGRESS))
    await openPreview(0)
    expect(bodyText()).toContain('育苗期共30天')
    await tapText('提交')
    await vi.waitFor(() => expect(order(checkDuplicateStandard, copyCloudStandard, createPlanting)).toEqual(['61063', '61060', '603']))
    // The copy came back with id 900, yet the planting is created from the cloud standard 501 and
    // catalogue crop 101. product_type is 1 here for a query kind of 0; a personal standard, kind
    // 1, sends 2.
    expect(srv.sentTo(createPlanting)[0]).toMatchObject({ uid: '10001', plant_type_id: '101', plant_standard_id: '501', massif_id: 'M1', batch_name: '番茄-20261228-01', product_type: '1', start_date: '2026-12-01 00:00:00' })
    // The duplicate check names the standard shown.
    expect(srv.sentTo(checkDuplicateStandard)[0]).toMatchObject({ name: '番茄大棚标准' })
    // The new planting's id is kept under a key that ends in the user's id.
    expect(getStorageSync('return_product_id_10001')).toBe('P77')

    await vi.advanceTimersByTimeAsync(5000)
    expect(bodyText()).not.toContain('恭喜种植创建成功')
    expect(bodyText()).toContain('创建中,请稍后')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(6)
    expect(srv.sentTo(getPlantingProgress).every((p) => p.plant_id === 'P77')).toBe(true)
    expect(bodyText()).toContain('恭喜种植创建成功')

    await tapText('查看我的种植')
    await waitForTop('pages/plant/plantdetail/plantdetail')
    // The detail took the preview's place, so a back from it leads to the wizard and not to a
    // preview that could be submitted again.
    expect(stackPaths()).toEqual(['pages/plant/plantWizard/plantWizard', 'pages/plant/plantdetail/plantdetail'])
    expect(bodyText()).not.toContain('-种植标准预览')
    await vi.waitFor(() => expect(bodyText()).toContain('所属地块：东头大棚'))
    expect(bodyText()).toContain('育苗期')
  })

  it('opened again within its reload window still shows its standard and checks by its name', async () => {
    await openPreview(0)
    await navigateBack()
    await flush()
    await openPage('/pages/plant/plantWizard/plantWizard', PREVIEW(0))
    // One request for each opening: the second one loads again.
    expect(srv.sentTo(fetchCloudStandard)).toHaveLength(2)
    expect(bodyText()).toContain('育苗期共30天')
    // Answers 1 only for the right name. A check sent with an empty or other name would get 0, and
    // the copy's 61060 would then appear between the two expected keys.
    srv.on(checkDuplicateStandard, (p) => env(p.name === '番茄大棚标准' ? 1 : 0))
    await tapText('提交')
    expect(order(checkDuplicateStandard, copyCloudStandard, createPlanting)).toEqual(['61063', '603'])
  })

  // A duplicate count above 0 skips the copy, whether it comes as a number or as text.
  it.each([
    ['a copy exists already', 1],
    ['a copy exists already (text)', '2'],
  ])('creates at once without a copy when %s', async (_t, dup) => {
    srv.on(checkDuplicateStandard, env(dup as number))
    await openPreview(0)
    await tapText('提交')
    expect(order(copyCloudStandard, createPlanting)).toEqual(['603'])
  })

  it('a second tap while a creation runs creates nothing more', async () => {
    let release: () => void = () => undefined
    // Holds the first check open until release() is called, so the second tap falls while the
    // creation is still under way. The third tap comes after the planting was created, while it is
    // being polled, and must be ignored as well.
    srv.on(checkDuplicateStandard, () => new Promise((r) => (release = () => r(env(1)))))
    await openPreview(0)
    await tapText('提交')
    await tapText('提交')
    release()
    await flush()
    await tapText('提交')
    await flush()
    expect(srv.sentTo(checkDuplicateStandard)).toHaveLength(1)
    expect(srv.sentTo(createPlanting)).toHaveLength(1)
  })

  // Two seconds give two polls. Ten more after leaving add none, so the timer ended with the page,
  // and no indicator is left on the page below.
  it('stops polling when the page is left', async () => {
    await openPreview(0)
    await tapText('提交')
    await vi.advanceTimersByTimeAsync(2000)
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(2)
    await navigateBack()
    await vi.advanceTimersByTimeAsync(10000)
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(2)
    expect(toastKind()).toBe('')
  })

  it('gives up after a bounded time with a clear message, and "重试" asks again without creating again', async () => {
    let built = false
    srv.on(getPlantingProgress, () => (built ? PROGRESS : BUILDING))
    await openPreview(0)
    await tapText('提交')
    // One second more than the limit, so that the tick which gives up has passed as well.
    await vi.advanceTimersByTimeAsync((POLL_MAX_TICKS + 1) * 1000)
    await flush()
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(POLL_MAX_TICKS)
    expect(bodyText()).toContain('种植计划仍在生成中')
    // More time brings no further request: the poll has ended and is not just waiting for its next
    // turn.
    await vi.advanceTimersByTimeAsync(5000)
    expect(srv.sentTo(getPlantingProgress)).toHaveLength(POLL_MAX_TICKS)

    // From here the server reports the periods. Retrying polls for the planting that exists, so
    // the creation count stays at 1.
    built = true
    await tapText('重试')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(bodyText()).toContain('恭喜种植创建成功')
    expect(srv.sentTo(createPlanting)).toHaveLength(1)
  })

  // Each row breaks a different stage: creation refused, creation lost, copy without ids, build
  // failed. A refusal shows the server's own message; the last two replies have an empty msg, so
  // the page's general text appears.
  it.each<[string, (s: FakeServer) => void, string]>([
    ['the server refuses the planting', (s) => s.on(createPlanting, { success: false, msg: '该标准没有生长周期' }), '该标准没有生长周期'],
    ['the creation request is lost', (s) => s.on(createPlanting, lost), '网络错误'],
    ['the copy gives no crop', (s) => s.on(copyCloudStandard, { code: 0, msg: '', result: { standardId: '', productImage: '', pruduct_type_id: '' } }), '创建失败,请联系管理员'],
    ['the build fails on the server', (s) => s.on(getPlantingProgress, { segmentedlist: null, build_state: 'failed', msg: '' }), '种植计划生成失败,请联系管理员'],
  ])('a failed creation closes its indicator and says so: %s', async (_t, fault, text) => {
    fault(srv)
    await openPreview(0)
    await tapText('提交')
    // The failed build only shows at the first poll, one second after the creation; the other rows
    // have failed by then.
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(toastText()).toBe(text)
    // the indicator is gone, and a failure toast never carries the success mark
    expect(toastKind()).toBe('text')
    expect(bodyText()).not.toContain('恭喜种植创建成功')
  })

  it('saves the edited personal standard before creating the planting from it', async () => {
    let saved = false
    // The save takes 300 ms and sets saved just before it answers. The creation reply depends on
    // that flag, so sending both at once would earn a refusal and P78 would never be stored.
    srv.on(saveStandard, () => new Promise((r) => setTimeout(() => ((saved = true), r(env('900'))), 300)))
    srv.on(createPlanting, () => (saved ? { success: true, plant_id: 'P78', product_id: '101', product_type: 2 } : { success: false, msg: 'too early' }))
    await openPreview(1)
    await tapText('编辑')
    expect(bodyText()).toContain('使用编辑后的标准提交并创建')
    await tapText('使用编辑后的标准提交并创建')
    await vi.advanceTimersByTimeAsync(400)
    await flush()
    expect(order(saveStandard, createPlanting)).toEqual(['61051', '603'])
    expect(srv.sentTo(createPlanting)[0].product_type).toBe('2')
    expect(getStorageSync('return_product_id_10001')).toBe('P78')
  })

  it('an expert standard loads nothing, and neither button sends anything', async () => {
    await openPreview(2)
    await tapText('编辑')
    await tapText('提交')
    await flush()
    // The one request belongs to opening the page; the two taps add nothing to it.
    expect(srv.sent.map((c) => c.key)).toEqual(['61052'])
  })

  it('creates nothing when the standard could not be saved', async () => {
    srv.on(saveStandard, refusal('保存失败'))
    await openPreview(1)
    await tapText('编辑')
    await tapText('使用编辑后的标准提交并创建')
    // The creation hangs on a successful save: a refusal ends the run there and its message is
    // shown.
    expect(srv.sentTo(createPlanting)).toHaveLength(0)
    expect(toastText()).toBe('保存失败')
  })
})
