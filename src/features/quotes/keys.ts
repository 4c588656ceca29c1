// What the quote pages keep in storage: the quote summary, written by the home tab and the quote
// list and read by the voice assistant, and the user's footprints.
import { storageKey, takeList, takeRecord } from '@/platform/storage'
import type { MarketFootprint, QuoteSummary } from '@/api/ops/quotes'

/** The `result` of quot 70 as the server sent it. */
export const marketListKey = (uid: string) => storageKey<QuoteSummary>('marketList_' + uid, takeRecord<QuoteSummary>())

/** The user's footprints as last listed (stored only when there was at least one). */
export const footprintsKey = (uid: string) => storageKey<MarketFootprint[]>('zuji_' + uid, takeList<MarketFootprint>())
