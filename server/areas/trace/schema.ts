import type { Migration } from '../../migrate'

/**
 * The trace codes' own records. The count of a user's codes is the ledger's ('trace' kind, account
 * area); a planting's trace state follows from the planting and its trace record (store.ts), so no
 * state is kept twice. Code numbers are a user's own run: the n-th code the user ever bought is
 * FIRST_CODE + n - 1, activated in order, so "the next code" is the first one not activated yet.
 */
export const migrations: Migration[] = [
  `CREATE TABLE trace_packages (
  id INTEGER PRIMARY KEY,
  currency TEXT NOT NULL CHECK (currency IN ('coins', 'beans')),
  name TEXT NOT NULL,
  -- coins in hundredths, beans whole
  price INTEGER NOT NULL,
  codes INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
-- A planting whose codes were activated: the range [first_code, end_code), whether it is on the shelf
-- (1) or off it (3), and what the lists show of it once the planting itself has been deleted.
CREATE TABLE trace_batches (
  plant_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  shelf INTEGER NOT NULL CHECK (shelf IN (1, 3)),
  first_code INTEGER NOT NULL,
  end_code INTEGER NOT NULL,
  trace_code TEXT NOT NULL UNIQUE,
  batch_name TEXT NOT NULL,
  product_type INTEGER NOT NULL,
  thumb TEXT NOT NULL,
  start_date TEXT NOT NULL,
  quality_days INTEGER,
  activated INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX trace_batches_uid ON trace_batches(uid);
-- Orders of printed codes: one per purchase (a cash one is made by its payment's settlement, ref =
-- the payment order). shipped 0 waits for the operator; the bound range is the printed labels.
CREATE TABLE trace_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  codes INTEGER NOT NULL,
  -- 1 cash (fen), 2 coins (hundredths), 3 beans
  currency INTEGER NOT NULL,
  price INTEGER NOT NULL,
  ref TEXT UNIQUE,
  shipped INTEGER NOT NULL DEFAULT 0,
  bind_start INTEGER,
  bind_end INTEGER,
  created INTEGER NOT NULL,
  shipped_at INTEGER
);
CREATE INDEX trace_orders_uid ON trace_orders(uid, shipped, id);
CREATE INDEX trace_orders_shipped ON trace_orders(shipped, id);
CREATE INDEX trace_orders_bound ON trace_orders(bind_start) WHERE bind_start IS NOT NULL;
-- What the public trace page shows besides the trace: 0 shown, 1 hidden; no row = all shown.
CREATE TABLE trace_display (
  uid INTEGER PRIMARY KEY,
  enterprise INTEGER NOT NULL DEFAULT 0,
  shop INTEGER NOT NULL DEFAULT 0,
  words INTEGER NOT NULL DEFAULT 0,
  phone INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE trace_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  producer INTEGER NOT NULL,
  plant_id INTEGER NOT NULL,
  sender INTEGER NOT NULL,
  info TEXT NOT NULL,
  position TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX trace_messages_producer ON trace_messages(producer, id);
CREATE INDEX trace_messages_sender ON trace_messages(sender, created);`,
]
