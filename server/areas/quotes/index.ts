// Market quotes (quot area): the quote summary with the user's subscriptions and the quote classes,
// and the latest prices of the products a crop name names.
import type { AreaModule } from '../../registry'
import { ok, text } from '../../registry'
import { getQuoteSummary, searchQuotes, type QuoteClass, type QuotePriceEntry, type SubscribedQuote } from '../../../src/api/ops/quotes'
import { subscribedCrops } from '../catalogue/store'
import { migrations } from './schema'
import { seed } from './seed'
import { termsOf } from '../search/store'
import { classPriceRows, pricesOfProduct, type PriceRow } from './store'

/** A row's price and changes; a market without a price sends "-" for all four. */
function entryOf(r: PriceRow): QuotePriceEntry {
  if (r.price === null) return { price: '-', yes_today_change: '-', last_week_change: '-', last_moon_change: '-', market: r.market }
  return { price: r.price, yes_today_change: r.day_change, last_week_change: r.week_change, last_moon_change: r.month_change, market: r.market }
}

export const quotes: AreaModule = {
  name: 'quotes',
  migrations,
  seed,
  register(reg) {
    reg.handle(searchQuotes, (p, { db }) => {
      const terms = termsOf(text(p.typeName))
      const rows = terms.length ? classPriceRows(db).filter((r) => r.price !== null && terms.some((t) => r.product_name.includes(t))) : []
      return ok({ resourceMap: rows.length ? rows.map((r) => ({ type2name: r.product_name, img: r.img || null, price: Number(r.price).toFixed(2) })) : null })
    })
    reg.handle(getQuoteSummary, (_p, { db, uid }) => {
      const mine: SubscribedQuote[] = subscribedCrops(db, uid).map((c) => ({ type2value: c.name, img: c.logo, mid: c.id, zzprices: pricesOfProduct(db, c.product_id).map(entryOf) }))
      const classes: QuoteClass[] = []
      for (const r of classPriceRows(db)) {
        let cls = classes[classes.length - 1]
        if (!cls || cls.type1name !== r.class_name) classes.push((cls = { type1name: r.class_name, quotClasslist: [] }))
        cls.quotClasslist.push({ type2name: r.product_name, img: r.img || null, ...entryOf(r) })
      }
      return ok({ mySubscribe: mine.length ? mine : null, quotClass: classes })
    })
  },
}
