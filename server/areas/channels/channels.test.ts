// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { addUser, callOp, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'
import { RegionTable } from '../../../src/features/channels/regionTable'
import { tableProvinceName } from '../../../src/features/channels/channelRules'
import { DEMO_BEANS, BEAN_PRICES, beanBalance } from '../account'
import { chargeNongBean } from '../../../src/api/ops/account'
import {
  countChannelGrades,
  getChannelDealer,
  listChannelDealers,
  listCollectedDealers,
  listRegionDealers,
  listSaleRequests,
  listViewedDealers,
  markChannelDealer,
  searchChannelDealers,
  submitSaleRequest,
  type ChannelCompany,
} from '../../../src/api/ops/channels'

/**
 * Each test puts a fresh server here and afterEach closes it. The optional chaining covers a first
 * test that fails before its server exists.
 */
let s: Server
afterEach(async () => s?.app.close())

/**
 * The operations take the user id as text, while the database helpers take the number.
 */
const ME = String(DEMO_UID)
/**
 * Read from the account area's price table, so the balance checks follow a change of price.
 */
const PRICE = BEAN_PRICES.channel_look_bean_add

/**
 * A dealer's contact as stored, unmasked: the yardstick the replies are compared with.
 */
interface FullDealer {
  id: number
  contact_phone: string
  company_address: string
}
/**
 * Reads the table directly, past the masking that the operations apply. The parameter hides the
 * shared server variable of the same name.
 */
const dealersOf = (s: Server) => s.db.prepare('SELECT id, contact_phone, company_address FROM channel_companies').all() as FullDealer[]

/** Every dealer reply of every operation, for one user. */
async function everyDealerReply(cookie: string, uid: string, ids: number[]): Promise<unknown[]> {
  const out: unknown[] = []
  // Keeps the entire body, not just the result, so that a contact leaking through any other part
  // of a reply is found too.
  const push = (r: { body: unknown }) => out.push(r.body)
  push(await callOp(s, listChannelDealers, { pageIndex: 0, provinces: '山东', city: '济南市', sctecedState: 1 }, cookie))
  push(await callOp(s, listChannelDealers, { pageIndex: 1, provinces: '山东', city: '济南市', sctecedState: 1 }, cookie))
  push(await callOp(s, searchChannelDealers, { pageIndex: 0, content: '济南', state: '' }, cookie))
  // No keyword, only a grade: the search takes a different path when the term is empty.
  push(await callOp(s, searchChannelDealers, { pageIndex: 0, content: '', state: 2 }, cookie))
  // This list counts its pages from 1, the others from 0.
  push(await callOp(s, listRegionDealers, { pageIndex: 1, yxtype: '3', type: '1', countriesId: '16' }, cookie))
  // Views and collects each dealer first, so that the two personal lists requested below have rows
  // to check. Collecting is a toggle, so a repeated id would be taken out again.
  for (const id of ids) {
    await callOp(s, markChannelDealer, { userid: uid, channelId: String(id), type: '1' }, cookie)
    await callOp(s, markChannelDealer, { userid: uid, channelId: String(id), type: '2' }, cookie)
    push(await callOp(s, getChannelDealer, { id: String(id), uid }, cookie))
  }
  push(await callOp(s, listCollectedDealers, { userid: uid, type: 2, pageIndex: 0 }, cookie))
  push(await callOp(s, listViewedDealers, { userid: uid, type: 1, pageIndex: 0 }, cookie))
  return out
}

/**
 * The first page of grade 1 dealers in one city. Without a cookie the caller has no session and
 * sees every contact masked.
 */
function jinanFirst(cookie = ''): Promise<ChannelCompany[]> {
  return callOp(s, listChannelDealers, { pageIndex: 0, provinces: '山东', city: '济南市', sctecedState: 1 }, cookie).then((r) => r.body.result as ChannelCompany[])
}

