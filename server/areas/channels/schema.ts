import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS channel_companies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  company_address TEXT NOT NULL,
  company_type TEXT NOT NULL,
  legal_person TEXT NOT NULL,
  credit_code TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  scope TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS channel_companies_place ON channel_companies(province, city);`,
  // The term index the search finds companies by.
  termIndexSql('channel_companies', ['company_name', 'company_type', 'company_address', 'scope']),
]
