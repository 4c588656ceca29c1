/*
 * Exercises the offer list page: its stored copy, its tabs, paging and the refresh on return. A
 * first request of type 't' fills the three lists together, and scrolling then asks further pages
 * for the shown tab under that tab's own type. The detail page is a stub that records its query,
 * so opening a card and coming back can be tested without the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, openPage, registerPages, settle, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { navigateBack, pageUrl, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { writeStored } from '@/platform/storage'
import { markChanged } from '@/composables/useChangeSignal'
import { listRichOffers, type RushOffer } from '@/api/ops/offers'
import { OFFERS_CHANGED, offersKey } from '@/features/offers/keys'

const PAGE = pageUrl('pages/Question/gitrich/zhifu', {})
const DETAIL = 'pages/Question/gitrich/details'
const o = (id: number, title: string): RushOffer => ({ id, dingDan: title, bigImage: '/b.png', startTime: '2026-12-01 10:00', touRu: '900', shouYi: '2600', lowpurchase: 5 })
/**
 * Tabs are found by their exact trimmed title, because '已抢购' could also occur inside longer text.
 */
const tab = async (title: string) => {
  ;[...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === title)!.click()
  await settle()
}

let srv: FakeServer
let detail: ReturnType<typeof targetPage>
beforeEach(() => {
  srv = fakeServer()
  detail = targetPage('Detail')
  registerPages({ [DETAIL]: detail.page })
})
afterEach(() => closeAll())

describe('the offer lists', () => {
  it("shows this user's stored lists at once, asks the first page once, and a card opens its detail", async () => {
    // Two users have stored lists under separate keys; the page must read the one for 10001 and
    // leave the other's alone.
    writeStored(offersKey('10002'), { immediate: [o(1, '别人的订单')] })
    writeStored(offersKey('10001'), { immediate: [o(1, '上次的订单')] })
    srv.on(listRichOffers, env({ immediate: [o(1, '鲜食玉米')], boutique: [o(2, '红富士苹果')], lastTime: [o(3, '有机大豆')] }))
    await openPage(PAGE)
    // Checked before settling, while the server's reply may not yet have replaced stored content.
    expect(bodyText()).not.toContain('别人的订单')
    await settle()
    // Type 't' is the request that fills all three tabs; later pages carry another type and are
    // not counted here.
    expect(srv.sentTo(listRichOffers).filter((p) => p.pagetype === 't')).toHaveLength(1)
    expect(bodyText()).toContain('鲜食玉米')
    expect(bodyText()).toContain('红富士苹果')
    expect(bodyText()).toContain('每亩收益：2600元（盛果期）')
    await tab('已抢购')
    expect(bodyText()).toContain('有机大豆')
    document.querySelector<HTMLElement>('[data-offer="3"] .rich-go')!.click()
    await settle()
    expect(topPath()).toBe(DETAIL)
    expect(detail.queries).toEqual([{ id: '3' }])
  })

  it('pages the shown tab on, asks a failed page again, and ends at a page without its list', async () => {
    // Call 1 is the 't' request. Call 2 asks page 2 and is lost, call 3 asks page 2 again and gets
    // 冬季草莓, and the next page answers without a list, which ends the paging.
    srv.on(listRichOffers, (p, n) =>
      p.pagetype === 't' ? env({ immediate: [o(1, '鲜食玉米')], boutique: [o(2, '红富士苹果')], lastTime: [o(3, '有机大豆')] }) : p.pageIndex === '2' && n === 2 ? lost : p.pageIndex === '2' ? env({ boutique: [o(4, '冬季草莓')] }) : env({}),
    )
    await openPage(PAGE)
    await settle(8)
    // Three scrolls match the three steps: the failed page, its repeat, and the page that ends the
    // list. Settling after each lets a request finish before the next scroll.
    for (let i = 0; i < 3; i++) {
      fire(topEntry.value!, 'reachBottom')
      await settle(8)
    }
    expect(bodyText()).toContain('冬季草莓')
    expect(bodyText()).toContain('———我是有底线的———')
    // Type and page index are joined, so 't22' reads as type t2, page 2.
    const asked = srv.sentTo(listRichOffers).map((p) => String(p.pagetype) + String(p.pageIndex))
    // The third tab was not shown, so scrolling must not have asked for it.
    expect(asked.filter((a) => a.startsWith('t3'))).toEqual([])
    expect(asked).toContain('t22')
    // Two requests for the same page: a failure must not move the page index on, or its rows would
    // be skipped.
    expect(asked.filter((a) => a === 't22')).toHaveLength(2)
  })

  it('asks afresh when shown again after a purchase, and not otherwise within the window', async () => {
    srv.on(listRichOffers, env({ immediate: [o(1, '鲜食玉米')] }))
    registerPages({ 'pages/Question/gitrich/details': detail.page })
    await openPage(PAGE)
    await settle()
    // Counts first-page requests, the sign of a full refresh.
    const firsts = () => srv.sentTo(listRichOffers).filter((p) => p.pagetype === 't').length
    expect(firsts()).toBe(1)
    document.querySelector<HTMLElement>('[data-offer="1"]')!.click()
    await settle()
    await navigateBack()
    await settle()
    // Coming back without a change signal keeps the lists as they are, so the count stays at 1.
    expect(firsts()).toBe(1)
    document.querySelector<HTMLElement>('[data-offer="1"]')!.click()
    await settle()
    // Raised while the detail page is on top, as after a purchase there; the list acts on it when
    // it is shown again, taking the count to 2.
    markChanged(OFFERS_CHANGED)
    await navigateBack()
    await settle()
    expect(firsts()).toBe(2)
  })
})
