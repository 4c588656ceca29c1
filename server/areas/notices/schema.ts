/*
 * Creates the notices table and an index on send_date, the column the list is sorted by.
 */
import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  product_name TEXT NOT NULL DEFAULT '',
  send_date TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX notices_date ON notices(send_date);`,
]
