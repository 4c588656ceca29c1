// @vitest-environment node
// The hashing places go round the clients: one client's crowd of sign-ins does not hold up another's.
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { hashPassword, hashesWaiting, verifyPassword } from './password'

describe('the hash queue', () => {
  it('gives a client that comes late a place after one more of the crowd, not after the whole crowd', { timeout: 30_000 }, async () => {
    const stored = await hashPassword('secret1')
    // The order in which hashes take a place; the order they finish in follows the machine's load.
    const started: string[] = []
    const real = crypto.scrypt.bind(crypto) as (...a: unknown[]) => void
    const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...a: unknown[]) => {
      started.push(String(a[0]) === 'secret1' ? 'me' : 'crowd')
      real(...a)
    }) as typeof crypto.scrypt)
    try {
      const crowd = Array.from({ length: 12 }, (_, i) => verifyPassword('wrong' + i, stored, 'crowd'))
      const mine = verifyPassword('secret1', stored, 'me')
      expect(hashesWaiting()).toBe(11)
      expect(await mine).toBe(true)
      await Promise.all(crowd)
    } finally {
      spy.mockRestore()
    }
    // Two ran at once when I came; one more of the crowd took the next place, mine the one after.
    expect(started.indexOf('me')).toBe(3)
    expect(started).toHaveLength(13)
    expect(hashesWaiting()).toBe(0)
  })
})
