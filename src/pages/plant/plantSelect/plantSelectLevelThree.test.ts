import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callerPage, registerPages, settle, stackPaths, startHost, stopHost, targetPage, topPath } from '@/test/pageKit'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { showToast } from '@/platform/ui'
import { call } from '@/api/client'
import { batchName, filterCatalogue } from '@/features/planting/cropPick'

vi.mock('@/api/client', () => ({ call: vi.fn(), storedUid: () => '10001' }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const tomato = { id: 11, product_id: '101', NAME: '西红柿', LOGO: 'crop/xhs.png', ishavaStand: 1, types: 2 }
const noStd = { id: 12, product_id: '102', NAME: '芫荽', LOGO: 'crop/ys.png', ishavaStand: 0, types: 2 }
const catalogue = {
  categoryList_levelThree: [
    { name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [tomato, noStd] }] },
    { name: '粮食', subCategoryList: [{ NAME: '谷物', sub: [{ id: 13, product_id: '103', NAME: '小麦(冬)', LOGO: 'crop/xm.png', ishavaStand: 1, types: 1 }] }] },
  ],
}
const mockCall = vi.mocked(call)
type Replies = Record<string, () => unknown>

function serve(replies: Replies) {
  mockCall.mockImplementation(async (def: { key: number | string }) => {
    const r = replies[String(def.key)]
    if (!r) return { statusCode: 200, data: { code: 1, msg: '', result: [] }, header: {} }
    const v = r()
    if (v instanceof Error) throw v
    return { statusCode: 200, data: v, header: {} } as never
  })
}

const CALLER = 'pages/market/marketList'
let caller: ReturnType<typeof callerPage>

beforeEach(async () => {
  localStorage.clear()
  localStorage.setItem('q:uid', JSON.stringify('10001'))
  vi.mocked(showToast).mockClear()
  mockCall.mockReset()
  caller = callerPage(['chooseProduct', 'batchName', 'current', 'productid'])
  registerPages({ [CALLER]: caller.page })
})
afterEach(() => {
  stopHost()
  vi.useRealTimers()
})

async function openPicker(type: string | null) {
  const w = await startHost(`/${CALLER}`)
  await navigateTo(pageUrl('pages/plant/plantSelect/plantSelectLevelThree', type === null ? undefined : { type }))
  await settle()
  return w
}
async function tap(w: Awaited<ReturnType<typeof openPicker>>, crop: string) {
  await w.find(`[data-crop="${crop}"]`).trigger('click')
  await settle(8)
}

