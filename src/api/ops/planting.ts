// Plantings: the summary, creation and its build progress, finish, delete, and the crop information
// of a planting (plant area). These replies carry their fields at the top level, without the
// code/msg/result envelope, except where said.
// Served by server/areas/planting/.
import { bodyOp } from '../defs'
import type { Plot } from './plots'

/** One planting batch. */
export interface Planting {
  plant_id: string
  /** The crop's product id. */
  plant_type_id: string
  /** 1 = planted by a cloud standard, 2 = by a personal one; chooses the picture base of `thumb`. */
  product_type: number
  thumb: string
  batch_name: string
  plant_name: string
  /** In mu. */
  massif_area: number
  /** The period the planting is in now. */
  plant_growth_name: string
  /** 3 = finished. */
  state: number
  start_date: string
  finish_task_num: number
  all_days: number
}

export interface PlantingTotals {
  /** In mu. */
  plantArea: number | string
  massifNum: number | string
  plantBatchNum: number | string
  plantProgress: number | string
}

export interface CropAreaEntry {
  plant_name?: string
  /** In mu. */
  plant_area: number
  head_url?: string
  /** Set by the planting list on its own filler entries. */
  nodata?: number
}

export interface PlotPlantingGroup {
  massif_name: string
  plantList: Planting[]
}

/** The whole body of the summary reply. */
export interface PlantingSummary {
  overview?: PlantingTotals
  plantNumlist?: CropAreaEntry[]
  landPlantList?: PlotPlantingGroup[]
}
export const getPlantingSummary = bodyOp<{ uid: string }, PlantingSummary>('plant', 60, { user: 'uid' })

/** Replies of finish and delete: `success` "error" = refused (with `msg`), anything else = done. */
export interface PlantingChangeReply {
  success?: 'ok' | 'error' | string
  msg?: string
}
const changeRefused = (b: PlantingChangeReply) => b.success === 'error' || (b.success as unknown) === false
export const deletePlanting = bodyOp<{ uid: string; pid: string }, PlantingChangeReply>('plant', 608, { user: 'uid', refusedWhen: changeRefused })
export const finishPlanting = bodyOp<{ uid: string; pid: string }, PlantingChangeReply>('plant', 609, { user: 'uid', refusedWhen: changeRefused })

/** One task of a planting. */
export interface TaskItem {
  taskid: string
  /** Picture path under the app's image base. */
  img: string
  title: string
  oper_opion: string
  content: string
  /** 0 to do, 1 done, 2 not started. */
  task_status: number | string
  comple_pic: string | null
  comple_time: string | null
  /** Start and end of the task: "YYYY-MM-DD". */
  time: string
  finish_time: string
  /** The farm operation's working hours, cycle (days) and machine; 0 or '' = none given. */
  hours?: number
  cycle?: number
  machine?: string
}

export interface PlantingPeriod {
  title: string
  /** Position from 0. */
  life_sort: number
  tasklist: TaskItem[]
}

export interface PlantingProgress {
  plant_id: string
  lifelist: PlantingPeriod[]
  plant_growth_name: string
  plant_life_sort: number
  plant_growth_day: number
  all_days: number
  all_task_num: number
  finish_task_num: number
  plant_name: string
  start_date: string
  massif_name: string
  massif_area: number
  thumb: string
  product_type: number
}

/**
 * `segmentedlist` is null while the planting's periods and tasks are being built. `build_state`
 * says why: "building" (ask again), "done", or "failed" (the build will not finish; `msg` says why),
 * so a waiting client can stop and tell the user instead of asking forever.
 */
export interface PlantingProgressReply {
  segmentedlist?: PlantingProgress | null
  build_state?: 'building' | 'done' | 'failed'
  msg?: string
}
export const getPlantingProgress = bodyOp<{ plant_id: string }, PlantingProgressReply>('plant', 601, { public: 'answers only a planting of the session’s own user, checked in the handler' })

/** The planting's fields; `product_type` is the standard kind plus 1 (1 cloud, 2 personal). */
export interface PlantingForm {
  uid: string
  /** The crop's product id. */
  plant_type_id: string
  plant_name: string
  plant_standard_id: string
  massif_id: string
  massif_name: string
  /** "YYYY-MM-DD 00:00:00" */
  start_date: string
  /** In mu. */
  plant_count: number | string
  batch_name: string
  product_type: number | string
}
/** `success` true: created, its periods are built shortly after. false: refused, `msg` says why. */
export interface CreatePlantingReply {
  success: boolean
  plant_id?: string
  product_id?: string
  product_type?: number
  msg?: string
}
export const createPlanting = bodyOp<PlantingForm, CreatePlantingReply>('plant', 603, { user: 'uid', refusedWhen: (b) => b.success !== true || !b.plant_id })

/** One of the user's common crops (`plant_id` is a crop's product id, not a planting). */
export interface CommonCrop {
  plant_id: string
  plant_name: string
  img: string
  types: string | number
}
export interface PlotsAndCommonCrops {
  massiflist?: Plot[] | null
  commonUseList?: CommonCrop[] | null
}
export const listPlotsAndCommonCrops = bodyOp<{ uid: string }, PlotsAndCommonCrops>('plant', 602, { user: 'uid' })

/** The crop information of a planting (counts are numbers; `price` 0 = none known). */
export interface CropBaseInfo {
  /** The crop's id in the crop knowledge base. */
  id?: string
  taskNumber: number
  price: number
  binghai: number
  chonghai: number
  stress: number
  zhongmiao: number
  yinanzazheng: number
  quesu: number
  njCount: number
}
export const getCropBaseInfo = bodyOp<{ name: string; product_id: string; product_type?: string | number; uid: string; plant_info_id: string }, CropBaseInfo>('plant', 60107, { user: 'uid' })
