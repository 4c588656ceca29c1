/*
 * Opens the detail page of dealer 101 on a fake server and checks what it shows, collects and
 * dials. Anchor clicks are intercepted, so a dial is observed as a tel: address in dialled. Both
 * dialled and srv start fresh before each test, and the spy is restored afterwards so that it
 * cannot reach into another test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, closeAll, env, fakeServer, hang, lost, refusal, settle, startHost, toastKind, toastText, type FakeServer } from '@/test/pageKit'
import { setStorageSync } from '@/platform/storage'
import { chargeNongBean } from '@/api/ops/account'
import { getChannelDealer, markChannelDealer, type ChannelCompany } from '@/api/ops/channels'

const PAGE = '/pages/services/search/procurement/selectProcurementInfo?id=101'
const full: ChannelCompany = {
  id: 101, companyName: '济南绿源农资经营部', contactPhone: '13853100001', companyAddress: '山东济南市历下区农贸路18号', companyType: '',
  companyManagement: '化肥、农药、种子、农膜、种苗、农机、灌溉、收购', legalPerson: '王建国', creditCode: '', companyEmail: '', crid: '0', unlocked: 1,
}
const tap = async (sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await settle()
}
const collectText = () => document.querySelector('[data-test="collect"]')?.textContent ?? ''

let srv: FakeServer
let dialled: string[]
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer()
  dialled = []
  // A plain function is needed, since this must be the clicked anchor. The mock replaces the real
  // click, so no link is followed.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    dialled.push(this.href)
  })
})
afterEach(() => {
  closeAll()
  vi.restoreAllMocks()
})

describe('the dealer detail', () => {
  it('shows the dealer with eight tags (six styled), "暂无" for an empty type, and dials the full number free', async () => {
    srv.on(getChannelDealer, env(full))
    await startHost(PAGE)
    expect(bodyText()).toContain('13853100001')
    expect(document.querySelector('[data-test="dd-type"]')?.textContent).toContain('暂无')
    const tags = [...document.querySelectorAll('.dd-tag')]
    expect(tags).toHaveLength(8)
    // companyManagement holds eight names parted by 、, which become eight tags; two of them get no
    // dd-tag-- class.
    expect(tags.filter((t) => /dd-tag--/.test(t.className))).toHaveLength(6)
    await tap('[data-test="dd-call"] ')
    expect(dialled).toEqual(['tel:13853100001'])
    expect(srv.sentTo(chargeNongBean)).toEqual([])
  })

  it('toggles the collection by the server’s code only; another code or a failure leaves the box', async () => {
    // n starts at 1 and picks the reply: 902 marks the dealer as collected, 903 clears the mark,
    // and code 0 and the lost request change nothing.
    srv.on(getChannelDealer, env(full)).on(markChannelDealer, (_p, n) => [refusal('已收藏', 902), refusal('已取消', 903), refusal('出错了', 0), lost][n - 1])
    await startHost(PAGE)
    expect(collectText()).toContain('点击收藏')
    await tap('[data-test="collect"]')
    expect(collectText()).toContain('取消收藏')
    await tap('[data-test="collect"]')
    expect(collectText()).toContain('点击收藏')
    await tap('[data-test="collect"]')
    expect(collectText()).toContain('点击收藏')
    expect(toastKind()).not.toBe('success')
    await tap('[data-test="collect"]')
    expect(collectText()).toContain('点击收藏')
    // Each tap sends the same body whatever the box shows, so the direction of the change comes
    // from the reply's code.
    expect(srv.sentTo(markChannelDealer).map((p) => [p.channelId, p.type])).toEqual(Array(4).fill(['101', '2']))
  })

  it('sends no collect before the dealer arrived, and says so when there is none', async () => {
    srv.on(getChannelDealer, hang)
    await startHost(PAGE)
    await tap('[data-test="collect"]')
    // The detail reply is still outstanding, so there is no dealer yet to mark.
    expect(srv.sentTo(markChannelDealer)).toEqual([])
    closeAll()
    setStorageSync('uid', '10001')
    srv = fakeServer().on(getChannelDealer, env(''))
    await startHost(PAGE)
    expect(toastText()).toBe('未找到对应的渠道商信息')
  })

  it('an unpaid dealer’s call charges first and dials the number the server then gives', async () => {
    // The first reply hides part of the number and later ones give it whole. The charge's reply
    // carries no number to dial, so the full one has to come from a second detail request.
    srv.on(getChannelDealer, (_p, n) => env(n === 1 ? { ...full, contactPhone: '1385310****', unlocked: 0 } : full)).on(chargeNongBean, env({ beansNum: 98 }))
    await startHost(PAGE)
    await tap('[data-test="dd-call"]')
    expect(srv.sentTo(chargeNongBean)).toHaveLength(1)
    expect(dialled).toEqual(['tel:13853100001'])
  })
})
