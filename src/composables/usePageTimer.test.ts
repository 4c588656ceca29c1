/*
 * Checks page timers on a fake clock: in a bare effect scope for running, cancelling and ending,
 * and on a hosted page for pausing while covered. Callbacks push names into a list, so its order
 * and length show what fired and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { usePageTimer, type PageTimer } from './usePageTimer'
import { navigateBack } from '@/platform/runtime'
import { A, B, nav, startHost, stopHost } from '@/test/runtimeKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('usePageTimer', () => {
  it('runs what it scheduled until its scope ends, then nothing more', async () => {
    const scope = effectScope()
    const seen: string[] = []
    const t = scope.run(() => usePageTimer())!
    t.after(500, () => seen.push('once'))
    t.every(200, () => seen.push('tick'))
    const waited = t.wait(10_000)
    await vi.advanceTimersByTimeAsync(600)
    // Ticks fall at 200, 400 and 600 ms, with the single run between them at 500.
    expect(seen).toEqual(['tick', 'tick', 'once', 'tick'])
    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen).toHaveLength(4)
    // The 10-second wait was still pending when the scope stopped, and clearing it resolves it
    // false rather than leaving its caller hanging.
    expect(await waited).toBe(false)
    expect(t.ended).toBe(true)
    // Scheduling after the end does nothing.
    t.after(1, () => seen.push('late'))
    // This must resolve without the clock moving: nothing advances the fake time here, so a
    // scheduled wait would never settle.
    expect(await t.wait(1)).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toHaveLength(4)
  })

  it('cancels one timer by the function it returned, and everything by clear()', async () => {
    const scope = effectScope()
    const seen: string[] = []
    const t = scope.run(() => usePageTimer())!
    const cancel = t.after(100, () => seen.push('a'))
    t.after(100, () => seen.push('b'))
    cancel()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual(['b'])
    const w = t.wait(100)
    t.clear()
    expect(await w).toBe(false)
    // Unlike the end of the scope, clear leaves the timer usable, so a new wait runs its full
    // time.
    const later = t.wait(50)
    await vi.advanceTimersByTimeAsync(50)
    expect(await later).toBe(true)
    scope.stop()
  })
})

describe('usePageTimer on a page', () => {
  afterEach(() => stopHost())

  it('pauses while its page is covered and goes on with the time it had left when shown again', async () => {
    const seen: string[] = []
    let timer!: PageTimer
    const page = defineComponent({
      setup() {
        timer = usePageTimer()
        return () => h('div')
      },
    })
    vi.useRealTimers()
    startHost({ [A]: page })
    await nav.navigateTo(A)
    vi.useFakeTimers()
    timer.after(1000, () => seen.push('once'))
    timer.every(400, () => seen.push('tick'))
    await vi.advanceTimersByTimeAsync(600)
    expect(seen).toEqual(['tick'])
    await nav.navigateTo(B)
    // Hiding the page cleared its timeouts, so even a minute adds no tick and uses up none of the
    // time left.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(seen).toEqual(['tick'])
    await navigateBack()
    // 400 ms were left of the once, 200 ms of the tick.
    await vi.advanceTimersByTimeAsync(200)
    expect(seen).toEqual(['tick', 'tick'])
    await vi.advanceTimersByTimeAsync(200)
    expect(seen).toEqual(['tick', 'tick', 'once'])
    // Counted from the return, the tick came at 200 ms and is back on its full 400 ms period, so
    // the next falls at 600, within this step.
    await vi.advanceTimersByTimeAsync(400)
    expect(seen).toEqual(['tick', 'tick', 'once', 'tick'])
  })
})
