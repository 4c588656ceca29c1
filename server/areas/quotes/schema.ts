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
]
