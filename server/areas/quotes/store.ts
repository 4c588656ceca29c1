// Market quotes: the wholesale markets and the latest price of each product at each market, in
// yuan per kg. What the other areas may read of them (the home data's markets, the search).
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'

export interface MarketRow {
  id: number
  name: string
  place: string
  province: string
  thumb: string
  description: string
  lat: number
  lng: number
}

/** A product's figures over a span of days, from its daily rows; null where there is no row. */
export interface PriceFigures {
  mean: number | null
  max: number | null
  min: number | null
  rows: number
}

export interface PriceRow {
  product_id: string
  product_name: string
  class_name: string
  img: string
  /** null: the market gave no price. */
  price: number | null
  day_change: number
  week_change: number
  month_change: number
  quoted: string
  market: string
}

export interface NewPrice extends Omit<PriceRow, 'market'> {
  market_id: number
  class_sort: number
  product_sort: number
  /** 1: the market's current price; 0: an earlier day's. */
  latest: number
}

const PRICE_COLS = 'p.product_id, p.product_name, p.class_name, p.img, p.price, p.day_change, p.week_change, p.month_change, p.quoted, m.name AS market'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM quote_markets LIMIT 1'),
  // A market of the seed's list: added once by its name, its place and position kept up to date.
  putMarket: db.prepare(
    `INSERT INTO quote_markets (name, place, province, thumb, description, sort, lat, lng) VALUES (@name, @place, @province, @thumb, @description, @sort, @lat, @lng)
     ON CONFLICT(name) DO UPDATE SET place = excluded.place, province = excluded.province, description = excluded.description, sort = excluded.sort, lat = excluded.lat, lng = excluded.lng
     RETURNING id`,
  ),
  latestAt: db.prepare('SELECT id, quoted FROM quote_prices WHERE product_name = ? AND latest = 1 AND market_id = ?'),
  setLatest: db.prepare('UPDATE quote_prices SET price = @price, day_change = @day_change, week_change = @week_change, month_change = @month_change, quoted = @quoted WHERE id = @id'),
  hasDay: db.prepare('SELECT 1 FROM quote_days WHERE product_name = ? AND day = ? AND market_id = ?'),
  addDay: db.prepare('INSERT INTO quote_days (product_name, day, market_id, price) VALUES (?, ?, ?, ?)'),
  // Each product once, at the province's first market that quotes it: entered by the province's
  // markets (left to itself the planner would go through every current price).
  provinceRows: db.prepare(
    `SELECT product_id, product_name, class_name, img, price, day_change, week_change, month_change, quoted, market FROM (
       SELECT ${PRICE_COLS}, p.class_sort, p.product_sort,
              ROW_NUMBER() OVER (PARTITION BY p.product_name ORDER BY m.sort, p.id) AS nth
         FROM quote_markets m CROSS JOIN quote_prices p ON p.market_id = m.id AND p.latest = 1
        WHERE m.province = ?)
      WHERE nth = 1
      ORDER BY class_sort, product_sort`,
  ),
  // A product's latest price at every market (of one province, when given) that quotes it.
  productRows: db.prepare(
    `SELECT ${PRICE_COLS} FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id
      WHERE p.product_name = @name AND p.latest = 1 AND p.price IS NOT NULL AND (@province IS NULL OR m.province = @province)
      ORDER BY m.sort`,
  ),
  figures: db.prepare(
    `SELECT AVG(d.price) AS mean, MAX(d.price) AS max, MIN(d.price) AS min, COUNT(*) AS rows
       FROM quote_days d JOIN quote_markets m ON m.id = d.market_id
      WHERE d.product_name = @name AND d.day >= @since AND (@province IS NULL OR m.province = @province)`,
  ),
  provinceCounts: db.prepare(
    `SELECT m.province, COUNT(DISTINCT p.product_name) AS n FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id WHERE p.latest = 1 GROUP BY m.province`,
  ),
  putFootprint: db.prepare('INSERT INTO quote_footprints (uid, name, at) VALUES (?, ?, ?) ON CONFLICT(uid, name) DO UPDATE SET at = excluded.at'),
  pruneFootprints: db.prepare(
    'DELETE FROM quote_footprints WHERE uid = @uid AND name NOT IN (SELECT name FROM quote_footprints WHERE uid = @uid ORDER BY at DESC LIMIT @keep)',
  ),
  footprints: db.prepare('SELECT name FROM quote_footprints WHERE uid = ? ORDER BY at DESC LIMIT ?'),
  addPrice: db.prepare(
    `INSERT INTO quote_prices (market_id, product_id, product_name, class_name, class_sort, product_sort, img, price, day_change, week_change, month_change, quoted, latest)
     VALUES (@market_id, @product_id, @product_name, @class_name, @class_sort, @product_sort, @img, @price, @day_change, @week_change, @month_change, @quoted, @latest)`,
  ),
  markets: db.prepare('SELECT id, name, place, province, thumb, description, lat, lng FROM quote_markets ORDER BY sort'),
  // Each product once, at the first market (by the markets' order) that quotes it: one pass over the
  // current prices, never a search per row.
  classRows: db.prepare(
    `SELECT product_id, product_name, class_name, img, price, day_change, week_change, month_change, quoted, market FROM (
       SELECT ${PRICE_COLS}, p.class_sort, p.product_sort,
              ROW_NUMBER() OVER (PARTITION BY p.product_name ORDER BY m.sort, p.id) AS nth
         FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id
        WHERE p.latest = 1)
      WHERE nth = 1
      ORDER BY class_sort, product_sort`,
  ),
  // The quote classes in their order: one step of the index from each class to the next, never a
  // pass over the prices.
  classes: db.prepare(
    `WITH RECURSIVE c(sort) AS (
       SELECT (SELECT class_sort FROM quote_prices WHERE latest = 1 ORDER BY class_sort LIMIT 1)
       UNION ALL
       SELECT (SELECT class_sort FROM quote_prices WHERE latest = 1 AND class_sort > c.sort ORDER BY class_sort LIMIT 1) FROM c WHERE c.sort IS NOT NULL)
     SELECT sort, (SELECT class_name FROM quote_prices WHERE latest = 1 AND class_sort = c.sort LIMIT 1) AS name FROM c WHERE sort IS NOT NULL`,
  ),
  // A page of one class's products in their order (the index gives them in order, each once), each
  // at the first market (by the markets' order) that quotes it.
  classPage: db.prepare(
    `SELECT ${PRICE_COLS} FROM (
       SELECT product_sort, product_name FROM quote_prices WHERE latest = 1 AND class_sort = @class
        GROUP BY product_sort, product_name ORDER BY product_sort, product_name LIMIT @size OFFSET @start) n
     JOIN quote_prices p ON p.id = (
       SELECT f.id FROM quote_prices f JOIN quote_markets fm ON fm.id = f.market_id
        WHERE f.product_name = n.product_name AND f.latest = 1 ORDER BY fm.sort, f.id LIMIT 1)
     JOIN quote_markets m ON m.id = p.market_id
     ORDER BY n.product_sort, n.product_name`,
  ),
  // By the product (the flag alone would lead the planner through every current price).
  ofProduct: db.prepare(`SELECT ${PRICE_COLS} FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id WHERE +p.latest = 1 AND p.product_id = ? AND m.sort < ? ORDER BY m.sort`),
}))

