// @vitest-environment node
// The counts behind the limits: fixed windows, swept when they run out, bounded; clients by address.
import { describe, expect, it } from 'vitest'
import { Limits, clientKey, waitText } from '../limits'

describe('limits', () => {
  it('let a key act max times in its window, say how long to wait, and forget it when the window ends', () => {
    let now = 1_000_000
    const limits = new Limits(() => now)
    const rule = { name: 'r', max: 3, windowMs: 60_000 }
    for (let i = 0; i < 3; i++) {
      expect(limits.waitMs(rule, 'a')).toBe(0)
      limits.count(rule, 'a')
    }
    expect(limits.waitMs(rule, 'a')).toBe(60_000)
    expect(limits.waitMs(rule, 'b')).toBe(0)
    expect(limits.waitMs({ ...rule, name: 'other' }, 'a')).toBe(0)
    now += 45_000
    expect(limits.waitMs(rule, 'a')).toBe(15_000)
    now += 15_000
    expect(limits.waitMs(rule, 'a')).toBe(0)
    // Counts whose window has run out are swept as new ones come.
    now += 120_000
    limits.count(rule, 'c')
    expect(limits.size).toBe(1)
  })

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count the client %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key)
  })

  it('say a wait in minutes, or hours beyond one', () => {
    expect([waitText(1), waitText(59 * 60_000), waitText(61 * 60_000), waitText(24 * 3600_000)]).toEqual(['1分钟', '59分钟', '2小时', '24小时'])
  })
})
