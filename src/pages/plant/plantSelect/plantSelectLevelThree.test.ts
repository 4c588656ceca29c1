/*
 * Runs the three-level picker over a caller page and checks what a tap on a crop does in each
 * mode: write fields back and return, replace the picker by another page, or do nothing. Later
 * groups cover the catalogue's stored copy, its search filter and the strip of own crops, and then
 * batchName and filterCatalogue directly. The caller and the fake server are built anew before
 * each test, so an untouched caller field reads as an empty string. Requests and the stored
 * catalogue are tied to the uid 10001 set at the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callerPage, closeAll, env, fakeServer, lost, refusal, registerPages, settle, stackPaths, startHost, targetPage, toastKind, toastText, topPath, malformed, type FakeServer, type Failing } from '@/test/pageKit'
import { navigateBack, navigateTo, pageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { copyCatalogueCrop, getBatchNumber, getCropCatalogueLevelThree, listMyCreatedCrops, subscribeCrop } from '@/api/ops/catalogue'
import { batchName, filterCatalogue } from '@/features/planting/cropPick'

/**
 * The id (11) and product_id (101) differ on purpose: modes 2, 4, 5, 6 and 7 are expected to pass
 * on 101, while the subscription of mode 3 sends 11.
 */
const tomato = { id: 11, product_id: '101', NAME: '西红柿', LOGO: 'crop/xhs.png', ishavaStand: 1, types: 2 }
/**
 * With ishavaStand 0 this crop is refused in modes 2 and 6 but accepted in mode 5.
 */
const noStd = { id: 12, product_id: '102', NAME: '芫荽', LOGO: 'crop/ys.png', ishavaStand: 0, types: 2 }
const catalogue = {
  categoryList_levelThree: [
    { name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [tomato, noStd] }] },
    { name: '粮食', subCategoryList: [{ NAME: '谷物', sub: [{ id: 13, product_id: '103', NAME: '小麦(冬)', LOGO: 'crop/xm.png', ishavaStand: 1, types: 1 }] }] },
  ],
}

const CALLER = 'pages/market/marketList'
let caller: ReturnType<typeof callerPage>
let srv: FakeServer

beforeEach(async () => {
  setStorageSync('uid', '10001')
  srv = fakeServer().on(getCropCatalogueLevelThree, catalogue).on(listMyCreatedCrops, env([]))
  caller = callerPage(['chooseProduct', 'batchName', 'current', 'productid'])
  registerPages({ [CALLER]: caller.page })
})
afterEach(() => closeAll())

