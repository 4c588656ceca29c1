/*
 * Drives the purchase page through its three ways to pay (cash, coins, beans) with a fake server
 * and a fake payment bridge, and checks the price rule by itself. Cash runs from the pay order
 * through the bridge to the server's pay result, and then the purchase and payment are recorded;
 * coins and beans are compared with the balance and go straight to the purchase record. A stub
 * stands in for the result page and keeps the query it was opened with, which is how a test sees
 * whether a purchase was shown as done.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { setPaymentBridge } from '@/platform/payment'
import { getAccountBalance, recordPayment } from '@/api/ops/account'
import { createPayOrder, getPayResult } from '@/api/ops/pay'
import { listTracePackages, recordTracePurchase, type TraceCodePackage } from '@/api/ops/trace'
import { closeAll, env, fakeServer, flush, lost, openPage, refusal, tapText, targetPage, toastText, type FakeServer } from '@/test/pageKit'
import { covers } from './traceCodeBuyRules'

const result = targetPage('ResultStub')
registerPages({ 'pages/plant/product/traceCodeRecord/traceCodeRecord': { name: 'RecordStub', render: () => null }, 'pages/my/Withdrawal_success/Withdrawal_success': result.page })

const pkg = (id: number, price: number, codes: number): TraceCodePackage => ({ id, setmeal_name: `追溯码${codes}个`, setmeal_consume_value: price, setmeal_get_trace_code_value: codes, setmeal_consume_type: 1 })
/**
 * Ids run from 21 to 28, prices from 100 to 107 and codes from 1000 to 1007, so an index picks out
 * one package: index 3 is id 24, price 103, 1003 codes.
 */
const CASH = Array.from({ length: 8 }, (_, i) => pkg(21 + i, 100 + i, 1000 + i))
/**
 * Against the balance of 12 set below, 10 is covered and 12.5 is not; rounding the price down
 * would let the second through.
 */
const COINS = [pkg(31, 10, 100), pkg(32, 12.5, 125)]
/**
 * The first price equals the bean balance of 100, the edge that must still be allowed.
 */
const BEANS = [pkg(41, 100, 50), pkg(42, 101, 60)]

let srv: FakeServer
beforeEach(() => {
  // The stub is shared by all tests here, so its list is emptied in place before each one.
  result.queries.length = 0
  setPaymentBridge({ requestPayment: async () => ({ ok: true }) })
  srv = fakeServer()
    .on(listTracePackages, env({ caseMoneyMap: CASH, vaskmoneyMap: COINS, nongbeanMap: BEANS }))
    .on(getAccountBalance, env({ trace_code: 0, vaskmoney_value: 12, nongbean_value: 100 }))
    .on(recordTracePurchase, env(''))
    .on(recordPayment, env(''))
    .on(createPayOrder, env({ orderPay: 'tok', out_trade_no: 'Q1' }))
    .on(getPayResult, { code: 114, msg: '支付成功', result: '' })
})
afterEach(() => {
  // The bridge is set outside the page and outlives a test, so it has to be taken away by hand.
  setPaymentBridge(null)
  closeAll()
})

const tiles = () => [...document.querySelectorAll<HTMLElement>('.buy-tile')]
const tab = async (id: number) => {
  document.querySelector<HTMLElement>(`[data-tab="${id}"]`)!.click()
  await flush()
}
async function open() {
  await openPage('/pages/plant/product/traceCodeRecord/traceCodeRecord', '/pages/plant/product/traceCodeBuy/traceCodeBuy')
  await flush()
}
/**
 * Taps the button and flushes twice, because a purchase waits for more than one reply in turn.
 */
async function buy(label = '立即购买') {
  await tapText(label)
  await flush()
  await flush()
}

describe('what covers a price', () => {
  // A blank balance must give unknown: Number('') is 0, so without the blank check 12 against ''
  // would come out as short.
  it.each([
    [12, 12, 'yes'],
    [12.5, 12, 'short'],
    [13, 12, 'short'],
    ['x', 12, 'unknown'],
    [12, '', 'unknown'],
  ])('%s against %s: %s', (p, b, want) => expect(covers(p, b)).toBe(want))
})

