// The user's own shop as the enterprise showcase shares it (personal area). The mall itself lies
// outside this system; this is what the showcase reads of it.
// Served by server/areas/mall/.
import { op, withRecords } from '../defs'

/** One goods entry of the shop. */
export interface MallItem {
  /** The goods id. */
  id: string
  title: string
  /** An image key on the cloud image store. */
  image: string
  /** The price in 元 per kg, as shown ("6.80"). */
  favourPrice: string
}

export interface MallInfo {
  /** The mall id. */
  mid: string
  /** The shop's name; '' = not named yet. */
  sname: string
  /** The shop's picture, a path under the image server ('' = none). */
  img: string
  productType: number | string
}

export interface MyMall {
  mall: MallItem[]
  info: MallInfo
}

/** The signed-in user's shop; an empty result: the user has none. */
export const getMyMall = op<{ uid: string }, { mymall: MyMall }>('personal', 50109, { user: 'uid', take: withRecords('mymall') })
