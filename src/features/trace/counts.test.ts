/*
 * Pins the rounding edges of shortCount: 1049 stays 1千 while 1050 rounds up to 1.1千, and text that
 * is no number gives 0.
 */
import { describe, expect, it } from 'vitest'
import { shortCount } from './counts'

describe('the shortened count', () => {
  it.each([
    [999, '999'],
    [1000, '1千'],
    [1049, '1千'],
    [1050, '1.1千'],
    [1234, '1.2千'],
    [9999, '10千'],
    [10000, '1万'],
    [12345, '1.2万'],
    [123456, '12.3万'],
    ['470', '470'],
    [0, '0'],
    ['x', '0'],
  ])('%s shows as %s', (n, shown) => expect(shortCount(n)).toBe(shown))
})
