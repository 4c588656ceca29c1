/*
 * Covers two lists of trace-code orders: the user's own, split over three tabs, and the
 * operator's, from which an order is handed on. The fake server answers by the isshowshop value a
 * tab sends. The operator's list passes the chosen order through storage under CHOSEN_ORDER, and a
 * stub stands in for the page that opens next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { listAllTraceOrders, listTraceOrders, type TraceCodeOrder } from '@/api/ops/trace'
import { readStored } from '@/platform/storage'
import { bodyText, closeAll, env, fakeServer, flush, openPage, refusal, registerPages, targetPage, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { CHOSEN_ORDER } from '@/features/trace/keys'

const bind = targetPage('BindStub')
registerPages({ 'pages/system/traceCode/traceCodeManage/traceCodeManage': bind.page })

/**
 * Every order has the same id, 10001, and only orderinfoid differs, so a lookup that confuses the
 * two would show up.
 */
const order = (id: number, info: string): TraceCodeOrder => ({ id: 10001, orderinfoid: id, consume_time: '2026-12-01 10:00:00', consume_info: info, user_name: '李建国', mobile_phone: '13800138000', trace_code_value: 100, farm_address: '' })
let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
})
afterEach(() => closeAll())

const tab = async (id: number) => {
  document.querySelector<HTMLElement>(`[data-tab="${id}"]`)!.click()
  await flush()
}

describe('my purchases', () => {
  it('each tab shows its own list; an empty reply empties it', async () => {
    let shipped = 0
    // The third tab sends 0 and its rows come under another key, recordsConsume. The counter gives
    // the second list one order on the first request and none on the second.
    srv.on(listTraceOrders, (p) => (p.isshowshop === '1' ? env({ traceCodeMessage_ShopInfo: [order(1, '追溯码100个')] }) : p.isshowshop === '2' ? env({ traceCodeMessage_ShopInfo: ++shipped === 1 ? [order(2, '追溯码500个')] : [] }) : env({ recordsConsume: [order(3, '追溯码1000个')] })))
    await openPage('/pages/plant/product/traceCodePurchase/traceCodePurchase')
    expect(bodyText()).toContain('订单商品 :追溯码100个')
    await tab(2)
    expect(bodyText()).toContain('发货数量 :100')
    expect(bodyText()).not.toContain('订单商品')
    // Tapping the open tab asks again, and the empty reply must clear the old row instead of
    // leaving it.
    await tab(2)
    expect(bodyText()).toContain('暂无数据...')
    await tab(3)
    expect(document.querySelectorAll('.orders-row')).toHaveLength(1)
    expect(srv.sentTo(listTraceOrders).map((p) => p.isshowshop)).toEqual(['1', '2', '2', '0'])
  })
})

describe('the operator’s order list', () => {
  it('hands a not-shipped order to the binding', async () => {
    srv.on(listAllTraceOrders, env({ traceCodeMessage_ShopInfo: [order(7, '追溯码100个')] }))
    await openPage('/pages/system/traceCode/traceCodeBuyList/traceCodeBuyList')
    expect(bodyText()).not.toContain('订单商品')
    // The row is found by its orderinfoid, 7; the whole order must be in storage once the next
    // page is on top.
    document.querySelector<HTMLElement>('[data-order="7"]')!.click()
    await flush()
    expect(topPath()).toBe('pages/system/traceCode/traceCodeManage/traceCodeManage')
    expect(readStored(CHOSEN_ORDER)).toMatchObject({ orderinfoid: 7, id: 10001 })
  })

  it('says why it is refused to someone who is no operator', async () => {
    srv.on(listAllTraceOrders, refusal('仅运营人员可以查看全部订单'))
    await openPage('/pages/system/traceCode/traceCodeBuyList/traceCodeBuyList')
    expect(bodyText()).toContain('暂无数据...')
    expect(toastText()).toBe('仅运营人员可以查看全部订单')
  })
})
