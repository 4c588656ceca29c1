import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS pay_packages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_orders (
  out_trade_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  package_id INTEGER NOT NULL REFERENCES pay_packages(id),
  subject TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  consume_type INTEGER NOT NULL,
  buytime INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending',
  created INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_uid ON pay_orders(uid);`,
  // The farm beans a bean package gives, and when the app reported a paid order as a purchase.
  `ALTER TABLE pay_packages ADD COLUMN beans INTEGER NOT NULL DEFAULT 0;
ALTER TABLE pay_orders ADD COLUMN reported_at INTEGER;`,
  // The trace codes a trace-code package gives.
  // Unpaid orders are listed by their status (an operator sees every producer's).
  `ALTER TABLE pay_packages ADD COLUMN codes INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pay_orders_status ON pay_orders(status, created);`,
]
