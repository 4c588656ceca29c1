/*
 * Runs startRecognition against a fake browser recogniser placed on window and compares the events
 * that reach the handlers. The fake keeps its latest instance in a static field, so a test can
 * raise results and ends by hand and in any order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recognitionAvailable, setRecogniser, startRecognition } from './recognition'
import { recorder } from '@/test/speechKit'

class FakeBrowser {
  static last: FakeBrowser
  lang = ''
  continuous = false
  interimResults = false
  maxAlternatives = 0
  onstart: (() => void) | null = null
  onresult: ((e: unknown) => void) | null = null
  onerror: ((e: { error?: string }) => void) | null = null
  onend: (() => void) | null = null
  stopped = 0
  constructor() {
    FakeBrowser.last = this
  }
  start() {
    this.onstart?.()
  }
  stop() {
    this.stopped++
  }
  abort() {}
}

// The constructor is looked up on window at each call, so one left behind would make the next case
// find a recogniser.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).webkitSpeechRecognition
  setRecogniser(null)
  document.body.innerHTML = ''
})

describe('recognition', () => {
  it('is unavailable without the browser’s recogniser or one set', () => {
    expect(recognitionAvailable()).toBe(false)
    expect(startRecognition(recorder().h)).toBeNull()
  })

  it('passes on the browser’s interim and final results as partials and segments, and end once', () => {
    ;(window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeBrowser
    const { events, h } = recorder()
    const s = startRecognition(h)!
    const rec = FakeBrowser.last
    expect([rec.lang, rec.continuous, rec.interimResults]).toEqual(['zh-CN', true, true])
    rec.onresult?.({ resultIndex: 0, results: [{ isFinal: false, 0: { transcript: '苹' } }] })
    // Reading from index 0, the final entry becomes a segment and the open one after it a partial,
    // in that order.
    rec.onresult?.({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: '苹果' } }, { isFinal: false, 0: { transcript: '多' } }] })
    s.stop()
    expect(rec.stopped).toBe(1)
    rec.onend?.()
    // The first end closes the handlers, so this second end and the late result add no event.
    rec.onend?.()
    rec.onresult?.({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: '迟到' } }] })
    expect(events).toEqual(['start', 'partial 苹', 'segment 苹果', 'partial 多', 'end'])
  })
})
