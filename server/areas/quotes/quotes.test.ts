// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { addUser, callOp, sessionCookie, testServer } from '../../test/helpers'
import { getProvinceQuotes, countProvinceQuotes, getShandongQuotes, getQuoteDetail, getQuoteSummary, listClassQuotes, listFootprints, QUOTE_CLASS_PAGE, recordFootprint, type QuoteClass, type QuoteDetail, type QuoteRow, type QuoteSummary } from '../../../src/api/ops/quotes'
import { chargeNongBean } from '../../../src/api/ops/account'
import { seed } from './seed'
import { subscribeCrop } from '../../../src/api/ops/catalogue'

/**
 * Checks the quote operations end to end: the summary, the pages of a class, the price history and
 * its figures, the footprints and the paid price view. Most expectations are worked out again from
 * the tables with plain SQL and JavaScript and then compared with the replies, so they follow the
 * seed instead of fixed prices. Each test gets its own server, because several of them insert
 * prices, subscribe, record footprints or spend beans. User 10001 comes with the seed and has
 * subscriptions; 10002 is added bare, for the empty cases and for requests made in another user's
 * name.
 */
let s: Server
beforeEach(async () => {
  // The whole history a store keeps, as the figures are computed over it.
  s = await testServer({ quoteHistoryDays: 90 })
  // 10002 starts without subscriptions, footprints or beans, which the tests below rely on.
  addUser(s, '13900139000', 10002)
})
afterEach(async () => s?.app.close())

/**
 * The cookie belongs to the same uid as the request; a mismatch is answered with status 403.
 */
const summary = async (uid: string) => (await callOp(s, getQuoteSummary, { uid }, sessionCookie(s, uid))).body

