/*
 * Opens the trace information page and its message form against a fake server and checks what the
 * user reads and what is sent. Before each test a stored user record and default replies for
 * profile, planting progress and trace record are set; a test then overrides the reply it is about
 * before opening the page, since the page asks while it opens. All pages are closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync, writeStored } from '@/platform/storage'
import { getPlantingProgress, type PlantingProgress } from '@/api/ops/planting'
import { addTraceMessage, getPlantingTraceInfo } from '@/api/ops/trace'
import { bodyText, closeAll, env, fakeServer, flush, openPage, refusal, tapText, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { ENTERPRISE_IDS } from '@/features/signin/keys'
import { getEnterpriseProfile } from '@/api/ops/showcase'

const PAGE = '/pages/plant/product/productinfobytracecode/productinfobytracecode?plant_id=50004' as const
/**
 * The first period has a finished task without a picture and the second has no task, so one
 * fixture reaches both the default image and "暂无任务".
 */
const progress = {
  plant_id: '50004',
  plant_name: '西红柿',
  thumb: 'tomato.png',
  massif_name: '东头大棚',
  massif_area: 2,
  lifelist: [
    { title: '育苗期', life_sort: 0, tasklist: [{ title: '浸种', task_status: 1, comple_time: '2026-03-01 09:00:00', comple_pic: null }] },
    { title: '采收期', life_sort: 1, tasklist: [] },
  ],
} as unknown as PlantingProgress

let srv: FakeServer
beforeEach(() => {
  setStorageSync('my_10001', { baseinfo: { uname: 'null' }, account: {} })
  srv = fakeServer().on(getEnterpriseProfile, env('')).on(getPlantingProgress, { segmentedlist: progress, build_state: 'done', msg: '' }).on(getPlantingTraceInfo, env({ trace_code: '10001-100131', plant_quality_day: '暂无', plant_start_date: '2026-12-01', plant_end_date: '', TraceCount: 60 }))
})
afterEach(() => closeAll())

describe('trace information', () => {
  it('shows the shelf life, the dates and each period, "暂无任务" where none is done', async () => {
    writeStored(ENTERPRISE_IDS, ['1'])
    await openPage(PAGE)
    expect(bodyText()).toContain('保质期：暂无')
    // The record holds the text 暂无 instead of a number of days, so the unit 天 must not be added to
    // it.
    expect(bodyText()).not.toContain('暂无天')
    expect(bodyText()).toContain('生产日期：2026-12-01')
    expect(bodyText()).toContain('操作人:未设置')
    expect(bodyText()).toContain('暂无任务')
    expect(document.querySelector<HTMLImageElement>('.ti-line img')!.src).toContain('/image/default_image.png')
  })

  it.each([
    ['its profile', true],
    ['a failed profile', false],
  ])("shows the user's enterprise from %s (else \"暂无\")", async (_what, answered) => {
    writeStored(ENTERPRISE_IDS, ['7'])
    // The profile is given for id 7 alone, so the name can appear only if the page asks with the
    // stored enterprise id.
    srv.on(getEnterpriseProfile, answered ? (p) => (p.qiyeId === '7' ? env({ enterprisename: '绿源果蔬合作社', farmaddress: '山东省寿光市' }) : env('')) : refusal('查询失败'))
    await openPage(PAGE)
    expect(bodyText().includes('绿源果蔬合作社')).toBe(answered)
    expect(bodyText()).toContain(answered ? '地址：山东省寿光市' : '地址：暂无')
  })

  it('an empty record shows "暂无产品信息"; without an enterprise the prompt comes, and cancelling goes back', async () => {
    srv.on(getPlantingTraceInfo, env(''))
    // The product page is opened underneath, so that cancelling the prompt has a page to go back
    // to.
    await openPage('/pages/plant/product/product', PAGE)
    expect(bodyText()).toContain('暂无产品信息')
    expect(bodyText()).toContain('您还不是企业用户是否先创建企业')
    ;[...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].pop()!.click()
    await flush()
    expect(topPath()).toBe('pages/plant/product/product')
  })
})

describe('the message form', () => {
  it('refuses a blank text, sends a message and shows the server’s refusal', async () => {
    srv.on(addTraceMessage, refusal('该企业暂未开放留言'))
    await openPage('/pages/plant/product/productinfobytracecode/productinfobytracecodeAppInfo?plantid=50004')
    await tapText('发布')
    expect(toastText()).toBe('请输入标题')
    const area = document.querySelector<HTMLTextAreaElement>('textarea')!
    area.value = '很新鲜'
    // Setting a value from script fires no event, so the form learns of the text only through this
    // input event.
    area.dispatchEvent(new Event('input'))
    await flush()
    await tapText('发布')
    // Exactly one request after two taps shows that the blank attempt was stopped before sending;
    // plantid from the address arrives as plantinfoid.
    expect(srv.sentTo(addTraceMessage)).toEqual([expect.objectContaining({ info: '很新鲜', plantinfoid: '50004' })])
    expect(toastText()).toBe('该企业暂未开放留言')
  })
})
