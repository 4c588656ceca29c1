/*
 * Tests the dealer hub from filter to payment: which list requests the filters send, what is kept
 * in storage, and how a tap on a row or its call button leads through a bean charge to the detail
 * page or a dialled number. Each test sets its answers on `srv` before startHost and then acts
 * through `tap` and `choose`, which wait for the page to settle. Dialled links collect in
 * `dialled`, which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, closeAll, env, fakeServer, hang, refusal, registerPages, settle, startHost, targetPage, topPath, type FakeServer } from '@/test/pageKit'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import { chargeNongBean } from '@/api/ops/account'
import { countChannelGrades, getChannelDealer, listChannelDealers, markChannelDealer, type ChannelCompany } from '@/api/ops/channels'

const PAGE = '/pages/services/search/channel/channel'
/**
 * A dealer is locked by default, with number and address masked; tests that need the paid state
 * override `unlocked` and `contactPhone`.
 */
const dealer = (i: number, over: Partial<ChannelCompany> = {}): ChannelCompany => ({
  id: 100 + i, companyName: '济南绿源农资经营部' + i, contactPhone: '1385310****', companyAddress: '山东济南市历下区农贸路******', companyType: '农资零售',
  companyManagement: '化肥、农药', legalPerson: '王建国', creditCode: '', companyEmail: '', crid: 0, unlocked: 0, ...over,
})
const names = () => [...document.querySelectorAll('.dealer-row__name')].map((e) => e.textContent)
/**
 * Clicks the first match and waits, so the next line sees the result. A selector that matches
 * nothing makes the click throw, which fails the test.
 */
const tap = async (sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await settle()
}
/**
 * The button's text must equal `text` exactly; '内蒙古' would not find the '内蒙' button.
 */
const choose = async (list: string, text: string) => {
  ;([...document.querySelectorAll(`[data-test="${list}"] button`)].find((b) => b.textContent === text) as HTMLElement).click()
  await settle()
}

let srv: FakeServer
let dialled: string[]
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer().on(countChannelGrades, env([{ typeNum: 390 }, { typeNum: 120 }]))
  dialled = []
  // Dialling goes through a click on a link, so the spy records its address instead of following
  // it. It is a `function`, not an arrow, because `this` has to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    dialled.push(this.href)
  })
  registerPages({ 'pages/services/search/procurement/selectProcurementInfo': targetPage('detail').page })
})
afterEach(() => {
  closeAll()
  vi.restoreAllMocks()
})

describe('the channel hub', () => {
  it('lists 山东/济南市/精选渠道, keeps that first page masked only, and refilters from page 0 with the region table’s first city', async () => {
    // Dealer 1 arrives unlocked with its full number, so the test can tell the shown list from the
    // stored copy, which must hold masked numbers only.
    srv.on(listChannelDealers, (p) => (p.provinces === '山东' ? env([dealer(1, { unlocked: 1, contactPhone: '13853100001', companyAddress: '山东济南市历下区农贸路18号' }), dealer(2)]) : env([dealer(3)])))
    await startHost(PAGE)
    expect(names()).toEqual(['济南绿源农资经营部1', '济南绿源农资经营部2'])
    expect(bodyText()).toContain('390')
    const stored = JSON.stringify(getStorageSync('channel_10001'))
    expect(stored).not.toContain('13853100001')
    expect(stored).toContain('1385310****')
    await tap('[data-test="f-province"]')
    await choose('provinces', '内蒙')
    expect(bodyText()).toContain('呼和浩特市')
    // Choosing a province alone also sets the city and goes back to page '0', while the grade
    // stays '1'. The grade choice below changes that to '2' and keeps the province.
    expect(srv.sentTo(listChannelDealers).at(-1)).toMatchObject({ pageIndex: '0', provinces: '内蒙', city: '呼和浩特市', sctecedState: '1' })
    await tap('[data-test="f-grade"]')
    await choose('grades', '优选渠道')
    expect(srv.sentTo(listChannelDealers).at(-1)).toMatchObject({ provinces: '内蒙', sctecedState: '2' })
  })

  it('shows the stored first page at once, and the empty state when a filter has no dealer', async () => {
    // Dealer 7 is in storage and in no answer, so its row can only come from the stored page.
    setStorageSync('channel_10001', [dealer(7)])
    srv.on(listChannelDealers, (p) => (p.provinces === '山东' ? hang : env('')))
    await startHost(PAGE)
    expect(names()).toEqual(['济南绿源农资经营部7'])
    await tap('[data-test="f-province"]')
    await choose('provinces', '河北')
    expect(bodyText()).toContain('没有找到相应的渠道商')
  })

  it('charges once for two quick taps, then opens the detail and records the view', async () => {
    let release = () => {}
    // The charge stays open until `release` is called, because its promise hands its resolver to
    // that variable. Both taps therefore fall while the first charge is still running.
    srv.on(listChannelDealers, env([dealer(1)])).on(markChannelDealer, env('')).on(chargeNongBean, () => new Promise((r) => (release = () => r(env({ beansNum: 98 })))))
    await startHost(PAGE)
    await tap('[data-test="dealer-row"]')
    await tap('[data-test="dealer-row"]')
    release()
    await settle()
    // The array has one entry, so a second charge would fail here.
    expect(srv.sentTo(chargeNongBean)).toEqual([expect.objectContaining({ businessTag: 'channel_look_bean_add', channelId: '101' })])
    expect(topPath()).toBe('pages/services/search/procurement/selectProcurementInfo')
    expect(srv.sentTo(markChannelDealer)).toEqual([expect.objectContaining({ channelId: '101', type: '1' })])
  })

  it('dials the number the server gives after payment, and a refused charge opens the balance popup and dials nothing', async () => {
    srv.on(listChannelDealers, env([dealer(1)])).on(getChannelDealer, env(dealer(1, { unlocked: 1, contactPhone: '13853100001' })))
    // The first charge is refused and the second goes through, so the same button is tried in both
    // states.
    srv.on(chargeNongBean, (_p, n) => (n === 1 ? refusal('农豆余额不足', 701) : env({ beansNum: 98 })))
    await startHost(PAGE)
    await tap('[data-test="dealer-call"]')
    expect(document.querySelector('[data-test="balance-middle-img"]')).not.toBeNull()
    expect(dialled).toEqual([])
    // The full number is not even asked for after a refused charge: the request for it comes after
    // payment.
    expect(srv.sentTo(getChannelDealer)).toEqual([])
    await tap('[data-test="dealer-call"]')
    // The list row holds a masked number, so this one must come from the getChannelDealer answer.
    expect(dialled).toEqual(['tel:13853100001'])
    expect(bodyText()).toContain('13853100001')
  })
})
