// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { addUser, api, callOp, sessionCookie, testServer } from '../../test/helpers'
import { DEMO_EXPERT_UID, DEMO_OPERATOR_UID, DEMO_UID } from '../users/store'
import { getAccountBalance } from '../../../src/api/ops/account'
import { getUserOverview } from '../../../src/api/ops/home'
import { finishPlanting } from '../../../src/api/ops/planting'
import {
  activateTraceCodes,
  addTraceMessage,
  bindTraceCodeRange,
  getNextTraceCode,
  getPlantingTraceInfo,
  getTraceCodeCounts,
  getTraceDisplayConfig,
  listAllTraceOrders,
  listTraceBatches,
  listTraceConsumeRecords,
  listTraceMessages,
  listTraceOrders,
  listTracePackages,
  listTraceProduceRecords,
  recordTracePurchase,
  saveTraceDisplayConfig,
  toggleTraceShelf,
  type TraceGroup,
  type TraceOrders,
  type TracePurchase,
} from '../../../src/api/ops/trace'

/**
 * Each test assigns its own server here and starts from the seeded figures: 600 codes bought, 130
 * activated, 470 left. No test may count on what another one changed.
 */
let s: Server
afterEach(async () => s?.app.close())

const UID = String(DEMO_UID)
/**
 * A function rather than a constant, because the session belongs to the server in `s`, which is
 * set only once a test runs.
 */
const me = () => sessionCookie(s, DEMO_UID)

/**
 * Maps finish_state to its list, so a test can pick a planting by state: 1 on the shelf, 3 off it,
 * 2 ready to trace, 0 not finished, -1 deleted, -2 below standard.
 */
async function groups(cookie = me()): Promise<Map<number, { id: number | string; batch_name: string }[]>> {
  const r = (await callOp(s, listTraceBatches, { user_id: UID }, cookie)).body.result as TraceGroup[]
  return new Map(r.map((g) => [g.finish_state, g.finish_state_List]))
}
/**
 * The seed leaves one planting in state 2. Once a test has activated it the list may be empty, so
 * take the id before activating.
 */
const traceable = async () => (await groups()).get(2)![0].id
async function counts() {
  const r = (await callOp(s, getTraceCodeCounts, { userid: UID }, me())).body.result
  return r ? r.trace_coder_home : null
}
const next = async () => Number(((await callOp(s, getNextTraceCode, { userId: UID }, me())).body.result as { sequence_code: number }).sequence_code)
/**
 * endNum is exclusive, as in the store: (start, start + 1) asks for one code. Both numbers go as
 * text, which lets a test send an empty or fractional value.
 */
const activate = (plantInfoId: string | number, starNum: number | string, endNum: number | string, cookie = me()) =>
  callOp(s, activateTraceCodes, { userid: UID, plantInfoId, starNum: String(starNum), endNum: String(endNum) }, cookie)
/**
 * By default a correct purchase of bean package 41, 50 codes for 100 beans. `over` replaces single
 * fields to forge a price, a result or a currency.
 */
const beanBuy = (over: Partial<TracePurchase> = {}) =>
  callOp(s, recordTracePurchase, { uid: UID, consumevalue: 100, tracecodevalue: 50, consumesetmealid: 41, consumeinfo: '追溯码50个', consumetype: 3, ispaysuccess: 1, ...over }, me())
/**
 * Adds a ledger row directly, without move(). The tests then read ledger_balances, so they depend
 * on that table following an insert into the ledger.
 */
const addBeans = (n: number) => s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, day, created) VALUES ('beans', ?, ?, 'test', '2026-01-01', 0)").run(DEMO_UID, n)
/**
 * Returns the summed 'trace' movements only if the kept balance equals them, otherwise NaN. No
 * real count equals NaN under toBe, so a mismatch fails the caller's assertion.
 */
const ledgerAgrees = () => {
  const rows = s.db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = 'trace'").get(DEMO_UID) as { n: number }
  const kept = s.db.prepare("SELECT amount FROM ledger_balances WHERE uid = ? AND kind = 'trace'").get(DEMO_UID) as { amount: number }
  return rows.n === kept.amount ? rows.n : NaN
}

