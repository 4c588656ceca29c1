// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { api, testServer } from '../../test/helpers'
import { addUser, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'
import { CAPS } from '../../caps'

/**
 * Reassigned by every test here instead of in a shared setup, because one of them needs the
 * development providers switched off and has to pass its own configuration.
 */
let s: Server
// The optional call covers a first test whose server never came up, which would leave nothing to
// close.
afterEach(async () => s?.app.close())

/**
 * The defaults form an order that is accepted: package 2 costs 2800 fen, and 28 yuan times 100
 * rounds to the same figure. `fields` is spread last, so a test can spoil one value and keep the
 * rest valid.
 */
const order = (cookie: string, fields: Record<string, unknown> = {}) =>
  api(s, 'pay', { key: 1103, userid: DEMO_UID, setmealid: 2, body: 'Quorlanapp 购买农豆', money: 28, subject: 'Quorlanapp 购买农豆', buytime: 30, consumeType: 1, IP: '127.0.0.1', t: Date.now(), ...fields }, { cookie })
/**
 * The user id is separate from the cookie, so a test can ask under one account for an order number
 * that belongs to another.
 */
const result = (cookie: string, orderon: string, userid: number | string = DEMO_UID) => api(s, 'pay', { key: 1107, userid, orderon, t: Date.now() }, { cookie })
const devOrder = (orderPay: string) => s.app.inject({ method: 'GET', url: '/quorlan/a/common/pay/dev/order', query: { orderPay } })
/**
 * No cookie is sent, since the route finds the order by its payment token alone.
 */
const settle = (orderPay: string) => s.app.inject({ method: 'POST', url: '/quorlan/a/common/pay/dev/settle', payload: { orderPay } })

describe('payment orders', () => {
  it('creates an order priced by the package, reports 113 until settled and 114 after', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const r = await order(cookie)
    expect(r.body).toMatchObject({ code: 1, result: { orderPay: expect.any(String), out_trade_no: expect.any(String) } })
    const { orderPay, out_trade_no } = r.body.result as { orderPay: string; out_trade_no: string }
    expect((await result(cookie, out_trade_no)).body).toMatchObject({ code: 113, result: '' })
    // 2800 fen is shown as 28.00, and payment kind 1 as alipay. The exact match also keeps the
    // row's uid out of the reply.
    expect((await devOrder(orderPay)).json().result).toEqual({ out_trade_no, subject: 'Quorlanapp 购买农豆', amount: '28.00', provider: 'alipay', status: 'pending' })
    expect((await settle(orderPay)).json()).toMatchObject({ code: 1, result: { status: 'paid' } })
    // A second settlement finds no pending row to update, so `settle` returns before granting
    // anything, while the route still answers with success.
    expect((await settle(orderPay)).json()).toMatchObject({ code: 1 })
    expect((await result(cookie, out_trade_no)).body).toMatchObject({ code: 114 })
  })

  it.each([
    ['a price the package does not have', { money: 0.01 }],
    ['no price', { money: '' }],
    ['an unknown package', { setmealid: 999 }],
    ['an unknown payment kind', { consumeType: 3 }],
  ])('refuses an order with %s and records nothing', async (_name, fields) => {
    // All four cases are turned away before `addOrder` runs. A price of 0.01, for example, becomes
    // 1 fen against the package's 2800.
    s = await testServer()
    const r = await order(sessionCookie(s, DEMO_UID), fields)
    expect(r.body).toMatchObject({ code: 0, result: '' })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get()).toEqual({ n: 0 })
  })

  it('refuses another user’s orders and results, and settles nothing for an unknown token', async () => {
    s = await testServer()
    const mine = sessionCookie(s, DEMO_UID)
    const other = addUser(s, '13900000003')
    const theirs = sessionCookie(s, other)
    // The body still names the demo user while the cookie belongs to the other one.
    expect((await order(theirs)).body).toMatchObject({ code: 0, msg: '无权访问该用户的数据' })
    const { out_trade_no } = (await order(mine)).body.result as { out_trade_no: string }
    // Their own user id with my order number: the order is not theirs.
    expect((await result(theirs, out_trade_no, other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await settle('not-a-token')).statusCode).toBe(404)
  })
})

describe('what may be ordered', () => {
  it('takes no order and serves no development sheet while the development providers are off', async () => {
    s = await testServer({ devProviders: false })
    const r = await order(sessionCookie(s, DEMO_UID))
    expect(r.body).toEqual({ code: 0, msg: '暂不支持在线支付', result: '' })
    // With the providers off, `routes` returns before registering either path, so this 404 means
    // there is no route, not an unknown token.
    expect((await devOrder('x')).statusCode).toBe(404)
    expect((await settle('x')).statusCode).toBe(404)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get()).toEqual({ n: 0 })
  })

  it('holds a user to a bounded number of unpaid orders a day; paying one makes room', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    let first = ''
    // Fills the allowance exactly: the check runs before the insert, so the last order still
    // passes and the next one is refused.
    for (let i = 0; i < CAPS.pendingOrders.max; i++) {
      const r = await order(cookie)
      expect(r.body.code).toBe(1)
      // Keeps the token of the first order only, to pay it later.
      first ||= (r.body.result as { orderPay: string }).orderPay
    }
    expect((await order(cookie)).body).toEqual({ code: 0, msg: '未支付的订单过多，请稍后再试', result: '' })
    // Only pending orders are counted, so this payment lowers the count to one under the cap.
    await settle(first)
    expect((await order(cookie)).body.code).toBe(1)
    // Another user is not held by mine.
    const other = addUser(s, '13900000004')
    expect((await order(sessionCookie(s, other), { userid: other })).body.code).toBe(1)
  })
})
