import type { Migration } from '../../migrate'

// The grants table was first made by the account area's second step, which stays as it was (stores
// have taken it); this area owns it from here on, so its first step is that table with IF NOT
// EXISTS: a no-op on every store that has it, the table itself on any other.
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS vip_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  level INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  source TEXT NOT NULL,
  ref TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS vip_grants_uid ON vip_grants(uid, ends);`,
  // What each membership package grants (its price and name are the pay area's package), the
  // membership orders, the reminders of an ending membership, the invitations (one inviter per
  // invitee), the promotion activities and what each promotion reward credited (one
  // row per reward: a share's ref names its activity and day).
  `CREATE TABLE vip_package_terms (
  package_id INTEGER PRIMARY KEY,
  days INTEGER NOT NULL,
  beans INTEGER NOT NULL,
  coin_cents INTEGER NOT NULL,
  points INTEGER NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  package_id INTEGER NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  trade_no TEXT UNIQUE,
  created INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX vip_orders_uid ON vip_orders(uid, package_id, status, id);
CREATE TABLE vip_reminders (
  uid INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  PRIMARY KEY (uid, ends)
);
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inviter_uid INTEGER NOT NULL,
  invitee_uid INTEGER NOT NULL UNIQUE,
  tcode TEXT NOT NULL,
  active_id TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX referrals_inviter ON referrals(inviter_uid, id);
CREATE TABLE promotion_activities (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  tag TEXT NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL
);
CREATE TABLE promotion_earnings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  info TEXT NOT NULL,
  coin_cents INTEGER NOT NULL,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  ref TEXT NOT NULL UNIQUE
);
CREATE INDEX promotion_earnings_uid ON promotion_earnings(uid, id);
CREATE INDEX promotion_earnings_day ON promotion_earnings(uid, day);`,
]
