// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addUser, callOp, eachTestDemoServer, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { getRichOffer, listRichOffers, purchaseRichOffer, type RushOffer } from '../../../src/api/ops/offers'
import { offerById, setOfferTerms } from './store'
import { OFFER_PAGE_SIZE } from './handlers'

/**
 * The user id that goes with the `me` cookie; the two have to match, since a uid of somebody else
 * is answered with 403.
 */
const UID = '10001'
let s: Server
let me: string
// The callback fills the outer variables by destructuring. Several tests buy from the same first
// offer and expect it untouched, so purchases must not carry over from one test to the next.
eachTestDemoServer((x) => ({ s, me } = x))

/** A good reply's result (a test fails anyway when it is not one). */
function res<T>(r: { body: { result?: T | '' } }): T {
  // The cast drops the empty-string case from the type only; on a refusal the fields read from the
  // result are simply undefined.
  return r.body.result as T
}


/**
 * For 't' the page index has no effect, because the handler then takes the first page of its
 * lists.
 */
const lists = async (pagetype: 't' | 't2' | 't3', pageIndex = 1) => res(await callOp(s, listRichOffers, { pagetype, pageIndex }))
/**
 * To look as another user, pass the cookie and the uid together.
 */
const detail = async (id: number | string, cookie = me, uid = UID) => res(await callOp(s, getRichOffer, { richApiId: String(id), uid }, cookie)).getMoneyById
/**
 * The defaults make a valid purchase, so a case overrides just the field it is about. The 2 mu are
 * exactly the least purchase of the first immediate offer.
 */
const buy = (id: number | string, over: Partial<{ name: string; phone: string; panicarea: string }> = {}, cookie = me, uid = UID) =>
  callOp(s, purchaseRichOffer, { name: '李大山', phone: '13912345678', panicarea: '2', uid, richApiId: String(id), ...over }, cookie).then((r) => r.body)

/**
 * With the seeded data this is the tomato offer: sort 0, not boutique, a least purchase of 2 mu
 * and a quota of 200.
 */
async function firstImmediate(): Promise<RushOffer> {
  return (await lists('t')).immediate![0]
}

describe('the offer lists', () => {
  it('gives open, boutique and past offers, pages the paged ones and leaves out a list past its end', async () => {
    const t = await lists('t')
    expect(t.immediate!.length).toBeGreaterThan(0)
    expect(t.boutique!.length).toBeGreaterThan(0)
    expect(t.lastTime!.length).toBeGreaterThan(0)
    expect(t.immediate![0]).toMatchObject({ dingDan: expect.any(String), startTime: expect.any(String), touRu: expect.any(String), shouYi: expect.any(String), lowpurchase: expect.any(Number) })
    expect(t.boutique!.length).toBeLessThanOrEqual(OFFER_PAGE_SIZE)
    // Three open boutique offers and three past ones are seeded, fewer than the page size of 5, so
    // page 2 has no rows and the reply leaves out the list itself.
    expect(await lists('t2', 2)).toEqual({})
    expect(await lists('t3', 2)).toEqual({})
  })
})