describe('the trace desk of the demo farmer', () => {
  it('sorts every planting into its trace state, from the plantings themselves', async () => {
    s = await testServer()
    const g = await groups()
    const names = (state: number) => g.get(state)!.map((r) => r.batch_name.split('-')[0])
    // The seed takes three of the four finished plantings that met the standard: one deleted, one
    // off the shelf, one on it. The deleted one can still be named because its trace record keeps
    // its own batch name.
    expect([names(1), names(2), names(3), names(0), names(-1), names(-2)]).toEqual([['西红柿'], ['黄瓜'], ['黄瓜'], ['西红柿', '小麦'], ['西红柿'], ['小麦']])
    // A growing planting finished now becomes traceable; the lists follow without a copy of its state.
    const running = g.get(0)![0].id
    expect((await callOp(s, finishPlanting, { uid: UID, pid: String(running) }, me())).body).toMatchObject({ success: 'ok' })
    const after = await groups()
    expect(after.get(0)!.map((r) => r.id)).not.toContain(running)
    // Either list is right: finishing gives 2 when at least half of the tasks are done and -2
    // otherwise, for example 3 of 6 against 2 of 6.
    expect([...after.get(2)!, ...after.get(-2)!].map((r) => r.id)).toContain(running)
  })

  it('counts the same codes everywhere: counts, overview, balance, records', async () => {
    s = await testServer()
    const c = await counts()
    // 500 + 100 codes bought, less 30 + 40 + 60 activated, leaves 470.
    expect(c).toMatchObject({ trace_code: 470, trace_code_activate: 130, username: '李建国' })
    const ov = (await callOp(s, getUserOverview, { user_id: UID }, me())).body.result
    expect(ov && [ov.userInfo.trace_code, ov.userInfo.trace_code_activate]).toEqual(['470', 130])
    expect((await callOp(s, getAccountBalance, { userId: UID }, me())).body.result).toMatchObject({ trace_code: 470 })
    const used = (await callOp(s, listTraceConsumeRecords, { userid: UID }, me())).body.result
    const bought = (await callOp(s, listTraceProduceRecords, { userid: UID }, me())).body.result
    const sum = (l: { value: number }[]) => l.reduce((a, r) => a + r.value, 0)
    // Activations are negative movements in the ledger, but the records show them as positive
    // values, so the sum is 130 and not -130.
    expect(used && bought && [sum(used.kx_trace_code_consume_record), sum(bought.kx_trace_code_produce_record)]).toEqual([130, 600])
    expect(await next()).toBe(100001 + 130)
  })
})

