// Long-lived HttpOnly session cookie. The token is random; only its hash is stored.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { statements, type DB } from './db'
import type { AreaModule } from './registry'

export const SESSION_COOKIE = 'qsid'
const MAX_AGE_S = 365 * 24 * 3600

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
  ],
}

const q = statements((db) => ({
  user: db.prepare('SELECT uid FROM sessions WHERE token_hash = ?'),
  add: db.prepare('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)'),
  end: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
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

export function sessionUser(db: DB, req: FastifyRequest): string | null {
  const token = readCookie(req, SESSION_COOKIE)
  if (!token || token.length > 200) return null
  const row = q(db).user.get(hash(token)) as { uid: string } | undefined
  return row?.uid ?? null
}

export function startSession(db: DB, reply: FastifyReply, uid: string): void {
  const token = crypto.randomBytes(32).toString('base64url')
  q(db).add.run(hash(token), uid, Date.now())
  reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${MAX_AGE_S}; HttpOnly; SameSite=Lax`)
}

export function endSession(db: DB, req: FastifyRequest, reply: FastifyReply): void {
  const token = readCookie(req, SESSION_COOKIE)
  if (token) q(db).end.run(hash(token))
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`)
}
