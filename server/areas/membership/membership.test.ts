// @vitest-environment node
// Membership orders settle only through the payment provider, once, with their rewards; invitations
// and shares are rewarded by the server's rules alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addUser, callOp, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users/store'
import { balanceOf } from '../account/store'
import { createPayOrder } from '../../../src/api/ops/pay'
import { recordPayment } from '../../../src/api/ops/account'
import { getHomeNoticeNum, listTypedMessages } from '../../../src/api/ops/messages'
import {
  createVipOrder,
  getEarningOverview,
  getVipOrder,
  getVipRewards,
  listEarningRecords,
  listInvitedUsers,
  listPromotionActivities,
  listVipPackages,
  markVipOrderPaid,
  PROMOTION_KEYS,
  reportShare,
} from '../../../src/api/ops/membership'
import { grantMembership, membershipOf, recordReferral } from './store'

let s: Server
let me: string
// The server and the demo user's cookie are made anew for each test. Tests count rows over whole
// tables and reuse package ids, so state carried over from another test would break them.
beforeEach(async () => {
  s = await testServer()
  me = sessionCookie(s, DEMO_UID)
})
afterEach(async () => s.app.close())

const DAY = 86_400_000
/**
 * Balances are raw stored amounts. Coins are in hundredths, so 3000 here is the 30 that the
 * operations report, while beans and points are whole numbers.
 */
const wallet = (uid: number) => ({ beans: balanceOf(s.db, 'beans', uid), coins: balanceOf(s.db, 'coins', uid), points: balanceOf(s.db, 'points', uid) })
/**
 * Returns the pending request without awaiting it, so a test can send the same settlement several
 * times at once.
 */
const settleRoute = (orderPay: string) => s.app.inject({ method: 'POST', url: '/quorlan/a/common/pay/dev/settle', payload: { orderPay } })

/** A user of their own, signed in. */
function newUser(phone: string): { uid: number; cookie: string } {
  const uid = addUser(s, phone)
  return { uid, cookie: sessionCookie(s, uid) }
}

/** The payment the order page makes: a payment order at the package's price, then the provider's settlement. */
async function pay(uid: number, cookie: string, setmealid: number, money: number, settle = true) {
  // The request carries the package and the money but no membership order id. A test that expects
  // an order to become paid therefore calls newOrder first with the same package and price.
  const r = await callOp(s, createPayOrder, { userid: String(uid), setmealid, body: 'Quorlanapp 购买会员', money, subject: 'Quorlanapp 购买会员', buytime: 30, consumeType: 1, IP: '' }, cookie)
  const order = r.body.result as { orderPay: string; out_trade_no: string }
  if (settle) expect((await settleRoute(order.orderPay)).json()).toMatchObject({ code: 1 })
  return order
}

async function newOrder(uid: number, cookie: string, vipsetmealid: number, vipbyvalue: number) {
  return callOp(s, createVipOrder, { uid: String(uid), vipbuyinfo: '会员', vipbyvalue, vipsetmealid }, cookie)
}

