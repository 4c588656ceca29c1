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
  // The three ledgers become one: a movement is one row of its kind ('beans', 'coins' in hundredths,
  // 'points'), so balances, daily sums, refs and record pages are one mechanism for every kind.
  // Rows keep their order within each kind; the coins' and points' day is their local day.
  `CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('beans', 'coins', 'points')),
  uid INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  tag TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  ref TEXT,
  day TEXT NOT NULL,
  created INTEGER NOT NULL
);
INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created)
  SELECT 'beans', uid, delta, business_tag, info, ref, day, created FROM bean_ledger ORDER BY id;
INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created)
  SELECT 'coins', uid, cents, tag, info, ref, date(created / 1000, 'unixepoch', 'localtime'), created FROM coin_ledger ORDER BY id;
INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created)
  SELECT 'points', uid, delta, tag, info, NULL, date(created / 1000, 'unixepoch', 'localtime'), created FROM point_ledger ORDER BY id;
DROP TABLE bean_ledger;
DROP TABLE coin_ledger;
DROP TABLE point_ledger;
CREATE INDEX ledger_uid ON ledger(uid, kind, tag, day);
CREATE UNIQUE INDEX ledger_ref ON ledger(kind, ref) WHERE ref IS NOT NULL;`,
]
