/*
 * Checks the pure time and configuration readers behind the channel pages, with the current time
 * passed in where it matters. Unusable input must come out as null rather than as a wrong number.
 */
import { describe, expect, it } from 'vitest'
import { endTimeAfter, parseIotTime, plansOf, remainingText, runSecondsOf, secondsUntil } from './channels'

describe('channel time texts', () => {
  // The rows sit on both sides of each switch of unit: 3659 seconds are still 60 minutes because
  // hours begin above 60, and 90000 seconds are 25 hours, the first to count as a day.
  it.each<[number, number, string]>([
    [59, 59, '秒后'],
    [60, 1, '分钟后'],
    [3659, 60, '分钟后'],
    [3660, 1, '小时后'],
    [7200, 2, '小时后'],
    [86400, 24, '小时后'],
    [89999, 24, '小时后'],
    [90000, 1, '天后'],
  ])('words %i seconds left as %i %s', (s, n, unit) => {
    expect(remainingText(s)).toEqual({ n, unit })
  })

  it('counts whole seconds to an end time from the current second, across midnight', () => {
    const now = new Date(2026, 11, 31, 23, 59, 50, 700).getTime()
    expect(endTimeAfter(20, now)).toBe('2027-01-01 00:00:10')
    // Without flooring the 700 milliseconds, the 0.3 seconds left would truncate to 0.
    expect(secondsUntil('2026-12-31 23:59:51', now)).toBe(1)
    expect(secondsUntil('2026-12-31 23:59:50', now)).toBe(0)
    expect(secondsUntil('2027-01-01 00:00:10', now)).toBe(20)
    // `Date` would roll February 30 into March, which the month check rejects.
    expect([secondsUntil('', now), secondsUntil('2026-02-30 10:00:00', now), parseIotTime('2026/12/31 10:00:00')]).toEqual([null, null, null])
  })

  it.each<[unknown, number[] | null]>([
    ['30,90,150', [30, 90, 150]],
    ['45,60,120', [45, 60, 120]],
    ['30,90', null],
    ['30;90;150', null],
    ['30,90,150,10', null],
    ['30,,150', null],
    [30, null],
  ])('reads watering plans %j', (v, plans) => {
    expect(plansOf(v)).toEqual(plans)
  })

  it.each<[unknown, number | null]>([
    ['45', 45],
    [90, 90],
    ['0', null],
    ['', null],
    ['4.5', null],
    [null, null],
  ])('reads a run length %j', (v, s) => {
    expect(runSecondsOf(v)).toBe(s)
  })
})
