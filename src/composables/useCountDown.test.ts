/*
 * Checks the count-down on a fake clock, first in a bare effect scope, where nothing pauses, then
 * on a real page that gets covered and shown again. Moving the fake clock drives both the ticks
 * and the time they read, so the seconds left can be worked out exactly.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { useCountDown, type CountDown } from './useCountDown'
import { navigateBack } from '@/platform/runtime'
import { A, B, nav, startHost, stopHost } from '@/test/runtimeKit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('counts down by the second to 0, stops itself, restarts afresh and stops with its scope', async () => {
  const scope = effectScope()
  const ended = vi.fn()
  const [a, b] = scope.run(() => [useCountDown({ onEnd: ended }), useCountDown()])!
  a.start(3)
  b.start(60)
  expect([a.remaining.value, a.running.value]).toEqual([3, true])
  await vi.advanceTimersByTimeAsync(2000)
  // Two count-downs do not speed each other up.
  expect([a.remaining.value, b.remaining.value]).toEqual([1, 58])
  await vi.advanceTimersByTimeAsync(1000)
  expect([a.remaining.value, a.running.value, ended.mock.calls.length]).toEqual([0, false, 1])
  a.start(5)
  await vi.advanceTimersByTimeAsync(1000)
  expect(a.remaining.value).toBe(4)
  scope.stop()
  await vi.advanceTimersByTimeAsync(10_000)
  // Ending the scope cancels the pending ticks without calling stop, so the last values stay: b
  // ran for 4 of its 60 seconds and keeps 56.
  expect([a.remaining.value, b.remaining.value]).toEqual([4, 56])
})

it('counts to its end time: a page covered meanwhile shows the time truly left when shown again', async () => {
  let cd!: CountDown
  const ended = vi.fn()
  const page = defineComponent({
    setup() {
      cd = useCountDown({ onEnd: ended })
      return () => h('div')
    },
  })
  // The page is opened on real timers. The fake clock must be in place before start, which reads
  // the end time from it.
  vi.useRealTimers()
  startHost({ [A]: page })
  await nav.navigateTo(A)
  vi.useFakeTimers()
  cd.start(10)
  await vi.advanceTimersByTimeAsync(3000)
  expect(cd.remaining.value).toBe(7)
  await nav.navigateTo(B)
  await vi.advanceTimersByTimeAsync(5000)
  // Covered: nothing ticks.
  expect(cd.remaining.value).toBe(7)
  await navigateBack()
  await vi.advanceTimersByTimeAsync(1000)
  // The tick paused with 1000 ms left fires 9 seconds after the start, so 1 of the 10 seconds
  // remains.
  expect(cd.remaining.value).toBe(1)
  await nav.navigateTo(B)
  await vi.advanceTimersByTimeAsync(5000)
  await navigateBack()
  await vi.advanceTimersByTimeAsync(1000)
  // This tick comes at 15 seconds, well past the end: the negative rest is held at 0 and onEnd
  // runs once.
  expect([cd.remaining.value, cd.running.value, ended.mock.calls.length]).toEqual([0, false, 1])
  stopHost()
})
