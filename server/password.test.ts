// @vitest-environment node
// The hashing places go round the clients: one client's crowd of sign-ins does not hold up another's.
import { describe, expect, it } from 'vitest'
import { hashPassword, hashesWaiting, verifyPassword } from './password'

describe('the hash queue', () => {
  it('gives a client that comes late a place after one more of the crowd, not after the whole crowd', { timeout: 30_000 }, async () => {
    const stored = await hashPassword('secret1')
    const done: string[] = []
    const crowd = Array.from({ length: 12 }, (_, i) => verifyPassword('wrong' + i, stored, 'crowd').then(() => done.push('crowd')))
    const mine = verifyPassword('secret1', stored, 'me').then((right) => {
      done.push('me')
      return right
    })
    expect(hashesWaiting()).toBe(11)
    expect(await mine).toBe(true)
    await Promise.all(crowd)
    // Two ran at once when I came; then mine took the next turn beside one more of the crowd.
    expect(done.indexOf('me')).toBeLessThanOrEqual(3)
    expect(hashesWaiting()).toBe(0)
  })
})
