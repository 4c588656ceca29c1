// Contract-farming purchase offers (getrich area): the strip of the home tab, the offer lists, an
// offer with the user's purchase of it, and the rush purchase.
// Served by server/areas/offers/.
import { aRecord, isRecord, op } from '../defs'

/** One purchase offer: what is bought, where, at what price, and its picture. */
export interface RichOffer {
  id: number | string
  /** Picture path under the app's image base. */
  big_image: string
  title?: string
  product_name?: string
  price?: string
  quantity?: string
  place?: string
  end_date?: string
}

export interface WealthInfo {
  getWealthInfoProperty: RichOffer[] | ''
}

/** The offers on show; the same for everyone. */
export const getWealthInfo = op<Record<string, never>, WealthInfo>('getrich', 30104, { public: 'purchase offers are public notices, the same for every visitor', take: aRecord })

/** An offer as its lists and its detail show it (the strip's rows are a record of their own). */
export interface RushOffer {
  id: number | string
  dingDan: string
  bigImage: string
  startTime: string
  touRu: string | number
  shouYi: string | number
  lowpurchase: string | number
  /** Mu still open for purchase. */
  qiangGou?: string | number
  demand?: string
  rushT?: string
  returns?: string
  contentImg?: string
}

/** An offer with the signed-in user's purchase of it. */
export interface RushOfferDetail extends RushOffer {
  name: string
  phone: string
  panicarea: string | number
  /** Present and not null once the user has purchased this offer. */
  isQinggou?: string | number | null
  /** 1 or 2: the offer takes purchases; 3: it has closed. */
  orderstate: number | string
}

/** The offer lists: "t" gives the first page of all three, "t2" a page of boutique, "t3" of past ones. */
export interface RushOfferLists {
  immediate?: RushOffer[]
  boutique?: RushOffer[]
  lastTime?: RushOffer[]
}

/** A first page's lists, also as the per-user cache keeps them. */
export function takeOfferLists(v: unknown): RushOfferLists | null {
  return isRecord(v) ? (v as RushOfferLists) : null
}

export const listRichOffers = op<{ pagetype: 't' | 't2' | 't3'; pageIndex: number | string }, RushOfferLists>('getrich', '301', {
  public: 'the offers are public notices, the same for every visitor',
  take: takeOfferLists,
})

export const getRichOffer = op<{ richApiId: string; uid: string }, { getMoneyById: RushOfferDetail }>('getrich', '30101', {
  user: 'uid',
  take: (v) => (isRecord(v) && isRecord(v.getMoneyById) ? (v as { getMoneyById: RushOfferDetail }) : null),
})

/** A rush purchase: the server holds the offer's quota and takes one purchase per user. */
export const purchaseRichOffer = op<{ name: string; phone: string; uid: string; richApiId: string; panicarea: string }, ''>('getrich', '30102', {
  method: 'POST',
  user: 'uid',
})
