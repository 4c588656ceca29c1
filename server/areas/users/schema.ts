import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  head_img TEXT NOT NULL DEFAULT '',
  tcode TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outside_accounts (
  provider INTEGER NOT NULL,
  openid TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, openid)
);
CREATE TABLE IF NOT EXISTS enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL
);`,
  // A user's outside accounts and enterprises are found by the user.
  `CREATE INDEX outside_accounts_uid ON outside_accounts(uid);
CREATE INDEX enterprises_uid ON enterprises(uid, id);`,
  // What an enterprise shows of itself on the share site, and its store in the mall (empty: none).
  // Invitation codes are looked up when an invited person registers.
  `ALTER TABLE enterprises ADD COLUMN people TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN brief TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN product TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN logo TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprises ADD COLUMN role_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE enterprises ADD COLUMN store_id TEXT NOT NULL DEFAULT '';
CREATE INDEX users_invite_code ON users(invite_code);`,
  // A user's role: '' a producer, 'operator' one who ships printed trace codes to the orders.
  `ALTER TABLE users ADD COLUMN role TEXT NOT NULL DEFAULT '';`,
]
