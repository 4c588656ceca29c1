// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, api, callOp, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'
import { DEMO_BEANS, DEMO_COINS, DEMO_POINTS } from '.'
import { move } from './store'
import { getAccountBalance, getAccountSummary, getTopUpPackages, listBeanRecords, listCashRecords, listCoinRecords, purchaseNongBean, recordPayment, type LedgerEntry } from '../../../src/api/ops/account'
import { getMeData } from '../../../src/api/ops/me'
import { createPayOrder } from '../../../src/api/ops/pay'

/**
 * Shared with the helpers below, which read it at call time, so a test has to assign its server
 * before it calls any of them.
 */
let s: Server
// The optional call covers a first test that fails before its server exists; without it the
// cleanup error would hide the real one.
afterEach(async () => s?.app.close())

const ME = String(DEMO_UID)

/**
 * The defaults form a valid coin exchange: package 102, 300 beans for 28 coins, with currenttwo 1
 * choosing the coin branch. `fields` is spread last so that a test can spoil one value, and the
 * cast lets it pass values of the wrong type, such as an empty price.
 */
function exchange(cookie: string, fields: Partial<Record<string, unknown>> = {}, uid = ME) {
  return callOp(s, purchaseNongBean, { uid, consumevalue: 28, nongbeanvalue: 300, consumesetmealid: 102, consumeinfo: '300农豆', isprocess: 1, currenttwo: 1, ...fields } as never, cookie)
}

/**
 * Leaves an unpaid order behind and answers its result, whose orderPay is what settle needs.
 * Throwing on a refused order stops a test here instead of letting it settle nothing and fail
 * later on a balance.
 */
async function order(cookie: string, setmealid = 2, money = 28, uid = ME) {
  const r = await callOp(s, createPayOrder, { userid: uid, setmealid, body: 'Quorlanapp 购买农豆', money, subject: 'Quorlanapp 购买农豆', buytime: 30, consumeType: 1, IP: '127.0.0.1' }, cookie)
  if (!r.body.result) throw new Error('no order: ' + r.body.msg)
  return r.body.result
}
/**
 * Stands in for the payment provider: it goes straight to the route without a session cookie. This
 * step credits the beans of a cash order; the app's own report does not.
 */
const settle = (orderPay: string) => s.app.inject({ method: 'POST', url: '/quorlan/a/common/pay/dev/settle', payload: { orderPay } })
/**
 * With currenttwo 2 the handler takes its cash branch, which looks at isprocess and the package id
 * alone. The money and bean figures sent here are not read there, so they cannot influence a
 * balance.
 */
const cashReport = (cookie: string, isprocess: number, setmealid = 2) =>
  callOp(s, purchaseNongBean, { uid: ME, consumevalue: 28, nongbeanvalue: 300, consumesetmealid: setmealid, consumeinfo: '300农豆', isprocess, currenttwo: 2 }, cookie)

/** The three balances as every reader of them answers. */
async function balances(cookie: string, uid = ME) {
  const summary = (await callOp(s, getAccountSummary, { uid }, cookie)).body.result
  const balance = (await callOp(s, getAccountBalance, { userId: uid }, cookie)).body.result
  const me = (await callOp(s, getMeData, { uid }, cookie)).body.result
  // A refused call has no usable result. Stopping here gives a clearer failure than reading fields
  // of a missing object in the comparisons below.
  if (!summary || !balance || !me) throw new Error('no balances')
  expect([balance.vaskmoney_value, balance.nongbean_value]).toEqual([summary.vaskmoney_value, summary.nongbean_value])
  expect([me.account.vaskmoney_value, me.account.nongbean_value, me.account.credit_value]).toEqual([summary.vaskmoney_value, summary.nongbean_value, summary.credit_value])
  // The user record carries the bean count in two places, under account and under baseinfo, and
  // both have to follow the ledger.
  expect(me.baseinfo.beansNum).toBe(summary.nongbean_value)
  return { coins: summary.vaskmoney_value, beans: summary.nongbean_value, points: summary.credit_value }
}

/** A list's rows summed with their signs, over every page. */
async function ledgerSum(cookie: string, kind: 'beans' | 'coins', uid = ME): Promise<number> {
  let sum = 0
  // Starts at 1 because page indexes 0 and 1 name the same first page; starting at 0 would add
  // those rows twice. The loop has no bound of its own and relies on a page past the end being
  // empty.
  for (let page = 1; ; page++) {
    const rows: LedgerEntry[] =
      kind === 'beans' ? ((await callOp(s, listBeanRecords, { userId: uid, pageIndex: page }, cookie)).body.result || []) : ((await callOp(s, listCoinRecords, { userId: uid, pageIndex: page }, cookie)).body.result || { recordsConsume: [] }).recordsConsume
    // Coin values arrive as hundredths divided by 100, so adding them as floats can drift, as 0.1
    // + 0.2 does. Rounding to two decimals restores the exact sum before it is compared with toBe.
    if (!rows.length) return Math.round(sum * 100) / 100
    // The lists answer absolute values and put the direction in `type`, so the sign has to be
    // restored here: a consume row of 28 counts as -28.
    for (const r of rows) sum += r.type === 'consume' ? -r.value : r.value
  }
}

