// The search bar's history per search category: which hint and history tag a category selects, and
// how a searched term enters the stored list (newest first, each term once).
import { readStored, storageKey, writeStored, type StorageKey } from '@/platform/storage'
import type { SearchHistoryEntry } from '@/api/ops/search'

export type { SearchHistoryEntry }

/** 0 all, 1 channels, 2 techniques, 3 supply, 4 circles, 5 diseases, 6 standards, 7 prices, 8 markets, 9 questions. */
export type SearchCategory = number

export const DEFAULT_HINT = '输入关键字搜索'
export const DEFAULT_TAG = 'tag_searchall'

export const CATEGORIES: Record<number, { hint: string; tag: string }> = {
  1: { hint: '搜渠道', tag: 'tag_searchall_chanel' },
  2: { hint: '搜农技', tag: 'tag_searchall_technolog' },
  3: { hint: '搜供求', tag: 'tag_searchall_supply' },
  4: { hint: '搜圈子', tag: 'tag_searchall_circle' },
  5: { hint: '搜病害', tag: 'tag_searchall_insectpests' },
  6: { hint: '搜标准', tag: 'tag_searchall_stardandr' },
  7: { hint: '搜价格', tag: 'tag_searchall_marketPrice' },
  8: { hint: '搜市场', tag: 'tag_searchall_market' },
  9: { hint: '搜问答', tag: 'tag_searchall_answer' },
}

/** The hint and tag after choosing a category (a number or a digit text); unknown ones keep the tag. */
export function categoryState(category: unknown, currentTag: string): { hint: string; tag: string } {
  const s = String(category ?? '').trim()
  const c = /^\d+$/.test(s) ? CATEGORIES[Number(s)] : undefined
  return c ? { ...c } : { hint: DEFAULT_HINT, tag: currentTag }
}

const takeHistory = (v: unknown): SearchHistoryEntry[] | null =>
  Array.isArray(v) ? v.filter((e): e is SearchHistoryEntry => !!e && typeof e === 'object' && typeof (e as SearchHistoryEntry).content === 'string') : null

/** The stored history of one tag for one user: `<tag>_<uid>`. */
export function historyKey(tag: string, uid: string): StorageKey<SearchHistoryEntry[]> {
  return storageKey(tag + '_' + uid, takeHistory)
}

export function readHistory(key: StorageKey<SearchHistoryEntry[]>): SearchHistoryEntry[] {
  return readStored(key) ?? []
}

/**
 * Puts the term at the front of the stored history. True when the term is new to this history (the
 * server is told only then); a term already there just moves to the front.
 */
export function recordTerm(key: StorageKey<SearchHistoryEntry[]>, term: string): boolean {
  const list = readHistory(key)
  const i = list.findIndex((e) => e.content === term)
  if (i >= 0) {
    const [found] = list.splice(i, 1)
    list.unshift(found)
    writeStored(key, list)
    return false
  }
  list.unshift({ content: term })
  writeStored(key, list)
  return true
}

/** Speech engines end a sentence with a full stop; only trailing punctuation is dropped, never a word. */
export function speechTerm(text: string): string {
  return text.replace(/[\s。．.，,！!？?、；;：:]+$/u, '')
}
