// What the trace pages hand over in storage: the order the operator chose in the order list, which
// the range binding reads ("account").
import { storageKey, takeRecord } from '@/platform/storage'
import type { TraceCodeOrder } from '@/api/ops/trace'

export const CHOSEN_ORDER = storageKey<TraceCodeOrder>('account', takeRecord<TraceCodeOrder>())
