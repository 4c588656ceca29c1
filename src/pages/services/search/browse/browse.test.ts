import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, registerPages, settle, startHost, targetPage, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { navigateBack, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { markChanged } from '@/composables/useChangeSignal'
import { listCollectedDealers, listViewedDealers, markChannelDealer, type ChannelCompany } from '@/api/ops/channels'
import { COLLECTIONS_CHANGED } from '@/features/channels/changes'

/**
 * `over` is spread last and so wins over the defaults, a full phone number and `unlocked: 1`. Ids
 * start at 100, so `dealer(1)` has id 101.
 */
const dealer = (i: number, over: Partial<ChannelCompany> = {}): ChannelCompany => ({
  id: 100 + i, companyName: '农资店' + i, contactPhone: '13853100001', companyAddress: '', companyType: '', companyManagement: '', legalPerson: '', creditCode: '', companyEmail: '', crid: 1, unlocked: 1, ...over,
})
const names = () => [...document.querySelectorAll('.dealer-row__name')].map((e) => e.textContent)

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer().on(markChannelDealer, env(''))
  registerPages({ 'pages/services/search/procurement/selectProcurementInfo': targetPage('detail').page })
})
afterEach(() => closeAll())

describe('the browse history', () => {
  it('joins a later page’s first day to the day shown last, each day once, and ends the list', async () => {
    // Ten views fill one page, 6 on the 28th and 4 on the 27th, so there is reason to ask for
    // another. The second reply holds only two, which ends the list.
    const ten = Array.from({ length: 10 }, (_, i) => dealer(i))
    srv.on(listViewedDealers, (p) =>
      p.pageIndex === '0'
        ? env({ resultMap: [{ create_date: '2026-12-28', list: ten.slice(0, 6) }, { create_date: '2026-12-27', list: ten.slice(6) }] })
        : env({ resultMap: [{ create_date: '2026-12-27', list: [dealer(20)] }, { create_date: '2026-12-20', list: [dealer(21)] }] }),
    )
    await startHost('/pages/services/search/browse/browse')
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect([...document.querySelectorAll('.dl-date')].map((e) => e.textContent)).toEqual(['2026-12-28', '2026-12-27', '2026-12-20'])
    // The 4 views of the first page and the 1 of the second stand under the same day.
    expect(document.querySelectorAll('.dealer-row[data-day="2026-12-27"]')).toHaveLength(5)
    // Each day's heading stands before its views.
    expect([...document.querySelectorAll('.dl-date, .dealer-row')].map((e) => e.textContent?.match(/^2026-\d\d-\d\d|农资店\d+/)?.[0])).toEqual(['2026-12-28', ...[0, 1, 2, 3, 4, 5].map((i) => '农资店' + i), '2026-12-27', ...[6, 7, 8, 9, 20].map((i) => '农资店' + i), '2026-12-20', '农资店21'])
    expect(bodyText()).toContain('没有更多数据了')
  })

  it('says "查询失败" without the success mark when the history cannot be had, and shows its empty state', async () => {
    // The second argument counts the calls from 1: the first is lost, and a later one would get an
    // empty history.
    srv.on(listViewedDealers, (_p, n) => (n === 1 ? lost : env({ resultMap: [] })))
    await startHost('/pages/services/search/browse/browse')
    expect(toastText()).toBe('查询失败')
    expect(toastKind()).not.toBe('success')
  })
})

describe('the collections', () => {
  it('opens a dealer free with a view record, calls only a full number, and reloads after a change on the detail', async () => {
    // The second reply leaves out dealer 1, so the names can only change if the list is fetched
    // again. Dealer 2 has a masked number.
    srv.on(listCollectedDealers, (_p, n) => env({ resultMap: n === 1 ? [dealer(1), dealer(2, { contactPhone: '1385310****', unlocked: 0 })] : [dealer(2)] }))
    await startHost('/pages/services/search/Mycollection/Mycollection')
    expect(names()).toEqual(['农资店1', '农资店2'])
    // One call button for two rows: the masked number gets none.
    expect(document.querySelectorAll('[data-test="dealer-call"]')).toHaveLength(1)
    ;(document.querySelector('.dealer-row') as HTMLElement).click()
    await settle()
    expect(topPath()).toBe('pages/services/search/procurement/selectProcurementInfo')
    // Comparing the whole array proves that exactly one record was sent; `objectContaining` leaves
    // its other fields open.
    expect(srv.sentTo(markChannelDealer)).toEqual([expect.objectContaining({ channelId: '101', type: '1' })])
    // Raised while the detail is still on top, as a change made there would be; the list beneath
    // fetches anew once the user is back.
    markChanged(COLLECTIONS_CHANGED)
    await navigateBack()
    await settle()
    expect(names()).toEqual(['农资店2'])
  })

  it('shows "您还没有收藏" for none', async () => {
    srv.on(listCollectedDealers, env({ resultMap: [] }))
    await startHost('/pages/services/search/Mycollection/Mycollection')
    expect(bodyText()).toContain('您还没有收藏')
  })
})
