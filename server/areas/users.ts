// The users of the app and the demo producer account.
import type { AreaModule } from '../registry'
import type { DB } from '../db'
import { hashPassword } from '../password'

/**
 * The IF NOT EXISTS clauses let this run again on a filled database. Several users may have a NULL
 * phone, as SQLite's UNIQUE treats NULLs as distinct. An outside account's (provider, openid) pair
 * leads to one uid, though a uid may have several pairs.
 */
export const usersSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  head_img TEXT NOT NULL DEFAULT '',
  tcode TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outside_accounts (
  provider INTEGER NOT NULL,
  openid TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, openid)
);
CREATE TABLE IF NOT EXISTS enterprises (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL
);
`

/**
 * AUTOINCREMENT gives users added after this row higher ids, such as 10002.
 */
export const DEMO_UID = 10001

/**
 * Leaves password_hash out of the result. A string id works too: '10001' is looked up as 10001.
 */
export function userById(db: DB, uid: string | number): { id: number; phone: string | null; name: string; company: string; head_img: string } | undefined {
  return db.prepare('SELECT id, phone, name, company, head_img FROM users WHERE id = ?').get(Number(uid)) as never
}

export const users: AreaModule = {
  name: 'users',
  schema: usersSchema,
  seed(db, config) {
    // Once the account exists, changed demo settings no longer affect it.
    if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO_UID)) return
    db.prepare('INSERT INTO users (id, phone, name, company, password_hash, invite_code, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      DEMO_UID,
      config.demoPhone,
      '李建国',
      '青禾种植专业合作社',
      hashPassword(config.demoPassword),
      'QH1001',
      Date.now(),
    )
    // Comes after the user row, which uid references.
    db.prepare('INSERT INTO enterprises (uid, name) VALUES (?, ?)').run(DEMO_UID, '青禾种植专业合作社')
  },
}
