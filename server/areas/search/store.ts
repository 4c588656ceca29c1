// The hot terms of the search pages, per history tag.
import { statements, type DB } from '../../db'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM hot_searches LIMIT 1'),
  add: db.prepare('INSERT OR IGNORE INTO hot_searches (tag, content, sort) VALUES (?, ?, ?)'),
  list: db.prepare('SELECT content FROM hot_searches WHERE tag = ? ORDER BY sort, id'),
}))

export function hasHotSearches(db: DB): boolean {
  return !!q(db).any.get()
}

export function addHotSearch(db: DB, tag: string, content: string, sort: number): void {
  q(db).add.run(tag, content, sort)
}

export function hotSearches(db: DB, tag: string): { content: string }[] {
  return q(db).list.all(tag) as { content: string }[]
}

/** How other areas' searches read a term: the same names of a crop, the same longest term. */
export { MAX_TERM, termsOf } from './terms'

/** How other areas read a sentence for the crops and diseases it names and what it asks. */
export { readSentence, type Reading, type Want } from './lexicon'