/**
 * The caller is started first and the picker opened on top of it, since write-backs need a page
 * below. A null type leaves the parameter out of the address altogether, which is not the same as
 * an unknown mode.
 */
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
    srv.on(getBatchNumber, env(3))
    const w = await openPicker('2')
    // The expected batch name goes through batchName with this day, so the number 3 must end up as
    // the suffix 03.
    const today = new Date()
    await tap(w, '西红柿')
    expect(topPath()).toBe(CALLER)
    expect(caller.state.fields.chooseProduct.value).toEqual({ id: '101', name: '西红柿', img: 'crop/xhs.png', product_id: '101', type: '1', types: 2 })
    expect(caller.state.fields.batchName.value).toBe(batchName('西红柿', 3, today))
    expect(caller.state.fields.current.value).toBe(1)
    expect(srv.sentTo(getBatchNumber)).toEqual([expect.objectContaining({ uid: '10001', pid: '101' })])
  })

  // The refusal has to come before the batch number is asked for, hence the check that no such
  // request went out. The picker stays on top so that another crop can be chosen.
  it.each(['2', '6'])('mode %s refuses a crop without a standard: "无标准", no request, nothing written', async (mode) => {
    const w = await openPicker(mode)
    await tap(w, '芫荽')
    expect([toastText(), toastKind()]).toEqual(['无标准', 'text'])
    expect(srv.sentTo(getBatchNumber)).toHaveLength(0)
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    expect(caller.state.fields.chooseProduct.value).toBe('')
  })

  // A refusal shows the server's own words, while a lost request and an unusable reply share the
  // general network text. In all three cases the batch name stays empty and the picker stays open.
  it.each<[string, Failing, string]>([
    ['a transfer failure', lost, '网络错误'],
    ['a refusal', refusal('没有这个作物'), '没有这个作物'],
    ['a reply that is no number', malformed(env('x')), '网络错误'],
  ])('mode 2 writes nothing and stays after %s of the batch number', async (_n, reply, text) => {
    srv.on(getBatchNumber, reply)
    const w = await openPicker('2')
    await tap(w, '西红柿')
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    expect(caller.state.fields.batchName.value).toBe('')
    expect([toastText(), toastKind()]).toEqual([text, 'text'])
  })

  it('mode 3 writes the subscribed quote and goes back a second after "订阅成功"; a repeat stays', async () => {
    const quote = { type2value: '西红柿', img: 'q.png', zzprices: { price: 2.5, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }
    // Code 2 is the reply that the picker words as a repeated subscription; the message itself is
    // empty, so the text must come from the page.
    srv.on(subscribeCrop, refusal('', 2))
    const w = await openPicker('3')
    expect(w.find('.picker-strip').exists()).toBe(false)
    // The clock is faked before the taps, so that the wait after a successful subscription runs
    // under the test's control.
    vi.useFakeTimers()
    await tap(w, '西红柿')
    expect([toastText(), toastKind()]).toEqual(['请勿重复订阅', 'text'])
    expect(caller.state.fields.chooseProduct.value).toBe('')
    srv.on(subscribeCrop, env(quote))
    await tap(w, '西红柿')
    // Index 1 is the second attempt, because the refused one was sent as well.
    expect(srv.sentTo(subscribeCrop)[1]).toMatchObject({ id: '10001', pid: '11' })
    expect([toastText(), toastKind()]).toEqual(['订阅成功', 'success'])
    expect(caller.state.fields.chooseProduct.value).toEqual(quote)
    // The two steps bracket the one-second wait: at 990 ms the picker is still on top, and at 1010
    // ms it has gone back.
    await vi.advanceTimersByTimeAsync(990)
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(topPath()).toBe(CALLER)
  })

  it('mode 3: going back during the second after "订阅成功" goes back once only', async () => {
    srv.on(subscribeCrop, env({ type2value: '西红柿', img: '', zzprices: { price: 1, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }))
    const root = 'pages/index/index'
    // A root page under the caller makes a second return visible: the stack would shrink to the
    // root alone instead of ending at the caller.
    registerPages({ [root]: targetPage('Home').page })
    const w = await startHost(`/${root}`)
    await navigateTo(`/${CALLER}`)
    await navigateTo('/pages/plant/plantSelect/plantSelectLevelThree?type=3')
    await settle()
    vi.useFakeTimers()
    await tap(w, '西红柿')
    // The user leaves before the second is over. The 2000 ms that follow run past the moment of
    // the delayed return, which must then do nothing.
    await navigateBack()
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(stackPaths()).toEqual([root, CALLER])
  })

  it('mode 4 writes the copied crop id and goes back; an existing copy stays without the success mark', async () => {
    // Here code 2 means that the copy exists already: the tap gives a plain text toast and the
    // picker stays open.
    srv.on(copyCatalogueCrop, refusal('', 2))
    const w = await openPicker('4')
    await tap(w, '西红柿')
    expect([toastText(), toastKind()]).toEqual(['已经存在此参数', 'text'])
    expect(topPath()).toBe('pages/plant/plantSelect/plantSelectLevelThree')
    srv.on(copyCatalogueCrop, env({ productid: '2024000101' }))
    await tap(w, '西红柿')
    expect(srv.sentTo(copyCatalogueCrop)[1]).toMatchObject({ userid: '10001', productid: '101', standardname: '我是产品名称' })
    // The id written back is the one the server gave to the copy, not the 101 of the catalogue
    // crop that was sent.
    expect(caller.state.fields.productid.value).toBe('2024000101')
    expect(topPath()).toBe(CALLER)
  })

  it('mode 5 writes the crop with no standard check and no request, and goes back', async () => {
    const w = await openPicker('5')
    // The crop without a standard is tapped on purpose, to show that mode 5 skips the check made
    // in modes 2 and 6.
    await tap(w, '芫荽')
    expect(caller.state.fields.chooseProduct.value).toMatchObject({ id: '102', name: '芫荽', product_id: '102' })
    expect(caller.state.fields.batchName.value).toBe('')
    // Sorted, so that the check fixes which operations were called and how often, but not their
    // order.
    expect(srv.sent.map((c) => c.key).sort()).toEqual(['60202', '61025'])
    expect(topPath()).toBe(CALLER)
  })

  // These modes hand the crop over in the address of the next page instead of writing to the
  // caller. The picker is replaced, so going back from the target leads to the caller and not to
  // the picker.
  it.each([
    ['6', 'pages/plant/plantStandardQuery/plantStandardQuery'],
    ['7', 'pages/services/search/symptom/symptom'],
  ])('mode %s replaces the picker by %s with the crop (a name holding "&" arrives whole)', async (mode, target) => {
    const t = targetPage('Target')
    registerPages({ [target]: t.page })
    // Left unencoded, the "&" would end the name parameter after 番茄 and turn 樱桃 into a parameter
    // of its own.
    const odd = { ...tomato, NAME: '番茄&樱桃' }
    srv.on(getCropCatalogueLevelThree, { categoryList_levelThree: [{ name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [odd] }] }] }).on(getBatchNumber, env(1))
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
    // The spy keeps the expected warning out of the test output and collects it for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    srv.on(getBatchNumber, env(1))
    const w = await openPicker(mode)
    await tap(w, '西红柿')
    expect(stackPaths()).toEqual([CALLER, 'pages/plant/plantSelect/plantSelectLevelThree'])
    expect(caller.state.fields.chooseProduct.value).toBe('')
    // Just mode 1 tries to open a page, so it alone yields the runtime's warning; the other two
    // cases must not attempt any navigation.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(mode === '1' ? ['[runtime] no such page:'] : [])
    warn.mockRestore()
  })
})

