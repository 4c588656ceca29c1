import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountDown } from './useCountDown'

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
  expect([a.remaining.value, b.remaining.value]).toEqual([4, 56])
})
