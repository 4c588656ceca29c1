// Issued SMS codes: one per phone and kind, until it is used or expires.
import crypto from 'node:crypto'
import { statements, type DB } from '../../db'

/** How long an issued SMS code stays valid. */
export const SMS_CODE_TTL_MS = 10 * 60 * 1000

const q = statements((db) => ({
  put: db.prepare('INSERT OR REPLACE INTO sms_codes (phone, kind, code, expires) VALUES (?, ?, ?, ?)'),
  get: db.prepare('SELECT code, expires FROM sms_codes WHERE phone = ? AND kind = ?'),
  drop: db.prepare('DELETE FROM sms_codes WHERE phone = ? AND kind = ?'),
}))

/** A new six-digit code for the phone and kind; an earlier one is replaced. */
export function issueSmsCode(db: DB, phone: string, kind: string): string {
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  q(db).put.run(phone, kind, code, Date.now() + SMS_CODE_TTL_MS)
  return code
}

/** Checks an issued code and uses it up: a code signs one request in, once. */
export function takeSmsCode(db: DB, phone: string, kind: string, code: string): boolean {
  if (!code) return false
  const row = q(db).get.get(phone, kind) as { code: string; expires: number } | undefined
  if (!row || row.expires < Date.now()) return false
  const a = Buffer.from(row.code)
  const b = Buffer.from(code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false
  q(db).drop.run(phone, kind)
  return true
}
