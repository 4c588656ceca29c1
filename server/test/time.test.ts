// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayTextOf, daysFromNow, timeText } from '../time'

// Checks that the time helpers write the same local text for a Date as for its milliseconds, and
// that daysFromNow counts backwards.
describe('local time texts', () => {
  // Months count from 0, so 0 is January; the first row also shows the padding of single digits.
  it.each([
    [new Date(2026, 0, 2, 3, 4, 5), '2026-01-02', '2026-01-02 03:04:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '2026-12-31 23:59:59'],
  ])('write %s as its local day and time', (d, day, time) => {
    expect([dayTextOf(d), dayTextOf(d.getTime()), timeText(d), timeText(d.getTime())]).toEqual([day, day, time, time])
  })

  it('place a moment some days back at an hour of that day', () => {
    const d = new Date(daysFromNow(2, 7, 30))
    expect([d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([7, 30, 0])
    expect(dayTextOf(d)).toBe(dayTextOf(Date.now() - 2 * 86_400_000))
  })
})