describe('the wallet', () => {
  it('answers the same balances in the summary, the balance, the user record and the records', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    expect(await balances(cookie)).toEqual({ coins: DEMO_COINS, beans: DEMO_BEANS, points: DEMO_POINTS })
    const summary = (await callOp(s, getAccountSummary, { uid: ME }, cookie)).body.result
    expect(summary).toMatchObject({ user_name: '李建国', is_vip: 1, vip_level: 1, time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // The opening balances must themselves stand as ledger rows; a starting amount written to the
    // balances alone would fail here.
    expect(await ledgerSum(cookie, 'beans')).toBe(DEMO_BEANS)
    expect(await ledgerSum(cookie, 'coins')).toBe(DEMO_COINS)
    const packages = (await callOp(s, getTopUpPackages, { uid: ME }, cookie)).body.result
    // membersMap holds the packages sold for cash, with the stored price divided by 100. Package 2
    // is also the one that `order` and `cashReport` use by default.
    expect(packages && packages.nongbeanSetmealConfig.membersMap[1]).toEqual({ id: 2, setmeal_name: '300农豆', setmeal_consume_money: 28, setmeal_get_nongbean_value: 300 })
    expect(packages && packages.nongbeanSetmealConfig.vaskmoneyMap).toHaveLength(5)
  })

  it('exchanges coins for farm beans, decided by the server alone', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    expect((await exchange(cookie)).body).toMatchObject({ code: 1, msg: '添加成功' })
    // Both legs are checked together: 28 coins out and 300 beans in. They are written in one
    // transaction, so neither may appear without the other.
    expect(await balances(cookie)).toMatchObject({ coins: DEMO_COINS - 28, beans: DEMO_BEANS + 300 })
    const coinRows = (await callOp(s, listCoinRecords, { userId: ME, pageIndex: 0 }, cookie)).body.result
    // Lists run newest first, so row 0 is the exchange just made. It is stored as -2800 hundredths
    // and answered as 28 with type consume.
    expect(coinRows && coinRows.recordsConsume[0]).toMatchObject({ info: '兑换300农豆', type: 'consume', value: 28 })
    const beanRows = (await callOp(s, listBeanRecords, { userId: ME, pageIndex: 0 }, cookie)).body.result
    // The text comes from the movement's own info, which names the package; the general label for
    // the tag is used only when a row has no info.
    expect(beanRows && beanRows[0]).toMatchObject({ info: 'Vask币兑换300农豆', type: 'product', value: 300, time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })

  it.each([
    ['a price the package does not have', { consumevalue: 1 }, 706],
    ['no price', { consumevalue: '' }, 706],
    ['an unknown package', { consumesetmealid: 999 }, 0],
    ['a payment result that is not 1', { isprocess: -1 }, 0],
    ['an unknown way to pay', { currenttwo: 3 }, 0],
  ])('refuses a coin exchange with %s and moves nothing', async (_name, fields, code) => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    // The code tells which check refused. Way of paying, payment result and package are tested
    // before the price and answer 0; a price that differs from the package's answers 706. An empty
    // price ends there too, since it cannot equal 2800 hundredths.
    expect((await exchange(cookie, fields)).body).toMatchObject({ code })
    expect(await balances(cookie)).toMatchObject({ coins: DEMO_COINS, beans: DEMO_BEANS })
  })

  it('takes the whole balance, fractions included, against the price: never below zero', async () => {
    s = await testServer()
    const uid = addUser(s, '13900000011')
    const cookie = sessionCookie(s, uid)
    // move counts coins in hundredths: 9799 is 97.99 coins, one hundredth short of the 98 that
    // package 104 costs. A check on a balance rounded to whole coins would let this exchange
    // through.
    move(s.db, 'coins', uid, 9799, 'test')
    expect((await exchange(cookie, { consumesetmealid: 104, consumevalue: 98 }, String(uid))).body).toEqual({ code: 706, msg: '账户Vask币不足', result: '' })
    // Now 9799 + 51 = 9850 hundredths against a price of 9800, which leaves 50, the 0.5 coins
    // expected below.
    move(s.db, 'coins', uid, 51, 'test')
    expect((await exchange(cookie, { consumesetmealid: 104, consumevalue: 98 }, String(uid))).body).toMatchObject({ code: 1 })
    expect(await balances(cookie, String(uid))).toMatchObject({ coins: 0.5, beans: 1200 })
  })

  it('credits a cash top-up once, when its order is paid, and answers one report of it', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const o = await order(cookie)
    // Before the payment the report finds nothing, and no bean moves on its word.
    expect((await cashReport(cookie, 1)).body).toMatchObject({ code: 0 })
    expect((await callOp(s, recordPayment, { uid: ME, consumevalue: 28, consumereturnversionid: 2, consumeinfo: '300农豆', isprocess: 1 }, cookie)).body).toMatchObject({ code: 0 })
    expect(await balances(cookie)).toMatchObject({ beans: DEMO_BEANS })

    // Three notices of one payment arrive together, as a provider that repeats its notice might
    // send them. The order has to be credited by one of them, so the beans rise by 300 and not by
    // 900.
    await Promise.all([settle(o.orderPay), settle(o.orderPay), settle(o.orderPay)])
    expect(await balances(cookie)).toMatchObject({ beans: DEMO_BEANS + 300, coins: DEMO_COINS })
    // A report of a failed payment is turned away before the order is looked up, so it does not
    // use up the order's single answer; the next report still succeeds.
    expect((await cashReport(cookie, -1)).body).toMatchObject({ code: 0 })
    expect((await cashReport(cookie, 1)).body).toMatchObject({ code: 1 })
    // The same report again finds no paid order left to answer, because the previous call took it.
    // A second success would suggest a second purchase to the app.
    expect((await cashReport(cookie, 1)).body).toMatchObject({ code: 0 })
    // recordPayment merely asks whether a paid order of the package exists. It takes nothing, so
    // it still succeeds after the report above was used up.
    expect((await callOp(s, recordPayment, { uid: ME, consumevalue: 28, consumereturnversionid: 2, consumeinfo: '300农豆', isprocess: 1 }, cookie)).body).toMatchObject({ code: 1 })
    expect(await balances(cookie)).toMatchObject({ beans: DEMO_BEANS + 300 })

    const cash = (await callOp(s, listCashRecords, { userId: ME, pageIndex: 0 }, cookie)).body.result
    // toEqual on the whole list also proves that three settlements left a single cash record.
    expect(cash).toEqual([{ consume_info: '300农豆', consume_value: 28, consume_time: expect.stringMatching(/^\d{4}-/) }])
    const beans = (await callOp(s, listBeanRecords, { userId: ME, pageIndex: 0 }, cookie)).body.result
    expect(beans && beans[0]).toMatchObject({ info: '现金购买300农豆', type: 'product', value: 300 })
  })

  it('refuses another user’s records and balances', async () => {
    s = await testServer()
    const theirs = sessionCookie(s, addUser(s, '13900000012'))
    for (const [key, field] of [
      [200601, 'uid'],
      [20060508, 'userId'],
      [20060509, 'userId'],
      [200608, 'userId'],
      [200609, 'userId'],
    ] as const) {
      const r = await api(s, 'account', { key, [field]: ME, pageIndex: 0 }, { cookie: theirs })
      // The key is part of the compared value so that a failure shows which operation let the
      // request through.
      expect([key, r.status, r.body.msg]).toEqual([key, 403, '无权访问该用户的数据'])
    }
  })

  it('keeps the ledgers and every reader in agreement under 200 concurrent writers of every kind', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    await api(s, 'personal', { key: 50118, uid: ME }, { cookie })
    // The orders are made before the race so that the writers only settle them. Each is for
    // package 1 at 10, and a refused order throws here.
    const orders = await Promise.all(Array.from({ length: 10 }, () => order(cookie, 1, 10)))
    const writers: (() => Promise<{ kind: string; code: unknown }>)[] = []
    // The remainder deals out 40 writers of each kind in turn. Settle writers have i = 3, 8, 13
    // and so on; floor(i / 5) runs from 0 to 39 for them, and its remainder by 10 spreads them
    // over the ten orders.
    for (let i = 0; i < 200; i++) {
      const kind = ['charge', 'exchange', 'task', 'settle', 'sign'][i % 5]
      writers.push(async () => {
        if (kind === 'charge') return { kind, code: (await api(s, 'account', { key: 2001, uid: ME, businessTag: 'market_quotation_home_del' }, { cookie })).body.code }
        if (kind === 'exchange') return { kind, code: (await exchange(cookie, { consumesetmealid: 101, consumevalue: 10, nongbeanvalue: 100, consumeinfo: '100农豆' })).body.code }
        if (kind === 'task') return { kind, code: (await api(s, 'account', { key: '2003', uid: ME, businessTag: 'task_get_nong_bean' }, { cookie })).body.code }
        if (kind === 'sign') return { kind, code: (await api(s, 'account', { key: '2003', uid: ME, businessTag: 'sign_get_nong_bean' }, { cookie })).body.code }
        // Every order settled four times over.
        await settle(orders[Math.floor(i / 5) % 10].orderPay)
        // The settlement's own answer is not looked at. This code is a constant, so repeated
        // credits would show in the bean total below and not in a count of grants.
        return { kind, code: 1 }
      })
    }
    const done = await Promise.all(writers.map((w) => w()))
    const granted = (kind: string) => done.filter((d) => d.kind === kind && Number(d.code) === 1).length
    // 200 coins at 10 a package: exactly 20 exchanges; the one sign-in credit holds; a task credit
    // without a sign-off of its own earns nothing.
    expect(granted('exchange')).toBe(20)
    expect(granted('task')).toBe(0)
    expect(granted('sign')).toBe(1)
    // Each granted charge costs one bean and the number granted is measured, not assumed. The
    // gains are 20 exchanges of 100, one sign-in of 5 and ten paid orders of 100: 3005 in all, or
    // 2965 net if all 40 charges are granted.
    const beans = DEMO_BEANS - granted('charge') + 20 * 100 + 5 + 10 * 100
    const b = await balances(cookie)
    expect(b).toMatchObject({ coins: 0, beans })
    expect(await ledgerSum(cookie, 'beans')).toBe(beans)
    expect(await ledgerSum(cookie, 'coins')).toBe(0)
    // Forty settlements of ten orders must still leave ten cash records.
    expect((await callOp(s, listCashRecords, { userId: ME, pageIndex: 0 }, cookie)).body.result).toHaveLength(10)
    expectKeptBalancesMatchRows()
  })

  it('pages the farm-bean records by their numbers within the user and kind, as an offset over the rows would', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    addUser(s, '13900139000', 10002)
    // Inserts rows directly instead of through move, leaving seq out, so the numbering and the
    // kept balances here are the work of the table's triggers.
    const add = s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, day, created, info) VALUES ('beans', ?, ?, 'bench', '2026-12-28', ?, ?)")
    // Two users' movements interleaved, a removed one among them (the balance follows it too).
    for (let i = 0; i < 130; i++) add.run(i % 3 ? DEMO_UID : 10002, i + 1, i, `第${i}笔`)
    // Row 3 went to user 10002, since 3 % 3 is 0. Removing it leaves a gap in that user's numbers,
    // and its amount of 4 must leave the kept balance as well.
    s.db.prepare("DELETE FROM ledger WHERE uid = 10002 AND info = '第3笔'").run()
    expectKeptBalancesMatchRows()
    // The reference answer: plain offset paging over the rows. Its 50 has to equal the server's
    // page size, or the pages would not line up.
    const byOffset = s.db.prepare("SELECT amount FROM ledger WHERE uid = ? AND kind = 'beans' ORDER BY id DESC LIMIT 50 OFFSET ?").pluck()
    for (const page of [1, 2, 3]) {
      const rows = (await callOp(s, listBeanRecords, { userId: ME, pageIndex: page }, cookie)).body.result || []
      // The list answers absolute values while this query gives raw amounts, so the two agree as
      // long as this user's bean rows are positive. 86 of the 130 added rows are theirs, enough to
      // reach past the first page.
      expect(rows.map((r) => r.value)).toEqual(byOffset.all(DEMO_UID, (page - 1) * 50))
    }
  })
})

/** The balances the ledger's triggers keep are the sums of the rows, and each user's rows of a kind are numbered upwards in the order written. */
function expectKeptBalancesMatchRows() {
  const sums = s.db.prepare('SELECT uid, kind, SUM(amount) AS amount FROM ledger GROUP BY uid, kind ORDER BY uid, kind').all()
  // EXISTS leaves out a balance whose user and kind have no ledger rows, since the grouped sums
  // have no line to match it.
  expect(s.db.prepare('SELECT b.uid, b.kind, b.amount FROM ledger_balances b WHERE EXISTS (SELECT 1 FROM ledger l WHERE l.uid = b.uid AND l.kind = b.kind) ORDER BY uid, kind').all()).toEqual(sums)
  // LAG gives 0 before the first row, so numbers must start above 0 and then rise strictly: 1, 2,
  // 4 passes, while 1, 1 or 2, 1 is counted. NULL is tested separately because a comparison with
  // NULL is not true in SQL and would slip by.
  const misnumbered = s.db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT seq, LAG(seq, 1, 0) OVER (PARTITION BY uid, kind ORDER BY id) AS before FROM ledger) WHERE seq IS NULL OR seq <= before')
    .get() as { n: number }
  expect(misnumbered.n).toBe(0)
}
