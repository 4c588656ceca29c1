/*
 * Holds the area's tables as an ordered list of SQL texts. A standard owns periods, a period owns
 * environment ranges, and an operation points at both its standard and its period; these
 * references are declared to cascade, so deleting a parent takes its rows along. Cloud and
 * personal standards share one table and differ by kind. A period can hang on a crop instead of a
 * standard, which is why both of its owner columns may be null.
 */
import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

/**
 * The order matters: the term indexes and the last two indexes are built on tables that the first
 * entry creates. The later CREATE TABLE and CREATE INDEX statements have no IF NOT EXISTS, so
 * running them a second time on the same database would fail. A schema change therefore belongs in
 * a new entry at the end, because editing an earlier one would not alter a table that already
 * exists.
 */
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS standards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('cloud', 'personal')),
  uid INTEGER,
  product_id TEXT NOT NULL,
  name TEXT NOT NULL,
  stype TEXT NOT NULL DEFAULT '',
  stypeid INTEGER NOT NULL DEFAULT 0,
  setype TEXT NOT NULL DEFAULT '',
  setypeid INTEGER NOT NULL DEFAULT 0,
  ref_standard_id INTEGER,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS standards_product ON standards(product_id, kind);
CREATE INDEX IF NOT EXISTS standards_uid ON standards(uid);
CREATE TABLE IF NOT EXISTS std_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  standard_id INTEGER REFERENCES standards(id) ON DELETE CASCADE,
  product_id TEXT,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  days INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS std_periods_standard ON std_periods(standard_id, sort);
CREATE INDEX IF NOT EXISTS std_periods_product ON std_periods(product_id, sort);
CREATE TABLE IF NOT EXISTS std_period_env (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  period_id INTEGER NOT NULL REFERENCES std_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  ename TEXT NOT NULL,
  emin TEXT NOT NULL,
  emax TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS std_period_env_period ON std_period_env(period_id);
CREATE TABLE IF NOT EXISTS std_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  standard_id INTEGER NOT NULL REFERENCES standards(id) ON DELETE CASCADE,
  period_id INTEGER NOT NULL REFERENCES std_periods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  opion TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '农艺',
  img TEXT NOT NULL DEFAULT '',
  start_day INTEGER NOT NULL DEFAULT 1,
  end_day INTEGER NOT NULL DEFAULT 1,
  cycle INTEGER NOT NULL DEFAULT 0,
  hours REAL NOT NULL DEFAULT 0,
  machine TEXT NOT NULL DEFAULT '',
  trp TEXT NOT NULL DEFAULT '',
  ask TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS std_operations_standard ON std_operations(standard_id, period_id, sort);`,
  // The dictionaries the period and operation names are chosen from, in titled groups.
  `CREATE TABLE dict_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grp TEXT NOT NULL,
  grp_sort INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE dict_operations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grp TEXT NOT NULL,
  grp_sort INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL
);`,
  // The term indexes the search finds cloud standards by: their own names, and their operations.
  termIndexSql('standards', ['name', 'stype', 'setype']) + '\n' + termIndexSql('std_operations', ['opion', 'ask']),
  // The cloud standards are found by their kind (never among every user's own), and a period's
  // operations by their period (removing a period checks them).
  `CREATE INDEX standards_kind ON standards(kind, product_id);
CREATE INDEX std_operations_period ON std_operations(period_id);`,
]
