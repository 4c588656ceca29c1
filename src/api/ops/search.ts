// The search history of the search bar and the search pages (service area). Histories are kept per
// user and per history tag (one tag per search category).
import { op, type ApiReply } from '../defs'

/** One term of a search history. */
export interface SearchHistoryEntry {
  content: string
}

/** Records a term as the newest of the tag's history; a term already there moves to the front. */
export const addSearchHistory = op<{ business_tag: string; uid: string; content: string }, ''>('service', '20801', { user: 'uid' })

/** The tag's history, newest first; `result` is '' when there is none. */
export const listSearchHistory = op<{ uid: string; tag: string }, SearchHistoryEntry[]>('service', '208', { user: 'uid' })

export const clearSearchHistory = op<{ uid: string; tag: string }, ''>('service', '20805', { user: 'uid' })
