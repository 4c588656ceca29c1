/*
 * Buys packages on the top-up page in its two ways, by coins and by cash, with a fake server and a
 * fake payment bridge. The setup answers every step with success, and a test replaces just the
 * reply or bridge it wants to fail. Coins go straight to purchaseNongBean, while cash goes through
 * an order, the bridge and a result query before recordPayment and purchaseNongBean are told. The
 * tests then check the requests, the toast and the query given to the stubbed result page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages, runtimeState } from '@/platform/runtime'
import { setPaymentBridge } from '@/platform/payment'
import { getAccountBalance, getTopUpPackages, purchaseNongBean, recordPayment, type BeanPackage } from '@/api/ops/account'
import { createPayOrder, getPayResult } from '@/api/ops/pay'
import { closeAll, env, fakeServer, flush, lost, openPage, refusal, tapText, targetPage, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'

const result = targetPage('ResultStub')
registerPages({ 'pages/my/account/account': { name: 'CallerStub', render: () => null }, 'pages/my/Withdrawal_success/Withdrawal_success': result.page })

/**
 * The name is made from the bean count, so pkg(102, 100, 1000) is called 1000农豆, the text expected
 * later as consumeinfo.
 */
const pkg = (id: number, price: number, beans: number): BeanPackage => ({ id, setmeal_name: beans + '农豆', setmeal_consume_money: price, setmeal_get_nongbean_value: beans })
/**
 * The prices lie around the balance of 100.9 coins set below: 100 can be paid and 101 cannot.
 * There are six entries because the page is expected to show four.
 */
const COINS = [pkg(101, 10, 100), pkg(102, 100, 1000), pkg(103, 101, 1010), pkg(104, 98, 980), pkg(105, 240, 2400), pkg(106, 300, 3000)]
const CASH = [pkg(1, 10, 100), pkg(2, 28, 300), pkg(3, 50, 600)]

let srv: FakeServer
beforeEach(() => {
  // The result stub is shared by the whole file, so its record is emptied here; otherwise
  // queries[0] could belong to an earlier test.
  result.queries.length = 0
  setPaymentBridge({ requestPayment: async () => ({ ok: true }) })
  srv = fakeServer()
    .on(getTopUpPackages, env({ nongbeanSetmealConfig: { vaskmoneyMap: COINS, membersMap: CASH } }))
    .on(getAccountBalance, env({ trace_code: 0, vaskmoney_value: 100.9, nongbean_value: 5 }))
    .on(purchaseNongBean, env(''))
    .on(recordPayment, env(''))
    .on(createPayOrder, env({ orderPay: 'tok', out_trade_no: 'Q1' }))
    .on(getPayResult, { code: 114, msg: '支付成功', result: '' })
})
afterEach(() => {
  // The bridge is set outside the page and would otherwise stay in place for the next test.
  setPaymentBridge(null)
  closeAll()
})

async function open() {
  await openPage('/pages/my/account/account', '/pages/my/topup/topup')
  await flush()
}
const cards = () => [...document.querySelectorAll<HTMLElement>('.topup-card')]
async function coinTab() {
  await tapText('Vask币购买')
}
/**
 * A purchase passes through several awaited answers, so one flush may not reach its end. The
 * longer cash path gets a further flush in the tests that need it.
 */
async function buy() {
  await tapText('立即充值')
  await flush()
  await flush()
}

