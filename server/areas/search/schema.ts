/*
 * Creates the table of hot terms, each kept once per tag.
 */
import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS hot_searches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tag TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL,
  UNIQUE (tag, content)
);`,
]
