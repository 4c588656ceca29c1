// Tests sign a user in by writing a session straight into the test store.
import type { FastifyReply } from 'fastify'
import type { DB } from '../db'
import { startSession } from '../session'

/** The cookie header ("name=token") of a new session for the user. */
export function sessionCookie(db: DB, uid: string | number): string {
  let header = ''
  const reply = { header: (_name: string, v: string) => (header = v) } as unknown as FastifyReply
  startSession(db, reply, String(uid))
  return header.split(';')[0]
}

/** A second user (no beans, no orders) for tests of another user's data. */
export function addUser(db: DB, phone: string): number {
  const r = db.prepare('INSERT INTO users (phone, name, created) VALUES (?, ?, ?)').run(phone, '王小麦', Date.now())
  return Number(r.lastInsertRowid)
}
