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
  // What each movement was, and the outside event that made it (a paid order): one movement per event.
  // Coins (in hundredths) and points are ledgers too; membership is kept as its grants.
  `ALTER TABLE bean_ledger ADD COLUMN info TEXT NOT NULL DEFAULT '';
ALTER TABLE bean_ledger ADD COLUMN ref TEXT;
CREATE UNIQUE INDEX bean_ledger_ref ON bean_ledger(ref) WHERE ref IS NOT NULL;
CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  tag TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created INTEGER NOT NULL
);
CREATE INDEX coin_ledger_uid ON coin_ledger(uid);
CREATE UNIQUE INDEX coin_ledger_ref ON coin_ledger(ref) WHERE ref IS NOT NULL;
CREATE TABLE point_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  delta INTEGER NOT NULL,
  tag TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX point_ledger_uid ON point_ledger(uid);
CREATE TABLE coin_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  beans INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE vip_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  level INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  source TEXT NOT NULL,
  ref TEXT UNIQUE
);
CREATE INDEX vip_grants_uid ON vip_grants(uid, ends);`,
]