describe('crop picker write-backs by mode', () => {
  it('mode 2 writes the crop, the batch name of the day the number arrived and step 1, then goes back', async () => {
    serve({ 60202: () => catalogue, 60105: () => ({ code: 1, msg: '', result: 3 }) })
    const w = await openPicker('2')
    const today = new Date()
    await tap(w, '西红柿')
    expect(topPath()).toBe(CALLER)
    expect(caller.state.fields.chooseProduct.value).toEqual({ id: '101', name: '西红柿', img: 'crop/xhs.png', product_id: '101', type: '1', types: 2 })
    expect(caller.state.fields.batchName.value).toBe(batchName('西红柿', 3, today))
    expect(caller.state.fields.current.value).toBe(1)
    expect(mockCall.mock.calls.find((c) => c[0].key === 60105)?.[1]).toMatchObject({ uid: '10001', pid: '101' })
  })

  it.each(['2', '6'])('mode %s refuses a crop without a standard: "无标准", no request, nothing written', async (mode) => {
    serve({ 60202: () => catalogue })
    const w = await openPicker(mode)
    await tap(w, '芫荽')
    expect(showToast).toHaveBeenCalledWith({ title: '无标准', icon: 'none', duration: 1000 })
    expect(mockCall.mock.calls.some((c) => c[0].key === 60105)).toBe(false)
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    expect(caller.state.fields.chooseProduct.value).toBe('')
  })

  it.each([
    ['a transfer failure', () => new Error('offline')],
    ['a refusal', () => ({ code: 0, msg: '请先登录', result: '' })],
  ])('mode 2 writes nothing and stays after %s of the batch number', async (_n, reply) => {
    serve({ 60202: () => catalogue, 60105: reply })
    const w = await openPicker('2')
    await tap(w, '西红柿')
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    expect(caller.state.fields.batchName.value).toBe('')
    const t = vi.mocked(showToast).mock.calls.at(-1)?.[0] as { icon: string }
    expect(t.icon).toBe('none')
  })

  it('mode 3 writes the subscribed quote and goes back a second after "订阅成功"; a repeat stays', async () => {
    const quote = { type2value: '西红柿', img: 'q.png', zzprices: { price: 2.5, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }
    let code = 1
    serve({ 60202: () => catalogue, 50113: () => ({ code, msg: '', result: code === 1 ? quote : '' }) })
    const w = await openPicker('3')
    expect(w.find('.picker-strip').exists()).toBe(false)
    code = 2
    await tap(w, '西红柿')
    expect(showToast).toHaveBeenLastCalledWith({ title: '请勿重复订阅', icon: 'none', duration: 1000 })
    expect(caller.state.fields.chooseProduct.value).toBe('')
    code = 1
    await tap(w, '西红柿')
    expect(mockCall.mock.calls.find((c) => c[0].key === 50113)?.[1]).toMatchObject({ id: '10001', pid: 11 })
    expect(showToast).toHaveBeenLastCalledWith({ title: '订阅成功', icon: 'success', duration: 1000 })
    expect(caller.state.fields.chooseProduct.value).toEqual(quote)
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    await new Promise((r) => setTimeout(r, 1050))
    await settle()
    expect(topPath()).toBe(CALLER)
  })

  it('mode 4 writes the copied crop id and goes back; an existing copy stays without the success mark', async () => {
    let code = 2
    serve({ 60202: () => catalogue, 61061: () => ({ code, msg: '', result: code === 1 ? { productid: '2024000101' } : '' }) })
    const w = await openPicker('4')
    await tap(w, '西红柿')
    expect(showToast).toHaveBeenLastCalledWith({ title: '已经存在此参数', icon: 'none', duration: 1500 })
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    code = 1
    await tap(w, '西红柿')
    expect(mockCall.mock.calls.find((c) => c[0].key === '61061')?.[1]).toMatchObject({ userid: '10001', productid: '101', standardname: '我是产品名称' })
    expect(caller.state.fields.productid.value).toBe('2024000101')
    expect(topPath()).toBe(CALLER)
  })

  it('mode 5 writes the crop with no standard check and no request, and goes back', async () => {
    serve({ 60202: () => catalogue })
    const w = await openPicker('5')
    await tap(w, '芫荽')
    expect(caller.state.fields.chooseProduct.value).toMatchObject({ id: '102', name: '芫荽', product_id: '102' })
    expect(caller.state.fields.batchName.value).toBe('')
    expect(mockCall.mock.calls.every((c) => [60202, 61025].includes(c[0].key as number))).toBe(true)
    expect(topPath()).toBe(CALLER)
  })

  it.each([
    ['6', 'pages/plant/plantStandardQuery/plantStandardQuery'],
    ['7', 'pages/services/search/symptom/symptom'],
  ])('mode %s replaces the picker by %s with the crop (a name holding "&" arrives whole)', async (mode, target) => {
    const t = targetPage('Target')
    registerPages({ [target]: t.page })
    const odd = { ...tomato, NAME: '番茄&樱桃' }
    serve({ 60202: () => ({ categoryList_levelThree: [{ name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [odd] }] }] }), 60105: () => ({ code: 1, msg: '', result: 1 }) })
    const w = await openPicker(mode)
    await tap(w, '番茄&樱桃')
    expect(stackPaths()).toEqual([CALLER, target])
    expect(t.queries[0]).toEqual({ id: '101', name: '番茄&樱桃' })
    expect(caller.state.fields.chooseProduct.value).toBe('')
  })

  it.each([
    ['1', 'the questions page does not exist: nothing opens'],
    [null, 'no mode: a tap does nothing'],
    ['9', 'an unknown mode: a tap does nothing'],
  ])('mode %s: %s', async (mode: string | null, _why: string) => {
    serve({ 60202: () => catalogue, 60105: () => ({ code: 1, msg: '', result: 1 }) })
    const w = await openPicker(mode)
    await tap(w, '西红柿')
    expect(stackPaths()).toEqual([CALLER, 'pages/plant/plantSelect/plantSelectLevelThree'])
    expect(caller.state.fields.chooseProduct.value).toBe('')
  })
})

