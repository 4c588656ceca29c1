/*
 * Covers the package page and the renewal page, which both draw from the same package list. On the
 * package page a tap opens a confirmation, confirming creates an order on the fake server, and the
 * returned id is passed on to the order page. That page is a stub recording its queries, so an
 * empty record proves that nothing was opened. Failures must end in a toast with the user still on
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages } from '@/platform/runtime'
import { createVipOrder, listVipPackages, type VipPackage } from '@/api/ops/membership'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, targetPage, toastText, waitForTop, type FakeServer } from '@/test/pageKit'

/**
 * Created once for the whole file, so its recorded queries carry over from test to test unless
 * cleared.
 */
const orderPage = targetPage('OrderStub')
registerPages({ 'pages/my/my': { name: 'MeStub', render: () => null }, 'pages/currency/order/order': orderPage.page })

const pkg = (id: number, name: string, price: number, info = ''): VipPackage => ({ id, name, price, info })
/**
 * Five packages, chosen for their descriptions: the third has none, and the fourth holds a script
 * element that must not reach the page.
 */
const FIVE = [pkg(11, '月度会员', 30, '<p>月度说明</p>'), pkg(31, '季度会员', 80, '<p>季度说明</p>'), pkg(32, '半年会员', 150, ''), pkg(33, '年度会员', 280, '<p>年度<script>x()</script>说明</p>'), pkg(34, '两年会员', 500, '<p>两年</p>')]

let srv: FakeServer
beforeEach(() => {
  // Emptied in place, because the stub keeps writing to this same array.
  orderPage.queries.length = 0
  // These are the defaults; a test that needs another reply registers it again before opening the
  // page.
  srv = fakeServer().on(listVipPackages, env(FIVE)).on(createVipOrder, env({ resuMap: 77 }))
})
afterEach(() => closeAll())

async function open(path: '/pages/currency/members/members' | '/pages/my/vipintroduce/vipintroduce' = '/pages/currency/members/members') {
  // The page under test opens above the me page, so there is an entry beneath it.
  await openPage('/pages/my/my', path)
  await flush()
}
/** The newest dialog's button (a closed dialog stays in the document). */
const dialogButton = (which: 'confirm' | 'cancel') => [...document.querySelectorAll<HTMLElement>('.van-dialog__' + which)].pop()!
const info = () => document.querySelector('.vip-info')?.textContent ?? ''

describe('membership packages', () => {
  it('shows the first package as the button, the others as cards; a tab changes the description only to one that has it', async () => {
    await open()
    expect(document.querySelector('[data-test="vip-first"]')!.textContent!.trim()).toBe('立即开通￥30元/月度会员')
    // Four cards for five packages, since the first is offered by the button. Whitespace is
    // removed so that layout in the markup does not matter.
    expect([...document.querySelectorAll('.vip-card')].map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['季度会员￥80', '半年会员￥150', '年度会员￥280', '两年会员￥500'])
    expect(info()).toBe('月度说明')
    const tabs = [...document.querySelectorAll<HTMLElement>('.vip-tabs button')]
    // The third tab belongs to the package with an empty description: the tab is marked as chosen,
    // yet the text of the first package stays.
    tabs[2].click()
    await flush()
    expect(info()).toBe('月度说明')
    expect(tabs[2].classList.contains('on')).toBe(true)
    tabs[3].click()
    await flush()
    // The description goes through the sanitiser: no script survives.
    expect(info()).toContain('年度')
    expect(document.querySelector('.vip-info script')).toBeNull()
  })

  it('orders nothing when the confirmation is cancelled, the package the server listed when confirmed', async () => {
    await open()
    ;[...document.querySelectorAll<HTMLElement>('.vip-card')][0].click()
    await flush()
    expect(bodyText()).toContain('您是否要购买套餐?')
    dialogButton('cancel').click()
    await flush()
    // Cancelling must leave the server untouched; the same card is then tapped again to confirm.
    expect(srv.sentTo(createVipOrder)).toEqual([])
    ;[...document.querySelectorAll<HTMLElement>('.vip-card')][0].click()
    await flush()
    dialogButton('confirm').click()
    await flush()
    // The first card is the second package, hence id 31 and price 80. Numbers go out as text.
    expect(srv.sentTo(createVipOrder)).toEqual([expect.objectContaining({ uid: '10001', vipbuyinfo: '季度会员', vipbyvalue: '80', vipsetmealid: '31' })])
    await waitForTop('pages/currency/order/order')
    // The 77 from the server's resuMap arrives as the text '77' in the query.
    expect(orderPage.queries).toEqual([{ orderid: '77' }])
  })

  // Three ways an order can fail: the server's own reason is shown for a refusal, a general text
  // for a lost request, and '下单失败' for a successful reply that carries no order id.
  it.each([
    ['a refusal', refusal('套餐价格已变化，请刷新后重试'), '套餐价格已变化，请刷新后重试'],
    ['a lost request', lost, '网络请求失败'],
    ['a reply without an order', env({ resuMap: '' }), '下单失败'],
  ])('says so after %s and stays', async (_n, reply, toast) => {
    srv.on(createVipOrder, reply)
    await open()
    document.querySelector<HTMLElement>('[data-test="vip-first"]')!.click()
    await flush()
    dialogButton('confirm').click()
    await flush()
    expect(toastText()).toBe(toast)
    expect(orderPage.queries).toEqual([])
  })

  it('says a list that could not be had, and shows no cards', async () => {
    srv.on(listVipPackages, lost)
    await open()
    expect(toastText()).toBe('网络请求失败')
    expect(document.querySelectorAll('.vip-card')).toHaveLength(0)
    // The button remains in the page without any package behind it, so tapping it must order
    // nothing.
    document.querySelector<HTMLElement>('[data-test="vip-first"]')!.click()
    await flush()
    expect(srv.sentTo(createVipOrder)).toEqual([])
  })

  it('the renewal page lists the packages after the first', async () => {
    await open('/pages/my/vipintroduce/vipintroduce')
    // The first package is left out here too, so five packages give four rows.
    expect([...document.querySelectorAll('.renew-row')].map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual(['季度会员￥80元立即续费', '半年会员￥150元立即续费', '年度会员￥280元立即续费', '两年会员￥500元立即续费'])
  })

  it('a single package: the renewal page shows only its heading', async () => {
    // With the first package left out, a list of one gives no rows.
    srv.on(listVipPackages, env([FIVE[0]]))
    await open('/pages/my/vipintroduce/vipintroduce')
    expect(document.querySelectorAll('.renew-row')).toHaveLength(0)
    expect(bodyText()).toContain('请选择您要续费的套餐：')
  })
})
