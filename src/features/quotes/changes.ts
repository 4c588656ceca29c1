// The user's quote subscriptions changed (one added or cancelled): the pages that show them ask
// afresh when shown again.
import { changeSignal } from '@/composables/useChangeSignal'

export const SUBSCRIPTIONS_CHANGED = changeSignal('quoteSubscriptions')
