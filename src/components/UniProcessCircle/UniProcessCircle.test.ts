/*
 * Checks the ring's stroke-dashoffset against the percentage, using fake timers because the ring
 * fills only 500 ms after mounting. An empty ring has an offset of 295.31 and a full one 0, with
 * values between in proportion. The text in the middle follows the prop separately from the ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UniProcessCircle from './UniProcessCircle.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reads the inline style; parseFloat drops a unit if there is one.
 */
const offset = (w: ReturnType<typeof mount>) => parseFloat((w.find('.uni-process-circle__ring').element as SVGElement).style.strokeDashoffset)

describe('progress ring', () => {
  it('shows the percentage at once and fills the ring to it after 500 ms', async () => {
    const w = mount(UniProcessCircle, { props: { jindu: 50 } })
    expect(w.find('.uni-process-circle__middle').text()).toBe('50%')
    // The text already says 50% while the ring is still empty.
    expect(offset(w)).toBeCloseTo(295.31, 2)
    await vi.advanceTimersByTimeAsync(499)
    expect(offset(w)).toBeCloseTo(295.31, 2)
    await vi.advanceTimersByTimeAsync(1)
    // Half of the full offset: 295.31 × (1 − 0.5) ≈ 147.65.
    expect(offset(w)).toBeCloseTo(147.65, 2)
  })

  it.each([
    [0, 295.31],
    [100, 0],
  ])('with %d %% leaves the dash offset at %d', async (jindu, want) => {
    const w = mount(UniProcessCircle, { props: { jindu } })
    await vi.advanceTimersByTimeAsync(500)
    expect(offset(w)).toBeCloseTo(want, 2)
  })

  it('reads the value into the ring once; later changes move only the middle text', async () => {
    const w = mount(UniProcessCircle, { props: { jindu: 20, size: 80, fontsize: 14, fontcolor: '#333333' } })
    await vi.advanceTimersByTimeAsync(500)
    await w.setProps({ jindu: 90 })
    expect(w.find('.uni-process-circle__middle').text()).toBe('90%')
    // Still the offset for 20: 295.31 × 0.8 ≈ 236.25. Had the ring followed the change to 90, it
    // would be about 29.53.
    expect(offset(w)).toBeCloseTo(236.25, 2)
    expect(w.find('svg').attributes('width')).toBe('80')
    expect(w.find('.uni-process-circle__middle span').attributes('style')).toContain('font-size: 14px')
  })

  it('shows the holder\'s own middle content', () => {
    const w = mount(UniProcessCircle, { slots: { default: '<b>3/8</b>' } })
    expect(w.find('.uni-process-circle__middle').html()).toContain('<b>3/8</b>')
  })
})
