// Sessions: an HttpOnly cookie holding a random token, of which only the hash is stored. A session
// ends by sign-out, after a while without requests (idle), after its longest life in any case, and
// with every other session of its user when the password is reset. The cookie goes only with
// requests from this site (SameSite=Strict: the app is one origin), and over https only when the
// server is said to be behind it.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { statements, type DB } from './db'
import type { ServerConfig } from './config'
import type { AreaModule } from './registry'

export const SESSION_COOKIE = 'qsid'

/** How stale the last-seen time may grow before a request writes it again: not a write per request. */
const TOUCH_EVERY_MS = 10 * 60 * 1000

/** The sessions' table, migrated before every area. */
export const sessions: AreaModule = {
  name: 'sessions',
  migrations: [
    `CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);`,
    'ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0',
    // Sessions made before they could end go on for one idle period from the upgrade, and end by age.
    (db) => void db.prepare('UPDATE sessions SET last_seen = ?').run(Date.now()),
  ],
}

type SessionConfig = Pick<ServerConfig, 'sessionIdleMs' | 'sessionMaxMs' | 'cookieSecure'>

const q = statements((db) => ({
  user: db.prepare('SELECT uid, created, last_seen FROM sessions WHERE token_hash = ?'),
  add: db.prepare('INSERT INTO sessions (token_hash, uid, created, last_seen) VALUES (?, ?, ?, ?)'),
  touch: db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?'),
  end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
  endAllOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
  prune: db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created < ?'),
}))

function hash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function readCookie(req: FastifyRequest, name: string): string | null {
  const header = req.headers.cookie
  if (!header) return null
  for (const part of header.split(';')) {
    const i = part.indexOf('=')
    if (i < 0) continue
    if (part.slice(0, i).trim() === name) {
      try {
        return decodeURIComponent(part.slice(i + 1).trim())
      } catch {
        return null
      }
    }
  }
  return null
}

function cookie(config: SessionConfig, value: string, maxAgeS: number): string {
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${config.cookieSecure ? '; Secure' : ''}`
}

/** The user of the request's session, or null: none, unknown, idle too long or too old (then it is ended). */
export function sessionUser(db: DB, config: SessionConfig, req: FastifyRequest, now = Date.now()): string | null {
  const token = readCookie(req, SESSION_COOKIE)
  if (!token || token.length > 200) return null
  const key = hash(token)
  const row = q(db).user.get(key) as { uid: string; created: number; last_seen: number } | undefined
  if (!row) return null
  if (now - row.last_seen > config.sessionIdleMs || now - row.created > config.sessionMaxMs) {
    q(db).end.run(key)
    return null
  }
  if (now - row.last_seen > TOUCH_EVERY_MS) q(db).touch.run(now, key)
  return row.uid
}

export function startSession(db: DB, config: SessionConfig, reply: Pick<FastifyReply, 'header'>, uid: string): void {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  q(db).add.run(hash(token), uid, now, now)
  reply.header('set-cookie', cookie(config, token, Math.floor(config.sessionMaxMs / 1000)))
}

export function endSession(db: DB, config: SessionConfig, req: FastifyRequest, reply: FastifyReply): void {
  const token = readCookie(req, SESSION_COOKIE)
  if (token) q(db).end.run(hash(token))
  reply.header('set-cookie', cookie(config, '', 0))
}

/** Ends every session of the user (a password reset: whoever held the old password is out). */
export function endSessionsOf(db: DB, uid: string): void {
  q(db).endAllOf.run(uid)
}

/** Deletes the rows of sessions that have ended by time. */
export function pruneSessions(db: DB, config: SessionConfig, now = Date.now()): number {
  return q(db).prune.run(now - config.sessionIdleMs, now - config.sessionMaxMs).changes
}