describe('the rush purchase', () => {
  it('takes one purchase, shows it on the detail and refuses a second by the same user', async () => {
    const o = await firstImmediate()
    const before = await detail(o.id)
    expect(before).toMatchObject({ isQinggou: null, orderstate: 1, name: '', panicarea: '' })
    expect(await buy(o.id, { panicarea: String(o.lowpurchase) })).toMatchObject({ code: 1 })
    const after = await detail(o.id)
    expect(after).toMatchObject({ name: '李大山', phone: '13912345678', panicarea: Number(o.lowpurchase), isQinggou: expect.any(String) })
    // What is left is worked out from the stored purchases: 200 mu before, 198 after buying 2.
    expect(Number(after.qiangGou)).toBe(Number(before.qiangGou) - Number(o.lowpurchase))
    // The quantity is valid again, so the refusal can only come from the rule of one purchase per
    // user and offer.
    expect(await buy(o.id, { panicarea: String(o.lowpurchase) })).toMatchObject({ code: 0, msg: '已经抢购过了' })
    // Another user sees their own empty form.
    const other = addUser(s, '13900000021')
    expect(await detail(o.id, sessionCookie(s, other), String(other))).toMatchObject({ isQinggou: null, name: '' })
  })

  // Name, phone and quantity are checked in that order, so a case keeps the earlier fields valid
  // to reach its own message. The long name has 11 characters against a limit of 10. The phone is
  // not trimmed, unlike the name, so a leading space fails. Zero passes the digit pattern and is
  // refused for being below 1.
  it.each<[string, Partial<{ name: string; phone: string; panicarea: string }>, string]>([
    ['no name', { name: '' }, '请输入名称'],
    ['a blank name', { name: '   ' }, '请输入名称'],
    ['a long name', { name: '一二三四五六七八九十一' }, '输入过多,少于10位'],
    ['a phone with a space', { phone: ' 13912345678' }, '手机号长度不正确'],
    ['a phone starting 12', { phone: '12912345678' }, '手机号长度不正确'],
    ['no quantity', { panicarea: '' }, '请输入抢购亩数'],
    ['a fraction', { panicarea: '1.5' }, '抢购亩数须为整数'],
    ['zero', { panicarea: '0' }, '抢购亩数须为整数'],
  ])('refuses %s', async (_case, over, msg) => {
    const o = await firstImmediate()
    expect(await buy(o.id, over)).toMatchObject({ code: 0, msg })
    expect(await detail(o.id)).toMatchObject({ isQinggou: null })
  })

  it('refuses less than the least purchase, more than is left, a past offer and an unknown one', async () => {
    const t = await lists('t')
    // The least purchase has to be above 1: one less is then still a whole number of at least 1
    // and gets past the form checks to the offer's own limit.
    const big = t.immediate!.find((o) => Number(o.lowpurchase) > 1)!
    expect(await buy(big.id, { panicarea: String(Number(big.lowpurchase) - 1) })).toMatchObject({ code: 0, msg: `最低抢购${big.lowpurchase}亩` })
    expect(await buy(big.id, { panicarea: String(Number(big.qiangGou) + 1) })).toMatchObject({ code: 0, msg: `仅剩${big.qiangGou}亩可抢` })
    const past = t.lastTime![0]
    expect(await detail(past.id)).toMatchObject({ orderstate: 3 })
    // Buying the least purchase rules out a refusal over quantity, which leaves the closing day as
    // the reason.
    expect(await buy(past.id, { panicarea: String(past.lowpurchase) })).toMatchObject({ code: 0, msg: '抢购已结束' })
    expect(await buy(99999)).toMatchObject({ code: 0, msg: '没有找到该订单' })
  })

  it('sells exactly the quota to 100 buyers at once', async () => {
    const o = await firstImmediate()
    const row = offerById(s.db, Number(o.id))!
    // The update writes the whole set of terms, so the current row is spread in first and only the
    // two limits change. At 1 mu a buyer, a quota of 10 has room for exactly ten purchases.
    setOfferTerms(s.db, row.id, { ...row, low_purchase: 1, quota: 10 })
    // Padding to four digits gives distinct 11-digit numbers, from 13700000000 to 13700000099.
    const users = Array.from({ length: 100 }, (_, i) => addUser(s, '1370000' + String(i).padStart(4, '0')))
    // The calls are started together without waiting for one another. Separate users are needed,
    // as one user's second purchase would be refused for another reason than the quota.
    const replies = await Promise.all(users.map((u) => buy(o.id, { panicarea: '1' }, sessionCookie(s, u), String(u))))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(10)
    // The other 90 must all be told that it is sold out; a different message would mean they
    // failed for some other cause.
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '已经抢完了')).toBe(true)
    // Seen by a user who bought nothing, the offer is sold out (2) and not closed (3), since its
    // last day is still ahead.
    expect(await detail(o.id)).toMatchObject({ qiangGou: 0, orderstate: 2 })
  })

  it("refuses another user's id", async () => {
    const o = await firstImmediate()
    // This refusal shows in the HTTP status, while those above are read from `code` and `msg` in
    // the body. Reading the detail is refused like buying, as it would show the other user's name
    // and phone.
    expect((await callOp(s, purchaseRichOffer, { name: '李大山', phone: '13912345678', panicarea: '2', uid: '20001', richApiId: String(o.id) }, me)).status).toBe(403)
    expect((await callOp(s, getRichOffer, { richApiId: String(o.id), uid: '20001' }, me)).status).toBe(403)
  })
})