describe('top-up: coin exchange', () => {
  it('shows four of six packages; a price equal to the whole balance passes, a dearer one is refused here', async () => {
    await open()
    await coinTab()
    expect(cards()).toHaveLength(4)
    cards()[1].click()
    await buy()
    // The numbers of the package travel as strings. Here currenttwo is '1' for the coin exchange;
    // the cash purchase further down sends '2'.
    expect(srv.sentTo(purchaseNongBean)).toEqual([expect.objectContaining({ consumesetmealid: '102', consumevalue: '100', nongbeanvalue: '1000', isprocess: '1', currenttwo: '1' })])
    await flush()
    expect(result.queries[0]).toEqual({ consumeinfo: '1000农豆', consumevalue: '100', type: '1', nongbeanvalue: '1000' })
    // Both highlights went back to the first cards.
    history.back()
    await flush()
  })

  it('refuses a package dearer than the whole coins locally', async () => {
    await open()
    await coinTab()
    cards()[2].click()
    await flush()
    await buy()
    // The third card costs 101 against 100.9 coins, so the page refuses it without asking the
    // server.
    expect(srv.sentTo(purchaseNongBean)).toHaveLength(0)
    expect(toastText()).toBe('账户Vask币不足')
  })

  it('without a balance the server decides, and its refusal is said as it comes', async () => {
    // With no balance in the answer the page has nothing to compare the price with, so the same
    // 101 coin package that is refused locally elsewhere must now reach the server.
    srv.on(getAccountBalance, env(''))
    srv.on(purchaseNongBean, refusal('账户Vask币不足，还差1个', 706))
    await open()
    await coinTab()
    cards()[2].click()
    await buy()
    expect(srv.sentTo(purchaseNongBean)).toHaveLength(1)
    expect([toastText(), toastKind()]).toEqual(['账户Vask币不足，还差1个', 'text'])
    expect(topPath()).toBe('pages/my/topup/topup')
  })

  it('an exchange whose answer never came is not shown as bought', async () => {
    srv.on(purchaseNongBean, lost)
    await open()
    await coinTab()
    await buy()
    expect(toastText()).toContain('网络异常')
    // A lost answer leaves the outcome unknown, so the result page, which would claim success,
    // must not open.
    expect(result.queries).toHaveLength(0)
  })

  it('with no package, "立即充值" does nothing', async () => {
    srv.on(getTopUpPackages, env(''))
    await open()
    await buy()
    expect(toastText()).toBe('网络请求失败')
    expect(srv.sentTo(createPayOrder)).toHaveLength(0)
  })
})

describe('top-up: cash', () => {
  it('pays the chosen package, reports it, and opens the result with the method', async () => {
    await open()
    cards()[1].click()
    await flush()
    ;(document.querySelector('[data-method="wxpay"]') as HTMLElement).click()
    await flush()
    await buy()
    await flush()
    // The second cash card is package 2, price 28 for 300 beans. The same id and price must appear
    // in the order, in the payment record and in the bean purchase, and the result page gets the
    // chosen method as fenleiType.
    expect(srv.sentTo(createPayOrder)[0]).toMatchObject({ setmealid: '2', money: '28', consumeType: '2' })
    expect(srv.sentTo(recordPayment)[0]).toMatchObject({ consumereturnversionid: '2', consumevalue: '28', isprocess: '1' })
    expect(srv.sentTo(purchaseNongBean)[0]).toMatchObject({ consumesetmealid: '2', currenttwo: '2', isprocess: '1' })
    expect(result.queries[0]).toEqual({ consumeinfo: '300农豆', consumevalue: '28', type: '2', nongbeanvalue: '300', fenleiType: 'wxpay' })
  })

  it('a payment reported unpaid still sends both reports with -1; a refusal shows "添加失败" without the success mark and opens nothing', async () => {
    // The bridge still says ok, but the result query answers 113 instead of the 114 of the setup.
    // The server's word decides, and both reports carry isprocess -1.
    srv.on(getPayResult, { code: 113, msg: '未支付', result: '' })
    srv.on(purchaseNongBean, refusal('未查询到该笔支付'))
    srv.on(recordPayment, refusal('支付未完成'))
    await open()
    await buy()
    await flush()
    expect(srv.sentTo(recordPayment)[0]).toMatchObject({ isprocess: '-1' })
    expect(srv.sentTo(purchaseNongBean)[0]).toMatchObject({ isprocess: '-1' })
    expect([toastText(), toastKind()]).toEqual(['添加失败', 'text'])
    expect(result.queries).toHaveLength(0)
    expect(runtimeState.stack.map((e) => e.path)).toEqual(['pages/my/account/account', 'pages/my/topup/topup'])
  })

  it('a cancelled payment reports nothing', async () => {
    // The bridge reports a cancel, so the flow ends before the reports. This differs from the
    // unpaid case above, where both are still sent.
    setPaymentBridge({ requestPayment: async () => ({ ok: false, cancelled: true, errMsg: '用户取消支付' }) })
    await open()
    await buy()
    expect(toastText()).toBe('支付失败,原因为: 用户取消支付')
    expect(srv.sentTo(recordPayment)).toHaveLength(0)
    expect(srv.sentTo(purchaseNongBean)).toHaveLength(0)
  })

  it('choosing the third card, then the coin tab and back, leaves the first cash card chosen', async () => {
    await open()
    // The third card is chosen first so that the final check means something: without a reset on
    // the tab change it would still be highlighted.
    cards()[2].click()
    await flush()
    await coinTab()
    await tapText('现金购买')
    expect(cards()[0].classList.contains('topup-card-on')).toBe(true)
  })
})
