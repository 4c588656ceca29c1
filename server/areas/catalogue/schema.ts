/*
 * Defines the catalogue area's tables as an ordered list of SQL steps. Categories, groups and
 * crops form three levels joined by foreign keys, while a user's own crops point back to the
 * catalogue by product id, without a foreign key. Subscriptions are pairs of user and crop.
 */
import type { Migration } from '../../migrate'

/**
 * The second step indexes a table the first one creates, so the order matters. AUTOINCREMENT on
 * personal_products must stay: the store derives new product ids from its counter in
 * sqlite_sequence, which does not go back when rows are deleted. The primary key on (uid, crop_id)
 * is what lets a repeated subscription be ignored.
 */
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS crop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crop_groups (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES crop_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crops (
  id INTEGER PRIMARY KEY,
  product_id TEXT NOT NULL UNIQUE,
  group_id INTEGER NOT NULL REFERENCES crop_groups(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  types TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS personal_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  xname TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  ref_product_id TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS personal_products_uid ON personal_products(uid, ref_product_id);
CREATE TABLE IF NOT EXISTS crop_subscriptions (
  uid INTEGER NOT NULL,
  crop_id INTEGER NOT NULL REFERENCES crops(id),
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, crop_id)
);`,
  // A page of the user's own crops, newest first, is a range of this index (no sort of all of them).
  `CREATE INDEX personal_products_newest ON personal_products(uid, id);`,
]
