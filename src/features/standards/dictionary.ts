// The search over a dictionary of names in titled groups.
import { records } from '@/api/defs'
import type { DictionaryEntry, DictionaryGroup } from '@/api/ops/standards'

/** The groups of a reply that are records, each with the entries that are records and have a name. */
export function dictionaryOf(result: unknown): DictionaryGroup[] {
  return records<DictionaryGroup>(result).map((g) => ({
    type: typeof g.type === 'string' ? g.type : '',
    list: records<DictionaryEntry>(g.list).filter((e) => typeof e.name === 'string' || typeof e.name === 'number'),
  }))
}

/**
 * The entries whose name holds the text (exact, case-sensitive), group by group in order; groups
 * without a match are dropped. Every text is matched against the whole dictionary; '' gives it all.
 */
export function searchDictionary(all: DictionaryGroup[], text: string): DictionaryGroup[] {
  if (text === '') return all
  const out: DictionaryGroup[] = []
  for (const g of all) {
    const list = g.list.filter((e) => String(e.name).includes(text))
    if (list.length) out.push({ type: g.type, list })
  }
  return out
}
