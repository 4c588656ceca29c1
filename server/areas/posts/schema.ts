import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('supply', 'circle', 'question')),
  uid INTEGER NOT NULL,
  poster_name TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  reply_count INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_kind ON posts(kind, created);`,
  // The term index the search finds posts by.
  termIndexSql('posts', ['title', 'body']),
]
