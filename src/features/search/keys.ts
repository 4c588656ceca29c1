// What the search pages keep in storage besides the histories (kept by the search bar): the hot
// terms, once they came.
import { storageKey, takeList } from '@/platform/storage'
import type { SearchHistoryEntry } from '@/api/ops/search'

export const hotSearchKey = (uid: string) => storageKey<SearchHistoryEntry[]>('myQuorlanSearch_' + uid, takeList<SearchHistoryEntry>())
