// Speech input of one utterance, for a search field: what was said arrives once, when listening
// ends. It listens through the platform's recognition (recognition.ts). Callers check
// `speechAvailable()` and tell the user plainly when this device cannot listen.
import { recognitionAvailable, startRecognition } from './recognition'

export const SPEECH_UNAVAILABLE = '当前设备不支持语音输入'

export function speechAvailable(): boolean {
  return recognitionAvailable()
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

/** Listens for one utterance. Null when the device cannot listen. */
export function startSpeech(h: SpeechHandlers, lang = 'zh-CN'): SpeechSession | null {
  const segments: string[] = []
  let partial = ''
  let failed = false
  let aborted = false
  const session = startRecognition(
    {
      onPartial: (t) => (partial = t),
      onSegment: (t) => {
        segments.push(t)
        partial = ''
      },
      onError: (reason) => {
        failed = true
        h.onError(reason)
      },
      onEnd: () => {
        if (!failed && !aborted) h.onResult(segments.join('') + partial)
        h.onEnd?.()
      },
    },
    { lang, continuous: false },
  )
  return (
    session && {
      stop: () => {
        aborted = true
        session.abort()
      },
    }
  )
}
