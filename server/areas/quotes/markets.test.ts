// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { getMarketInfo, getMarketPrices, listMarketsNearby, listNationalMarkets, listProvinceMarkets, MARKET_PAGE_SIZE, type MarketClass, type WholesaleMarket } from '../../../src/api/ops/markets'
import { MARKETS } from './seed'

/**
 * Drives the wholesale market operations through a running test server and compares the replies
 * with the seeded MARKETS list. Distances are checked against km below, which works them out
 * without the server's SQL; page walks are checked against the names in MARKETS. One server is
 * shared by all the tests, which works because they only read: a test that wrote to the store
 * would change what the later ones see. The small helpers unwrap a reply down to its rows.
 */
let s: Server
beforeAll(async () => {
  s = await testServer()
})
// The optional call matters when testServer fails: s is then still unset, and closing it would
// throw a second error over the first.
afterAll(async () => s?.app.close())

const rad = (d: number) => (d * Math.PI) / 180
/** The great-circle distance in km, worked out apart from the server's SQL. */
function km(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // h is 0 for two equal points and grows with the angle between them. One degree of latitude on
  // the same meridian gives an angle of 0.01745 and so about 111.2 km.
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2
  // The radius is written out instead of taken from EARTH_RADIUS_KM, so a change of that constant
  // shows up here as a difference.
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h))
}
const seeded = (name: string) => MARKETS.find((m) => m.name === name)!

/**
 * Takes latitude first, while the wire names longitude myj and latitude myw. The casts let texts
 * through to the server, and the whole body is returned so that refusals can be checked too.
 */
async function nearby(lat: number | string, lng: number | string, pageIndex: number | string = 0) {
  const r = await callOp(s, listMarketsNearby, { pageIndex: pageIndex as number, myj: lng as number, myw: lat as number })
  return r.body
}
/**
 * A page without markets arrives as null and becomes an empty list, which lets callers push and
 * count without a check.
 */
const rowsNear = async (lat: number, lng: number, page = 0) => ((await nearby(lat, lng, page)).result as { marKetMap: WholesaleMarket[] | null }).marKetMap ?? []

describe('the markets near a position', () => {
  it.each([
    // where, position, the nearest markets in order
    ['寿光城西', 36.885, 118.73, ['寿光农资市场', '寿光农产品物流园']],
    ['北京天安门', 39.9, 116.4, ['北京新发地农产品批发市场', '河北新发地农副产品物流园']],
    ['深圳福田', 22.54, 114.06, ['深圳布吉农产品中心批发市场', '广州江南果菜批发市场']],
    ['台北', 25.04, 121.56, ['台北第一果菜批发市场', '福州亚峰蔬菜批发市场']],
    ['乌鲁木齐', 43.8, 87.6, ['乌鲁木齐北园春农产品批发市场']],
  ])('from %s the nearest come first', async (_where, lat, lng, nearest) => {
    const rows = await rowsNear(lat, lng)
    // Only as many rows as the case names are compared, so the markets further down may change
    // freely.
    expect(rows.slice(0, nearest.length).map((r) => r.name)).toEqual(nearest)
  })

  it('orders every market by its real distance, page after page, each distance as the rows give it', async () => {
    const from = { lat: 31.23, lng: 121.47 }
    const all: WholesaleMarket[] = []
    for (let page = 0; ; page++) {
      const rows = await rowsNear(from.lat, from.lng, page)
      all.push(...rows)
      // A short page is the last. If the markets fill their pages exactly, one more request
      // returns an empty page and ends the loop.
      if (rows.length < MARKET_PAGE_SIZE) break
    }
    // Comparing sorted names shows that the pages neither repeat nor lose a market. A seeded
    // market at position 0, 0 would break this, as the server leaves it out.
    expect(all.map((r) => r.name).sort()).toEqual(MARKETS.map((m) => m.name).sort())
    // Zero digits allow a difference below 0.5 km, which covers the server's rounding to 0.1 km.
    for (const r of all) expect(r.distance).toBeCloseTo(km(from, seeded(r.name)), 0)
    const d = all.map((r) => r.distance!)
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(all[0]).toEqual({ name: '上海江桥批发市场', place: '上海市嘉定区', thumb: 'market/江桥.png', distance: expect.any(Number) })
    // 上海 to 寿光: about 660 km.
    expect(all.find((r) => r.name === '寿光农产品物流园')!.distance).toBeGreaterThan(600)
  })

  it.each([
    ['no position', '', ''],
    ['a latitude past the pole', 91, 118],
    ['a longitude past the date line', 36, -181],
    ['a text', 'abc', 118],
    ['an exponent', '1e2', 118],
  ])('refuses %s', async (_what, lat, lng) => {
    expect(await nearby(lat, lng)).toMatchObject({ code: 0, msg: '位置不正确' })
  })

  it('refuses a page that is no whole number from 0, and has no markets past the last page', async () => {
    expect(await nearby(36, 118, -1)).toMatchObject({ code: 0, msg: '页码不正确' })
    // Page 40 is below the limit in pageOf, so it is answered with no rows instead of being
    // refused.
    expect(await rowsNear(36, 118, 40)).toEqual([])
  })
})

