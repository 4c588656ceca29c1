// Passwords are stored salted and hashed with scrypt, never in the clear.
import crypto from 'node:crypto'

const N = 16384

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, 32, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, n, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const want = Buffer.from(key, 'base64')
  const got = crypto.scryptSync(password, Buffer.from(salt, 'base64'), want.length, { N: Number(n) })
  return crypto.timingSafeEqual(want, got)
}
