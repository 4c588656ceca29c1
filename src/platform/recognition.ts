// Speech recognition as the voice pages use it: listening raises start, partial results (what is
// being heard), recognised segments (what was said, a sentence at a time) and end, whatever did the
// listening. The browser's own recogniser listens where the browser has one; elsewhere the recogniser
// set here does (the development recogniser, where a tester types what they would say, or a native
// bridge). Pages never know which one runs.

export interface RecognitionHandlers {
  onStart?(): void
  /** What is being heard of the current segment so far. */
  onPartial?(text: string): void
  /** A segment recognised for good. */
  onSegment?(text: string): void
  /** Listening failed; end follows. */
  onError?(reason: string): void
  /** Listening is over, with or without segments: raised once per listening. */
  onEnd?(): void
}

export interface RecognitionSession {
  /** The user stopped speaking: what was heard still arrives, then end. */
  stop(): void
  /** Listening is called off: end follows at once, nothing more arrives. */
  abort(): void
}

export interface RecognitionOptions {
  /** The language listened for; "zh-CN" unless told. */
  lang?: string
  /**
   * Listen on until stopped (held down, let go), or end by itself after one utterance (a tap).
   * On by default.
   */
  continuous?: boolean
}

export interface Recogniser {
  start(h: RecognitionHandlers, opts: Required<RecognitionOptions>): RecognitionSession
}

let fallback: Recogniser | null = null

/** The recogniser used where the browser has none (null: none). */
export function setRecogniser(r: Recogniser | null): void {
  fallback = r
}

interface BrowserResult {
  isFinal?: boolean
  0?: { transcript?: string }
}
interface BrowserResultEvent {
  resultIndex?: number
  results: ArrayLike<BrowserResult>
}
interface BrowserRecognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onstart: (() => void) | null
  onresult: ((e: BrowserResultEvent) => void) | null
  onerror: ((e: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
type BrowserCtor = new () => BrowserRecognition

function browserCtor(): BrowserCtor | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as { SpeechRecognition?: BrowserCtor; webkitSpeechRecognition?: BrowserCtor }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

/** Handlers that pass on each event at most as the contract says: nothing after end, end once. */
function guarded(h: RecognitionHandlers) {
  let ended = false
  const safe = (fn: (() => void) | undefined) => {
    if (ended || !fn) return
    try {
      fn()
    } catch (e) {
      console.error('[recognition] handler failed', e)
    }
  }
  return {
    start: () => safe(h.onStart && (() => h.onStart!())),
    partial: (t: string) => safe(h.onPartial && (() => h.onPartial!(t))),
    segment: (t: string) => safe(h.onSegment && (() => h.onSegment!(t))),
    error: (r: string) => safe(h.onError && (() => h.onError!(r))),
    end: () => {
      if (ended) return
      safe(h.onEnd && (() => h.onEnd!()))
      ended = true
    },
  }
}

const browserRecogniser: Recogniser = {
  start(h, opts) {
    const g = guarded(h)
    const rec = new (browserCtor() as BrowserCtor)()
    rec.lang = opts.lang
    rec.continuous = opts.continuous
    rec.interimResults = true
    rec.maxAlternatives = 1
    rec.onstart = () => g.start()
    rec.onresult = (e) => {
      for (let i = e.resultIndex ?? 0; i < e.results.length; i++) {
        const r = e.results[i]
        const t = r?.[0]?.transcript ?? ''
        if (r?.isFinal) g.segment(t)
        else g.partial(t)
      }
    }
    rec.onerror = (e) => g.error(e?.error ?? 'unknown')
    rec.onend = () => g.end()
    try {
      rec.start()
    } catch (e) {
      g.error(String((e as Error)?.message ?? e))
      g.end()
    }
    return {
      stop: () => rec.stop(),
      abort: () => {
        rec.abort()
        g.end()
      },
    }
  },
}

/** Whether this device can listen at all. */
export function recognitionAvailable(): boolean {
  return browserCtor() !== null || fallback !== null
}

/** Starts listening; null when the device cannot listen. */
export function startRecognition(h: RecognitionHandlers, opts: RecognitionOptions = {}): RecognitionSession | null {
  const r = browserCtor() ? browserRecogniser : fallback
  if (!r) return null
  const g = guarded(h)
  try {
    return r.start({ onStart: g.start, onPartial: g.partial, onSegment: g.segment, onError: g.error, onEnd: g.end }, { lang: opts.lang ?? 'zh-CN', continuous: opts.continuous ?? true })
  } catch (e) {
    g.error(String((e as Error)?.message ?? e))
    g.end()
    return null
  }
}