describe('activation', () => {
  it('activates a range of one code, moves the planting into tracing and counts it', async () => {
    s = await testServer()
    const id = await traceable()
    // 100131 on the seeded data: FIRST_CODE 100001 plus the 130 codes activated before.
    const start = await next()
    expect((await activate(id, start, start + 1)).body).toMatchObject({ code: 1 })
    expect((await groups()).get(1)!.map((r) => r.id)).toContain(id)
    expect(await counts()).toMatchObject({ trace_code: 469, trace_code_activate: 131 })
    expect(await next()).toBe(start + 1)
    const info = (await callOp(s, getPlantingTraceInfo, { plant_id: id, userId: UID }, me())).body.result
    // The public code is the user id and the first code of the range. The shelf life reads as not
    // set because activate() stores null for quality_days.
    expect(info).toMatchObject({ trace_code: `${DEMO_UID}-${start}`, TraceCount: 1, plant_quality_day: '暂无' })
    // The app's shelf request after an activation finds it on the shelf already.
    expect((await callOp(s, toggleTraceShelf, { user_id: UID, plantInfoId: id, plantState: 3 }, me())).body.code).toBe(1)
  })

  // Each row builds its range from the next code n, 100131 here. n + 471 asks for one code more
  // than the 470 held, and n - 10 starts inside the activated run although its 15 codes would be
  // covered by the balance.
  it.each([
    ['an empty end', (n: number) => [n, ''], '请输入激活码'],
    ['a start equal to the end', (n: number) => [n, n], '起始码不能大于结束码'],
    ['a start after the end', (n: number) => [n, n - 1], '起始码不能大于结束码'],
    ['a range past what the user holds', (n: number) => [n, n + 471], '追溯码余额不足'],
    ['a range overlapping activated codes', (n: number) => [n - 10, n + 5], '起始码有误，请重新进入页面后再试'],
    ['a code of nine digits', (n: number) => [n, 123456789], '请输入激活码'],
    ['a number that is no whole number', (n: number) => [n, `${n + 2}.5`], '请输入激活码'],
  ])('refuses %s and activates nothing', async (_what, range, msg) => {
    s = await testServer()
    const id = await traceable()
    const [a, b] = range(await next())
    expect((await activate(id, a, b)).body).toMatchObject({ code: 0, msg })
    // A refusal must leave the ledger and the planting alone: a code debited without a trace
    // record would shift the next code for good.
    expect(await counts()).toMatchObject({ trace_code: 470, trace_code_activate: 130 })
    expect((await groups()).get(2)!.map((r) => r.id)).toContain(id)
  })

  it('takes exactly what the user holds, then answers 924', async () => {
    s = await testServer()
    const start = await next()
    // The end is exclusive, so this uses 100131 to 100600, all 470 codes. Nothing is left to
    // activate, and the next-code request answers 924 instead of a number.
    expect((await activate(await traceable(), start, start + 470)).body.code).toBe(1)
    expect((await callOp(s, getNextTraceCode, { userId: UID }, me())).body.code).toBe(924)
  })

  it('refuses a planting that is growing, traced already, or another user’s', async () => {
    s = await testServer()
    const g = await groups()
    const start = await next()
    expect((await activate(g.get(0)![0].id, start, start + 1)).body.msg).toBe('该作物当前不可追溯')
    expect((await activate(g.get(1)![0].id, start, start + 1)).body.msg).toBe('该作物已激活追溯码')
    expect((await activate(g.get(-2)![0].id, start, start + 1)).body.msg).toBe('该作物当前不可追溯')
    // The second user acts under their own id and session, so the refusals below come from who
    // owns the planting, not from a mismatched login. 100001 is where this user's own run would
    // start.
    const other = addUser(s, '13900000001')
    const theirs = sessionCookie(s, other)
    expect((await callOp(s, activateTraceCodes, { userid: String(other), plantInfoId: g.get(2)![0].id, starNum: '100001', endNum: '100002' }, theirs)).body.msg).toBe('未找到该种植')
    // This planting has a trace record, so the check cannot stop at the planting:
    // plantingTraceState also compares the record's uid and answers 'none' for anyone else.
    expect((await callOp(s, getPlantingTraceInfo, { plant_id: g.get(1)![0].id, userId: String(other) }, theirs)).body.code).toBe(0)
    expect((await callOp(s, toggleTraceShelf, { user_id: String(other), plantInfoId: g.get(1)![0].id, plantState: 1 }, theirs)).body.code).toBe(0)
    expect((await groups()).get(1)!.length).toBe(1)
  })
})

describe('the shelf', () => {
  it('takes a traced planting off and puts it back; a deleted one and an untraced one refuse', async () => {
    s = await testServer()
    const g = await groups()
    const id = g.get(1)![0].id
    // plantState is the state the planting is in, not the one wanted: 1 takes it off the shelf, 3
    // puts it back.
    const toggle = (plantInfoId: string | number, plantState: 1 | 3) => callOp(s, toggleTraceShelf, { user_id: UID, plantInfoId, plantState }, me())
    expect((await toggle(id, 1)).body).toMatchObject({ code: 1, msg: '下架成功' })
    expect((await groups()).get(3)!.map((r) => r.id)).toContain(id)
    // The same request again is refused: setShelf updates only a row whose shelf differs, so a
    // repeat changes no row.
    expect((await toggle(id, 1)).body.code).toBe(0)
    expect((await toggle(id, 3)).body).toMatchObject({ code: 1, msg: '上架成功' })
    // The deleted planting still has its trace record, but traceStateOf answers -1 before it looks
    // at the record's shelf.
    expect((await toggle(g.get(-1)![0].id, 3)).body.code).toBe(0)
    expect((await toggle(g.get(2)![0].id, 3)).body.msg).toBe('该作物尚未激活追溯码')
  })
})

