// What the quote pages keep in storage: the quote summary, written by the home tab and the quote
// list and read by the voice assistant.
import { storageKey, takeRecord } from '@/platform/storage'
import type { QuoteSummary } from '@/api/ops/quotes'

/** The `result` of quot 70 as the server sent it. */
export const marketListKey = (uid: string) => storageKey<QuoteSummary>('marketList_' + uid, takeRecord<QuoteSummary>())