describe('the markets of a province and of the country', () => {
  const province = async (marketname: string, pageIndex = 0) =>
    ((await callOp(s, listProvinceMarkets, { pageIndex, marketname })).body.result as { market: WholesaleMarket[] | null }).market
  it.each([
    ['山东', ['寿光农产品物流园', '寿光农资市场', '济南七里堡蔬菜综合批发市场', '青岛城阳蔬菜水产品批发市场']],
    ['江苏', ['南京众彩农副产品批发市场', '无锡朝阳农产品大市场', '苏州南环桥农副产品批发市场']],
    ['台湾', ['台北第一果菜批发市场']],
    ['内蒙', ['呼和浩特东瓦窑农副产品批发市场']],
    ['西藏', null],
    ['山东%', null],
    ['', null],
  ])('%s gives its own markets whole, in their order', async (name, want) => {
    const rows = await province(name)
    expect(rows?.map((r) => r.name) ?? null).toEqual(want)
    // These queries select no distance, so the key itself has to be absent; a null reply passes.
    expect(rows?.every((r) => !('distance' in r)) ?? true).toBe(true)
  })

  it('gives a province nothing on a later page', async () => {
    // 山东 has four markets, yet page 1 is null because page 0 already holds the province whole.
    expect(await province('山东', 1)).toBeNull()
  })

  it('pages through the whole country in the markets’ order', async () => {
    const pages: string[][] = []
    // The bound of ten keeps the loop finite should the server keep sending rows; normally the
    // null page ends it.
    for (let page = 0; page < 10; page++) {
      const r = (await callOp(s, listNationalMarkets, { pageIndex: page, marketname: '全国' })).body.result as { nationalMarket: WholesaleMarket[] | null }
      if (!r.nationalMarket) break
      pages.push(r.nationalMarket.map((m) => m.name))
    }
    expect(pages.slice(0, -1).every((p) => p.length === MARKET_PAGE_SIZE)).toBe(true)
    expect(pages.flat()).toEqual(MARKETS.map((m) => m.name))
  })
})

describe('a market’s prices and record', () => {
  const prices = async (market: string) => ((await callOp(s, getMarketPrices, { market })).body.result as { marketClass: MarketClass[] }).marketClass

  it('gives every class of the market with its prices per jin, half the price per kg', async () => {
    const classes = await prices('寿光农产品物流园')
    expect(classes.map((c) => c.type1name)).toEqual(['粮油', '蔬菜', '水果', '经济作物'])
    const tomato = classes[1].zzprices.find((p) => p.type2value === '西红柿')!
    const perKg = s.db.prepare("SELECT p.price FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id WHERE m.name = '寿光农产品物流园' AND p.product_name = '西红柿' AND p.latest = 1").get() as { price: number }
    // The server halves and then rounds to cents: 5.25 per kg is 2.625 per jin and is sent as
    // 2.63.
    expect(tomato).toEqual({ type2value: '西红柿', price: Math.round((perKg.price / 2) * 100) / 100, datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Products the market quotes without a price are left out.
    expect(classes.flat().every((c) => c.zzprices.every((p) => typeof p.price === 'number'))).toBe(true)
    expect((await prices('寿光农资市场')).map((c) => c.type1name)).toEqual(['农资'])
  })

  // The last name has 60 characters, over the limit of 50 in marketNamed, so it is dropped before
  // the lookup, as the empty one is.
  it.each([['没有这个市场'], [''], ['寿光'.repeat(30)]])('gives %j no prices and no record', async (name) => {
    expect(await prices(name)).toEqual([])
    expect((await callOp(s, getMarketInfo, { name })).body.result).toEqual({ marketInfo: '' })
  })

  it('gives the market’s record with its description', async () => {
    expect((await callOp(s, getMarketInfo, { name: '台北第一果菜批发市场' })).body.result).toEqual({
      marketInfo: { name: '台北第一果菜批发市场', place: '台湾省台北市万华区', thumb: 'market/台北.png', description: expect.stringContaining('台湾最大') },
    })
  })
})
