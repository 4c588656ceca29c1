// Planting standards: the cloud standards of a crop (model and plant areas) and the user's own
// standards and crops (myplant area).
// Served by server/areas/standards/ and server/areas/catalogue/.
import { bodyOp, op, withLists, type ApiReply } from '../defs'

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

// ---- the user's own crops ----------------------------------------------------------------------

/** One of the user's own crops as a row of the crop list. */
export interface PersonalProductItem {
  /** The row's own id (what the crop deletion takes as `productid`). */
  id: string | number
  /** The crop's id: seven or more characters. */
  product_id: string
  show_name: string
  /** Image key of the thumbnail. */
  thumb_two: string
  standard_num: number | string
}
/** Up to `PAGE_SIZE` crops per page, newest first; fewer means the last page. */
export const listPersonalProducts = op<{ uid: string; pageIndex: number }, PersonalProductItem[]>('myplant', 61020, { user: 'uid' })

/** A crop made from scratch; `result` = its product id. `ke` and `shu` are always "0". */
export const createPersonalProduct = op<{ name: string; xname: string; ke: string; shu: string; img: string; userid: string }, string>('myplant', 61022, { user: 'userid' })

/** Rows per page of the crop and standard lists. */
export const PAGE_SIZE = 10

// ---- life periods ------------------------------------------------------------------------------

/**
 * The environment factors of a period with the request fields that carry their bounds and, on a
 * modification, the stored row's id. A factor is matched to its fields by its name only; `alias`
 * names the same factor as another editor labels it. `boundChars`: the longest bound its unit
 * needs, as typed ("-12.5" ℃, "99.5" %, "20000" ppm, "120000" lux, "6.55" pH, "12.50" mS/cm).
 */
export const PERIOD_FACTORS = [
  { ename: '空气温度', min: 'kqwd', max: 'kqwd2', rowId: 'kqwdone', unit: '℃', boundChars: 5 },
  { ename: '空气湿度', min: 'kqsd', max: 'kqsd2', rowId: 'kqsdone', unit: '%', boundChars: 5 },
  { ename: '土壤温度', min: 'trwd', max: 'trwd2', rowId: 'trwdone', unit: '℃', boundChars: 5 },
  { ename: '土壤湿度', min: 'trsd', max: 'trsd2', rowId: 'trsdone', unit: '%', boundChars: 5 },
  { ename: '二氧化碳', min: 'eyht', max: 'eyht2', rowId: 'eyhtone', unit: 'ppm', alias: '二氧化碳浓度', boundChars: 5 },
  { ename: '光照', min: 'gz', max: 'gz2', rowId: 'gzone', unit: 'lux', boundChars: 6 },
  { ename: '土壤PH值', min: 'trph', max: 'trph2', rowId: 'trphone', unit: '', boundChars: 4 },
  { ename: '土壤EC值', min: 'trec', max: 'trec2', rowId: 'trecone', unit: 'mS/cm', boundChars: 5 },
] as const

export type PeriodFactor = (typeof PERIOD_FACTORS)[number]
export type FactorField = PeriodFactor['min'] | PeriodFactor['max'] | PeriodFactor['rowId']

/** The factor a row name stands for (its own name or its alias), or undefined. */
export function factorNamed(ename: string): PeriodFactor | undefined {
  return PERIOD_FACTORS.find((f) => f.ename === ename || ('alias' in f && f.alias === ename))
}

/** A period in its editor form. */
export interface LifePeriodForm {
  lname: string
  lday: number | string
  /** The order within the crop's cycle, from 0. */
  lsort: number | string
  envirList: EnvironmentRequirement[]
}
export const getLifePeriod = op<{ uid: string; lifeid: string }, LifePeriodForm>('myplant', 61030, { user: 'uid' })

/** What both period editors send; a factor left out keeps what it had. */
export type LifePeriodSave = {
  /** "add" on an addition, else the period's `lid`. */
  lifeid: string
  type: number
  userid: string
  productid: string
  name: string
  day: string
  sort: string
} & Partial<Record<FactorField, string | number>>
/** `result` = the period's `lid`. */
export const addLifePeriod = op<LifePeriodSave, string>('myplant', 61032, { user: 'userid' })
export const updateLifePeriod = op<LifePeriodSave, string>('myplant', 61036, { user: 'userid' })
export const deleteLifePeriod = op<{ userid: string; lifeid: string }, ''>('myplant', 61037, { user: 'userid' })

