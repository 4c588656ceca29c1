// @vitest-environment node
// A withdrawal is decided by the server: checked against the balance and the rules, idempotent per
// request, its coins moved to a pending payout in one transaction.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, callOp, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { balanceOf, move } from '../account/store'
import { listCoinRecords } from '../../../src/api/ops/account'
import { createPayOrder } from '../../../src/api/ops/pay'
import { getWithdrawConfig, submitWithdrawal, type WithdrawalRequest } from '../../../src/api/ops/payouts'
import { createVipOrder, listPromotionActivities, PROMOTION_KEYS, reportShare } from '../../../src/api/ops/membership'

let s: Server
// The refusal cases below reuse one phone number and expect an untouched balance, so they rely on
// a server set up anew for each test.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => s.app.close())

/** A user with the given coins, signed in. */
function userWithCoins(phone: string, coins: number) {
  const uid = addUser(s, phone)
  // The ledger holds hundredths of a coin, so 55.5 coins are moved in as 5550. For zero coins no
  // ledger row is written.
  if (coins) move(s.db, 'coins', uid, coins * 100, 'test')
  return { uid, cookie: sessionCookie(s, uid) }
}
/**
 * Gives each call of `withdraw` its own request id. Without it, a second withdrawal by the same
 * user would be answered with the receipt of the first.
 */
let n = 0
/**
 * The cash value of 999999 is absurd on purpose: the handler never reads it. Ids such as
 * req-1-abcdef fit the required 8 to 64 characters, and `over` comes last so that a test can
 * repeat or break one.
 */
const withdraw = (u: { uid: number; cookie: string }, coins: unknown, over: Partial<WithdrawalRequest> = {}) =>
  callOp(s, submitWithdrawal, { uid: String(u.uid), consumeinfo: '微信提现金额', cashoutmoneyvalue: 999999, consumevaskmoneynum: coins as string, cashoutsetmealid: 1, cashouttype: 1, requestId: 'req-' + ++n + '-abcdef', ...over }, u.cookie)

describe('coin withdrawal', () => {
  it('gives the figures: balance, withdrawable coins, the ratio', async () => {
    const u = userWithCoins('13900000201', 55.5)
    // The stored rules are converted to coins and yuan: 10 fen a coin gives the ratio 0.1, and
    // limits of 1000 and 200000 hundredths give 10 and 2000. All 5550 hundredths are withdrawable
    // because they lie below the upper limit.
    expect((await callOp(s, getWithdrawConfig, { uid: String(u.uid) }, u.cookie)).body.result).toEqual({
      accountMap: { vaskmoney_value: 55.5, activevalue: 55.5 },
      vaskmoneySetmealConfig: { id: 1, setmeal_vaskmoney_ratio: 0.1, max_coins: 2000, min_coins: 10 },
    })
  })

  it('takes the coins for a pending payout at the server’s ratio, whatever cash the client says', async () => {
    const u = userWithCoins('13900000202', 100)
    const r = await withdraw(u, '25.5')
    // 25.5 coins are 2550 hundredths; times 10 fen and divided by 100 that is 255 fen, or 2.55
    // yuan.
    expect(r.body).toMatchObject({ code: 1, result: { coins: '25.50', cashoutmoneyvalue: '2.55', cashouttype: 1 } })
    expect(balanceOf(s.db, 'coins', u.uid)).toBe(7450)
    expect(s.db.prepare('SELECT coin_cents, cash_fen, status FROM withdrawals WHERE uid = ?').all(u.uid)).toEqual([{ coin_cents: 2550, cash_fen: 255, status: 'pending' }])
    // The coin list must show the withdrawal first, above the grant that funded the user, and as a
    // positive value although the ledger moved -2550.
    const rows = (await callOp(s, listCoinRecords, { userId: String(u.uid), pageIndex: 0 }, u.cookie)).body.result as { recordsConsume: { info: string; type: string; value: number }[] }
    expect(rows.recordsConsume[0]).toMatchObject({ info: '微信提现2.55元（审核中）', type: 'consume', value: 25.5 })
  })

  it.each([
    ['a negative amount', '-10', '请输入正确的提现金额，最多两位小数'],
    ['zero', '0', '请输入正确的提现金额，最多两位小数'],
    ['three decimals', '10.001', '请输入正确的提现金额，最多两位小数'],
    ['a text', '10元', '请输入正确的提现金额，最多两位小数'],
    ['more than the balance', '100.01', '超过提现金额'],
    ['fewer than the least', '9.99', '每次最少提现10Vask币'],
  ])('refuses %s and moves nothing', async (_n, coins, msg) => {
    // The 100 coins cover the other cases, so only 100.01 fails on the balance. 10.001 fails
    // earlier: times 100 it is 1000.1, too far from a whole number of hundredths.
    const u = userWithCoins('13900000203', 100)
    expect((await withdraw(u, coins)).body).toMatchObject({ code: 0, msg })
    expect(balanceOf(s.db, 'coins', u.uid)).toBe(10000)
  })

  it('refuses more than the most one withdrawal takes, a foreign rule and an unknown channel', async () => {
    // 5000 coins keep the balance from being the reason for any refusal. 20 coins would pass by
    // themselves, so each later call fails only for the one field it overrides.
    const u = userWithCoins('13900000204', 5000)
    expect((await withdraw(u, '2000.01')).body.msg).toBe('每次最多提现2000Vask币')
    expect((await withdraw(u, '20', { cashoutsetmealid: 2 })).body.code).toBe(0)
    expect((await withdraw(u, '20', { cashouttype: 9 })).body.code).toBe(0)
    expect((await withdraw(u, '20', { requestId: 'x' })).body.code).toBe(0)
    expect(balanceOf(s.db, 'coins', u.uid)).toBe(500000)
  })

  it('withdraws once for a request sent twice at the same time', async () => {
    const u = userWithCoins('13900000205', 100)
    // The lookup by request id and the insert share one immediate transaction, so whichever call
    // comes second finds the first one's row and returns the same receipt.
    const [a, b] = await Promise.all([withdraw(u, '60', { requestId: 'same-request-1' }), withdraw(u, '60', { requestId: 'same-request-1' })])
    expect(a.body.result).toEqual(b.body.result)
    expect(balanceOf(s.db, 'coins', u.uid)).toBe(4000)
    // A new request for the rest is refused: 60 more than 40 left.
    expect((await withdraw(u, '60')).body.msg).toBe('超过提现金额')
  })
})