describe('crop picker catalogue', () => {
  it('ignores a stored two-level catalogue, stores the three-level reply and filters literally', async () => {
    localStorage.setItem('q:plantSelect_10001', JSON.stringify({ categoryList: [{ name: '旧', product: '', subCategoryList: [] }] }))
    let answer: (v: unknown) => void = () => {}
    mockCall.mockImplementation((def: { key: number | string }) =>
      def.key === 60202 ? new Promise((r) => (answer = (v) => r({ statusCode: 200, data: v, header: {} } as never))) : (Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', result: [] }, header: {} }) as never),
    )
    const w = await openPicker('2')
    expect(w.findAll('.picker-cat')).toHaveLength(0)
    answer(catalogue)
    await settle()
    expect(w.findAll('.picker-cat').map((c) => c.text())).toEqual(['蔬菜', '粮食'])
    expect(JSON.parse(localStorage.getItem('q:plantSelect_10001')!)).toEqual(catalogue)
    await w.find('.van-search input').setValue('(冬')
    expect(w.findAll('.picker-cat').map((c) => c.text())).toEqual(['粮食'])
    expect(w.findAll('.picker-crop').map((c) => c.text())).toEqual(['小麦(冬)'])
    await w.find('.van-search input').setValue('没有的')
    expect(w.findAll('.picker-cat')).toHaveLength(0)
    await w.find('.van-search input').setValue('')
    expect(w.findAll('.picker-cat')).toHaveLength(2)
  })

  it('shows the user\'s own crops in the strip, but not in mode 4', async () => {
    serve({ 60202: () => catalogue, 61025: () => ({ code: 1, msg: '', result: [{ id: 1, product_id: '2024000101', NAME: '自家番茄', LOGO: 'x', ishavaStand: 1, types: 1 }] }) })
    let w = await openPicker('2')
    expect(w.findAll('.picker-strip-item').map((c) => c.text())).toEqual(['自家番茄'])
    w = await openPicker('4')
    expect(w.find('.picker-strip-item').exists()).toBe(false)
    expect(w.find('.picker-strip-none').exists()).toBe(true)
  })
})

describe('batch name and filter rules', () => {
  it.each([
    [0, '西红柿-20240305-00'],
    [7, '西红柿-20240305-07'],
    [10, '西红柿-20240305-10'],
    [105, '西红柿-20240305-105'],
  ])('number %i gives %s', (n, want) => {
    expect(batchName('西红柿', n, new Date(2024, 2, 5, 23, 59))).toBe(want)
  })

  it('carries the date of the reply across midnight', () => {
    expect(batchName('玉米', 2, new Date(2025, 0, 1, 0, 0, 5))).toBe('玉米-20250101-02')
  })

  it('drops crops without a name and does not change its input', () => {
    const cats = [{ name: 'a', subCategoryList: [{ NAME: 'g', sub: [{ product_id: '1' }, { product_id: '2', NAME: '豆.角' }] }] }]
    const copy = JSON.parse(JSON.stringify(cats))
    expect(filterCatalogue(cats, '.')[0].subCategoryList[0].sub).toEqual([{ product_id: '2', NAME: '豆.角' }])
    expect(filterCatalogue(cats, '')[0].subCategoryList[0].sub).toHaveLength(1)
    expect(cats).toEqual(copy)
  })
})