describe('the quote summary', () => {
  it('gives the demo farmer’s subscriptions, each with its current price at every market', async () => {
    const r = (await summary('10001')).result as QuoteSummary
    expect(r.mySubscribe!.map((q) => q.type2value)).toEqual(['西红柿', '苹果'])
    const tomato = r.mySubscribe![0]
    expect(tomato.img).toMatch(/^catalogue\//)
    expect(tomato.zzprices).toHaveLength(5)
    // Demanding numbers in all four price fields also rules out the "-" that entryOf sends for a
    // market without a price.
    expect(tomato.zzprices[0]).toEqual({ price: expect.any(Number), yes_today_change: expect.any(Number), last_week_change: expect.any(Number), last_moon_change: expect.any(Number), market: '寿光农产品物流园', datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('gives the classes in the catalogue’s order, fruit third, each product once with its picture', async () => {
    const r = (await summary('10001')).result as QuoteSummary
    expect(r.quotClass.map((c) => c.type1name)).toEqual(['粮油', '蔬菜', '水果', '经济作物', '农资'])
    const fruit = r.quotClass[2].quotClasslist
    expect(fruit.length).toBeGreaterThan(6)
    // A name listed twice would make the set smaller than the list. Several markets can quote one
    // fruit, but the class shows it once.
    expect(new Set(fruit.map((f) => f.type2name)).size).toBe(fruit.length)
    expect(fruit.every((f) => typeof f.img === 'string' && f.img !== '')).toBe(true)
    // A product without a price sends "-"; the farm inputs have no picture.
    expect(r.quotClass[3].quotClasslist.find((q) => q.type2name === '茶叶')).toMatchObject({ price: '-', yes_today_change: '-' })
    // The store holds an empty text for a missing picture, and rowOf turns it into null.
    expect(r.quotClass[4].quotClasslist[0].img).toBeNull()
  })

  it('gives no subscriptions to a new farmer, and a new subscription shows', async () => {
    // No subscriptions are sent as null, not as an empty list.
    expect(((await summary('10002')).result as QuoteSummary).mySubscribe).toBeNull()
    // Subscribing takes the id of the crops row, which differs from the product number, so it is
    // looked up first.
    const grape = s.db.prepare("SELECT id FROM crops WHERE product_id = '3021'").get() as { id: number }
    await callOp(s, subscribeCrop, { id: '10002', pid: grape.id }, sessionCookie(s, '10002'))
    expect(((await summary('10002')).result as QuoteSummary).mySubscribe!.map((q) => q.type2value)).toEqual(['葡萄'])
  })

  it('is refused for another farmer', async () => {
    // The body asks for 10002 with the cookie of 10001. The refusal is an HTTP status, not a code
    // in the body.
    expect((await callOp(s, getQuoteSummary, { uid: '10002' }, sessionCookie(s, '10001'))).status).toBe(403)
  })
})

describe('the quote classes page by page', () => {
  type Latest = { id: number; product_name: string; class_name: string; class_sort: number; product_sort: number; price: number | null; market: string; sort: number }
  /** What the pages must add up to, from every current price: each product once, at its first market by the markets' order. */
  const expected = () => {
    // The rows come in no particular order, so the loop below must find the first market by
    // comparing and cannot rely on which row it meets first.
    const rows = s.db.prepare('SELECT p.id, p.product_name, p.class_name, p.class_sort, p.product_sort, p.price, m.name AS market, m.sort FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id WHERE p.latest = 1').all() as Latest[]
    const first = new Map<string, Latest>()
    for (const r of rows) {
      const had = first.get(r.product_name)
      // The lowest market order wins, and the lower id decides between equals. The price plays no
      // part: an earlier market without a price still beats a later one with a price.
      if (!had || r.sort < had.sort || (r.sort === had.sort && r.id < had.id)) first.set(r.product_name, r)
    }
    const byClass = new Map<string, Latest[]>()
    // Products may share a place in their class, so the name settles the order. It is compared
    // with < because localeCompare would depend on the locale of the machine.
    for (const r of [...first.values()].sort((a, b) => a.class_sort - b.class_sort || a.product_sort - b.product_sort || (a.product_name < b.product_name ? -1 : a.product_name > b.product_name ? 1 : 0)))
      byClass.set(r.class_name, [...(byClass.get(r.class_name) ?? []), r])
    // A Map keeps the order of insertion, so the classes come out in class order. A missing price
    // becomes "-", as in the reply.
    return [...byClass].map(([name, list]) => [name, list.map((r) => [r.product_name, r.price ?? '-', r.market])] as const)
  }
  /** Every row of a class: the summary's first page, then further pages until a short one. */
  const allRows = async (cls: QuoteClass) => {
    // Copied, because the pushes below would otherwise lengthen the list inside the summary reply.
    const rows = [...cls.quotClasslist]
    // Starts at page 1, since the summary already carried page 0. A full page may have a
    // successor, so the loop goes on until one is short or empty.
    for (let n = 1, last = rows.length; last === QUOTE_CLASS_PAGE; n++) {
      const page = ((await callOp(s, listClassQuotes, { type1name: cls.type1name, pageIndex: n })).body.result as { quotClasslist: QuoteRow[] }).quotClasslist
      rows.push(...page)
      last = page.length
    }
    return rows.map((r) => [r.type2name, r.price, r.market])
  }
  /** A current price of a product of 蔬菜 at a market (by its place in the markets' order). */
  const add = (name: string, productSort: number, marketSort: number, price: number | null) =>
    s.db
      .prepare(
        `INSERT INTO quote_prices (market_id, product_id, product_name, class_name, class_sort, product_sort, img, price, quoted, latest)
         SELECT m.id, '', ?, '蔬菜', 1, ?, '', ?, '2026-01-01 08:00:00', 1 FROM quote_markets m WHERE m.sort = ?`,
      )
      .run(name, productSort, price, marketSort)

  it.each([
    ['the seeded products alone', () => {}],
    [
      'a class of several pages, products sharing a place in the order, each first quoted at a later market',
      () => {
        // Two pages and three more rows make the class span at least three pages whatever the page
        // size is. With i % 4 as the place, many products tie and the name has to order them.
        for (let i = 0; i < 2 * QUOTE_CLASS_PAGE + 3; i++) {
          // Quoted at a later market first, then at an earlier one: the earlier market's price is the one shown.
          add(`新菜${String(i).padStart(2, '0')}`, i % 4, 12, 9 + i)
          // For i = 1 the product costs 10 at market 12 and 2 at market 4, so 2 is expected. For i
          // = 0 market 3 has no price, so "-" is expected although market 12 asks 9.
          add(`新菜${String(i).padStart(2, '0')}`, i % 4, 3 + (i % 2), i % 5 === 0 ? null : 1 + i)
        }
      },
    ],
    ['exactly a page more', () => Array.from({ length: QUOTE_CLASS_PAGE }, (_, i) => add(`满页${i}`, 1000 + i, 0, 2))],
  ])('add up to every product once at its first market: %s', async (_what, grow) => {
    // The rows must be in place before the summary is fetched, because the later pages continue
    // its first page.
    grow()
    const r = (await summary('10001')).result as QuoteSummary
    expect(r.quotClass.map((c) => c.type1name)).toEqual(['粮油', '蔬菜', '水果', '经济作物', '农资'])
    expect(r.quotClass.every((c) => c.quotClasslist.length <= QUOTE_CLASS_PAGE)).toBe(true)
    // The classes are fetched side by side, but Promise.all returns them in their original order,
    // which the comparison needs.
    const got = await Promise.all(r.quotClass.map(async (c) => [c.type1name, await allRows(c)] as const))
    expect(got).toEqual(expected())
  })

  it.each([
    ['no such class', { type1name: '火星菜', pageIndex: 1 }],
    ['past the last page', { type1name: '蔬菜', pageIndex: 5 }],
    ['a page before the first', { type1name: '蔬菜', pageIndex: -1 }],
    ['a page beyond any number', { type1name: '蔬菜', pageIndex: '9'.repeat(30) }],
  ])('answer no rows for %s', async (_what, params) => {
    const r = await callOp(s, listClassQuotes, params as never)
    // Code 1 with an empty list: unlike the market lists, which refuse a bad page with code 0,
    // this operation treats it as a page without rows. The 30 nines are caught by the check that
    // the row offset is a safe integer.
    expect(r.body).toMatchObject({ code: 1, result: { quotClasslist: [] } })
  })

  it('give a page that was not asked for as the first', async () => {
    const first = ((await summary('10001')).result as QuoteSummary).quotClass[1]!
    // A text that is no number falls back to page 0, whereas -1 is a number and gets no rows.
    // Index 1 of the summary is 蔬菜.
    expect(((await callOp(s, listClassQuotes, { type1name: '蔬菜', pageIndex: 'x' as never })).body.result as { quotClasslist: QuoteRow[] }).quotClasslist).toEqual(first.quotClasslist)
  })
})

describe('the prices as a market history', () => {
  // Today is the newest day in the store, not the clock's, so the comparisons hold even if
  // midnight passes during the test.
  const today = () => s.db.prepare("SELECT MAX(day) AS d FROM quote_days").get() as { d: string }
  // The province is bound twice: a null makes the first test true and switches the filter off, and
  // a name is compared by the second.
  const rowsOf = (name: string, province: string | null, from: string) =>
    s.db
      .prepare('SELECT d.price, d.day, m.name AS market FROM quote_days d JOIN quote_markets m ON m.id = d.market_id WHERE d.product_name = ? AND d.day >= ? AND (? IS NULL OR m.province = ?)')
      .all(name, from, province, province) as { price: number; day: string; market: string }[]
  // The parameter called market carries a province; it selects the shengnei scope, while
  // alldetails covers the whole country.
  const detail = async (type2name: string, market = '山东') => ((await callOp(s, getQuoteDetail, { market, type2name })).body.result as QuoteDetail)

  it('holds 90 days up to today for every priced product at every market quoting it', () => {
    const days = s.db.prepare('SELECT COUNT(DISTINCT day) AS n, MIN(day) AS first, MAX(day) AS last FROM quote_days').get() as { n: number; first: string; last: string }
    expect(days.n).toBe(90)
    const now = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from the local date parts, because toISOString gives the UTC day, which differs from
    // the local one for some hours. Months count from 0, hence the + 1.
    expect(days.last).toBe(`${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`)
    const perPair = s.db.prepare('SELECT COUNT(*) AS n FROM quote_days GROUP BY product_name, market_id').all() as { n: number }[]
    expect(perPair.every((r) => r.n === 90)).toBe(true)
    // Plausible moves: no day is more than a fifth off the day before.
    const tomato = rowsOf('西红柿', '山东', '0000').sort((a, b) => a.day.localeCompare(b.day)).filter((r) => r.market === '寿光农产品物流园')
    // The rows are in day order, so neighbours are one step apart. From 5.00 to 5.90 is a move of
    // 0.18 and passes; 6.10 would be 0.22 and fail.
    for (let i = 1; i < tomato.length; i++) expect(Math.abs(tomato[i].price / tomato[i - 1].price - 1)).toBeLessThan(0.2)
  })

  it.each([
    ['西红柿', '山东'],
    ['苹果', '广东'],
    ['玉米', '河南'],
    ['葡萄', '新疆'],
  ])('gives %s figures that agree with its rows, nationally and in %s', async (name, province) => {
    const d = await detail(name, province)
    // Going back 29 days gives 30 with both ends counted: of days 1 to 90 it keeps 61 to 90.
    // scopeOf starts its span the same way, with FIGURE_DAYS - 1.
    const from = s.db.prepare("SELECT date(MAX(day), '-29 days') AS f FROM quote_days").get() as { f: string }
    for (const [scope, rows] of [
      [d.alldetails!, rowsOf(name, null, from.f)],
      [d.shengnei!, rowsOf(name, province, from.f)],
    ] as const) {
      const prices = rows.map((r) => r.price)
      // The mean runs over all daily rows of the scope, not over one mean per market, and only the
      // mean is rounded. Highest and lowest are compared as stored.
      expect(scope.marketcount).toEqual({
        price: Math.round((prices.reduce((a, b) => a + b, 0) / prices.length) * 100) / 100,
        max_price: Math.max(...prices),
        min_price: Math.min(...prices),
      })
      // The latest price of each market is its row of today.
      const last = today().d
      const latest = rows.filter((r) => r.day === last)
      // Without this, two empty lists would satisfy the comparison that follows.
      expect(latest.length).toBeGreaterThan(0)
      // The default sort compares the pairs as text. That is no price order, but both sides get
      // the same one, which is enough here.
      expect(scope.classDatils.map((r) => [r.market, r.price]).sort()).toEqual(latest.map((r) => [r.market, r.price]).sort())
      expect(scope.classDatils.every((r) => r.datetime!.startsWith(last))).toBe(true)
    }
  })

  it('counts per province the products its markets quote, and none where no market stands', async () => {
    for (const province of ['山东', '江苏', '新疆', '西藏']) {
      const expected = s.db
        .prepare("SELECT COUNT(DISTINCT d.product_name) AS n FROM quote_days d JOIN quote_markets m ON m.id = d.market_id WHERE m.province = ? AND d.day = (SELECT MAX(day) FROM quote_days) AND m.name <> '寿光农资市场'")
        .get(province) as { n: number }
      const r = (await callOp(s, getProvinceQuotes, { sheng: province })).body.result as { sheng: QuoteClass[] }
      // Leaves out unpriced rows and the five farm inputs, as the expected count leaves out
      // 寿光农资市场. Both sides then count priced crops only.
      const priced = r.sheng.flatMap((c) => c.quotClasslist).filter((q) => typeof q.price === 'number' && q.type2name && !['冲施肥', '复合肥', '尿素', '有机肥', '水溶肥'].includes(q.type2name))
      expect(priced.length).toBe(expected.n)
    }
    expect(((await callOp(s, getProvinceQuotes, { sheng: '西藏' })).body.result as { sheng: QuoteClass[] }).sheng).toEqual([])
    // The regional overview's counts are the rows of each province's list; 山东's own list is its province's.
    const counts = ((await callOp(s, countProvinceQuotes, {})).body.result as { shengMapList: Record<string, number> }).shengMapList
    for (const province of ['山东', '内蒙', '江苏', '西藏']) {
      const rows = ((await callOp(s, getProvinceQuotes, { sheng: province })).body.result as { sheng: QuoteClass[] }).sheng.flatMap((c) => c.quotClasslist).length
      // These counts include products without a price, so the list is not filtered here. A
      // province missing from the map counts as 0, and the second argument names the province in a
      // failure.
      expect(counts[province] ?? 0, province).toBe(rows)
    }
    expect(counts['山东']).toBeGreaterThan(20)
    const shandong = ((await callOp(s, getShandongQuotes, {})).body.result as { quotClass: QuoteClass[] }).quotClass
    expect(shandong).toEqual(((await callOp(s, getProvinceQuotes, { sheng: '山东' })).body.result as { sheng: QuoteClass[] }).sheng)
  })

  it('gives a product no market quotes, and no product, empty scopes', async () => {
    // The empty name and the one of 200 characters are answered before the store is asked, the
    // limit being 30. 火星土豆 does reach the store, finds no rows and ends in the same empty shape.
    for (const name of ['火星土豆', '', 'x'.repeat(200)]) expect(await detail(name)).toEqual({ alldetails: { classDatils: [], marketcount: '' }, shengnei: { classDatils: [], marketcount: '' } })
  })

  it('goes on from the last day on a later start, keeping the series', () => {
    const kept = s.db.prepare("SELECT day, price FROM quote_days WHERE product_name = '西红柿' AND market_id = 1 ORDER BY day").all() as { day: string; price: number }[]
    // Seeds the filled store again with the clock two days ahead, as a later start would.
    seed(s.db, 90, Date.now() + 2 * 86400000)
    const after = s.db.prepare("SELECT day, price FROM quote_days WHERE product_name = '西红柿' AND market_id = 1 ORDER BY day").all() as { day: string; price: number }[]
    // Exactly two days are added, and the oldest ones stay although the series is now longer than
    // 90.
    expect(after.length).toBe(kept.length + 2)
    // The old prices must be unchanged: a series generated anew would alter figures already shown.
    expect(after.slice(0, kept.length)).toEqual(kept)
    const now = s.db.prepare("SELECT price, day_change, quoted FROM quote_prices WHERE product_name = '西红柿' AND latest = 1 AND market_id = 1").get() as { price: number; day_change: number; quoted: string }
    expect(now.price).toBe(after[after.length - 1].price)
    // Compared to within 0.005, because a difference of two decimal prices is seldom exact in
    // floating point: 5.3 - 5.1 is not quite 0.2.
    expect(now.day_change).toBeCloseTo(after[after.length - 1].price - after[after.length - 2].price, 2)
    expect(now.quoted.slice(0, 10)).toBe(after[after.length - 1].day)
  })
})

describe('the footprints', () => {
  const me = () => sessionCookie(s, '10001')
  const list = async () => ((await callOp(s, listFootprints, { userid: '10001' }, me())).body.result as { myfoot: { result: { name: string }[] } }).myfoot.result.map((f) => f.name)

  it('keeps each product once, newest first, at most twenty, and refuses one without a name', async () => {
    for (const name of ['西红柿', '苹果', '西红柿']) expect((await callOp(s, recordFootprint, { userid: '10001', name, address: '山东' }, me())).body.code).toBe(1)
    // The second visit to 西红柿 moves it back to the front instead of adding another entry.
    expect(await list()).toEqual(['西红柿', '苹果'])
    // The name is trimmed first, so two spaces count as no name.
    expect((await callOp(s, recordFootprint, { userid: '10001', name: '  ', address: '山东' }, me())).body).toMatchObject({ code: 0 })
    // With the two names from before this makes 27 different products, so seven have to drop out.
    for (let i = 0; i < 25; i++) await callOp(s, recordFootprint, { userid: '10001', name: '产品' + i, address: '山东' }, me())
    const names = await list()
    expect(names).toHaveLength(20)
    expect(names[0]).toBe('产品24')
  })

  it('are the user’s own', async () => {
    await callOp(s, recordFootprint, { userid: '10001', name: '西红柿', address: '山东' }, me())
    expect(((await callOp(s, listFootprints, { userid: '10002' }, sessionCookie(s, '10002'))).body.result as { myfoot: { result: unknown[] } }).myfoot.result).toEqual([])
    // The cookie is that of 10001, so neither reading nor writing under the id of 10002 gets
    // through.
    expect((await callOp(s, listFootprints, { userid: '10002' }, me())).status).toBe(403)
    expect((await callOp(s, recordFootprint, { userid: '10002', name: '苹果', address: '山东' }, me())).status).toBe(403)
  })
})

describe('the paid price view', () => {
  const TAG = 'market_quotation_home_del'
  // A user without a balance row has 0 beans.
  const balance = (uid: number) => (s.db.prepare("SELECT amount FROM ledger_balances WHERE uid = ? AND kind = 'beans'").get(uid) as { amount: number } | undefined)?.amount ?? 0
  // An undefined item is left out of the request altogether, which keeps a missing product apart
  // from an empty one.
  const charge = (item: string | undefined, uid = '10001') => callOp(s, chargeNongBean, { uid, businessTag: TAG, ...(item === undefined ? {} : { item }) }, sessionCookie(s, uid))

  it('is charged once a day per product however often it is opened, also by 50 opens at once', async () => {
    const start = balance(10001)
    // The 50 requests start together, so they can overlap on the server. Each must succeed, yet
    // only one may take a bean.
    const replies = await Promise.all(Array.from({ length: 50 }, () => charge(TAG + '_西红柿')))
    expect(replies.every((r) => r.body.code === 1)).toBe(true)
    expect(balance(10001)).toBe(start - 1)
    // Opening the product again succeeds and reports the balance left by the first charge, not one
    // bean less.
    expect((await charge(TAG + '_西红柿')).body.result).toEqual({ beansNum: start - 1 })
    await charge(TAG + '_苹果')
    // The charge is per product, so 苹果 costs a bean of its own.
    expect(balance(10001)).toBe(start - 2)
  })

  it('is refused without a product, and when the beans are too few nothing is charged', async () => {
    expect((await charge(undefined)).body.code).toBe(0)
    expect((await charge('')).body.code).toBe(0)
    // Too few beans have their own code, 701, apart from the 0 for a missing product. The balance
    // must then still be 0, not negative.
    expect((await charge(TAG + '_西红柿', '10002')).body.code).toBe(701)
    expect(balance(10002)).toBe(0)
  })
})
