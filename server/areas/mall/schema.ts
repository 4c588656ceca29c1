import type { Migration } from '../../migrate'

/** One shop per user; its goods in the order the owner set them, prices in fen. */
export const migrations: Migration[] = [
  `CREATE TABLE malls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  product_type INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE UNIQUE INDEX malls_uid ON malls(uid);
CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mall_id INTEGER NOT NULL REFERENCES malls(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0)
);
CREATE INDEX mall_goods_mall ON mall_goods(mall_id, sort);`,
]
