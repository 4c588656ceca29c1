// Trace codes (personal and index areas): the producer's plantings by trace state, the code ledger
// (purchases, activations), the orders of printed codes, the public page's display settings and the
// consumer messages. The server decides every price, balance and state; the pages only ask.
// Served by server/areas/trace/.
import { aRecord, op, withLists, withRecords } from '../defs'

/** A planting's trace state: 0 growing, -1 deleted, -2 not up to standard, 2 traceable, 1 tracing, 3 off the shelf. */
export type TraceState = 0 | -1 | -2 | 1 | 2 | 3

/** One planting in the trace lists. */
export interface TraceBatch {
  id: number | string
  finish_state: TraceState
  batch_name: string
  plant_growth_day: number
  /** 1: a catalogue crop (picture under the product image base); else the user's own (cloud-store key). */
  product_type: number
  thumb_1: string
  /** The day tracing stopped, on off-shelf rows. */
  update_date: string
}

export interface TraceGroup {
  finish_state: TraceState
  finish_state_List: TraceBatch[]
}

export const listTraceBatches = op<{ user_id: string }, TraceGroup[]>('index', 1090103, {
  user: 'user_id',
  take: (v) => (Array.isArray(v) ? (v as TraceGroup[]) : null),
})

/** `plantState` 1 takes a tracing planting off the shelf, 3 puts an off-shelf (or just activated) one back. */
export const toggleTraceShelf = op<{ user_id: string; plantInfoId: string | number; plantState: 1 | 3 }, ''>('personal', 1090105, { user: 'user_id' })

export interface PlantingTraceInfo {
  trace_code: string
  /** Days, or "暂无". */
  plant_quality_day: number | string
  plant_start_date: string
  plant_end_date: string
  TraceCount: number
}
export const getPlantingTraceInfo = op<{ plant_id: string | number; userId: string }, PlantingTraceInfo>('personal', 1090505, { user: 'userId', take: aRecord })

export interface TraceCount {
  trace_code: number
  trace_code_activate: number
}
export const getTraceCount = op<{ userid: string }, TraceCount>('personal', 1090303, { user: 'userid', take: aRecord })

/** Code 924: no unactivated code left. */
export const NO_CODE_LEFT = 924
export const getNextTraceCode = op<{ userId: string }, { sequence_code: number | string }>('personal', 1090506, { user: 'userId', take: aRecord })

/** Activates the codes from `starNum` up to, not including, `endNum` (end − start codes). */
export const activateTraceCodes = op<{ userid: string; plantInfoId: string | number; starNum: string; endNum: string }, ''>('personal', 1090502, { user: 'userid' })

/** A package of trace codes; the price is in the currency of its list (元, Vask coins, farm beans). */
export interface TraceCodePackage {
  id: number | string
  setmeal_name: string
  setmeal_consume_value: number | string
  setmeal_get_trace_code_value: number | string
  setmeal_consume_type: number | string
}
export interface TracePackages {
  caseMoneyMap: TraceCodePackage[]
  vaskmoneyMap: TraceCodePackage[]
  nongbeanMap: TraceCodePackage[]
}
export const listTracePackages = op<Record<string, never>, TracePackages>('personal', 10905, {
  public: 'the packages and their prices are the same for everyone',
  take: withLists('caseMoneyMap', 'vaskmoneyMap', 'nongbeanMap'),
})

/** `consumetype`: 1 cash, 2 coins, 3 farm beans. */
export interface TracePurchase {
  uid: string
  consumevalue: number | string
  tracecodevalue: number | string
  consumesetmealid: number | string
  consumeinfo: string
  consumetype: 1 | 2 | 3
  ispaysuccess: 1 | -1
}
export const recordTracePurchase = op<TracePurchase, ''>('personal', '10906', { user: 'uid' })

/** One order of printed trace codes. `id` is the buyer's user id (sent as the binding's `userid`). */
export interface TraceCodeOrder {
  id: number | string
  orderinfoid: number | string
  consume_time: string
  consume_info: string
  user_name: string
  mobile_phone: string
  trace_code_value: number | string
  farm_address: string
}
export interface TraceOrders {
  traceCodeMessage_ShopInfo?: TraceCodeOrder[]
  recordsConsume?: TraceCodeOrder[]
}
/** `isshowshop`: 1 not shipped, 2 shipped, 0 not paid. */
export type OrderShelf = 0 | 1 | 2
const takeOrders = (v: unknown) => aRecord<TraceOrders>(v)
export const listTraceOrders = op<{ userid: string; isshowshop: OrderShelf }, TraceOrders>('personal', 10907, { user: 'userid', take: takeOrders })
/** Every producer's orders, for an operator only (the server refuses anyone else). */
export const listAllTraceOrders = op<{ userid: string; isshowshop: OrderShelf }, TraceOrders>('personal', 1090702, { user: 'userid', take: takeOrders })

/**
 * Ties the printed codes from `starNum` up to, not including, `endNum` to an order. `userid` is the
 * order's buyer, not the caller: the server acts only for a signed-in operator.
 */
export const bindTraceCodeRange = op<{ orderId: string | number; userid: string | number; starNum: string; endNum: string }, ''>('personal', '1090501', {
  public: 'an operator ships another user’s order; the server refuses every caller who is not an operator',
})

export interface TraceCodeCounts {
  trace_coder_home: { trace_code: number; trace_code_activate: number; username: string; user_headimg: string }
}
export const getTraceCodeCounts = op<{ userid: string }, TraceCodeCounts>('personal', 10910, { user: 'userid', take: withRecords('trace_coder_home') })

export interface TraceCodeMovement {
  info: string
  time: string
  value: number
}
export const listTraceConsumeRecords = op<{ userid: string }, { kx_trace_code_consume_record: TraceCodeMovement[] }>('personal', 10902, {
  user: 'userid',
  take: withLists('kx_trace_code_consume_record'),
})
export const listTraceProduceRecords = op<{ userid: string }, { kx_trace_code_produce_record: TraceCodeMovement[] }>('personal', 1090201, {
  user: 'userid',
  take: withLists('kx_trace_code_produce_record'),
})

/** Each flag 0 (shown) or 1 (hidden). */
export interface TraceDisplayConfig {
  enterprise: number | string
  shop: number | string
  words: number | string
  phone: number | string
}
export const getTraceDisplayConfig = op<{ userid: string }, { tracecode_leaving_message_config: TraceDisplayConfig }>('personal', 10903, {
  user: 'userid',
  take: withRecords('tracecode_leaving_message_config'),
})
export const saveTraceDisplayConfig = op<{ userid: string; enterprise: 0 | 1; phone: 0 | 1; shop: 0 | 1; words: 0 | 1 }, ''>('personal', 1090301, { user: 'userid' })

export interface TraceMessage {
  time: string
  info: string
}
export const listTraceMessages = op<{ userid: string }, { trace_code_leaving_messageInfo?: TraceMessage[] }>('personal', 10904, { user: 'userid', take: aRecord })

/** A message about a traced planting; it is kept for the planting's producer. */
export const TRACE_MESSAGE_MAX = 1000
export const addTraceMessage = op<{ userid: string; info: string; ip: string | number; plantinfoid: string | number }, ''>('personal', '1090401', { user: 'userid' })
