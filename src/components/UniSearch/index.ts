export { default as UniSearch } from './UniSearch.vue'
export { default } from './UniSearch.vue'
export type { SearchCategory, SearchHistoryEntry } from './history'
export { CATEGORIES, DEFAULT_HINT, DEFAULT_TAG, historyKey, readHistory } from './history'
