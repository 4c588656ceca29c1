// Contract-farming purchase offers (getrich area): the strip of the home tab.
// Served by server/areas/offers.ts.
import { aRecord, op } from '../defs'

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
