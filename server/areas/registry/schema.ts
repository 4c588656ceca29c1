/*
 * Sets up the registry's storage as an ordered list of SQL steps: first the four tables, then the
 * indexes that read them. index.ts hands the list to the server as part of the area module, and
 * store.ts reads and writes the tables by these column names. The unique enterprise name is what
 * lets its INSERT OR IGNORE skip a company already stored.
 */
import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

/**
 * The index on type and id serves seedsOfKind, which filters by type and reads in id order. A
 * change to a searched column must be made both here and in store.ts.
 */
export const migrations: Migration[] = [
  `CREATE TABLE reg_seeds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, code TEXT NOT NULL, type TEXT NOT NULL, fac_name TEXT NOT NULL, sd_name TEXT NOT NULL,
  sd_year TEXT NOT NULL, transgene TEXT NOT NULL, matters TEXT NOT NULL, yield TEXT NOT NULL
);
CREATE TABLE reg_fertilisers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, sname TEXT NOT NULL, code TEXT NOT NULL, fac_name TEXT NOT NULL, dosage TEXT NOT NULL,
  corp TEXT NOT NULL, tech TEXT NOT NULL
);
CREATE TABLE reg_pesticides (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, code TEXT NOT NULL, dosage TEXT NOT NULL, toxicity TEXT NOT NULL, total TEXT NOT NULL,
  tag_purpose TEXT NOT NULL, tag_matters TEXT NOT NULL, tag_storage TEXT NOT NULL, fac_name TEXT NOT NULL,
  fac_address TEXT NOT NULL, fac_person TEXT NOT NULL, fac_tel TEXT NOT NULL, sdate TEXT NOT NULL, edate TEXT NOT NULL
);
CREATE TABLE reg_enterprises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE, type TEXT NOT NULL, person TEXT NOT NULL, status TEXT NOT NULL, create_date TEXT NOT NULL,
  address TEXT NOT NULL, approval_date TEXT NOT NULL, create_code TEXT NOT NULL, create_org TEXT NOT NULL, capital TEXT NOT NULL
);`,
  'CREATE INDEX reg_seeds_type ON reg_seeds(type, id);',
  // The term indexes the searches find rows by (the searched columns of store.ts, in its order).
  termIndexSql('reg_seeds', ['name', 'code', 'type', 'fac_name']),
  termIndexSql('reg_fertilisers', ['name', 'code', 'fac_name', 'corp']),
  termIndexSql('reg_pesticides', ['name', 'code', 'fac_name', 'tag_purpose']),
  termIndexSql('reg_enterprises', ['name', 'person', 'create_code']),
]
