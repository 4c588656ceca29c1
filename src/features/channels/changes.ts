// The user's collected and viewed dealers changed: their lists ask afresh when shown again.
import { changeSignal } from '@/composables/useChangeSignal'

export const COLLECTIONS_CHANGED = changeSignal('dealerCollections')
export const VIEWS_CHANGED = changeSignal('dealerViews')
export const SALES_CHANGED = changeSignal('saleRequests')
