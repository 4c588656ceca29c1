import type { Migration } from '../../migrate'

export const migrations: Migration[] = [
  `CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (phone, kind)
);`,
]
