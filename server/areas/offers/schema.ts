import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS rich_offers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  product_name TEXT NOT NULL,
  price TEXT NOT NULL,
  quantity TEXT NOT NULL,
  place TEXT NOT NULL,
  big_image TEXT NOT NULL,
  end_date TEXT NOT NULL,
  sort INTEGER NOT NULL
);`,
  // The rush: when it opens, its terms per mu, the mu on offer (the quota) and the purchases, one a
  // user and offer; what is left is the quota less the mu purchased.
  `ALTER TABLE rich_offers ADD COLUMN boutique INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rich_offers ADD COLUMN start_time TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN invest TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN income TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN low_purchase INTEGER NOT NULL DEFAULT 1;
ALTER TABLE rich_offers ADD COLUMN quota INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rich_offers ADD COLUMN demand TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN guarantee TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN returns TEXT NOT NULL DEFAULT '';
ALTER TABLE rich_offers ADD COLUMN intro TEXT NOT NULL DEFAULT '';
CREATE INDEX rich_offers_end ON rich_offers(end_date, sort);
CREATE TABLE rich_purchases (
  offer_id INTEGER NOT NULL REFERENCES rich_offers(id),
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  mu INTEGER NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (offer_id, uid)
);`,
]
