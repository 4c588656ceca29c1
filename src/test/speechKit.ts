// Test kit of the voice pages: a recogniser the test speaks through, what the audio player was
// given to play, and a record of recognition events.
import { vi } from 'vitest'
import { setRecogniser, type RecognitionHandlers } from '@/platform/recognition'

/** A recogniser set for the page: `handlers()` are the current listening's, `stops` counts stop(). */
export function fakeRecogniser(opts: { endOnStop?: boolean } = {}) {
  let current: RecognitionHandlers | null = null
  const state = { stops: 0 }
  setRecogniser({
    start(h) {
      current = h
      queueMicrotask(() => h.onStart?.())
      return {
        stop: () => {
          state.stops++
          if (opts.endOnStop) h.onEnd?.()
        },
        abort: () => h.onEnd?.(),
      }
    },
  })
  return {
    get stops() {
      return state.stops
    },
    handlers(): RecognitionHandlers {
      if (!current) throw new Error('nothing is listening')
      return current
    },
    /** Says the segments and ends listening. */
    say(...segments: string[]) {
      const h = this.handlers()
      for (const s of segments) h.onSegment?.(s)
      h.onEnd?.()
    },
  }
}

/** The texts the page's audio player was given to play (the `tex` of each address), in order. */
export function heardTexts(): () => (string | null)[] {
  const played: string[] = []
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.src)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
  return () => played.map((src) => new URL(src).searchParams.get('tex'))
}

/** Handlers that write each event down as a line ("start", "partial 苹", "segment 苹果", "end"). */
export function recorder() {
  const events: string[] = []
  const h: RecognitionHandlers = {
    onStart: () => events.push('start'),
    onPartial: (t) => events.push('partial ' + t),
    onSegment: (t) => events.push('segment ' + t),
    onError: (r) => events.push('error ' + r),
    onEnd: () => events.push('end'),
  }
  return { events, h }
}

export const noRecogniser = () => setRecogniser(null)
