// Ids of the rows that the app shows as texts start from a first value, so that they read as ids
// (plot ids of at least two characters, planting ids of five digits).
import type { DB } from '../db'

/** Makes the AUTOINCREMENT table's next id at least `first` (once; ids already given stay). */
export function startIdsAt(db: DB, table: string, first: number): void {
  const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined
  if (!row) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, first - 1)
  else if (row.seq < first - 1) db.prepare('UPDATE sqlite_sequence SET seq = ? WHERE name = ?').run(first - 1, table)
}
