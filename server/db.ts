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
  builders.push(build)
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

const builders: ((db: DB) => unknown)[] = []

/** The SQL of every statement of every set, each prepared once more on `db` (the query-plan test reads them). */
export function everyStatement(db: DB): string[] {
  const seen: string[] = []
  const recorder = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') return (sql: string) => (seen.push(sql), target.prepare(sql))
      const v: unknown = Reflect.get(target, key)
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
  for (const build of builders) build(recorder)
  return seen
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
  /** The terms themselves (at most three), for the term indexes of `termSearch`. */
  terms: string[]
}

export function likeTerms(terms: string[]): LikeTerms {
  const p = terms.slice(0, 3).map((t) => '%' + t.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%')
  return { a: p[0] ?? '', b: p[1] ?? p[0] ?? '', c: p[2] ?? p[0] ?? '', terms: terms.slice(0, 3) }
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

// Term indexes. Searches find texts that hold a term anywhere, Chinese above all, where words are
// not set apart: a LIKE over every row costs as much as the table is long, so each searched table
// has a trigram index of its searched text (SQLite FTS5), kept in step with the table by triggers.
// The index names the rows that may hold a term; the LIKE of `holdsATerm` then decides, as before,
// so that the index changes how fast a search is, never what it finds. A term of three characters
// or more is one phrase of the index. A shorter one is not: it stands for the indexed trigrams that
// begin with it (read from the index's vocabulary; every indexed text ends in two U+0001, so that
// every character of it begins a trigram), and where it stands for too many to be worth it, the
// statement reads the rows instead.

/**
 * SQL of a migration step: the term index `<table>_terms` of the columns' text (joined by blanks,
 * as the statements' `holds` texts join them), its vocabulary, the triggers that keep it in step,
 * and its rows. Steps that use this are merged: never change what it writes; write another.
 */
export function termIndexSql(table: string, columns: string[]): string {
  const idx = `${table}_terms`
  const text = (row: string) => columns.map((c) => `${row}.${c}`).join(" || ' ' || ") + ' || char(1, 1)'
  return `CREATE VIRTUAL TABLE ${idx} USING fts5(body, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE ${idx}_vocab USING fts5vocab(${idx}, 'row');
INSERT INTO ${idx} (rowid, body) SELECT id, ${text(table)} FROM ${table};
CREATE TRIGGER ${idx}_added AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${idx} (rowid, body) VALUES (NEW.id, ${text('NEW')});
END;
CREATE TRIGGER ${idx}_changed AFTER UPDATE OF ${columns.join(', ')} ON ${table} BEGIN
  DELETE FROM ${idx} WHERE rowid = OLD.id;
  INSERT INTO ${idx} (rowid, body) VALUES (NEW.id, ${text('NEW')});
END;
CREATE TRIGGER ${idx}_removed AFTER DELETE ON ${table} BEGIN
  DELETE FROM ${idx} WHERE rowid = OLD.id;
END;`
}

/** The most indexed trigrams a short term may stand for; beyond, the rows are read instead. */
export const MAX_SHORT_TERM_TRIGRAMS = 1000
/** A query of the index that no row answers (no text holds three U+0002). */
const NO_ROW = '"\u0002\u0002\u0002"'

const vocabularies = statements(() => new Map<string, Database.Statement>())

const phrase = (t: string) => '"' + t.replace(/"/g, '""') + '"'

/**
 * The query of `<table>_terms` that names every row which may hold one of the terms: NO_ROW when
 * none can, null when a short term stands for too many trigrams.
 */
export function termQuery(db: DB, table: string, terms: string[]): string | null {
  const parts: string[] = []
  for (const term of terms) {
    if ([...term].length >= 3) {
      parts.push(phrase(term))
      continue
    }
    const cache = vocabularies(db)
    let vocab = cache.get(table)
    if (!vocab) cache.set(table, (vocab = db.prepare(`SELECT term FROM ${table}_terms_vocab WHERE term >= ? AND term < ? LIMIT ?`).pluck()))
    const start = term.toLowerCase()
    const trigrams = vocab.all(start, start + '\u{10FFFF}', MAX_SHORT_TERM_TRIGRAMS + 1) as string[]
    if (trigrams.length > MAX_SHORT_TERM_TRIGRAMS) return null
    parts.push(...trigrams.map(phrase))
  }
  return parts.length ? [...new Set(parts)].join(' OR ') : NO_ROW
}

/** The condition "the row holds one of the terms", in a statement of `termSearch`: the table (of a term index), its row id, its searched text. */
export type Holds = (table: string, rowid: string, text: string) => string

/**
 * A search statement that finds its rows through term indexes: `build(holds)` writes it, with
 * `holds(table, rowid, text)` where a row must hold one of the terms (the text as the index joins
 * it). The statement lists only rows that hold a term. Read it with `(db, like, params)`.
 */
export function termSearch(build: (holds: Holds) => string): (db: DB, like: LikeTerms, params: Record<string, unknown>) => unknown[] {
  const tables: string[] = []
  const indexed = build((table, rowid, text) => {
    const n = tables.push(table) - 1
    return `(${rowid} IN (SELECT rowid FROM ${table}_terms WHERE ${table}_terms MATCH @m${n}) AND ${holdsATerm(text)})`
  })
  const scanned = build((_table, _rowid, text) => holdsATerm(text))
  const q = statements((db) => ({ indexed: db.prepare(indexed), scanned: db.prepare(scanned) }))
  return (db, like, params) => {
    const values: Record<string, unknown> = { a: like.a, b: like.b, c: like.c, ...params }
    let none = true
    for (const [n, table] of tables.entries()) {
      const m = termQuery(db, table, like.terms)
      if (m === null) return q(db).scanned.all(values)
      if (m !== NO_ROW) none = false
      values['m' + n] = m
    }
    return none ? [] : q(db).indexed.all(values)
  }
}
