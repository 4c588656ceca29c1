/*
 * Runs the audio player against a fake Audio class that records its instances and lets a test
 * refuse playback or raise an error. The fake replaces the global before a player is used, since
 * the player creates its element on the first play.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio'

class FakeAudio {
  static made: FakeAudio[] = []
  src = ''
  paused = true
  error: { message: string } | null = null
  listeners: Record<string, () => void> = {}
  next: 'play' | 'refuse' = 'play'
  constructor() {
    FakeAudio.made.push(this)
  }
  addEventListener(name: string, fn: () => void) {
    this.listeners[name] = fn
  }
  play() {
    if (this.next === 'refuse') return Promise.reject(new Error('NotSupportedError'))
    this.paused = false
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = ''
  }
  load() {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and outlives a test, so it is emptied to keep counts and index 0 right.
  FakeAudio.made = []
})

it('plays each address on one player, cutting the one before off, and stops', () => {
  vi.stubGlobal('Audio', FakeAudio)
  const player = createAudioPlayer()
  player.play('https://x/a')
  player.play('https://x/b')
  expect(FakeAudio.made).toHaveLength(1)
  expect(FakeAudio.made[0].src).toBe('https://x/b')
  expect(FakeAudio.made[0].paused).toBe(false)
  player.stop()
  expect(FakeAudio.made[0]).toMatchObject({ paused: true, src: '' })
})

it('logs a source the browser cannot play, and nothing else happens', async () => {
  vi.stubGlobal('Audio', FakeAudio)
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const player = createAudioPlayer()
  player.play('https://x/a')
  // The element exists only after a first play, so the refusal can be set just for the second.
  FakeAudio.made[0].next = 'refuse'
  player.play('https://x/b')
  // The rejection is handled in a microtask; this wait lets it be logged before the count.
  await Promise.resolve()
  FakeAudio.made[0].listeners.error()
  // One warning comes from the rejected play, one from the error event.
  expect(warn).toHaveBeenCalledTimes(2)
  warn.mockRestore()
})
