// The wholesale markets: the nearest to a position first (the great-circle distance computed here
// from the position sent, never taken from the client), a province's, the whole country's page by
// page, and one market's latest prices by class and its description.
import type { Registry } from '../../registry'
import { fail, int, num, ok, text, tooLong } from '../../registry'
import { statements, type DB } from '../../db'
import { getMarketInfo, getMarketPrices, listMarketsNearby, listNationalMarkets, listProvinceMarkets, MARKET_PAGE_SIZE, PROVINCE_MARKETS_MAX, type MarketClass, type WholesaleMarket } from '../../../src/api/ops/markets'

/** The earth's mean radius, km. */
export const EARTH_RADIUS_KM = 6371.0088

const LISTED = 'name, place, thumb'
// Haversine over the market's stored position; a market whose position is unknown (0, 0) is left out.
const DISTANCE = `${EARTH_RADIUS_KM * 2} * asin(min(1, sqrt(
  pow(sin(radians(lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(lat)) * pow(sin(radians(lng - @lng) / 2), 2))))`

const q = statements((db) => ({
  nearby: db.prepare(`SELECT ${LISTED}, ${DISTANCE} AS distance FROM quote_markets WHERE NOT (lat = 0 AND lng = 0) ORDER BY distance, sort LIMIT @size OFFSET @start`),
  national: db.prepare(`SELECT ${LISTED} FROM quote_markets ORDER BY sort LIMIT @size OFFSET @start`),
  province: db.prepare(`SELECT ${LISTED} FROM quote_markets WHERE province = ? ORDER BY sort LIMIT ?`),
  byName: db.prepare('SELECT id, name, place, thumb, description FROM quote_markets WHERE name = ?'),
  prices: db.prepare(
    `SELECT class_name, product_name, price, quoted FROM quote_prices
      WHERE market_id = ? AND latest = 1 AND price IS NOT NULL
      ORDER BY class_sort, product_sort`,
  ),
}))

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places

/** The markets nearest the position, the nearest first, with their distance in km (to 0.1 km). */
export function marketsNear(db: DB, lat: number, lng: number, page: number): WholesaleMarket[] {
  const rows = q(db).nearby.all({ lat, lng, size: MARKET_PAGE_SIZE, start: page * MARKET_PAGE_SIZE }) as (WholesaleMarket & { distance: number })[]
  return rows.map((r) => ({ ...r, distance: round(r.distance, 1) }))
}

function marketPrices(db: DB, id: number): MarketClass[] {
  const rows = q(db).prices.all(id) as { class_name: string; product_name: string; price: number; quoted: string }[]
  const classes: MarketClass[] = []
  for (const r of rows) {
    let cls = classes[classes.length - 1]
    if (!cls || cls.type1name !== r.class_name) classes.push((cls = { type1name: r.class_name, zzprices: [] }))
    // The market board reads per jin; the store keeps yuan per kg.
    cls.zzprices.push({ type2value: r.product_name, price: round(r.price / 2, 2), datetime: r.quoted })
  }
  return classes
}

/** The longest market or province name looked for; a longer one names nothing. */
const NAME_MAX = 50

/** A page number of the wire: a whole number from 0, else null. */
function pageOf(v: unknown): number | null {
  const n = int(v, 0)
  return Number.isSafeInteger(n) && n >= 0 && n < 100000 ? n : null
}

const marketNamed = (db: DB, v: unknown) => {
  const name = text(v).trim()
  if (!name || tooLong(name, NAME_MAX)) return undefined
  return q(db).byName.get(name) as (WholesaleMarket & { id: number; description: string }) | undefined
}

export function registerMarkets(reg: Registry): void {
  reg.handle(listMarketsNearby, (p, { db }) => {
    const page = pageOf(p.pageIndex)
    const lng = num(p.myj)
    const lat = num(p.myw)
    if (page === null) return fail('页码不正确')
    if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return fail('位置不正确')
    const rows = marketsNear(db, lat, lng, page)
    return ok({ marKetMap: rows.length ? rows : null })
  })

  reg.handle(listNationalMarkets, (p, { db }) => {
    const page = pageOf(p.pageIndex)
    if (page === null) return fail('页码不正确')
    const rows = q(db).national.all({ size: MARKET_PAGE_SIZE, start: page * MARKET_PAGE_SIZE }) as WholesaleMarket[]
    return ok({ nationalMarket: rows.length ? rows : null })
  })

  reg.handle(listProvinceMarkets, (p, { db }) => {
    const page = pageOf(p.pageIndex)
    if (page === null) return fail('页码不正确')
    const province = text(p.marketname).trim()
    // A province's markets come whole in page 0: a later page holds none.
    if (page > 0 || !province || tooLong(province, NAME_MAX)) return ok({ market: null })
    const rows = q(db).province.all(province, PROVINCE_MARKETS_MAX) as WholesaleMarket[]
    return ok({ market: rows.length ? rows : null })
  })

  reg.handle(getMarketPrices, (p, { db }) => {
    const m = marketNamed(db, p.market)
    return ok({ marketClass: m ? marketPrices(db, m.id) : [] })
  })

  reg.handle(getMarketInfo, (p, { db }) => {
    const m = marketNamed(db, p.name)
    return ok({ marketInfo: m ? { name: m.name, place: m.place, thumb: m.thumb, description: m.description } : '' })
  })
}
