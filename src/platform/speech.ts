// Speech input: the browser's speech recognition where it exists. Callers check `speechAvailable()`
// and tell the user plainly when this device has none.

export const SPEECH_UNAVAILABLE = '当前设备不支持语音输入'

interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>
}
interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((e: RecognitionResultEvent) => void) | null
  onerror: ((e: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  abort(): void
}
type RecognitionCtor = new () => Recognition

function recognitionCtor(): RecognitionCtor | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

export function speechAvailable(): boolean {
  return recognitionCtor() !== null
}

export interface SpeechHandlers {
  onResult(text: string): void
  onError(reason: string): void
  /** Listening stopped, with or without a result. */
  onEnd?(): void
}

export interface SpeechSession {
  stop(): void
}

/** Listens for one utterance. Null when the device has no speech recognition. */
export function startSpeech(h: SpeechHandlers, lang = 'zh-CN'): SpeechSession | null {
  const Ctor = recognitionCtor()
  if (!Ctor) return null
  const rec = new Ctor()
  rec.lang = lang
  rec.continuous = false
  rec.interimResults = false
  rec.maxAlternatives = 1
  let settled = false
  rec.onresult = (e) => {
    if (settled) return
    settled = true
    h.onResult(e.results?.[0]?.[0]?.transcript ?? '')
  }
  rec.onerror = (e) => {
    if (settled) return
    settled = true
    h.onError(e?.error ?? 'unknown')
  }
  rec.onend = () => h.onEnd?.()
  try {
    rec.start()
  } catch (e) {
    settled = true
    h.onError(String((e as Error)?.message ?? e))
    h.onEnd?.()
  }
  return { stop: () => rec.abort() }
}
