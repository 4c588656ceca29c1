// TEMPORARY: stand-ins until the operation table of the planting server is merged.
import { op, type ApiReply } from '../defs'
import type { PlantingSummary } from '@/pages/plant/plantlist/plantlistRules'

export interface FarmOperationRow { rid: string | number; img: string; ask: string; opion?: string }
/**
 * Ids may come as a number or as text, and 3 === '3' is false, so compare them through String().
 * `recordList` can be absent, so a period without operations needs a fallback before it is looped
 * over.
 */
export interface LifePeriodRow { lid: string | number; lname: string; day: number | string; recordList?: FarmOperationRow[] }
/**
 * Standards nest two levels deep: `lifeList` holds the periods, and each period's `recordList`
 * holds its operations.
 */
export interface CropStandard { sid?: string | number; sname: string; stype: string; stypeid: number | string; setype: string; setypeid: number | string; lifeList: LifePeriodRow[] }
/**
 * Either field may be '' instead of an array. Its length is 0 too, but calling map on it throws,
 * so test with Array.isArray first.
 */
export interface StandardOptions { newStandard: { key: string }[] | ''; environment: { key: string }[] | '' }

export const getStandardOptions = op<Record<string, never>, ApiReply<StandardOptions>>('myplant', 61052)
export const getPersonalStandard = op<{ standardid: string; uid: string }, ApiReply<CropStandard[]>>('myplant', 61031, { user: 'uid' })
export const fetchCloudStandard = op<{ sid: string }, ApiReply<CropStandard[]>>('plant', 60106)
/**
 * `pruduct_type_id` is a reply key. Types are erased at run time, so respelling it here would not
 * rename what arrives.
 */
export const copyCloudStandard = op<{ userid: string; productid: string; standardid: string; standardname: string }, ApiReply<{ standardId: string; productImage: string; pruduct_type_id: string }>>('myplant', 61060, { user: 'userid' })
/**
 * The result may be a number or text: 0 is falsy but '0' is truthy, so convert it before testing.
 */
export const checkDuplicateStandard = op<{ name: string; userid: string; productid: string; type: string | number }, ApiReply<number | string>>('myplant', 61063, { user: 'userid' })
/**
 * `sid` is required text here but optional in CropStandard; String(undefined) would send the word
 * "undefined".
 */
export const saveStandard = op<{ sid: string; caozuoType: string; type: string; typeid: number | string; envirtype: string; envirtypeid: number | string; name: string; userid: string; productid: string }, ApiReply<unknown>>('myplant', 61051, { user: 'userid' })
export const deleteProduct = op<{ userid: string; rid: string; productid: string }, ApiReply<unknown>>('myplant', 61023, { user: 'userid' })
export interface PlantingForm { uid: string; plant_type_id: string; plant_name: string; plant_standard_id: string; massif_id: string; massif_name: string; start_date: string; plant_count: number | string; batch_name: string; product_type: number }
/**
 * The payload has its own `success` flag and an optional `msg`, so check the flag before using the
 * ids.
 */
export const createPlanting = op<PlantingForm, { success: boolean; plant_id: string; product_id: string; product_type: number | string; msg?: string }>('plant', 603, { user: 'uid' })
export interface PlantingPeriod { title: string; life_sort: number; tasklist?: unknown[] }
export interface PlantingProgress { lifelist: PlantingPeriod[]; plant_growth_name: string; plant_life_sort?: number; plant_growth_day?: number; all_days?: number; plant_name: string; start_date: string; massif_name: string; massif_area?: number | string; thumb: string; product_type: number | string }
/**
 * `segmentedlist` can be null; check it before reading `lifelist`.
 */
export const getPlantingProgress = op<{ plant_id: string }, { segmentedlist: PlantingProgress | null }>('plant', 601)
/**
 * Convert these values before adding them, since '2' + '3' gives '23' and an absent one turns a
 * numeric sum into NaN.
 */
export interface CropBaseInfo { id?: string | number; taskNumber?: number; price?: number | string; binghai?: number | string; chonghai?: number | string; stress?: number | string; zhongmiao?: number | string; yinanzazheng?: number | string; quesu?: number | string; njCount?: number | string }
export const getCropBaseInfo = op<{ name: string; product_id: string; product_type?: string; uid: string; plant_info_id: string }, CropBaseInfo>('plant', 60107, { user: 'uid' })
/**
 * PlantingSummary comes in through `import type`, so the page's module is not loaded at run time
 * because of it.
 */
export const getPlantingSummary = op<{ uid: string }, PlantingSummary>('plant', 60, { user: 'uid' })
/**
 * `success` is unknown and optional, so narrow it first: the text '0' would pass a plain truth
 * test.
 */
export const deletePlanting = op<{ uid: string; pid: string }, { success?: unknown }>('plant', 608, { user: 'uid' })
export const finishPlanting = op<{ uid: string; pid: string }, { success?: unknown }>('plant', 609, { user: 'uid' })
/**
 * `user` must match this request's own spelling, `user_id`, not the `uid` or `userid` used above.
 */
export const getUserOverview = op<{ user_id: string }, ApiReply<unknown>>('index', 10901, { user: 'user_id' })
