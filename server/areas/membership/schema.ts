import type { Migration } from '../../migrate'

// The grants table was first made by the account area's second step, which stays as it was (stores
// have taken it); this area owns it from here on, so its first step is that table with IF NOT
// EXISTS: a no-op on every store that has it, the table itself on any other.
export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS vip_grants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  level INTEGER NOT NULL,
  starts INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  source TEXT NOT NULL,
  ref TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS vip_grants_uid ON vip_grants(uid, ends);`,
]
