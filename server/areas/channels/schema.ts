/*
 * Builds the SQLite tables behind the channel directory as an ordered list of SQL steps, which the
 * area module hands on as its migrations. Companies come first, then the term index over their
 * text, then the grading columns and the tables of what users do. The per-user tables use the user
 * and the company (for views also the day) as primary key, and the store's insert-or-ignore and
 * upsert statements depend on those keys. No foreign keys are declared, so the store's joins
 * simply leave out a row whose company is gone.
 */
import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

/**
 * The third step alters the table made by the first, so the order must stay. It has to run once
 * per database, since SQLite refuses to add a column that exists. Each added NOT NULL column needs
 * its default: companies already stored become grade 0, yx_type 3 and region_no 0.
 */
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
  // Grades, e-mail, business type and region for the directory pages; what the user unlocked,
  // collected and viewed; consignment-sale requests.
  `ALTER TABLE channel_companies ADD COLUMN grade INTEGER NOT NULL DEFAULT 0;
ALTER TABLE channel_companies ADD COLUMN company_email TEXT NOT NULL DEFAULT '';
ALTER TABLE channel_companies ADD COLUMN yx_type INTEGER NOT NULL DEFAULT 3;
ALTER TABLE channel_companies ADD COLUMN region_no INTEGER NOT NULL DEFAULT 0;
CREATE INDEX channel_companies_grade ON channel_companies(province, city, grade, sort);
CREATE TABLE channel_unlocks (
  uid INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, channel_id)
);
CREATE TABLE channel_collections (
  uid INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, channel_id)
);
CREATE TABLE channel_views (
  uid INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, day, channel_id)
);
CREATE INDEX channel_views_order ON channel_views(uid, day, at);
CREATE TABLE sale_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  sale_crop TEXT NOT NULL,
  sale_contacts TEXT NOT NULL,
  sale_crop_value TEXT NOT NULL,
  sale_price INTEGER NOT NULL,
  sale_phone TEXT NOT NULL,
  sale_specifications TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sale_requests_user ON sale_requests(uid, id);`,
]