export function hasQuotes(db: DB): boolean {
  return !!q(db).any.get()
}

export function putMarket(db: DB, m: Omit<MarketRow, 'id'>, sort: number): number {
  return (q(db).putMarket.get({ ...m, sort }) as { id: number }).id
}

/** The current price row of a product at a market, with when it was taken. */
export function latestPriceAt(db: DB, marketId: number, productName: string): { id: number; quoted: string } | undefined {
  return q(db).latestAt.get(productName, marketId) as { id: number; quoted: string } | undefined
}

export function setLatestPrice(db: DB, id: number, p: Pick<PriceRow, 'price' | 'day_change' | 'week_change' | 'month_change' | 'quoted'>): void {
  q(db).setLatest.run({ id, ...p })
}

export function hasPriceDay(db: DB, marketId: number, productName: string, day: string): boolean {
  return !!q(db).hasDay.get(productName, day, marketId)
}

export function addPriceDay(db: DB, marketId: number, productName: string, day: string, price: number): void {
  q(db).addDay.run(productName, day, marketId, price)
}

export function addPrice(db: DB, p: NewPrice): void {
  q(db).addPrice.run(p)
}

/** The wholesale markets, in their order. */
export function marketsOf(db: DB): MarketRow[] {
  return q(db).markets.all() as MarketRow[]
}

