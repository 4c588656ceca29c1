// The registries' rows and their searches. A search finds rows whose searched text holds the term as
// it is written ("%", "_" and quotes included) and reads them one page at a time, in register order.
import { likeTerms, statements, termSearch, type DB } from '../../db'
import { termsOf } from '../search/terms'
import type { EnterpriseRecord, FertiliserRecord, PesticideRecord, SeedRecord } from './data'

export type Register = 'seed' | 'fertiliser' | 'pesticide' | 'enterprise'

/** Rows of one page of a search. */
export const REGISTRY_PAGE = 20

export const TABLES: Record<Register, { table: string; cols: string[]; searched: string[] }> = {
  seed: { table: 'reg_seeds', cols: ['name', 'code', 'type', 'fac_name', 'sd_name', 'sd_year', 'transgene', 'matters', 'yield'], searched: ['name', 'code', 'type', 'fac_name'] },
  fertiliser: { table: 'reg_fertilisers', cols: ['name', 'sname', 'code', 'fac_name', 'dosage', 'corp', 'tech'], searched: ['name', 'code', 'fac_name', 'corp'] },
  pesticide: {
    table: 'reg_pesticides',
    cols: ['name', 'code', 'dosage', 'toxicity', 'total', 'tag_purpose', 'tag_matters', 'tag_storage', 'fac_name', 'fac_address', 'fac_person', 'fac_tel', 'sdate', 'edate'],
    searched: ['name', 'code', 'fac_name', 'tag_purpose'],
  },
  enterprise: { table: 'reg_enterprises', cols: ['name', 'type', 'person', 'status', 'create_date', 'address', 'approval_date', 'create_code', 'create_org', 'capital'], searched: ['name', 'person', 'create_code'] },
}

const REGISTERS = Object.keys(TABLES) as Register[]

const q = statements((db) => {
  const per = <T>(make: (t: (typeof TABLES)[Register]) => T) => Object.fromEntries(REGISTERS.map((r) => [r, make(TABLES[r])])) as Record<Register, T>
  return {
    any: db.prepare('SELECT 1 FROM reg_seeds LIMIT 1'),
    add: per((t) => db.prepare(`INSERT OR IGNORE INTO ${t.table} (${t.cols.join(', ')}) VALUES (${t.cols.map((c) => '@' + c).join(', ')})`)),
    byId: per((t) => db.prepare(`SELECT id, ${t.cols.join(', ')} FROM ${t.table} WHERE id = ?`)),
    enterpriseByName: db.prepare(`SELECT id, ${TABLES.enterprise.cols.join(', ')} FROM reg_enterprises WHERE name = ?`),
  }
})

export function hasRegistry(db: DB): boolean {
  return !!q(db).any.get()
}

/** Each register's search, found through its term index. */
const searches = Object.fromEntries(
  REGISTERS.map((r) => {
    const t = TABLES[r]
    return [r, termSearch((holds) => `SELECT id, ${t.cols.join(', ')} FROM ${t.table} WHERE ${holds(t.table, 'id', t.searched.join(" || ' ' || "))} ORDER BY id LIMIT @size OFFSET @start`)]
  }),
) as Record<Register, ReturnType<typeof termSearch>>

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
