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
  // Balances are kept beside the ledger by its triggers, in the same transaction as each movement,
  // so that a balance is one row to read; every movement is numbered within its user's rows of its
  // kind (seq), so that a page of records is a range of an index, however far back it lies.
  `ALTER TABLE ledger ADD COLUMN seq INTEGER;
UPDATE ledger SET seq = n.seq FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY uid, kind ORDER BY id) AS seq FROM ledger) AS n WHERE n.id = ledger.id;
CREATE UNIQUE INDEX ledger_seq ON ledger(uid, kind, seq);
CREATE TABLE ledger_balances (
  uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (uid, kind)
);
INSERT INTO ledger_balances (uid, kind, amount, last_seq) SELECT uid, kind, SUM(amount), COUNT(*) FROM ledger GROUP BY uid, kind;
CREATE TRIGGER ledger_added AFTER INSERT ON ledger
BEGIN
  INSERT INTO ledger_balances (uid, kind, amount, last_seq) VALUES (NEW.uid, NEW.kind, NEW.amount, 1)
    ON CONFLICT (uid, kind) DO UPDATE SET amount = amount + excluded.amount, last_seq = last_seq + 1;
  UPDATE ledger SET seq = (SELECT last_seq FROM ledger_balances WHERE uid = NEW.uid AND kind = NEW.kind) WHERE id = NEW.id;
END;
CREATE TRIGGER ledger_changed AFTER UPDATE OF uid, kind, amount ON ledger
BEGIN
  UPDATE ledger_balances SET amount = amount - OLD.amount WHERE uid = OLD.uid AND kind = OLD.kind;
  INSERT INTO ledger_balances (uid, kind, amount, last_seq) VALUES (NEW.uid, NEW.kind, NEW.amount, 0)
    ON CONFLICT (uid, kind) DO UPDATE SET amount = amount + excluded.amount;
END;
CREATE TRIGGER ledger_removed AFTER DELETE ON ledger
BEGIN
  UPDATE ledger_balances SET amount = amount - OLD.amount WHERE uid = OLD.uid AND kind = OLD.kind;
END;`,
  // Trace codes are a kind of the ledger too: bought in packages, activated in ranges. The kind's
  // check is part of the table, so the table is rebuilt with its rows, indexes and triggers.
  `CREATE TABLE ledger_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('beans', 'coins', 'points', 'trace')),
  uid INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  tag TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  ref TEXT,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  seq INTEGER
);
INSERT INTO ledger_new (id, kind, uid, amount, tag, info, ref, day, created, seq)
  SELECT id, kind, uid, amount, tag, info, ref, day, created, seq FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_new RENAME TO ledger;
CREATE INDEX ledger_uid ON ledger(uid, kind, tag, day);
CREATE UNIQUE INDEX ledger_ref ON ledger(kind, ref) WHERE ref IS NOT NULL;
CREATE UNIQUE INDEX ledger_seq ON ledger(uid, kind, seq);
CREATE TRIGGER ledger_added AFTER INSERT ON ledger
BEGIN
  INSERT INTO ledger_balances (uid, kind, amount, last_seq) VALUES (NEW.uid, NEW.kind, NEW.amount, 1)
    ON CONFLICT (uid, kind) DO UPDATE SET amount = amount + excluded.amount, last_seq = last_seq + 1;
  UPDATE ledger SET seq = (SELECT last_seq FROM ledger_balances WHERE uid = NEW.uid AND kind = NEW.kind) WHERE id = NEW.id;
END;
CREATE TRIGGER ledger_changed AFTER UPDATE OF uid, kind, amount ON ledger
BEGIN
  UPDATE ledger_balances SET amount = amount - OLD.amount WHERE uid = OLD.uid AND kind = OLD.kind;
  INSERT INTO ledger_balances (uid, kind, amount, last_seq) VALUES (NEW.uid, NEW.kind, NEW.amount, 0)
    ON CONFLICT (uid, kind) DO UPDATE SET amount = amount + excluded.amount;
END;
CREATE TRIGGER ledger_removed AFTER DELETE ON ledger
BEGIN
  UPDATE ledger_balances SET amount = amount - OLD.amount WHERE uid = OLD.uid AND kind = OLD.kind;
END;`,
]
