/*
 * Pins half-up rounding and cent-wise sums on figures whose binary form lies just beside the half
 * or carries noise.
 */
import { describe, expect, it } from 'vitest'
import { fixedHalfUp, roundHalfUp, sumYuan } from './decimals'

describe('two decimals, a half going up', () => {
  it.each([
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2700 / 3000, '0.90'],
    [1609 / 3000, '0.54'],
    [0.31875, '0.32'],
    [0.115625, '0.12'],
    [1.8241, '1.82'],
    [0, '0.00'],
    [12.845, '12.85'],
  ])('%s gives %s', (x, shown) => {
    expect(fixedHalfUp(x)).toBe(shown)
  })

  it('rounds to whole numbers too and adds amounts without binary noise', () => {
    // 1000 * 120 / 365 is about 328.77, and 328.5 is an exact half.
    expect(roundHalfUp(1000 * 120 / 365, 0)).toBe(329)
    expect(roundHalfUp(328.5, 0)).toBe(329)
    expect(sumYuan([0.1, 0.2])).toBe(0.3)
    expect(sumYuan([7, 2.2, 1])).toBe(10.2)
  })
})
