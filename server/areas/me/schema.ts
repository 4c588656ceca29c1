/*
 * Holds the SQL that creates the tables for daily sign-ins, profiles and help articles; the key on
 * uid and day is what lets the store's INSERT OR IGNORE detect a repeated sign-in.
 */
import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE daily_signins (
  uid INTEGER NOT NULL,
  day TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, day)
);
CREATE TABLE profiles (
  uid INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  farm_address TEXT,
  farm_type INTEGER,
  farm_name TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  contacts TEXT NOT NULL DEFAULT '',
  bank_num TEXT NOT NULL DEFAULT ''
);
CREATE TABLE help_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  send_date TEXT NOT NULL,
  content TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT ''
);`,
]