/** One row per product: its class, in class and product order, its current price at its first market. */
export function classPriceRows(db: DB): PriceRow[] {
  return q(db).classRows.all() as PriceRow[]
}

export interface QuoteClassRow {
  sort: number
  name: string
}

/** The quote classes that have current prices, in their order. */
export function quoteClasses(db: DB): QuoteClassRow[] {
  return q(db).classes.all() as QuoteClassRow[]
}

/** A page of a class's products, in class order, each once with its current price at its first market. */
export function classPage(db: DB, classSort: number, page: RowPage): PriceRow[] {
  return q(db).classPage.all({ class: classSort, ...page }) as PriceRow[]
}

/** How many markets, the first in their order, a subscription card lists the prices of. */
export const REFERENCE_MARKETS = 5

/** One row per product whose name holds one of the terms, with a price: as `classPriceRows`. */
export function pricedProductsNamed(db: DB, terms: string[]): PriceRow[] {
  if (!terms.length) return []
  return classPriceRows(db).filter((r) => r.price !== null && terms.some((t) => r.product_name.includes(t)))
}

/** A catalogue product's current prices at the reference markets, in the markets' order. */
export function pricesOfProduct(db: DB, productId: string): PriceRow[] {
  return q(db).ofProduct.all(productId, REFERENCE_MARKETS) as PriceRow[]
}

/** One row per product quoted in the province, in class and product order, at its first market there. */
export function provincePriceRows(db: DB, province: string): PriceRow[] {
  return q(db).provinceRows.all(province) as PriceRow[]
}

/** How many products each province's markets quote, by the province's short name. */
export function productsPerProvince(db: DB): Record<string, number> {
  return Object.fromEntries((q(db).provinceCounts.all() as { province: string; n: number }[]).map((r) => [r.province, r.n]))
}

/** A product's latest price at each market that quotes it, of one province or all (null). */
export function productPriceRows(db: DB, name: string, province: string | null): PriceRow[] {
  return q(db).productRows.all({ name, province }) as PriceRow[]
}

/** A product's mean, highest and lowest daily price from the day `from` on, of one province or all. */
export function productFigures(db: DB, name: string, from: string, province: string | null): PriceFigures {
  return q(db).figures.get({ name, since: from, province }) as PriceFigures
}

/** How many footprints a user keeps: the newest. */
export const FOOTPRINTS_KEPT = 20

/** Records that the user opened a product's prices (once per product, at its newest time). */
export function recordFootprint(db: DB, uid: number, name: string, at: number): void {
  db.transaction(() => {
    q(db).putFootprint.run(uid, name, at)
    q(db).pruneFootprints.run({ uid, keep: FOOTPRINTS_KEPT })
  })()
}

/** The user's footprints, newest first. */
export function footprintsOf(db: DB, uid: number): string[] {
  return (q(db).footprints.all(uid, FOOTPRINTS_KEPT) as { name: string }[]).map((r) => r.name)
}

const searchPriceRows = termSearch(
  (holds) => `SELECT ${PRICE_COLS} FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id
    WHERE ${holds('quote_prices', 'p.id', "p.product_name || ' ' || p.class_name")}
    ORDER BY p.quoted DESC, p.id LIMIT @size OFFSET @start`,
)
const searchMarketRows = termSearch(
  (holds) => `SELECT id, name, place, province, thumb, description, lat, lng FROM quote_markets
    WHERE ${holds('quote_markets', 'id', "name || ' ' || place || ' ' || description")}
    ORDER BY sort LIMIT @size OFFSET @start`,
)

/** Each market's current price of a product whose name (or class) holds one of the terms, newest first. */
export function searchPrices(db: DB, like: LikeTerms, page: RowPage): PriceRow[] {
  return searchPriceRows(db, like, { ...page }) as PriceRow[]
}

/** Markets whose name, place or trade holds one of the terms. */
export function searchMarkets(db: DB, like: LikeTerms, page: RowPage): MarketRow[] {
  return searchMarketRows(db, like, { ...page }) as MarketRow[]
}
