// Market quotes (quot area): the quote summary of the home tab and the quote list, with the user's
// subscriptions and the first price rows of each quote class (the rest page by page); a province's quotes, a product's price
// detail and the user's footprints.
// Served by server/areas/quotes/.
import { aRecord, op, withLists, withRecords } from '../defs'

/** One price entry of a product: the latest price (yuan per kg) and its changes. */
export interface QuotePriceEntry {
  price: number | string
  yes_today_change: number | string
  last_week_change: number | string
  last_moon_change: number | string
  /** The market the price comes from. */
  market?: string
  /** When the price was taken, "YYYY-MM-DD HH:mm:ss". */
  datetime?: string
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
  /** Every national quote class, each with the first page of its rows. */
  quotClass: QuoteClass[]
}

/** Rows of a page of a quote class: the summary carries each class's first page. */
export const QUOTE_CLASS_PAGE = 20

export const getQuoteSummary = op<{ uid: string }, QuoteSummary>('quot', 70, { user: 'uid', take: aRecord })

/** A page of a national quote class's rows, in the summary's order; page 0 is the summary's own. */
export const listClassQuotes = op<{ type1name: string; pageIndex: number }, { quotClasslist: QuoteRow[] }>('quot', 72, { public: 'market prices are the same for everyone', take: withLists('quotClasslist') })

/** The latest prices of the products whose names hold the crop's name. */
export const searchQuotes = op<{ typeName: string }, { resourceMap: QuoteRow[] | null }>('quot', '700204', { public: 'market prices are public', take: aRecord })

/** A province's quotes: its classes, each product at the province's first market quoting it; [] for none. */
export const getProvinceQuotes = op<{ sheng: string }, { sheng: QuoteClass[] }>('quot', 71, { public: 'market prices are the same for everyone', take: aRecord })

/** How many products are quoted in each province, by the province's short name ("山东", "内蒙"). */
export const countProvinceQuotes = op<Record<string, never>, { shengMapList: Record<string, number> }>('quot', 700203, { public: 'market prices are the same for everyone', take: withRecords('shengMapList') })

/** 山东's quotes, as a province's. */
export const getShandongQuotes = op<Record<string, never>, { quotClass: QuoteClass[] }>('quot', 700101, { public: 'market prices are the same for everyone', take: aRecord })

/** A product's figures over the last 30 days, yuan per kg; null where no market quoted it. */
export interface PriceStats {
  price: number | string | null
  max_price: number | string | null
  min_price: number | string | null
}

/** A market's latest price of the product. */
export interface MarketPriceRow {
  market: string
  price: number | string
  datetime?: string
}

export interface ScopeQuotes {
  classDatils: MarketPriceRow[]
  /** The empty text when no market of the scope quoted the product. */
  marketcount: PriceStats | ''
}

export interface QuoteDetail {
  alldetails: ScopeQuotes | null
  shengnei: ScopeQuotes | null
}

/** A product's prices, nationally and in the province `market`. */
export const getQuoteDetail = op<{ market: string; type2name: string }, QuoteDetail>('quot', '7001', { public: 'market prices are the same for everyone', take: aRecord })

export interface MarketFootprint {
  name: string
}

/** Records that the user opened a product's price detail. */
export const recordFootprint = op<{ userid: string; name: string; address: string }, unknown>('quot', 700105, { user: 'userid' })

/** The user's footprints, newest first. */
export const listFootprints = op<{ userid: string }, { myfoot: { result: MarketFootprint[] } }>('quot', 700106, { user: 'userid', take: withRecords('myfoot') })
