/*
 * Runs the crop picker on top of a calling page, because a successful subscription ends by going
 * back to it. The `type` in the address sets the mode: in mode 3 a tap subscribes, while in the
 * other modes tested the user's own crops are shown and a tap sends no subscription. Each test
 * starts with a stored user, a catalogue and eight own crops, and replaces single replies where it
 * needs to. Results are read from the crops shown, the toast, the requests and the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, lost, refusal, registerPages, settle, startHost, toastKind, toastText, topPath, type FakeServer, type Served } from '@/test/pageKit'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { getCropCatalogueLevelThree, listMyCreatedCrops, subscribeCrop } from '@/api/ops/catalogue'

/**
 * `product_id` is deliberately different from `id`: crop 13 has product_id '113', so an expected
 * pid of '13' proves which of the two is sent.
 */
const crop = (id: number, NAME: string, LOGO = 'crop/' + id + '.png') => ({ id, product_id: String(100 + id), NAME, LOGO, ishavaStand: 1, types: 2 })
/**
 * 无图 has an empty picture and must not be shown; the other crops have both name and picture.
 */
const catalogue = {
  categoryList_levelThree: [
    { name: '蔬菜', subCategoryList: [{ NAME: '茄果类', sub: [crop(11, '西红柿'), crop(12, '辣椒'), crop(19, '无图', '')] }, { NAME: '瓜类', sub: [crop(13, '黄瓜')] }] },
    { name: '水果', subCategoryList: [{ NAME: '浆果', sub: [crop(14, '葡萄')] }] },
  ],
}
/**
 * Eight is more than the six shown at first, so the 更多 button is needed.
 */
const own = Array.from({ length: 8 }, (_, i) => crop(1000000 + i, '我的作物' + i))

const PAGE = 'pages/market/subscribeSelect'
const CALLER = 'pages/my/subscribe/subscribe'
const crops = () => [...document.querySelectorAll('.ss-crop span')].map((e) => e.textContent)
const strip = () => [...document.querySelectorAll('.ss-strip-item')].map((e) => e.textContent)
let srv: FakeServer

beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer().on(getCropCatalogueLevelThree, catalogue).on(listMyCreatedCrops, env(own))
  registerPages({ [CALLER]: callerPage([]).page })
})
afterEach(() => closeAll())

/**
 * Leaving `type` out builds an address without the parameter, which is a case of its own.
 */
async function open(type?: string) {
  const w = await startHost(`/${CALLER}`)
  await navigateTo(pageUrl(PAGE, type === undefined ? undefined : { type }))
  await settle()
  return w
}
async function tap(w: Awaited<ReturnType<typeof open>>, name: string) {
  await w.find(`[data-crop="${name}"]`).trigger('click')
  await settle(8)
}
async function search(w: Awaited<ReturnType<typeof open>>, text: string) {
  await w.find('.ss-search input').setValue(text)
  await w.find('.ss-search input').trigger('keypress', { key: 'Enter' })
  await settle()
}

describe('the subscription crop picker', () => {
  it('subscribes in mode 3 to the crop tapped, by its id, and goes back a second after "订阅成功"', async () => {
    srv.on(subscribeCrop, env({ type2value: '黄瓜', img: 'crop/13.png', zzprices: { price: 1.9, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }))
    const w = await open('3')
    expect(w.find('.ss-strip').exists()).toBe(false)
    expect(srv.sentTo(listMyCreatedCrops)).toEqual([])
    // The first category's groups, only crops with a name and a picture.
    expect(crops()).toEqual(['西红柿', '辣椒', '黄瓜'])
    // Switched on after the page has loaded but before the tap, so the delay before going back
    // runs on the fake clock.
    vi.useFakeTimers()
    await tap(w, '黄瓜')
    expect(srv.sentTo(subscribeCrop)).toEqual([expect.objectContaining({ id: '10001', pid: '13' })])
    expect([toastText(), toastKind()]).toEqual(['订阅成功', 'success'])
    // Stops just short of the second; the 20 ms below pass it, at 1010 ms in total.
    await vi.advanceTimersByTimeAsync(990)
    expect(topPath()).toBe(PAGE)
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(topPath()).toBe(CALLER)
  })

  // The repeat shows the page's own wording, not the server's "已订阅".
  it.each<[string, Served<typeof subscribeCrop>, string]>([
    ['a repeat', refusal('已订阅', 2), '请勿重复订阅'],
    ['a lost request', lost, '网络错误'],
  ])('stays after %s, saying so', async (_what, reply, text) => {
    srv.on(subscribeCrop, reply)
    const w = await open('3')
    await tap(w, '西红柿')
    expect([toastText(), toastKind()]).toEqual([text, 'text'])
    expect(topPath()).toBe(PAGE)
  })

  it.each([['1'], ['5'], [undefined]])('in mode %s shows the own crops, six until 更多, and a tap subscribes nothing', async (type) => {
    const w = await open(type)
    expect(strip()).toEqual(own.slice(0, 6).map((c) => c.NAME))
    await w.find('.ss-strip-more').trigger('click')
    expect(strip()).toHaveLength(8)
    expect(w.find('.ss-strip-more').text()).toBe('收起')
    await w.find('.ss-strip-more').trigger('click')
    expect(strip()).toHaveLength(6)
    await tap(w, '西红柿')
    expect(srv.sentTo(subscribeCrop)).toEqual([])
    expect(topPath()).toBe(PAGE)
  })

  it('searches crop names over the whole catalogue each time; a word no crop holds leaves "没有可订阅的内容"', async () => {
    const w = await open('3')
    await search(w, '萄')
    expect(crops()).toEqual(['葡萄'])
    // The active category moves to the one holding the match, as 蔬菜 has none.
    expect(document.querySelector('.ss-cat.active')?.textContent).toBe('水果')
    await search(w, '小麦')
    expect(bodyText()).toContain('没有可订阅的内容')
    expect(crops()).toEqual([])
    // The previous search found nothing, so finding 黄瓜 shows that the search starts from the whole
    // catalogue and not from the last result.
    await search(w, '瓜')
    expect(crops()).toEqual(['黄瓜'])
    // Tapping the category does not clear the search: 西红柿 and 辣椒 belong to 蔬菜 too but stay hidden.
    await w.findAll('.ss-cat')[0].trigger('click')
    expect(crops()).toEqual(['黄瓜'])
  })

  it('a catalogue that could not be had, with none stored, says so with a retry', async () => {
    // `n` numbers the requests from 1, so the first load fails and the retry gets the catalogue.
    srv.on(getCropCatalogueLevelThree, (_p, n) => (n === 1 ? lost : catalogue))
    const w = await open('3')
    expect(bodyText()).toContain('作物加载失败')
    await w.find('.ss-retry').trigger('click')
    await settle()
    expect(bodyText()).not.toContain('作物加载失败')
    expect(crops()).toEqual(['西红柿', '辣椒', '黄瓜'])
  })

  it('a category tap shows its groups', async () => {
    const w = await open('3')
    await w.findAll('.ss-cat')[1].trigger('click')
    expect(crops()).toEqual(['葡萄'])
    expect(w.findAll('.ss-group h3').map((h) => h.text())).toEqual(['浆果'])
  })
})
