/*
 * The counter doubles as the result, so three equal answers of 1 prove the function ran just once.
 */
import { describe, expect, it } from 'vitest'
import { together } from './together'

describe('together', () => {
  it('gives callers asking together one call, and a later caller a new one', async () => {
    let calls = 0
    const ask = together(async () => ++calls)
    expect(await Promise.all([ask(), ask(), ask()])).toEqual([1, 1, 1])
    expect(await ask()).toBe(2)
  })
})
