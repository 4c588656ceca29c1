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
  addMarket: db.prepare('INSERT INTO quote_markets (name, place, province, thumb, description, sort) VALUES (?, ?, ?, ?, ?, ?)'),
  addPrice: db.prepare(
    `INSERT INTO quote_prices (market_id, product_id, product_name, class_name, class_sort, product_sort, img, price, day_change, week_change, month_change, quoted, latest)
     VALUES (@market_id, @product_id, @product_name, @class_name, @class_sort, @product_sort, @img, @price, @day_change, @week_change, @month_change, @quoted, @latest)`,
  ),
  markets: db.prepare('SELECT id, name, place, province, thumb, description FROM quote_markets ORDER BY sort'),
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
  ofProduct: db.prepare(`SELECT ${PRICE_COLS} FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id WHERE p.latest = 1 AND p.product_id = ? ORDER BY m.sort`),
}))

export function hasQuotes(db: DB): boolean {
  return !!q(db).any.get()
}

export function addMarket(db: DB, m: Omit<MarketRow, 'id'>, sort: number): number {
  return Number(q(db).addMarket.run(m.name, m.place, m.province, m.thumb, m.description, sort).lastInsertRowid)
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

/** A catalogue product's current prices, one row per market, in the markets' order. */
export function pricesOfProduct(db: DB, productId: string): PriceRow[] {
  return q(db).ofProduct.all(productId) as PriceRow[]
}

const searchPriceRows = termSearch(
  (holds) => `SELECT ${PRICE_COLS} FROM quote_prices p JOIN quote_markets m ON m.id = p.market_id
    WHERE ${holds('quote_prices', 'p.id', "p.product_name || ' ' || p.class_name")}
    ORDER BY p.quoted DESC, p.id LIMIT @size OFFSET @start`,
)
const searchMarketRows = termSearch(
  (holds) => `SELECT id, name, place, province, thumb, description FROM quote_markets
    WHERE ${holds('quote_markets', 'id', "name || ' ' || place || ' ' || description")}
    ORDER BY sort LIMIT @size OFFSET @start`,
)

/** Price rows, of every day, whose product (or class) holds one of the terms, newest first. */
export function searchPrices(db: DB, like: LikeTerms, page: RowPage): PriceRow[] {
  return searchPriceRows(db, like, { ...page }) as PriceRow[]
}

/** Markets whose name, place or trade holds one of the terms. */
export function searchMarkets(db: DB, like: LikeTerms, page: RowPage): MarketRow[] {
  return searchMarketRows(db, like, { ...page }) as MarketRow[]
}
