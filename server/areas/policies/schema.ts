import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  // `title` may hold inline markup; `title_text` is the same title as plain text, which the search reads.
  `CREATE TABLE policies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  title_text TEXT NOT NULL,
  department TEXT NOT NULL DEFAULT '',
  show_date TEXT NOT NULL,
  send_date TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX policies_date ON policies(send_date);`,
]