describe('membership packages and orders', () => {
  it('lists the four packages in order, at the server’s prices', async () => {
    const r = await callOp(s, listVipPackages, {})
    // Comparing whole arrays checks the order as well as the values. The position comes from the
    // `sort` number seeded with each package's terms, and the price is the stored fen divided by
    // 100.
    expect((r.body.result as { id: number; name: string; price: number }[]).map((p) => [p.id, p.name, p.price])).toEqual([
      [11, '月度会员', 30],
      [31, '季度会员', 80],
      [32, '半年会员', 150],
      [33, '年度会员', 280],
    ])
  })

  // The handler looks up the package before it compares prices, so the last two rows get the
  // package message whatever price they send. In the first row 0.01 rounds to 1 fen against the
  // package's 3000.
  it.each([
    ['a forged price', { vipsetmealid: 11, vipbyvalue: 0.01 }, '套餐价格已变化，请刷新后重试'],
    ['no price', { vipsetmealid: 11, vipbyvalue: '' }, '套餐价格已变化，请刷新后重试'],
    ['a bean package', { vipsetmealid: 1, vipbyvalue: 10 }, '套餐不存在'],
    ['an unknown package', { vipsetmealid: 999, vipbyvalue: 30 }, '套餐不存在'],
  ])('refuses an order with %s and records nothing', async (_n, f, msg) => {
    const r = await callOp(s, createVipOrder, { uid: String(DEMO_UID), vipbuyinfo: '月度会员', ...f }, me)
    expect(r.body).toMatchObject({ code: 0, msg })
    // The count has no uid filter, so it also proves that a new store starts without membership
    // orders.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM vip_orders').get()).toEqual({ n: 0 })
  })

  it('a paid order extends the membership, credits its rewards and tells the user, once; replays move nothing', async () => {
    // The demo account is seeded as a member for a year, so a new user is needed for isVip to
    // start at 0 and for the end day to be measured from now.
    const { uid, cookie } = newUser('13900000101')
    const id = ((await newOrder(uid, cookie, 31, 80)).body.result as { resuMap: number }).resuMap
    const read = async (c = cookie) => (await callOp(s, getVipOrder, { orderid: String(id) }, c)).body
    expect(await read()).toMatchObject({ code: 1, result: { resultMap: { vipbuyinfo: '季度会员', vipbuyvalue: 80, vipsetmealid: 31, status: 'pending' } } })
    // Nothing the app says marks it paid.
    expect((await callOp(s, markVipOrderPaid, { id: String(id) }, cookie)).body).toMatchObject({ code: 0, msg: '订单未支付' })
    // The app's own claim of a successful payment is refused as well, and the next check confirms
    // that it granted no membership.
    expect((await callOp(s, recordPayment, { uid: String(uid), consumevalue: 80, consumereturnversionid: 31, consumeinfo: '季度会员', ispaysuccess: 1 }, cookie)).body.code).toBe(0)
    expect(membershipOf(s.db, uid).isVip).toBe(0)

    const order = await pay(uid, cookie, 31, 80)
    const end = Date.now() + 90 * DAY
    expect(membershipOf(s.db, uid)).toMatchObject({ isVip: 1 })
    // The end is compared with two days of slack because it is read back from a day value, not
    // from the exact instant of the grant. That is still narrow enough to tell 90 days from the 30
    // or 180 of other packages.
    expect(Math.abs(new Date(membershipOf(s.db, uid).endDay).getTime() - end)).toBeLessThan(2 * DAY)
    // Package 31 is seeded with 300 beans, 30 coins and 90 points; the seed multiplies the coins
    // by 100, which gives 3000.
    expect(wallet(uid)).toEqual({ beans: 300, coins: 3000, points: 90 })
    expect(await read()).toMatchObject({ result: { resultMap: { status: 'paid' } } })
    // The same call that was refused before the settlement now succeeds, because the handler just
    // reads the order's status and changes nothing.
    expect((await callOp(s, markVipOrderPaid, { id: String(id) }, cookie)).body.code).toBe(1)
    expect((await callOp(s, getVipRewards, { uid: String(uid), vipsetmealid: 31 }, cookie)).body.result).toEqual({ resultMap: { nongbean_value: 300, vaskmoney_value: 30, credit_value: 90 } })
    const notes = (await callOp(s, listTypedMessages, { userid: String(uid), typeid: '1', businesstag: 'vip_order_notic' }, cookie)).body.result as { userinfo_bytype_info: { title: string }[] }
    expect(notes.userinfo_bytype_info.map((m) => m.title)).toEqual(['会员开通成功'])

    // The provider's word again, and concurrently: nothing more.
    await Promise.all([settleRoute(order.orderPay), settleRoute(order.orderPay)])
    // Both the wallet and the number of grants are checked, since a replay could repeat the
    // rewards without extending the membership, or the reverse.
    expect(wallet(uid)).toEqual({ beans: 300, coins: 3000, points: 90 })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM vip_grants WHERE uid = ?').get(uid)).toEqual({ n: 1 })

    // A second package extends from the end of the first.
    await newOrder(uid, cookie, 11, 30)
    await pay(uid, cookie, 11, 30)
    // The expected end is about 120 days from now. Had the second package started from today, the
    // end would be 90 days too early and far outside the slack.
    expect(Math.abs(new Date(membershipOf(s.db, uid).endDay).getTime() - (end + 30 * DAY))).toBeLessThan(2 * DAY)
  })

  it('answers an order to its owner only', async () => {
    const id = ((await newOrder(DEMO_UID, me, 11, 30)).body.result as { resuMap: number }).resuMap
    const other = newUser('13900000102')
    expect((await callOp(s, getVipOrder, { orderid: String(id) }, other.cookie)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await callOp(s, markVipOrderPaid, { id: String(id) }, other.cookie)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    // Without a session the reply is a 401 status, not a code 0 refusal, because the session is
    // checked before the order is looked up.
    expect((await callOp(s, getVipOrder, { orderid: String(id) })).status).toBe(401)
    // Another user's payment settles that user's own order, never this one.
    await newOrder(other.uid, other.cookie, 11, 30)
    // The other user buys the same package at the same price, so the buyer is all that can keep
    // this payment from settling the demo user's order.
    await pay(other.uid, other.cookie, 11, 30)
    expect((await callOp(s, getVipOrder, { orderid: String(id) }, me)).body).toMatchObject({ result: { resultMap: { status: 'pending' } } })
  })

  it('reminds a member of the end once, within the last week', async () => {
    const { uid, cookie } = newUser('13900000103')
    // The grant is written straight to the store with three days left, inside the last week, so no
    // purchase is involved that would send its own message.
    grantMembership(s.db, uid, 1, Date.now() - DAY, Date.now() + 3 * DAY, 'test')
    const count = async () => ((await callOp(s, getHomeNoticeNum, { userId: String(uid) }, cookie)).body.result as { home_notice_num: number }).home_notice_num
    const before = s.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND tag = 'vip_order_notic'").get(uid)
    expect(before).toEqual({ n: 0 })
    // Called for its side effect: asking for the notice number is what makes the reminder appear.
    // The second call must not add another.
    await count()
    await count()
    expect(s.db.prepare("SELECT title FROM messages WHERE uid = ? AND tag = 'vip_order_notic'").all(uid)).toEqual([{ title: '会员即将到期' }])
  })
})

describe('promotion', () => {
  // The handler answers the keys in the order given, so callers can take the share activity first
  // and the registration activity second by position.
  const activities = async (uid: number, cookie: string) =>
    ((await callOp(s, listPromotionActivities, { activeKey: PROMOTION_KEYS, uid: String(uid) }, cookie)).body.result as { activeInfo: { id: number }[] }).activeInfo

  it('rewards a share once a day, only for the running share activity, however often reported', async () => {
    const { uid, cookie } = newUser('13900000104')
    const [share, reg] = await activities(uid, cookie)
    const report = (activeId: number | string) => callOp(s, reportShare, { userId: String(uid), activeId }, cookie)
    const replies = await Promise.all(Array.from({ length: 5 }, () => report(share.id)))
    // Which of the five concurrent reports wins is not fixed, so the replies are sorted before
    // comparison. Exactly one may be rewarded.
    expect(replies.map((r) => (r.body.result as { rewarded: number }).rewarded).sort()).toEqual([0, 0, 0, 0, 1])
    // Neither of these may pay: the registration activity is running but has another key, and 'x'
    // names no activity.
    await report(reg.id)
    await report('x')
    expect(wallet(uid).coins).toBe(100)
    // Outside its dates nothing is rewarded.
    s.db.prepare('UPDATE promotion_activities SET ends = ? WHERE id = ?').run(Date.now() - 1, share.id)
    // Clears the record of today's reward, so the refusal below comes from the activity's end date
    // and not from the once-a-day rule. The wallet is not touched and stays at 100.
    s.db.prepare("DELETE FROM promotion_earnings WHERE uid = ?").run(uid)
    await report(share.id)
    expect(wallet(uid).coins).toBe(100)
  })

  it('rewards the inviter for a registration and for the new user’s first purchase, each once', async () => {
    const inviter = newUser('13900000105')
    const invitee = newUser('13900000106')
    const [, reg] = await activities(inviter.uid, inviter.cookie)
    const record = () => recordReferral(s.db, { inviterUid: inviter.uid, inviteeUid: invitee.uid, tcode: 'ABC123', activeId: String(reg.id) })
    expect(record()).toBe(true)
    expect(record()).toBe(false)
    // Nobody can be their own inviter; the call returns false and, as the next check shows, adds
    // nothing to the inviter's balances.
    expect(recordReferral(s.db, { inviterUid: invitee.uid, inviteeUid: invitee.uid, tcode: 'x', activeId: '' })).toBe(false)
    expect(wallet(inviter.uid)).toEqual({ beans: 10, coins: 500, points: 0 })

    await newOrder(invitee.uid, invitee.cookie, 11, 30)
    await pay(invitee.uid, invitee.cookie, 11, 30)
    // A second purchase by the same invitee earns nothing more. The inviter's coins stay at the
    // 500 for the registration plus 300 for the first purchase.
    await pay(invitee.uid, invitee.cookie, 2, 28)
    // A tenth of the first purchase (30 元 → 3 coins), once.
    expect(wallet(inviter.uid).coins).toBe(800)

    const ask = { userId: String(inviter.uid), pageIndex: 0 }
    // The overview reports coins, not hundredths: 800 / 100 = 8, the sum of the two records listed
    // below, newest first.
    expect((await callOp(s, getEarningOverview, { userId: String(inviter.uid) }, inviter.cookie)).body.result).toMatchObject({ allEarning: 8 })
    const records = (await callOp(s, listEarningRecords, ask, inviter.cookie)).body.result as { recordsConsume: { produce_info: string; produce_value: number }[] }
    expect(records.recordsConsume.map((r) => [r.produce_info, r.produce_value])).toEqual([
      ['推广用户王小明消费返现', 3],
      ['邀请王小明注册', 5],
    ])
    expect((await callOp(s, listInvitedUsers, ask, inviter.cookie)).body.result).toEqual({ invitedUsers: [{ user_name: '王小明', sendDate: expect.any(String) }] })
    // The invitee sees none of it.
    expect((await callOp(s, listInvitedUsers, { userId: String(invitee.uid), pageIndex: 0 }, invitee.cookie)).body.result).toEqual({ invitedUsers: [] })
  })
})