describe('purchases', () => {
  it('charges beans and credits codes in one transaction; a forged price or result changes nothing', async () => {
    s = await testServer()
    addBeans(200)
    const beans = () => (s.db.prepare("SELECT amount FROM ledger_balances WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { amount: number }).amount
    const before = beans()
    expect((await beanBuy()).body).toMatchObject({ code: 1 })
    // 100 beans gone and 470 + 50 codes held: both sides of the purchase are checked together, so
    // a charge without a credit would show.
    expect([before - beans(), (await counts())?.trace_code]).toEqual([100, 520])
    // The client's figures are not the package's: refused; its codes, name and result are never taken.
    expect((await beanBuy({ consumevalue: 1 })).body.msg).toBe('套餐价格已变化，请刷新后重试')
    // The price matches, so the purchase passes, but the credit is the package's 50 codes and not
    // the 99999 sent: 520 becomes 570.
    expect((await beanBuy({ tracecodevalue: 99999, consumeinfo: '白送' })).body.code).toBe(1)
    expect((await counts())?.trace_code).toBe(570)
    // Cash: "paid" from the client is no payment; "not paid" is no purchase.
    expect((await beanBuy({ consumetype: 1, consumesetmealid: 21, ispaysuccess: 1 })).body.msg).toBe('未查询到该笔支付')
    expect((await beanBuy({ consumetype: 1, consumesetmealid: 21, ispaysuccess: -1 })).body.code).toBe(0)
    // Package 41 is sold for beans. Asked for with coins it counts as no package, so an id cannot
    // be bought in another currency.
    expect((await beanBuy({ consumetype: 2, consumesetmealid: 41 })).body.msg).toBe('套餐不存在')
    expect((await counts())?.trace_code).toBe(570)
  })

  it('refuses beans it cannot cover and leaves every balance as it was', async () => {
    s = await testServer()
    // Brings the balance to exactly 99 beans whatever the seed gave, one short of the package's
    // 100.
    s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, day, created) VALUES ('beans', ?, ?, 'test', '2026-01-01', 0)").run(DEMO_UID, -(s.db.prepare("SELECT amount FROM ledger_balances WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { amount: number }).amount + 99)
    expect((await beanBuy()).body.msg).toBe('账户农豆不足')
    expect((await counts())?.trace_code).toBe(470)
  })

  it('credits a cash package once, when its payment settles, and lists it as an order', async () => {
    s = await testServer()
    const order = await api(s, 'pay', { key: 1103, userid: UID, setmealid: 21, body: 'Quorlanapp 购买追溯码', money: 100, subject: 'Quorlanapp 购买追溯码', buytime: 30, consumeType: 1, IP: '1' }, { cookie: me() })
    expect(order.body.code).toBe(1)
    const unpaid = (await callOp(s, listTraceOrders, { userid: UID, isshowshop: 0 }, me())).body.result
    expect(unpaid && unpaid.recordsConsume!.map((o) => o.consume_info)).toEqual(['追溯码1000个'])
    const { orderPay } = order.body.result as { orderPay: string }
    // Settles the same payment twice. The codes may be credited once only: 470 + 1000 = 1470,
    // where a second credit would give 2470.
    for (let i = 0; i < 2; i++) await s.app.inject({ method: 'POST', url: '/quorlan/a/common/pay/dev/settle', payload: { orderPay } })
    expect((await counts())?.trace_code).toBe(1470)
    // The client's report is accepted now that the payment has settled, and only once: the same
    // report again is refused.
    expect((await beanBuy({ consumetype: 1, consumesetmealid: 21, consumevalue: 100 })).body.code).toBe(1)
    expect((await beanBuy({ consumetype: 1, consumesetmealid: 21, consumevalue: 100 })).body.code).toBe(0)
    const waiting = (await callOp(s, listTraceOrders, { userid: UID, isshowshop: 1 }, me())).body.result
    // Newest first, so the cash order stands before the seeded one still waiting to be shipped.
    // The seeded order of 500 codes has shipped and is not listed.
    expect(waiting && waiting.traceCodeMessage_ShopInfo!.map((o) => [o.consume_info, o.trace_code_value])).toEqual([
      ['追溯码1000个', 1000],
      ['追溯码100个', 100],
    ])
    expect((await callOp(s, listTraceOrders, { userid: UID, isshowshop: 0 }, me())).body.result).toEqual({ recordsConsume: [] })
  })

  it('lists the packages from the server’s own table', async () => {
    s = await testServer()
    const r = (await callOp(s, listTracePackages, {})).body.result
    expect(r && [r.caseMoneyMap.length, r.vaskmoneyMap.length, r.nongbeanMap.length]).toEqual([1, 3, 3])
    expect(r && r.caseMoneyMap[0]).toMatchObject({ id: 21, setmeal_consume_value: 100, setmeal_get_trace_code_value: 1000 })
  })

  it('200 concurrent purchases and activations never oversell, never go below zero, and every counter agrees', async () => {
    s = await testServer()
    const beansAt = () => (s.db.prepare("SELECT amount FROM ledger_balances WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { amount: number }).amount
    addBeans(950)
    const beans0 = beansAt()
    const id = await traceable()
    const start = await next()
    // Odd entries buy; even ones all start at the same code, with 1 to 7 codes each. Only the
    // first activation can win, since it moves the next code and makes the planting traced.
    const work = Array.from({ length: 200 }, (_, i) => (i % 2 ? beanBuy() : activate(id, start, start + 1 + (i % 7))))
    const replies = await Promise.all(work)
    const bought = replies.filter((r, i) => i % 2 && r.body.code === 1).length
    const activated = replies.filter((r, i) => !(i % 2) && r.body.code === 1).length
    // Holds while the balance covers fewer than the 100 purchases sent. Beans under a full price
    // stay unspent.
    expect(bought).toBe(Math.floor(beans0 / 100))
    expect(activated).toBe(1)
    expect(beansAt()).toBe(beans0 - bought * 100)
    const c = (await counts())!
    expect(c.trace_code).toBe(ledgerAgrees())
    expect(c.trace_code).toBeGreaterThanOrEqual(0)
    // Activation only moves codes from one count to the other, so their sum changes by purchases
    // alone: 600 seeded plus 50 for each one that succeeded.
    expect(c.trace_code + c.trace_code_activate).toBe(600 + bought * 50)
    expect(await next()).toBe(100001 + c.trace_code_activate)
  })
})

describe('operators', () => {
  it('lists every producer’s orders and binds a range that spans the order exactly', async () => {
    s = await testServer()
    const op = sessionCookie(s, DEMO_OPERATOR_UID)
    const list = (await callOp(s, listAllTraceOrders, { userid: String(DEMO_OPERATOR_UID), isshowshop: 1 }, op)).body.result as TraceOrders
    const o = list!.traceCodeMessage_ShopInfo![0]
    // `id` is the buyer's user id; the order's own id is orderinfoid. Binding needs both, and they
    // must belong together.
    expect(o).toMatchObject({ id: DEMO_UID, trace_code_value: 100, user_name: '李建国' })
    const bind = (starNum: string, endNum: string, cookie = op, over = {}) => callOp(s, bindTraceCodeRange, { orderId: o.orderinfoid, userid: o.id, starNum, endNum, ...over }, cookie)
    // With an exclusive end, 500 to 599 is 99 codes for an order of 100; 500 to 600 fits exactly.
    expect((await bind('500', '599')).body.msg).toBe('少发或者多发追溯码')
    expect((await bind('500', '500')).body.msg).toBe('起始码不能大于结束码')
    expect((await bind('500', '')).body.msg).toBe('请输入激活码')
    // The shipped demo order holds 213018 to 213517: a range over it is taken.
    expect((await bind('213500', '213600')).body.msg).toBe('该段追溯码已绑定其他订单')
    expect((await bind('500', '600', op, { userid: 10002 })).body.msg).toBe('找不到相应的订单,无法发货')
    expect((await bind('500', '600', me())).body.msg).toBe('仅运营人员可以发货')
    expect((await bind('500', '600')).body).toMatchObject({ code: 1, msg: '绑定成功' })
    // 700 to 800 is free and of the right length, so only the order's shipped state can refuse it.
    // Shipping again would replace the range already bound.
    expect((await bind('700', '800')).body.msg).toBe('该订单已发货')
    const shipped = (await callOp(s, listTraceOrders, { userid: UID, isshowshop: 2 }, me())).body.result as TraceOrders
    expect(shipped!.traceCodeMessage_ShopInfo!.length).toBe(2)
  })

  it('refuses the demo farmer the operator’s list', async () => {
    s = await testServer()
    expect((await callOp(s, listAllTraceOrders, { userid: UID, isshowshop: 1 }, me())).body).toMatchObject({ code: 0, msg: '仅运营人员可以查看全部订单' })
  })
})

describe('display settings and messages', () => {
  it('keeps each producer’s own settings and refuses flags other than 0 and 1', async () => {
    s = await testServer()
    const save = (f: Record<string, unknown>) => api(s, 'personal', { key: saveTraceDisplayConfig.key, userid: UID, enterprise: 0, phone: 1, shop: 1, words: 0, ...f }, { cookie: me() })
    expect((await save({})).body.code).toBe(1)
    expect((await save({ shop: 2 })).body.code).toBe(0)
    expect((await save({ words: 'x' })).body.code).toBe(0)
    // Still the values of the first save: a refused flag must not leave part of its request
    // behind.
    expect((await callOp(s, getTraceDisplayConfig, { userid: UID }, me())).body.result).toEqual({ tracecode_leaving_message_config: { enterprise: 0, shop: 1, words: 0, phone: 1 } })
    const other = addUser(s, '13900000002')
    // Another user's settings are refused with HTTP status 403, not with a code 0 reply as for a
    // bad flag.
    expect((await callOp(s, getTraceDisplayConfig, { userid: UID }, sessionCookie(s, other))).status).toBe(403)
  })

  it('stores a message against the planting’s producer, within the caps, and only while messages are open', async () => {
    s = await testServer()
    const id = (await groups()).get(1)![0].id
    const expert = sessionCookie(s, DEMO_EXPERT_UID)
    const leave = (info: string, plantinfoid: string | number = id) => callOp(s, addTraceMessage, { userid: String(DEMO_EXPERT_UID), info, ip: 155.7, plantinfoid }, expert)
    expect((await leave('很好吃')).body.code).toBe(1)
    expect((await leave('  ')).body.msg).toBe('请输入标题')
    expect((await leave('长'.repeat(1001))).body.msg).toBe('留言最多1000个字')
    // A planting not yet activated takes no messages, even though it exists and belongs to the
    // same producer.
    expect((await leave('好', (await groups()).get(2)![0].id)).body.msg).toBe('该作物暂未开放追溯')
    // words = 1 hides the message part of the public page, and with it the producer stops
    // receiving messages.
    await api(s, 'personal', { key: saveTraceDisplayConfig.key, userid: UID, enterprise: 0, phone: 0, shop: 0, words: 1 }, { cookie: me() })
    expect((await leave('再来')).body.msg).toBe('该企业暂未开放留言')
    const mine = (await callOp(s, listTraceMessages, { userid: UID }, me())).body.result as { trace_code_leaving_messageInfo: { info: string }[] }
    // Messages are listed by id, newest first, so the one accepted above precedes the three seeded
    // ones, and none of the refused ones was stored.
    expect(mine!.trace_code_leaving_messageInfo!.map((m) => m.info)[0]).toBe('很好吃')
    // The list goes by producer, not by sender, so the expert who wrote the messages sees none.
    expect((await callOp(s, listTraceMessages, { userid: String(DEMO_EXPERT_UID) }, expert)).body.result).toEqual({ trace_code_leaving_messageInfo: [] })
  })
})