/** An own crop's periods in their order, without operations. */
export const listCropPeriods = op<{ userid: string; productid: string }, { recordList: LifePeriodItem[] }>('myplant', 61033, { user: 'userid' })

// ---- dictionaries ------------------------------------------------------------------------------

export interface DictionaryEntry {
  name: string
  /** The operation's picture path under the app's image base (operation dictionary only). */
  img?: string
}
/** One titled group of a dictionary. */
export interface DictionaryGroup {
  type: string
  list: DictionaryEntry[]
}
export const getPeriodDictionary = op<Record<string, never>, DictionaryGroup[]>('myplant', 61034, { public: 'the period names are the same for everyone' })
export const getOperationDictionary = op<Record<string, never>, DictionaryGroup[]>('myplant', 61041, { public: 'the operation names are the same for everyone' })

// ---- farm operations ---------------------------------------------------------------------------

/** The operation classes, in the order the editor offers them. */
export const OPERATION_CLASSES = ['农艺', '植保', '土壤'] as const

/** The fields of an operation that both the addition and the modification send. */
export interface FarmOperationFields {
  type: string
  opion: string
  cycle: string
  start: string
  end: string
  hours: string
  /** Photo keys joined by ",". */
  thumb: string
  video: string
  machine: string
  trp: string
  ask: string
}
export type FarmOperationAdd = FarmOperationFields & { typeimg: string; lifeid: string; userid: string; standardid: string; productid: string }
export type FarmOperationUpdate = FarmOperationFields & { rid: string; userid: string; productid: string }

/** An operation in its editor form (the day range as `START` and `END`). */
export interface FarmOperationForm {
  rid: string
  type: string
  opion: string
  cycle: number | string
  START: number | string
  END: number | string
  hours: number | string
  thumb: string
  machine: string
  trp: string
  ask: string
}
export const addFarmOperation = op<FarmOperationAdd, string>('myplant', 61040, { user: 'userid', noT: true })
export const getFarmOperation = op<{ rid: string; userid: string; productid: string }, FarmOperationForm>('myplant', 61043, { user: 'userid', noT: true })
export const updateFarmOperation = op<FarmOperationUpdate, string>('myplant', 61044, { user: 'userid', noT: true })
/** Deletes one operation of the user's standards; the same as `deleteProduct` with `rid`. */
export const deleteFarmOperation = op<{ productid: string; rid: string; uid: string }, ''>('myplant', 61042, { user: 'uid' })

// ---- standards ---------------------------------------------------------------------------------

export const deleteStandard = op<{ userid: string; standardid: string; productid: string }, ''>('myplant', 61054, { user: 'userid' })

/** A row of the user's standards: the standard's header with its crop. */
export interface MyStandardItem {
  sid: string
  sname: string
  stype: string
  setype: string
  /** The crop's image key. */
  img: string
  show_name: string
  product_id: string
  /** A row whose `standardList` is '' or an empty list is not shown (the server sends none). */
  standardList?: unknown
}
/** The user's personal standards of all own crops, newest first, `PAGE_SIZE` per page. */
export const listMyStandards = op<{ userid: string; pageIndex: number }, MyStandardItem[]>('myplant', 61056, { user: 'userid' })

/** A standard the user's enterprise plants by, as the showcase shares it. */
export interface EnterpriseStandard {
  /** The standard's id. */
  id: string
  /** The own crop's product id. */
  product_id: string
  /** The crop's image key. */
  thumb_1: string
  /** The standard's name. */
  name: string
  /** The crop's name. */
  productname: string
  /** The standard type. */
  type: string
  /** The planting environment. */
  envir_type: string
}
/** The standards of the user's enterprise, newest first; an empty result: none, or no enterprise. */
export const listEnterpriseStandards = op<{ uid: string }, { enterpriseProductStandard: EnterpriseStandard[] }>('myplant', 61071, {
  user: 'uid',
  take: withLists('enterpriseProductStandard'),
})