describe('the dealer directory', () => {
  it('lists a city’s dealers of one grade page by page, masked, and counts the grades', async () => {
    s = await testServer()
    const first = await jinanFirst()
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ companyName: expect.stringContaining('济南'), unlocked: 0 })
    // Eleven characters: seven digits left readable, then four stars.
    expect(first[0].contactPhone).toMatch(/^\d{7}\*{4}$/)
    expect(first[0].companyAddress).toMatch(/\*{6}$/)
    const pages = await Promise.all([1, 2, 3].map((pageIndex) => callOp(s, listChannelDealers, { pageIndex, provinces: '山东', city: '济南市', sctecedState: 1 })))
    // The city has 20 dealers of this grade: ten on page 0, ten on page 1 and none after that.
    // Pages past the end are empty, not an error.
    expect(pages.map((p) => (p.body.result as unknown[]).length)).toEqual([10, 0, 0])
    // Twenty distinct ids over two pages of ten show that no dealer is repeated or skipped between
    // pages.
    const ids = new Set([...first, ...(pages[0].body.result as ChannelCompany[])].map((d) => d.id))
    expect(ids.size).toBe(20)
    const grades = (await callOp(s, countChannelGrades, {})).body.result as { typeNum: number }[]
    // A lower bound, so that adding dealers to the directory does not break the test.
    expect(grades[0].typeNum + grades[1].typeNum).toBeGreaterThan(300)
    // The hub sends 内蒙古 by its short name.
    expect(((await callOp(s, listChannelDealers, { pageIndex: 0, provinces: '内蒙', city: '呼和浩特市', sctecedState: 1 })).body.result as unknown[]).length).toBeGreaterThan(0)
  })

  it('has dealers of both grades in every city of the region table the hub can pick, in one of its districts', async () => {
    s = await testServer()
    const rows = s.db.prepare('SELECT province, city, grade, company_address FROM channel_companies').all() as { province: string; city: string; grade: number; company_address: string }[]
    // These three regions are left out of the check.
    for (const p of RegionTable.filter((p) => !['香港', '澳门', '台湾'].includes(p.name))) {
      for (const c of p.city) {
        // Stored province names can differ from those of the region table, so they are converted
        // before comparing.
        const here = rows.filter((r) => tableProvinceName(r.province) === p.name && r.city === c.name)
        // Comparing sets asks for both grades and no other, however many dealers there are. The
        // message names the province and city that failed.
        expect(new Set(here.map((r) => r.grade)), `${p.name}/${c.name}`).toEqual(new Set([1, 2]))
        // Cities without a district list are skipped. Elsewhere each address must contain the
        // city's name directly followed by one of its districts.
        if (c.districtAndCounty.length) expect(here.every((r) => c.districtAndCounty.some((d) => r.company_address.includes(c.name === p.name ? p.name + d : c.name + d)))).toBe(true)
      }
    }
  })

  // Nobody pays in this test, so for both users each contact must stay masked, even for dealers
  // they have viewed or collected.
  it('never sends a full contact to a user who has not paid for that dealer, on any dealer operation', async () => {
    s = await testServer()
    const other = addUser(s, '13900000011')
    const full = dealersOf(s)
    const ids = (await jinanFirst()).slice(0, 3).map((d) => Number(d.id))
    for (const [cookie, uid] of [[sessionCookie(s, DEMO_UID), ME], [sessionCookie(s, other), String(other)]]) {
      const text = JSON.stringify(await everyDealerReply(cookie, uid, ids))
      // Looks for the contacts of the whole table, not just of the dealers asked for, in the
      // serialised replies.
      for (const d of full) {
        expect(text).not.toContain(d.contact_phone)
        expect(text).not.toContain(d.company_address)
      }
    }
  })

  it('unlocks a dealer for the paying user only, charging once under fifty concurrent taps', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const [d] = await jinanFirst()
    const full = dealersOf(s).find((x) => x.id === Number(d.id))!
    // The requests start together, so several may be under way before the first charge is
    // recorded.
    const taps = await Promise.all(Array.from({ length: 50 }, () => callOp(s, chargeNongBean, { uid: ME, businessTag: 'channel_look_bean_add', channelId: String(d.id) }, cookie)))
    // Taps after the first must succeed as well, not fail as duplicates; the balance below shows
    // that they cost nothing.
    expect(taps.every((t) => t.body.code === 1)).toBe(true)
    expect(beanBalance(s.db, DEMO_UID)).toBe(DEMO_BEANS - PRICE)
    const detail = (await callOp(s, getChannelDealer, { id: String(d.id), uid: ME }, cookie)).body.result as ChannelCompany
    expect(detail).toMatchObject({ contactPhone: full.contact_phone, companyAddress: full.company_address, unlocked: 1 })
    // The payment shows in the list too, but only when the request carries the payer's session.
    expect((await jinanFirst(cookie))[0]).toMatchObject({ contactPhone: full.contact_phone })
    // Another user still sees it masked.
    const other = addUser(s, '13900000012')
    const theirs = (await callOp(s, getChannelDealer, { id: String(d.id), uid: String(other) }, sessionCookie(s, other))).body.result as ChannelCompany
    expect(theirs.contactPhone).not.toBe(full.contact_phone)
  })

  it('refuses a charge the balance cannot bear and unlocks nothing; refuses an unknown dealer', async () => {
    s = await testServer()
    const poor = addUser(s, '13900000013')
    const cookie = sessionCookie(s, poor)
    const [d] = await jinanFirst()
    // The new user's balance does not cover the price, which is answered with code 701.
    const r = await callOp(s, chargeNongBean, { uid: String(poor), businessTag: 'channel_look_bean_add', channelId: String(d.id) }, cookie)
    expect(r.body.code).toBe(701)
    expect(((await callOp(s, getChannelDealer, { id: String(d.id), uid: String(poor) }, cookie)).body.result as ChannelCompany).unlocked).toBe(0)
    // This user could pay, so the refusal comes from the unknown dealer id, and the full balance
    // below shows that nothing was taken for it.
    const none = await callOp(s, chargeNongBean, { uid: ME, businessTag: 'channel_look_bean_add', channelId: '999999' }, sessionCookie(s, DEMO_UID))
    expect(none.body).toMatchObject({ code: 0, msg: '未找到对应的渠道商信息' })
    expect(beanBalance(s.db, DEMO_UID)).toBe(DEMO_BEANS)
  })

  it('keeps each user’s collections and views to that user, by day', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const [a, b] = await jinanFirst()
    // Marks as the demo user unless told otherwise; type 1 records a view, type 2 switches the
    // collection on or off.
    const mark = (id: number | string, type: '1' | '2', c = cookie, uid = ME) => callOp(s, markChannelDealer, { userid: uid, channelId: String(id), type }, c)
    // 902 means collected. The second tap on b below answers 903, collection cancelled, so that a
    // alone is left in the list.
    expect((await mark(a.id, '2')).body.code).toBe(902)
    expect((await callOp(s, getChannelDealer, { id: String(a.id), uid: ME }, cookie)).body.result).toMatchObject({ crid: 1 })
    await mark(b.id, '2')
    expect((await mark(b.id, '2')).body.code).toBe(903)
    // Views a millisecond apart at least, so that the newest is plain from their times.
    for (const id of [a.id, b.id, a.id]) {
      await mark(id, '1')
      await new Promise((r) => setTimeout(r, 5))
    }
    const collected = (await callOp(s, listCollectedDealers, { userid: ME, type: 2, pageIndex: 0 }, cookie)).body.result as { resultMap: ChannelCompany[] }
    expect(collected.resultMap.map((d) => d.id)).toEqual([a.id])
    const viewed = (await callOp(s, listViewedDealers, { userid: ME, type: 1, pageIndex: 0 }, cookie)).body.result as { resultMap: { create_date: string; list: ChannelCompany[] }[] }
    // All views fall on one day and so form one group.
    expect(viewed.resultMap).toHaveLength(1)
    // Dealer a was viewed first and last, yet it appears once, placed by its latest view.
    expect(viewed.resultMap[0].list.map((d) => d.id)).toEqual([a.id, b.id])
    // An id that is not a number is answered as an unknown dealer.
    expect((await mark('abc', '2')).body.code).toBe(0)
    const other = addUser(s, '13900000014')
    const theirs = await callOp(s, listCollectedDealers, { userid: String(other), type: 2, pageIndex: 0 }, sessionCookie(s, other))
    expect(theirs.body.result).toEqual({ resultMap: [] })
    // Asking for another user's list is refused by HTTP status, before any result code.
    expect((await callOp(s, listCollectedDealers, { userid: ME, type: 2, pageIndex: 0 }, sessionCookie(s, other))).status).toBe(403)
  })
})

