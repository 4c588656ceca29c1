// The crop catalogue, batch numbers, the user's own crops and the subscriptions that the crop picker
// modes make (plant, myplant and personal areas).
// Served by server/areas/catalogue/ and server/areas/planting/.
import { bodyOp, op, type ApiReply } from '../defs'

/** One crop of the catalogue; the user's own crops come in the same shape. */
export interface CropCatalogueItem {
  /** The catalogue entry's id; sent as `pid` when subscribing. */
  id: string | number
  /** The crop's product id: own crops have seven or more characters, catalogue crops fewer. */
  product_id: string
  NAME: string
  /** Picture path under the catalogue picture base. */
  LOGO: string
  /** 0 = the crop has no planting standard. */
  ishavaStand: number | string
  types: string | number
}

/** Two-level catalogue: categories with their crops. */
export interface CropCategoryTwo {
  name: string
  /** Picture path under the catalogue picture base. */
  product: string
  subCategoryList: CropCatalogueItem[]
}
export interface CropCatalogueTwoReply {
  categoryList?: CropCategoryTwo[]
}

/** Three-level catalogue: categories, groups, crops. */
export interface CropGroup {
  NAME: string
  sub: CropCatalogueItem[]
}
export interface CropCategoryThree {
  name: string
  subCategoryList: CropGroup[]
}
export interface CropCatalogueThreeReply {
  categoryList_levelThree?: CropCategoryThree[]
}

/** What the catalogue cache `plantSelect_<uid>` holds: either shape. */
export type CropCatalogue = CropCatalogueTwoReply | CropCatalogueThreeReply

/** The catalogue is the same for everyone: `uid` is always the number 1. */
export const getCropCatalogue = bodyOp<{ uid: 1 }, CropCatalogueTwoReply>('plant', 60201, { public: 'the crop catalogue is the same for everyone' })
export const getCropCatalogueLevelThree = bodyOp<{ uid: 1 }, CropCatalogueThreeReply>('plant', 60202, { public: 'the crop catalogue is the same for everyone' })

/** The next batch number of the crop for the user today (a whole number, from 1). */
export const getBatchNumber = op<{ uid: string; pid: string }, number>('plant', 60105, { user: 'uid' })

/** The user's own crops, as catalogue items. */
export const listMyCreatedCrops = op<{ userid: string }, CropCatalogueItem[]>('myplant', 61025, { user: 'userid' })

/** A catalogue crop copied into the user's own crops: code 1 = copied, 2 = the user already has it. */
export const copyCatalogueCrop = op<{ userid: string; productid: string; standardname: string }, { productid: string }>('myplant', '61061', { user: 'userid' })

/** One subscribed product as a quote card. */
export interface SubscribedQuote {
  type2value: string
  img: string
  zzprices: {
    price: number | string
    yes_today_change: number | string
    last_week_change: number | string
    last_moon_change: number | string
  }
}
/** Subscribes the user (`id`) to the quotes of catalogue entry `pid`: code 1 = subscribed. */
export const subscribeCrop = op<{ id: string; pid: string | number }, SubscribedQuote>('personal', 50113, { user: 'id' })

/** Ends the user's subscription to the product of that name (the list's `service_name`). */
export const cancelSubscription = op<{ uid: string; name: string }, unknown>('personal', 5011303, { user: 'uid' })

/** The chosen crop that the picker writes into its caller (modes 2 and 5). */
export interface ChosenCrop {
  id: string | number
  name: string
  img: string
  product_id: string
  type: string
  types: string | number
}
