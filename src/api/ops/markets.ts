// Wholesale markets (quot area): the markets near a position, of a province or of the whole country,
// a market's latest prices by class, and its description.
// Served by server/areas/quotes/.
import { aRecord, op } from '../defs'

/** Markets of a page of the nearby and the national list; a shorter page is the last. */
export const MARKET_PAGE_SIZE = 10
/** At most this many markets of one province come in its one reply. */
export const PROVINCE_MARKETS_MAX = 200

export interface WholesaleMarket {
  name: string
  /** The address as text. */
  place: string
  /** Picture path under the catalogue picture base; '' for none. */
  thumb: string
  /** Kilometres from the position sent, on the earth's surface (nearby lists only). */
  distance?: number
  /** What the market trades (the market's own record only). */
  description?: string
}

/** One product's latest price at the market, in yuan per jin (500 g). */
export interface MarketClassPrice {
  type2value: string
  price: number | string
  /** When it was taken, "YYYY-MM-DD HH:mm:ss". */
  datetime?: string
}

export interface MarketClass {
  type1name: string
  zzprices: MarketClassPrice[]
}

const PUBLIC = 'the wholesale markets and their prices are the same for everyone'

/** The markets nearest the position first; `myj` the longitude, `myw` the latitude (decimal degrees). */
export const listMarketsNearby = op<{ pageIndex: number; myj: number; myw: number }, { marKetMap: WholesaleMarket[] | null }>('quot', '700107', {
  public: 'the position sent only orders the public market list; nothing of it is kept',
  take: aRecord,
})

/** A province's markets (by its short name, "山东", "内蒙"), all in the reply of page 0. */
export const listProvinceMarkets = op<{ pageIndex: number; marketname: string }, { market: WholesaleMarket[] | null }>('quot', '700201', { public: PUBLIC, take: aRecord })

/** Every market of the country, page by page. */
export const listNationalMarkets = op<{ pageIndex: number; marketname: string }, { nationalMarket: WholesaleMarket[] | null }>('quot', '700202', { public: PUBLIC, take: aRecord })

/** A market's latest prices by class, in the classes' order; [] for a market without prices (or none of that name). */
export const getMarketPrices = op<{ market: string }, { marketClass: MarketClass[] }>('quot', '700104', { public: PUBLIC, take: aRecord })

/** A market's own record with its description; the empty text for no market of that name. */
export const getMarketInfo = op<{ name: string }, { marketInfo: WholesaleMarket | '' }>('quot', '700205', { public: PUBLIC, take: aRecord })
