// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { api, testServer } from '../../test/helpers'
import { addUser, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'
import { BEAN_PRICES, DEMO_BEANS, beanBalance } from '.'

/**
 * Each test assigns its own server here and the hook closes it, so no ledger rows carry over
 * between tests. The optional chaining covers a first test that fails before the assignment.
 */
let s: Server
afterEach(async () => s?.app.close())

/**
 * The body's uid names the account to charge while the cookie says who is asking, so a test can
 * make the two differ.
 */
const charge = (cookie: string, uid: string | number, businessTag = 'channel_look_bean_add') => api(s, 'account', { key: 2001, uid, businessTag, t: Date.now() }, { cookie })

describe('farm-bean charge and credit', () => {
  it('charges the price of the use and answers the balance after it, as a ledger row', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const r = await charge(cookie, DEMO_UID)
    expect(r.body).toEqual({ code: 1, msg: expect.any(String), result: { beansNum: DEMO_BEANS - BEAN_PRICES.channel_look_bean_add } })
    // A charge is stored as a negative amount. The demo seed is a beans row too, so the newest id
    // is taken to reach the charge.
    expect(s.db.prepare("SELECT amount, tag FROM ledger WHERE uid = ? AND kind = 'beans' ORDER BY id DESC LIMIT 1").get(DEMO_UID)).toEqual({ amount: -2, tag: 'channel_look_bean_add' })
  })

  it('refuses a charge that would take the balance below zero, and writes nothing', async () => {
    s = await testServer()
    const uid = addUser(s, '13900000001')
    const cookie = sessionCookie(s, uid)
    const r = await charge(cookie, uid, 'experts_question_add')
    expect(r.body).toEqual({ code: 701, msg: '农豆余额不足', result: '' })
    expect(beanBalance(s.db, uid)).toBe(0)
    // A balance of 0 could also come from movements that cancel out; the row count rules that out.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'beans'").get(uid)).toEqual({ n: 0 })
  })

  it.each([
    ['no session', undefined, '请先登录'],
    ['another user’s session', 'other', '无权访问该用户的数据'],
  ])('refuses a charge on the demo account with %s', async (_name, who, msg) => {
    s = await testServer()
    // An empty cookie stands for the request without a session.
    const cookie = who ? sessionCookie(s, addUser(s, '13900000002')) : ''
    const r = await charge(cookie, DEMO_UID)
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(beanBalance(s.db, DEMO_UID)).toBe(DEMO_BEANS)
  })

  it('refuses an unknown business tag', async () => {
    s = await testServer()
    const r = await charge(sessionCookie(s, DEMO_UID), DEMO_UID, 'free_beans')
    expect(r.body).toMatchObject({ code: 0, result: '' })
    expect(beanBalance(s.db, DEMO_UID)).toBe(DEMO_BEANS)
  })

  it('200 concurrent charges on one account: none lost, none twice, never below zero', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    // 100 beans at 1 bean a charge (200 products' price views): exactly 100 go through and 100 are refused.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => api(s, 'account', { key: 2001, uid: DEMO_UID, businessTag: 'market_quotation_home_del', item: '产品' + i }, { cookie })))
    // Each request names its own item, because a repeated item on the same day is answered with
    // code 1 and no movement, and would be counted here as granted.
    const granted = replies.filter((r) => r.body.code === 1)
    expect(granted).toHaveLength(DEMO_BEANS)
    expect(replies.filter((r) => r.body.code === 701)).toHaveLength(200 - DEMO_BEANS)
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    const balances = granted.map((r) => (r.body.result as { beansNum: number }).beansNum).sort((a, b) => a - b)
    // Every granted charge must report a different balance, 99 down to 0; a duplicate would mean
    // two charges had read the same balance.
    expect(balances).toEqual(Array.from({ length: DEMO_BEANS }, (_, i) => i))
    expect(beanBalance(s.db, DEMO_UID)).toBe(0)
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'beans' AND tag = 'market_quotation_home_del'").get(DEMO_UID)).toEqual({ n: DEMO_BEANS })
  })

  it('credits the daily sign-in once a day, only after the day’s sign-in; a task credit without a sign-off of its own adds nothing', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const credit = (businessTag: string) => api(s, 'account', { key: '2003', uid: DEMO_UID, businessTag }, { cookie })
    expect((await credit('sign_get_nong_bean')).body).toMatchObject({ code: 0, msg: '今日还未签到' })
    // The credit below depends on this sign-in; the same request was refused just before it.
    expect((await api(s, 'personal', { key: 50118, uid: DEMO_UID }, { cookie })).body).toMatchObject({ code: 507 })
    expect((await credit('sign_get_nong_bean')).body).toMatchObject({ code: 1, result: { beansNum: DEMO_BEANS + 5 } })
    // The cap of 5 is used up, so min(5, 5 - 5) leaves 0 and no row is written.
    expect((await credit('sign_get_nong_bean')).body).toMatchObject({ code: 0 })
    // Three credits of 2 would stay under the daily cap of 10, so the refusal comes from the
    // missing sign-off, not the cap.
    for (let i = 0; i < 3; i++) expect((await credit('task_get_nong_bean')).body).toMatchObject({ code: 0, msg: '没有可领取农豆的签做' })
    expect((await credit('free_beans')).body).toMatchObject({ code: 0 })
    expect(beanBalance(s.db, DEMO_UID)).toBe(DEMO_BEANS + 5)
  })
})
