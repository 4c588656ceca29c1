// Market quotes (quot area): the quote summary of the home tab and the quote list, with the user's
// subscriptions and the price rows of each quote class.
// Served by server/areas/quotes/.
import { aRecord, op } from '../defs'

/** One price entry of a product: the latest price (yuan per kg) and its changes. */
export interface QuotePriceEntry {
  price: number | string
  yes_today_change: number | string
  last_week_change: number | string
  last_moon_change: number | string
  /** The market the price comes from. */
  market?: string
}

/** One subscribed product with its latest prices, the reference market first. */
export interface SubscribedQuote {
  type2value: string
  /** Catalogue picture path under the catalogue picture base. */
  img: string
  /** The catalogue entry's id (what a subscription sends as `pid`). */
  mid?: number | string
  zzprices: QuotePriceEntry[]
  /** Set on the cards the home tab makes from a quote class. */
  dingyue?: boolean
}

/** One product's latest price row in a quote class. */
export interface QuoteRow extends Partial<QuotePriceEntry> {
  type2name: string
  img: string | null
  price: number | string
  mid?: number | string
}

export interface QuoteClass {
  type1name: string
  quotClasslist: QuoteRow[]
}

export interface QuoteSummary {
  /** null when the user subscribes to nothing. */
  mySubscribe: SubscribedQuote[] | null
  quotClass: QuoteClass[]
}

export const getQuoteSummary = op<{ uid: string }, QuoteSummary>('quot', 70, { user: 'uid', take: aRecord })

/** The latest prices of the products whose names hold the crop's name. */
export const searchQuotes = op<{ typeName: string }, { resourceMap: QuoteRow[] | null }>('quot', '700204', { public: 'market prices are public', take: aRecord })
