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
  // The topic tabs of the technique list; `every` marks the tab that stands for all topics.
  `CREATE TABLE guidance_topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  every INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX technique_articles_topic ON technique_articles(topic, send_date);`,
]
