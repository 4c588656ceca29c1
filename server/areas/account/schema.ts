import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS bean_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  delta INTEGER NOT NULL,
  business_tag TEXT NOT NULL,
  day TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_ledger_uid ON bean_ledger(uid, business_tag, day);`,
]
