// Membership is kept as its grants (level, start, end, where it came from); its state is read from them.
import { statements, type DB } from '../../db'
import { dayTextOf } from '../../time'

const q = statements((db) => ({
  latest: db.prepare('SELECT level, ends FROM vip_grants WHERE uid = ? AND starts <= ? ORDER BY ends DESC LIMIT 1'),
  add: db.prepare('INSERT INTO vip_grants (uid, level, starts, ends, source, ref) VALUES (?, ?, ?, ?, ?, ?)'),
  has: db.prepare('SELECT 1 FROM vip_grants WHERE uid = ? AND source = ?'),
}))

export interface Membership {
  /** 1 while a grant runs, else 0. */
  isVip: 0 | 1
  level: number
  /** The end of the latest grant, "YYYY-MM-DD"; '' when the user never was a member. */
  endDay: string
}

export function membershipOf(db: DB, uid: number, now = Date.now()): Membership {
  const g = q(db).latest.get(uid, now) as { level: number; ends: number } | undefined
  if (!g) return { isVip: 0, level: 0, endDay: '' }
  return { isVip: g.ends > now ? 1 : 0, level: g.level, endDay: dayTextOf(g.ends) }
}

export function grantMembership(db: DB, uid: number, level: number, starts: number, ends: number, source: string, ref: string | null = null): void {
  q(db).add.run(uid, level, starts, ends, source, ref)
}

export function hasMembershipGrant(db: DB, uid: number, source: string): boolean {
  return !!q(db).has.get(uid, source)
}
