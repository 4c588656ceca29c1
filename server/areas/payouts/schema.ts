import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  // The withdrawal rules (cash per coin in fen, the fewest and most coins of one withdrawal) and the
  // withdrawals waiting for the operators' payout: one per request of the user (`token`).
  `CREATE TABLE withdraw_rules (
  id INTEGER PRIMARY KEY,
  fen_per_coin INTEGER NOT NULL,
  min_cents INTEGER NOT NULL,
  max_cents INTEGER NOT NULL
);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  token TEXT NOT NULL,
  coin_cents INTEGER NOT NULL,
  cash_fen INTEGER NOT NULL,
  channel INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created INTEGER NOT NULL,
  UNIQUE (uid, token)
);`,
]
