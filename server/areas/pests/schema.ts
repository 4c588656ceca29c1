/*
 * Sets up the disease and pest table with an index for reading one crop's rows in sort order.
 */
import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

/**
 * The store's search joins the same four columns; chemistry is in neither, so its words find
 * nothing.
 */
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS pests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL,
  plant_name TEXT NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('病害', '虫害', '生理病害')),
  symptom TEXT NOT NULL DEFAULT '',
  farming TEXT NOT NULL DEFAULT '',
  chemistry TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pests_product ON pests(product_id, sort);`,
  // The term index the search finds pests by.
  termIndexSql('pests', ['plant_name', 'name', 'symptom', 'farming']),
]
