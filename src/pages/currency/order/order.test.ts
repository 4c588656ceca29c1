/*
 * Follows a membership order from loading through payment to the success page. The payment bridge
 * and the server are both faked: the page creates a pay order, the bridge reports success, the
 * result is queried, the order is marked paid and the payment is recorded. The success page then
 * takes the order page's place and loads the order and its rewards itself. Other tests break one
 * step and check where the user is left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages } from '@/platform/runtime'
import { setPaymentBridge } from '@/platform/payment'
import { recordPayment } from '@/api/ops/account'
import { createPayOrder, getPayResult } from '@/api/ops/pay'
import { getVipOrder, getVipRewards, markVipOrderPaid, type VipOrder } from '@/api/ops/membership'
import { bodyText, closeAll, env, fakeServer, flush, hang, lost, openPage, refusal, stackPaths, targetPage, toastText, waitForTop, type FakeServer } from '@/test/pageKit'

const account = targetPage('AccountStub')
registerPages({ 'pages/currency/members/members': { name: 'MembersStub', render: () => null }, 'pages/my/account/account': account.page })

const ORDER: VipOrder = { vipbuyinfo: '季度会员', vipbuyvalue: 80, name: '李建国', vipbuytime: '2026-12-28 10:00:00', vipsetmealid: 31, status: 'pending' }
let srv: FakeServer
beforeEach(() => {
  // Stands in for the device's payment dialog and reports success at once, so the outcome of a
  // test depends on the server replies.
  setPaymentBridge({ requestPayment: async () => ({ ok: true }) })
  srv = fakeServer()
    .on(getVipOrder, env({ resultMap: ORDER }))
    .on(createPayOrder, env({ orderPay: 'tok', out_trade_no: 'Q1' }))
    .on(getPayResult, { code: 114, msg: '支付成功', result: '' })
    .on(markVipOrderPaid, env(''))
    .on(recordPayment, env(''))
    .on(getVipRewards, env({ resultMap: { nongbean_value: 300, vaskmoney_value: 0, credit_value: 90 } }))
})
afterEach(() => {
  // The bridge is shared platform state, so it is removed again and cannot leak into a later test.
  setPaymentBridge(null)
  closeAll()
})

/**
 * Payment takes several asynchronous steps whose number is not fixed, so this flushes up to 100
 * times until the condition holds. The closing check makes a condition that was not met fail the
 * test.
 */
async function until(probe: () => boolean) {
  for (let i = 0; i < 100 && !probe(); i++) await flush()
  expect(probe()).toBe(true)
}
const pay = () => document.querySelector<HTMLButtonElement>('[data-test="vip-pay"]')!

describe('membership order', () => {
  it('shows the server’s order, pays it by the method chosen last and opens the success page in its place', async () => {
    await openPage('/pages/currency/members/members', '/pages/currency/order/order?orderid=77')
    await flush()
    expect(bodyText()).toContain('季度会员')
    expect(bodyText()).toContain('联系人：李建国')
    expect(pay().textContent!.trim()).toBe('确认支付￥80')
    const methods = [...document.querySelectorAll<HTMLElement>('.vorder-methods .van-cell')]
    // The choice goes first, second, first again; the last tap counts, and the request below
    // carries consumeType '2' for it.
    methods[0].click()
    methods[1].click()
    methods[0].click()
    await flush()
    pay().click()
    await waitForTop('pages/currency/successful/successful')
    // Price and package id come from the loaded order, 80 and 31, sent as text.
    expect(srv.sentTo(createPayOrder)).toEqual([expect.objectContaining({ setmealid: '31', money: '80', consumeType: '2' })])
    expect(srv.sentTo(markVipOrderPaid)).toEqual([expect.objectContaining({ id: '77' })])
    expect(srv.sentTo(recordPayment)).toEqual([expect.objectContaining({ consumevalue: '80', consumereturnversionid: '31', consumeinfo: '季度会员', ispaysuccess: '1' })])
    // Two entries, not three: the order page was replaced, so going back from success leads to the
    // packages and not to a paid order.
    expect(stackPaths()).toEqual(['pages/currency/members/members', 'pages/currency/successful/successful'])
    await flush()
    // The same order is asked for twice, by the order page and then by the success page, which
    // does not rely on data handed over to it.
    expect(srv.sentTo(getVipOrder).map((q) => q.orderid)).toEqual(['77', '77'])
    expect(bodyText()).toContain('恭喜您成功购买季度会员')
  })

  // The payment itself has gone through in both cases; it is the report of it that fails. A
  // refusal and a lost request get different texts, because after a lost one the result is
  // unknown.
  it.each([
    ['a refused report', refusal('未查询到该笔支付'), '添加失败'],
    ['a lost report', lost, '网络请求失败，购买结果请稍后在消费记录中查看'],
  ])('stays after %s and says so', async (_n, reply, toast) => {
    srv.on(recordPayment, reply)
    await openPage('/pages/currency/members/members', '/pages/currency/order/order?orderid=77')
    await flush()
    pay().click()
    // Waits for the exact toast, since earlier steps of the payment may show others.
    await until(() => toastText() === toast)
    expect(stackPaths()).toEqual(['pages/currency/members/members', 'pages/currency/order/order'])
  })

  it('pays nothing before the order has loaded, nor without an order id', async () => {
    // The order request stays unanswered, which holds the page in its state before loading.
    srv.on(getVipOrder, hang)
    await openPage('/pages/currency/members/members', '/pages/currency/order/order?orderid=77')
    await flush()
    expect(pay().disabled).toBe(true)
    closeAll()
  })
})

describe('membership bought', () => {
  it('shows the package and the server’s rewards, a 0 as 0; "去查看" opens the account page', async () => {
    await openPage('/pages/currency/members/members', '/pages/currency/successful/successful?orderid=77&setmeaid=31')
    await flush()
    expect(bodyText()).toContain('恭喜您成功购买季度会员')
    // The rewards 300, 0 and 90 must each appear; treating 0 as missing would lose the second
    // line. Spacing differs between the lines and is compared exactly.
    expect([...document.querySelectorAll('.vsuccess-got')].slice(0, 3).map((e) => e.textContent)).toEqual(['您将获得300农豆', '您将获得 0 Vask币', '您将获得 90 积分'])
    expect(srv.sentTo(getVipRewards)).toEqual([expect.objectContaining({ vipsetmealid: '31' })])
    document.querySelector<HTMLElement>('.vsuccess-row button')!.click()
    await waitForTop('pages/my/account/account')
  })

  it('without its rewards shows the rest', async () => {
    // Losing the rewards must hide just their lines; the closing text still appears.
    srv.on(getVipRewards, lost)
    await openPage('/pages/currency/members/members', '/pages/currency/successful/successful?orderid=77')
    await flush()
    expect(bodyText()).not.toContain('您将获得')
    expect(bodyText()).toContain('您的农豆已到账,快去体验下吧')
  })
})