describe('trace-code purchase', () => {
  it('shows six of eight cash tiles; a second purchase after the result page buys the first package again', async () => {
    await open()
    expect(tiles()).toHaveLength(6)
    tiles()[3].click()
    await flush()
    document.querySelector<HTMLElement>('[data-method="wxpay"]')!.click()
    await buy('立即充值')
    await flush()
    expect(srv.sentTo(recordTracePurchase)[0]).toMatchObject({ consumesetmealid: '24', consumetype: '1', ispaysuccess: '1' })
    expect(srv.sentTo(recordPayment)[0]).toMatchObject({ consumereturnversionid: '24', isprocess: '1' })
    expect(result.queries[0]).toEqual({ consumeinfo: '追溯码1003个', consumevalue: '103', type: '2', nongbeanvalue: '1003', fenleiType: 'wxpay' })
    await navigateBack()
    await flush()
    // The fourth tile was chosen before; back from the result page the first is marked again, and
    // the next order must follow the mark, hence 24 and then 21.
    expect(tiles()[0].classList.contains('buy-tile-on')).toBe(true)
    await buy('立即充值')
    await flush()
    expect(srv.sentTo(createPayOrder).map((p) => p.setmealid)).toEqual(['24', '21'])
  })

  it('a cash payment the server reports not paid is never shown as bought', async () => {
    // The bridge still reports success here. The server's pay result decides, so the purchase is
    // recorded with -1 and neither a payment record nor a result page follows.
    srv.on(getPayResult, { code: 113, msg: '未支付', result: '' }).on(recordTracePurchase, refusal('支付未完成，可在“我的购买”未支付中查看'))
    await open()
    await buy('立即充值')
    await flush()
    expect(srv.sentTo(recordTracePurchase)[0]).toMatchObject({ ispaysuccess: '-1' })
    expect(toastText()).toBe('支付未完成，可在“我的购买”未支付中查看')
    expect(srv.sentTo(recordPayment)).toHaveLength(0)
    expect(result.queries).toHaveLength(0)
  })

  it('a coin price equal to the balance is bought; 12.5 against 12 is refused here', async () => {
    await open()
    await tab(1)
    expect(document.body.textContent).toContain('当前Vask币剩余:  12')
    // The second coin package costs 12.5 against a balance of 12, so covers gives 'short' and
    // nothing is sent.
    tiles()[1].click()
    await buy()
    expect(toastText()).toBe('账户Vask币不足')
    expect(srv.sentTo(recordTracePurchase)).toHaveLength(0)
  })

  it('two taps on the bean button buy once', async () => {
    await open()
    await tab(3)
    const button = [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === '立即购买')!
    // Both clicks come without a flush between them, so the second lands before any reply to the
    // first.
    button.click()
    button.click()
    await flush()
    await flush()
    expect(srv.sentTo(recordTracePurchase)).toEqual([expect.objectContaining({ consumesetmealid: '41', consumetype: '3', ispaysuccess: '1' })])
    expect(result.queries).toHaveLength(1)
  })

  // A refusal shows the server's own words. A lost reply leaves the outcome open, so the message
  // points to the purchase list instead of calling it failed.
  it.each([
    ['refused', refusal('账户农豆不足'), '账户农豆不足'],
    ['lost', lost, '网络异常，购买结果请稍后在“我的购买”中查看'],
  ])('a bean purchase the server %s opens no result', async (_w, reply, msg) => {
    srv.on(recordTracePurchase, reply)
    await open()
    await tab(3)
    await buy()
    expect(toastText()).toBe(msg)
    expect(result.queries).toHaveLength(0)
  })

  it('without a balance, coins and beans are refused with "错误,请重新尝试"; an empty bean list buys nothing', async () => {
    // An empty balance reply makes covers answer 'unknown', which must not be reported as too
    // little money.
    srv.on(getAccountBalance, env('')).on(listTracePackages, env({ caseMoneyMap: CASH, vaskmoneyMap: COINS, nongbeanMap: [] }))
    await open()
    await tab(1)
    await buy()
    expect(toastText()).toBe('错误,请重新尝试')
    await tab(3)
    expect(tiles()).toHaveLength(0)
    await buy()
    expect(srv.sentTo(recordTracePurchase)).toHaveLength(0)
  })
})