describe('crop picker catalogue', () => {
  it('ignores a stored two-level catalogue, stores the three-level reply and filters literally', async () => {
    // The two-level picker's catalogue is stored under the same user-bound name, so this picker
    // can find a copy of the wrong shape there. It has to show nothing from it until its own reply
    // arrives.
    localStorage.setItem('q:plantSelect_10001', JSON.stringify({ categoryList: [{ name: '旧', product: '', subCategoryList: [] }] }))
    // Does nothing until the request is made; the handler below then replaces it with the function
    // that releases the reply. This holds the page in its waiting state for the first check.
    let answer: () => void = () => {}
    srv.on(getCropCatalogueLevelThree, () => new Promise((r) => (answer = () => r(catalogue))))
    const w = await openPicker('2')
    expect(w.findAll('.picker-cat')).toHaveLength(0)
    answer()
    await settle()
    expect(w.findAll('.picker-cat').map((c) => c.text())).toEqual(['蔬菜', '粮食'])
    expect(JSON.parse(localStorage.getItem('q:plantSelect_10001')!)).toEqual(catalogue)
    // An opening bracket without its partner is no valid regular expression, so this text works
    // just when it is matched literally. Categories left without a matching crop disappear from
    // the list.
    await w.find('.van-search input').setValue('(冬')
    expect(w.findAll('.picker-cat').map((c) => c.text())).toEqual(['粮食'])
    expect(w.findAll('.picker-crop').map((c) => c.text())).toEqual(['小麦(冬)'])
    await w.find('.van-search input').setValue('没有的')
    expect(w.findAll('.picker-cat')).toHaveLength(0)
    await w.find('.van-search input').setValue('')
    expect(w.findAll('.picker-cat')).toHaveLength(2)
  })

  it.each<[string, Failing]>([
    ['lost', lost],
    ['refused', refusal('服务器忙')],
  ])('shows the stored catalogue with its first groups and keeps it when the reply is %s', async (_t, reply) => {
    // The stored copy has the three-level shape this time, so it can be shown although no usable
    // reply comes.
    localStorage.setItem('q:plantSelect_10001', JSON.stringify(catalogue))
    srv.on(getCropCatalogueLevelThree, reply)
    const w = await openPicker('2')
    expect(w.findAll('.picker-cat').map((c) => c.text())).toEqual(['蔬菜', '粮食'])
    expect(w.findAll('.picker-crop').map((c) => c.text())).toEqual(['西红柿', '芫荽'])
    expect(JSON.parse(localStorage.getItem('q:plantSelect_10001')!)).toEqual(catalogue)
    // An empty kind means no toast: with a stored catalogue on screen the failure is not
    // announced.
    expect(toastKind()).toBe('')
  })

  it('shows the user\'s own crops in the strip, but not in mode 4', async () => {
    srv.on(listMyCreatedCrops, env([{ id: 1, product_id: '2024000101', NAME: '自家番茄', LOGO: 'x', ishavaStand: 1, types: 1 }]))
    let w = await openPicker('2')
    expect(w.findAll('.picker-strip-item').map((c) => c.text())).toEqual(['自家番茄'])
    // The picker is opened afresh and the wrapper reassigned, because the old one belongs to the
    // page of mode 2.
    w = await openPicker('4')
    expect(w.find('.picker-strip-item').exists()).toBe(false)
    expect(w.find('.picker-strip-none').exists()).toBe(true)
  })
})

describe('batch name and filter rules', () => {
  // The number is padded to at least two digits and not cut when longer: 7 becomes 07, while 105
  // stays 105.
  it.each([
    [0, '西红柿-20240305-00'],
    [7, '西红柿-20240305-07'],
    [10, '西红柿-20240305-10'],
    [105, '西红柿-20240305-105'],
  ])('number %i gives %s', (n, want) => {
    // Months count from 0 in a Date, so 2 is March and gives 0305.
    expect(batchName('西红柿', n, new Date(2024, 2, 5, 23, 59))).toBe(want)
  })

  it('carries the date of the reply across midnight', () => {
    // Five seconds past midnight already counts as the new day, 20250101.
    expect(batchName('玉米', 2, new Date(2025, 0, 1, 0, 0, 5))).toBe('玉米-20250101-02')
  })

  it('drops crops without a name and does not change its input', () => {
    const cats = [{ name: 'a', subCategoryList: [{ NAME: 'g', sub: [{ product_id: '1' }, { product_id: '2', NAME: '豆.角' }] }] }]
    // A deep copy taken beforehand, so that a change inside the nested lists would be noticed as
    // well.
    const copy = JSON.parse(JSON.stringify(cats))
    expect(filterCatalogue(cats, '.')[0].subCategoryList[0].sub).toEqual([{ product_id: '2', NAME: '豆.角' }])
    // The nameless crop is dropped even with an empty search text, leaving one of the two.
    expect(filterCatalogue(cats, '')[0].subCategoryList[0].sub).toHaveLength(1)
    expect(cats).toEqual(copy)
  })
})
