import type { Migration } from '../../migrate'
import { termIndexSql } from '../../db'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS technique_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  topic TEXT NOT NULL DEFAULT '',
  img_content TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  send_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS technique_articles_date ON technique_articles(send_date);`,
  // The term index the search finds articles by.
  termIndexSql('technique_articles', ['title', 'product_name', 'topic', 'content']),
]
