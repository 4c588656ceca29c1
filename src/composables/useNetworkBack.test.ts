/*
 * Sends the window's online event by hand, before and after the scope ends; a listener left behind
 * would raise the count to 2.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useNetworkBack } from './useNetworkBack'

describe('useNetworkBack', () => {
  it('calls back when the connection returns, and never after its scope ended', () => {
    let calls = 0
    const scope = effectScope()
    scope.run(() => useNetworkBack(() => calls++))
    window.dispatchEvent(new Event('online'))
    expect(calls).toBe(1)
    scope.stop()
    window.dispatchEvent(new Event('online'))
    expect(calls).toBe(1)
  })
})
