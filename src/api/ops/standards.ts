// Planting standards: the cloud standards of a crop (model and plant areas) and the user's own
// standards and crops (myplant area).
import { bodyOp, op, type ApiReply } from '../defs'

/** One farm operation of a period, as listed inside a standard. */
export interface FarmOperationItem {
  rid: string
  /** Picture path under the app's image base. */
  img: string
  opion: string
  ask: string
}

/** One life period, as listed inside a standard or a crop. */
export interface LifePeriodItem {
  lid: string
  lname: string
  /** The period's length in days. */
  day: number | string
  /** Present inside a standard. */
  recordList?: FarmOperationItem[]
}

/** One environment factor of a period with its range. */
export interface EnvironmentRequirement {
  ename: string
  eid: string
  emin: string
  emax: string
}

/** One planting standard with its periods and operations. */
export interface CropStandard {
  sid: string
  sname: string
  stype: string
  stypeid: number | string
  setype: string
  setypeid: number | string
  lifeList: LifePeriodItem[]
}

/** One cloud standard of a catalogue crop. */
export interface CloudStandardEntry {
  standard_id: string
  name: string
  envir_type: string
  envir_type_id: number | string
}

/** The cloud standards of a catalogue crop; `productStandard` is null when there are none. */
export const listCloudStandards = bodyOp<{ product_id: string }, { productStandard?: CloudStandardEntry[] | null }>('model', 801, { public: 'the cloud standards of a catalogue crop are public' })

/** A cloud standard in full; `result[0]` is the standard. */
export const fetchCloudStandard = op<{ sid: string }, CropStandard[]>('plant', 60106, { public: 'gives a cloud standard only; personal standards are refused' })

export interface StandardOption {
  key: string
}
export interface StandardOptions {
  environment: StandardOption[]
  newStandard: StandardOption[]
}
export const getStandardOptions = op<Record<string, never>, StandardOptions>('myplant', 61052, { public: 'fixed option lists' })

/** One of the user's personal standards in full; `result[0]` is the standard. */
export const getPersonalStandard = op<{ uid: string; standardid: string }, CropStandard[]>('myplant', 61031, { user: 'uid' })

/** Creates (`caozuoType` "1", `sid` "add") or updates ("2") a personal standard; `result` = its id. */
export interface StandardForm {
  sid: string
  caozuoType: '1' | '2'
  type: string
  typeid: number | string
  envirtype: string
  envirtypeid: number | string
  name: string
  productid: string
  userid: string
}
export const saveStandard = op<StandardForm, string>('myplant', 61051, { user: 'userid' })

/** What a copy of a cloud standard into the user's library gives back. */
export interface CopiedStandard {
  standardId: string
  /** The image key of the user's own crop that holds the copy. */
  productImage: string
  /** That crop's product id; the empty text when the copy failed. */
  pruduct_type_id: string
}
export const copyCloudStandard = op<{ userid: string; productid: string; standardid: string; standardname: string }, CopiedStandard>('myplant', 61060, { user: 'userid' })

/** `result` 0 when the user's library holds no copy of this standard yet, 1 when it does. */
export const checkDuplicateStandard = op<{ name: string; userid: string; productid: string; type: string | number }, number>('myplant', 61063, { user: 'userid' })

export interface StandardHeader {
  sid: string
  sname: string
}

/** The user's own copy of a catalogue crop with its standards; null or '' when there is no copy. */
export interface PersonalCopyStandards {
  product_id: string
  standardList: { standardList: StandardHeader[] }
}
export const getPersonalCopyStandards = op<{ uid: string; ref_productid: string }, PersonalCopyStandards | null>('myplant', 61059, { user: 'uid' })

/** An own crop in its detail form with its periods and standards. */
export interface PersonalCropDetail {
  standardList:
    | {
        product_id: string
        show_name: string
        xname: string
        img: string
        lifeList: LifePeriodItem[]
        standardList: (StandardHeader & { stype: string; setype: string })[]
      }
    | ''
  /** The catalogue crop it was copied from; empty for a crop made from scratch. */
  ref_product_id: string
}
export const getCropStandards = op<{ uid: string; productid: string }, PersonalCropDetail | null>('myplant', 61021, { user: 'uid' })

/** The user's own crop copied from catalogue crop `productid`, or '' / null when none. */
export const findPersonalCrop = op<{ productid: string; userid: string }, string | null>('myplant', 61057, { user: 'userid' })

export const getPersonalCropHeader = op<{ productid: string; userid: string }, { name: string; image: string } | null>('myplant', 61058, { user: 'userid' })

/**
 * Deletes one of the user's own crops (`productid` = its list row id, `productidTwo` = its product
 * id), or, with `rid`, one farm operation of a standard of crop `productid`. code 1 = deleted.
 */
export const deleteProduct = op<{ userid: string; productid: string; productidTwo?: string; rid?: string }, ''>('myplant', 61023, { user: 'userid' })
