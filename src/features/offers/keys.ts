// What the offer pages keep in storage: the last first page of the offer lists, per user (a purchase
// forgets it, so the lists show the quota left the next time).
import { storageKey } from '@/platform/storage'
import { changeSignal } from '@/composables/useChangeSignal'
import { takeOfferLists, type RushOfferLists } from '@/api/ops/offers'

export const offersKey = (uid: string) => storageKey<RushOfferLists>('zhifu_' + uid, takeOfferLists)

/** A rush purchase was taken: the offer lists ask afresh when shown again. */
export const OFFERS_CHANGED = changeSignal('offers')