describe('consignment-sale requests', () => {
  // A complete, valid request. The refusal cases each replace one field, so the message can only
  // come from that field.
  const form = { salecrop: '寿光番茄', salecontacts: '王建国', salecropvalue: '1万', saleprice: 3, salespecifications: '山东省寿光市古城街道', salephone: '13800138000', userid: ME }

  it('saves a request the list then shows as waiting, for its user only', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const r = await callOp(s, submitSaleRequest, form, cookie)
    expect(r.body.code).toBe(1)
    const list = (await callOp(s, listSaleRequests, { userid: ME }, cookie)).body.result as { traceChannelSaleComeInfo: unknown[] }
    // The date is checked for its type alone, since it depends on when the test runs.
    expect(list.traceChannelSaleComeInfo).toEqual([expect.objectContaining({ sale_crop: '寿光番茄', sale_crop_value: '1万', sale_price: 3, state: 0, create_date: expect.any(String) })])
    const other = addUser(s, '13900000015')
    expect((await callOp(s, listSaleRequests, { userid: String(other) }, sessionCookie(s, other))).body.result).toEqual({ traceChannelSaleComeInfo: [] })
  })

  // Each row holds a label, the changed field and the expected message. The last two go one past
  // their limits: 33 characters against 32, and 501 against 500.
  it.each([
    ['no product', { salecrop: '' }, '请输入商品名称'],
    ['no contact', { salecontacts: '' }, '请输入联系人'],
    ['no address', { salespecifications: '' }, '请输入联系地址'],
    ['a long product', { salecrop: '番'.repeat(33) }, '每项最多32个字'],
    ['a price past 500', { saleprice: 501 }, '价格应在1到500元之间'],
  ])('refuses a request with %s and saves nothing', async (_n, change, msg) => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    expect((await callOp(s, submitSaleRequest, { ...form, ...change }, cookie)).body).toMatchObject({ code: 0, msg })
    // The server is new for each case, so a count of zero proves that this request left no row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sale_requests').get()).toEqual({ n: 0 })
  })
})
