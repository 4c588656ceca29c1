// Issued SMS codes, one per phone and kind: sent again (the same code) at most once a minute, dead
// after a few wrong tries, used up by the right one, gone when they expire. And the area's secrets.
import crypto from 'node:crypto'
import { statements, type DB } from '../../db'

/** How long an issued SMS code stays valid. */
export const SMS_CODE_TTL_MS = 10 * 60 * 1000
/** A phone is sent a code at most once in this while: the pages count the same 60 seconds down. */
export const SMS_RESEND_MS = 60 * 1000
/** A code dies after this many wrong tries. */
export const SMS_CODE_TRIES = 5

const q = statements((db) => ({
  put: db.prepare('INSERT OR REPLACE INTO sms_codes (phone, kind, code, expires, wrong, sent) VALUES (?, ?, ?, ?, 0, ?)'),
  get: db.prepare('SELECT code, expires, wrong, sent FROM sms_codes WHERE phone = ? AND kind = ?'),
  resent: db.prepare('UPDATE sms_codes SET expires = ?, sent = ? WHERE phone = ? AND kind = ?'),
  setWrong: db.prepare('UPDATE sms_codes SET wrong = ? WHERE phone = ? AND kind = ?'),
  drop: db.prepare('DELETE FROM sms_codes WHERE phone = ? AND kind = ?'),
  dropExpired: db.prepare('DELETE FROM sms_codes WHERE expires < ?'),
  knowDevice: db.prepare('INSERT OR REPLACE INTO signin_devices (phone, device_hash, seen) VALUES (?, ?, ?)'),
  isKnown: db.prepare('SELECT 1 FROM signin_devices WHERE phone = ? AND device_hash = ?'),
  forgetOldDevices: db.prepare('DELETE FROM signin_devices WHERE phone = ? AND device_hash NOT IN (SELECT device_hash FROM signin_devices WHERE phone = ? ORDER BY seen DESC LIMIT ?)'),
  useProof: db.prepare('INSERT OR IGNORE INTO used_proofs (signature, expires) VALUES (?, ?)'),
  isUsed: db.prepare('SELECT 1 FROM used_proofs WHERE signature = ?'),
  dropUsed: db.prepare('DELETE FROM used_proofs WHERE expires < ?'),
  secret: db.prepare('SELECT value FROM signin_secrets WHERE name = ?'),
  addSecret: db.prepare('INSERT OR IGNORE INTO signin_secrets (name, value) VALUES (?, ?)'),
}))

interface CodeRow {
  code: string
  expires: number
  wrong: number
  sent: number
}

/**
 * The code to send the phone now, or how long it must wait. While the phone's code lives and has
 * tries left, the same code is sent again (with a new life): a stranger who asks a code for the
 * phone cannot make the one the user is typing wrong.
 */
export function smsCodeToSend(db: DB, phone: string, kind: string, now = Date.now()): { code: string } | { waitMs: number } {
  q(db).dropExpired.run(now)
  const row = q(db).get.get(phone, kind) as CodeRow | undefined
  if (row && now - row.sent < SMS_RESEND_MS) return { waitMs: SMS_RESEND_MS - (now - row.sent) }
  if (row && row.wrong < SMS_CODE_TRIES) {
    q(db).resent.run(now + SMS_CODE_TTL_MS, now, phone, kind)
    return { code: row.code }
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  q(db).put.run(phone, kind, code, now + SMS_CODE_TTL_MS, now)
  return { code }
}

export type CodeCheck = { ok: true } | { ok: false; why: 'wrong'; triesLeft: number } | { ok: false; why: 'none' | 'dead' }

/**
 * Checks a code against the phone's and uses it up when right: a code signs one request in, once.
 * A wrong one counts against the code, which dies at the last try ('dead' from then on, until a
 * new one is sent); 'none' when the phone has no live code.
 */
export function checkSmsCode(db: DB, phone: string, kind: string, code: string, now = Date.now()): CodeCheck {
  const row = q(db).get.get(phone, kind) as CodeRow | undefined
  if (!row || row.expires < now) return { ok: false, why: 'none' }
  if (row.wrong >= SMS_CODE_TRIES) return { ok: false, why: 'dead' }
  const a = Buffer.from(row.code)
  const b = Buffer.from(code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    q(db).setWrong.run(row.wrong + 1, phone, kind)
    return { ok: false, why: 'wrong', triesLeft: SMS_CODE_TRIES - row.wrong - 1 }
  }
  q(db).drop.run(phone, kind)
  return { ok: true }
}

/** A secret of the area by name, made (random) on first use and kept in the store. */
export function secret(db: DB, name: string): Buffer {
  q(db).addSecret.run(name, crypto.randomBytes(32).toString('hex'))
  return Buffer.from((q(db).secret.get(name) as { value: string }).value, 'hex')
}

/** A phone keeps this many of its latest devices. */
const DEVICES_PER_PHONE = 10

/** Records that the device (the hash of its device cookie) completed a sign-in for the phone. */
export function knowDevice(db: DB, phone: string, deviceHash: string, now = Date.now()): void {
  q(db).knowDevice.run(phone, deviceHash, now)
  q(db).forgetOldDevices.run(phone, phone, DEVICES_PER_PHONE)
}

export function isKnownDevice(db: DB, phone: string, deviceHash: string): boolean {
  return !!q(db).isKnown.get(phone, deviceHash)
}

/** Uses up a proof (by its signature) until it expires: true for its first use only. */
export function useProofOnce(db: DB, signature: string, expires: number, now = Date.now()): boolean {
  q(db).dropUsed.run(now)
  return q(db).useProof.run(signature, expires).changes === 1
}

export function proofUsed(db: DB, signature: string): boolean {
  return !!q(db).isUsed.get(signature)
}

