// The SQLite store. Each area brings its schema as ordered migrations (migrate.ts) and its statements
// as a set prepared once per store (`statements`); SQL runs only through prepared statements with
// bound parameters.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * A set of statements prepared once per store, on first use (after the migrations, so that every
 * table they name exists):
 *
 *   const q = statements((db) => ({ plot: db.prepare('SELECT … WHERE id = ?') }))
 *   q(db).plot.get(id)
 */
export function statements<S>(build: (db: DB) => S): (db: DB) => S {
  const sets = new WeakMap<DB, S>()
  return (db) => {
    let s = sets.get(db)
    if (!s) {
      s = build(db)
      sets.set(db, s)
    }
    return s
  }
}

const sequence = statements((db) => ({
  get: db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?'),
  add: db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)'),
  raise: db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?'),
}))

/**
 * Makes the AUTOINCREMENT table's next id at least `first` (once; ids already given stay). Ids of
 * rows that the app shows as texts start from a first value, so that they read as ids (plot ids of
 * at least two characters, planting ids of five digits).
 */
export function startIdsAt(db: DB, table: string, first: number): void {
  const q = sequence(db)
  const row = q.get.get(table) as { seq: number } | undefined
  if (!row) q.add.run(table, first - 1)
  else if (row.seq < first - 1) q.raise.run(first - 1, table)
}

/**
 * The LIKE patterns of a search for up to three terms (the first repeated where fewer are given),
 * for statements whose condition is `holdsATerm(text)`. A term's own "%", "_" and "\" are escaped,
 * so that it is matched as the text it is, never as a wildcard.
 */
export interface LikeTerms {
  a: string
  b: string
  c: string
}

export function likeTerms(terms: string[]): LikeTerms {
  const p = terms.slice(0, 3).map((t) => '%' + t.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%')
  return { a: p[0] ?? '', b: p[1] ?? p[0] ?? '', c: p[2] ?? p[0] ?? '' }
}

/**
 * The condition "the text holds one of the terms" for the parameters of `likeTerms`. The text is a
 * column expression written in the statement, never a value from a request.
 */
export function holdsATerm(text: string): string {
  return `((${text}) LIKE @a ESCAPE '\\' OR (${text}) LIKE @b ESCAPE '\\' OR (${text}) LIKE @c ESCAPE '\\')`
}

/** A window of rows: from row `start` (0 = the first), at most `size` of them. */
export interface RowPage {
  start: number
  size: number
}
