// Market quotes (quot area): the quote summary with the user's subscriptions and the quote classes,
// a province's quotes and how many products each province quotes, a product's price detail with its
// figures, the user's footprints, and the latest prices of the products a crop name names.
import type { AreaModule } from '../../registry'
import { fail, int, ok, text, tooLong } from '../../registry'
import {
  countProvinceQuotes,
  getShandongQuotes,
  getProvinceQuotes,
  getQuoteDetail,
  getQuoteSummary,
  listClassQuotes,
  listFootprints,
  QUOTE_CLASS_PAGE,
  recordFootprint,
  searchQuotes,
  type MarketPriceRow,
  type QuoteClass,
  type QuotePriceEntry,
  type QuoteRow,
  type ScopeQuotes,
  type SubscribedQuote,
} from '../../../src/api/ops/quotes'
import { subscribedCrops } from '../catalogue/store'
import { dayTextOf } from '../../time'
import { migrations } from './schema'
import { registerMarkets } from './markets'
import { dayBefore, seed } from './seed'
import { termsOf } from '../search/store'
import { classPage, footprintsOf, quoteClasses, pricedProductsNamed, productsPerProvince, pricesOfProduct, productFigures, productPriceRows, provincePriceRows, recordFootprint as keepFootprint, type PriceRow } from './store'

/** A row's price and changes; a market without a price sends "-" for all four. */
function entryOf(r: PriceRow): QuotePriceEntry {
  if (r.price === null) return { price: '-', yes_today_change: '-', last_week_change: '-', last_moon_change: '-', market: r.market, datetime: r.quoted }
  return { price: r.price, yes_today_change: r.day_change, last_week_change: r.week_change, last_moon_change: r.month_change, market: r.market, datetime: r.quoted }
}

const rowOf = (r: PriceRow): QuoteRow => ({ type2name: r.product_name, img: r.img || null, ...entryOf(r) })

/** Price rows (in class order) grouped into their classes. */
function classesOf(rows: PriceRow[]): QuoteClass[] {
  const classes: QuoteClass[] = []
  for (const r of rows) {
    let cls = classes[classes.length - 1]
    if (!cls || cls.type1name !== r.class_name) classes.push((cls = { type1name: r.class_name, quotClasslist: [] }))
    cls.quotClasslist.push(rowOf(r))
  }
  return classes
}

/** Page `n` (from 0) of a class's rows. */
const classRows = (db: Parameters<typeof classPage>[0], sort: number, n: number): QuoteRow[] => classPage(db, sort, { start: n * QUOTE_CLASS_PAGE, size: QUOTE_CLASS_PAGE }).map(rowOf)

/** The span of the detail's figures, today's included. */
export const FIGURE_DAYS = 30
const round2 = (n: number) => Math.round(n * 100) / 100

/** A product's latest price at each market of the scope and its figures over the last 30 days. */
function scopeOf(db: Parameters<typeof productPriceRows>[0], name: string, province: string | null): ScopeQuotes {
  const rows: MarketPriceRow[] = productPriceRows(db, name, province).map((r) => ({ market: r.market, price: r.price ?? '', datetime: r.quoted }))
  const f = productFigures(db, name, dayBefore(dayTextOf(), FIGURE_DAYS - 1), province)
  if (!f.rows || f.mean === null) return { classDatils: rows, marketcount: '' }
  return { classDatils: rows, marketcount: { price: round2(f.mean), max_price: f.max, min_price: f.min } }
}

const NAME_MAX = 30

export const quotes: AreaModule = {
  name: 'quotes',
  migrations,
  seed: (db, config) => seed(db, config.quoteHistoryDays),
  register(reg) {
    reg.handle(searchQuotes, (p, { db }) => {
      const rows = pricedProductsNamed(db, termsOf(text(p.typeName)))
      return ok({ resourceMap: rows.length ? rows.map((r) => ({ type2name: r.product_name, img: r.img || null, price: Number(r.price).toFixed(2) })) : null })
    })
    reg.handle(getQuoteSummary, (_p, { db, uid }) => {
      const mine: SubscribedQuote[] = subscribedCrops(db, uid).map((c) => ({ type2value: c.name, img: c.logo, mid: c.id, zzprices: pricesOfProduct(db, c.product_id).map(entryOf) }))
      // Each class with its first page: the reply stays the same size however many products are quoted.
      const quotClass: QuoteClass[] = quoteClasses(db).map((c) => ({ type1name: c.name, quotClasslist: classRows(db, c.sort, 0) }))
      return ok({ mySubscribe: mine.length ? mine : null, quotClass })
    })

    reg.handle(listClassQuotes, (p, { db }) => {
      const name = text(p.type1name)
      const n = int(p.pageIndex, 0)
      const cls = quoteClasses(db).find((c) => c.name === name)
      if (!cls || n < 0 || !Number.isSafeInteger(n * QUOTE_CLASS_PAGE)) return ok({ quotClasslist: [] })
      return ok({ quotClasslist: classRows(db, cls.sort, n) })
    })

    reg.handle(getProvinceQuotes, (p, { db }) => {
      const province = text(p.sheng)
      if (tooLong(province, NAME_MAX)) return ok({ sheng: [] })
      return ok({ sheng: classesOf(provincePriceRows(db, province)) })
    })

    reg.handle(countProvinceQuotes, (_p, { db }) => ok({ shengMapList: productsPerProvince(db) }))

    reg.handle(getShandongQuotes, (_p, { db }) => ok({ quotClass: classesOf(provincePriceRows(db, '山东')) }))

    reg.handle(getQuoteDetail, (p, { db }) => {
      const name = text(p.type2name).trim()
      const province = text(p.market).trim()
      // No product (or no such name) is a product no market quotes.
      const none = (): ScopeQuotes => ({ classDatils: [], marketcount: '' })
      if (!name || tooLong(name, NAME_MAX)) return ok({ alldetails: none(), shengnei: none() })
      return ok({ alldetails: scopeOf(db, name, null), shengnei: province && !tooLong(province, NAME_MAX) ? scopeOf(db, name, province) : none() })
    })

    reg.handle(recordFootprint, (p, { db, uid }) => {
      const name = text(p.name).trim()
      // A footprint without a product would show as an empty chip that opens nothing.
      if (!name) return fail('请选择产品')
      if (tooLong(name, NAME_MAX)) return fail('产品名称最多30个字')
      keepFootprint(db, uid, name, Date.now())
      return ok('')
    })

    reg.handle(listFootprints, (_p, { db, uid }) => ok({ myfoot: { result: footprintsOf(db, uid).map((name) => ({ name })) } }))

    registerMarkets(reg)
  },
}
