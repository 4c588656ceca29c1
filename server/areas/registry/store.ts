// The registries' rows and their searches. A search finds rows whose searched text holds the term as
// it is written ("%", "_" and quotes included) and reads them one page at a time, in register order.
import type Database from 'better-sqlite3'
import { likeTerms, statements, termSearch, type DB } from '../../db'
import { termsOf } from '../search/store'
import type { EnterpriseRecord, FertiliserRecord, PesticideRecord, SeedRecord } from './data'

export type Register = 'seed' | 'fertiliser' | 'pesticide' | 'enterprise'

/** Rows of one page of a search. */
export const REGISTRY_PAGE = 20

/** Each register's columns, in the order of its rows; its searched text is the term index's (schema.ts). */
const SEED_COLS = 'name, code, type, fac_name, sd_name, sd_year, transgene, matters, yield'
const FERTILISER_COLS = 'name, sname, code, fac_name, dosage, corp, tech'
const PESTICIDE_COLS = 'name, code, dosage, toxicity, total, tag_purpose, tag_matters, tag_storage, fac_name, fac_address, fac_person, fac_tel, sdate, edate'
const ENTERPRISE_COLS = 'name, type, person, status, create_date, address, approval_date, create_code, create_org, capital'
const SEED_VALUES = '@name, @code, @type, @fac_name, @sd_name, @sd_year, @transgene, @matters, @yield'
const FERTILISER_VALUES = '@name, @sname, @code, @fac_name, @dosage, @corp, @tech'
const PESTICIDE_VALUES = '@name, @code, @dosage, @toxicity, @total, @tag_purpose, @tag_matters, @tag_storage, @fac_name, @fac_address, @fac_person, @fac_tel, @sdate, @edate'
const ENTERPRISE_VALUES = '@name, @type, @person, @status, @create_date, @address, @approval_date, @create_code, @create_org, @capital'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM reg_seeds LIMIT 1'),
  add: {
    seed: db.prepare(`INSERT INTO reg_seeds (${SEED_COLS}) VALUES (${SEED_VALUES})`),
    fertiliser: db.prepare(`INSERT INTO reg_fertilisers (${FERTILISER_COLS}) VALUES (${FERTILISER_VALUES})`),
    pesticide: db.prepare(`INSERT INTO reg_pesticides (${PESTICIDE_COLS}) VALUES (${PESTICIDE_VALUES})`),
    enterprise: db.prepare(`INSERT OR IGNORE INTO reg_enterprises (${ENTERPRISE_COLS}) VALUES (${ENTERPRISE_VALUES})`),
  } as Record<Register, Database.Statement>,
  byId: {
    seed: db.prepare(`SELECT id, ${SEED_COLS} FROM reg_seeds WHERE id = ?`),
    fertiliser: db.prepare(`SELECT id, ${FERTILISER_COLS} FROM reg_fertilisers WHERE id = ?`),
    pesticide: db.prepare(`SELECT id, ${PESTICIDE_COLS} FROM reg_pesticides WHERE id = ?`),
    enterprise: db.prepare(`SELECT id, ${ENTERPRISE_COLS} FROM reg_enterprises WHERE id = ?`),
  } as Record<Register, Database.Statement>,
  seedsOfKind: db.prepare(`SELECT id, ${SEED_COLS} FROM reg_seeds WHERE type IN (@a, @b) ORDER BY id LIMIT @limit`),
  enterpriseByName: db.prepare(`SELECT id, ${ENTERPRISE_COLS} FROM reg_enterprises WHERE name = ?`),
}))

/** Each register's search, found through its term index. */
const searches: Record<Register, ReturnType<typeof termSearch>> = {
  seed: termSearch((holds) => `SELECT id, ${SEED_COLS} FROM reg_seeds WHERE ${holds('reg_seeds', 'id', "name || ' ' || code || ' ' || type || ' ' || fac_name")} ORDER BY id LIMIT @size OFFSET @start`),
  fertiliser: termSearch((holds) => `SELECT id, ${FERTILISER_COLS} FROM reg_fertilisers WHERE ${holds('reg_fertilisers', 'id', "name || ' ' || code || ' ' || fac_name || ' ' || corp")} ORDER BY id LIMIT @size OFFSET @start`),
  pesticide: termSearch((holds) => `SELECT id, ${PESTICIDE_COLS} FROM reg_pesticides WHERE ${holds('reg_pesticides', 'id', "name || ' ' || code || ' ' || fac_name || ' ' || tag_purpose")} ORDER BY id LIMIT @size OFFSET @start`),
  enterprise: termSearch((holds) => `SELECT id, ${ENTERPRISE_COLS} FROM reg_enterprises WHERE ${holds('reg_enterprises', 'id', "name || ' ' || person || ' ' || create_code")} ORDER BY id LIMIT @size OFFSET @start`),
}

export function hasRegistry(db: DB): boolean {
  return !!q(db).any.get()
}

type RecordOf = { seed: SeedRecord; fertiliser: FertiliserRecord; pesticide: PesticideRecord; enterprise: EnterpriseRecord }

export function addRecords<R extends Register>(db: DB, register: R, rows: RecordOf[R][]): void {
  const add = q(db).add[register]
  db.transaction(() => {
    for (const row of rows) add.run(row)
  })()
}

export type Row = Record<string, string | number>

/** Page `page` (from 1) of the rows that hold the term; a blank term finds nothing. */
export function searchRegister(db: DB, register: Register, term: string, page: number): Row[] {
  const terms = termsOf(term)
  if (!terms.length) return []
  return searches[register](db, likeTerms(terms), { size: REGISTRY_PAGE, start: (page - 1) * REGISTRY_PAGE }) as Row[]
}

export function registerRow(db: DB, register: Register, id: number): Row | undefined {
  return q(db).byId[register].get(id) as Row | undefined
}

export function enterpriseNamed(db: DB, name: string): Row | undefined {
  return q(db).enterpriseByName.get(name) as Row | undefined
}

/** Seed varieties of a crop kind (any of its names), in register order: the knowledge base's seedling topic. */
export function seedsOfKind(db: DB, kinds: string[], limit: number): Row[] {
  return q(db).seedsOfKind.all({ a: kinds[0] ?? '', b: kinds[1] ?? kinds[0] ?? '', limit }) as Row[]
}
