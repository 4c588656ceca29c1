import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS quote_markets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  place TEXT NOT NULL,
  province TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quote_prices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  market_id INTEGER NOT NULL REFERENCES quote_markets(id),
  product_id TEXT NOT NULL DEFAULT '',
  product_name TEXT NOT NULL,
  class_name TEXT NOT NULL,
  class_sort INTEGER NOT NULL,
  product_sort INTEGER NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price REAL,
  day_change REAL NOT NULL DEFAULT 0,
  week_change REAL NOT NULL DEFAULT 0,
  month_change REAL NOT NULL DEFAULT 0,
  quoted TEXT NOT NULL,
  latest INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS quote_prices_product ON quote_prices(product_id, market_id);
CREATE INDEX IF NOT EXISTS quote_prices_class ON quote_prices(latest, class_sort, product_sort, market_id);
CREATE INDEX IF NOT EXISTS quote_prices_quoted ON quote_prices(quoted);`,
  // The term indexes the search finds prices and markets by.
  termIndexSql('quote_prices', ['product_name', 'class_name']) + '\n' + termIndexSql('quote_markets', ['name', 'place', 'description']),
  // Where each market lies, its day-by-day price history (the figures and changes are computed from
  // it), the footprints of the price detail, and the indexes a province's and a product's reads take.
  `ALTER TABLE quote_markets ADD COLUMN lat REAL NOT NULL DEFAULT 0;
ALTER TABLE quote_markets ADD COLUMN lng REAL NOT NULL DEFAULT 0;
CREATE TABLE quote_days (
  product_name TEXT NOT NULL,
  day TEXT NOT NULL,
  market_id INTEGER NOT NULL REFERENCES quote_markets(id),
  price REAL NOT NULL,
  PRIMARY KEY (product_name, day, market_id)
) WITHOUT ROWID;
CREATE INDEX quote_prices_market ON quote_prices(market_id, latest, class_sort, product_sort);
CREATE INDEX quote_prices_name ON quote_prices(product_name, latest);
CREATE TABLE quote_footprints (
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (uid, name)
) WITHOUT ROWID;
CREATE INDEX quote_footprints_at ON quote_footprints(uid, at);`,
  // The products of a quote class in their order, each once however many markets quote it: what
  // a page of a class's rows walks, so that a page costs its own products, not the class's; and a
  // province's markets, by which its rows are entered.
  `CREATE INDEX quote_prices_class_products ON quote_prices(latest, class_sort, product_sort, product_name);
CREATE INDEX quote_markets_province ON quote_markets(province, sort);`,
]
