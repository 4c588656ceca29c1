// Sales channels: the dealers, buyers and service firms of the channel directory. What the other
// areas may read of them (the search).
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'

export interface ChannelRow {
  id: number
  company_name: string
  contact_phone: string
  company_address: string
  company_type: string
  legal_person: string
  credit_code: string
  province: string
  city: string
  scope: string
}

const COLS = 'id, company_name, contact_phone, company_address, company_type, legal_person, credit_code, province, city, scope'

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM channel_companies LIMIT 1'),
  add: db.prepare(
    `INSERT INTO channel_companies (company_name, contact_phone, company_address, company_type, legal_person, credit_code, province, city, scope, sort)
     VALUES (@company_name, @contact_phone, @company_address, @company_type, @legal_person, @credit_code, @province, @city, @scope, @sort)`,
  ),
}))

export function hasChannels(db: DB): boolean {
  return !!q(db).any.get()
}

export function addChannel(db: DB, c: Omit<ChannelRow, 'id'> & { sort: number }): void {
  q(db).add.run(c)
}

/** Dealers whose name, kind, address or line of business holds one of the terms. */
const search = termSearch(
  (holds) => `SELECT ${COLS} FROM channel_companies
    WHERE ${holds('channel_companies', 'id', "company_name || ' ' || company_type || ' ' || company_address || ' ' || scope")}
    ORDER BY sort, id LIMIT @size OFFSET @start`,
)

export function searchChannels(db: DB, like: LikeTerms, page: RowPage): ChannelRow[] {
  return search(db, like, { ...page }) as ChannelRow[]
}