describe('the ledger under load', () => {
  it('after 200 concurrent orders, withdrawals and share reports every balance equals its rows and none is negative', async () => {
    // 40 coins each is deliberately little, so that withdrawals compete for the balance.
    const users = Array.from({ length: 5 }, (_, i) => userWithCoins('1390000030' + i, 40))
    const share = ((await callOp(s, listPromotionActivities, { activeKey: PROMOTION_KEYS, uid: String(users[0].uid) }, users[0].cookie)).body.result as { activeInfo: { id: number }[] }).activeInfo[0]
    const settle = (orderPay: string) => s.app.inject({ method: 'POST', url: '/quorlan/a/common/pay/dev/settle', payload: { orderPay } })
    const buy = async (u: (typeof users)[number], pkg: number, money: number) => {
      if (pkg === 11) await callOp(s, createVipOrder, { uid: String(u.uid), vipbuyinfo: '月度会员', vipbyvalue: money, vipsetmealid: pkg }, u.cookie)
      const r = await callOp(s, createPayOrder, { userid: String(u.uid), setmealid: pkg, body: 'x', money, subject: 'x', buytime: 30, consumeType: 2, IP: '' }, u.cookie)
      // An order may be refused, in which case there is no token and nothing to settle.
      const o = r.body.result as { orderPay?: string }
      // Settling twice at once checks that only one call moves the order to paid and grants its
      // contents.
      if (o && o.orderPay) await Promise.all([settle(o.orderPay), settle(o.orderPay)])
    }
    // Four kinds of step over five users give each user 10 purchases, 10 share reports and 20
    // withdrawals.
    const work = Array.from({ length: 200 }, (_, i) => {
      const u = users[i % users.length]
      if (i % 4 === 0) return buy(u, i % 8 === 0 ? 11 : 1, i % 8 === 0 ? 30 : 10)
      if (i % 4 === 1) return callOp(s, reportShare, { userId: String(u.uid), activeId: share.id }, u.cookie)
      // Ids repeat every 30 steps, and since 30 is a multiple of 5 a repeated id stays with the
      // same user. Steps 2 and 62 both send load-2, for 12 and 16 coins, and whichever is first
      // accepted fixes the amount. The six ids of a user ask for at least 60 coins in total, more
      // than the starting 40.
      return withdraw(u, String(10 + (i % 7)), { requestId: 'load-' + (i % 30) + '-abcdef' })
    })
    await Promise.all(work)
    // Both queries sort by user and kind, because the comparison below depends on row order.
    const sums = s.db.prepare('SELECT uid, kind, SUM(amount) AS amount FROM ledger GROUP BY uid, kind ORDER BY uid, kind').all()
    expect(s.db.prepare('SELECT uid, kind, amount FROM ledger_balances ORDER BY uid, kind').all()).toEqual(sums)
    expect(sums.filter((r) => (r as { amount: number }).amount < 0)).toEqual([])
    // Every withdrawal took its coins exactly once.
    for (const u of users) {
      const w = s.db.prepare("SELECT COALESCE(SUM(coin_cents), 0) AS n FROM withdrawals WHERE uid = ?").get(u.uid) as { n: number }
      // Withdrawals are negative ledger rows, so the sum is negated to compare with the positive
      // `coin_cents`. COALESCE gives 0 for a user with no such rows.
      const moved = s.db.prepare("SELECT COALESCE(-SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = 'coins' AND tag = 'withdrawal'").get(u.uid) as { n: number }
      expect(moved.n).toBe(w.n)
      // Ten reports of the same share by a user must leave a single promotion row.
      expect(s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND tag = 'promotion'").get(u.uid)).toEqual({ n: 1 })
    }
  })
})
