// Spoken input of the voice pages: a tap listens for one utterance. What was said arrives without
// the full stop the engines end a sentence with; a failure speaks the recognition failure line.
// Listening stops when the page is covered.
import { ref } from 'vue'
import { onHide } from '@/platform/runtime'
import { recognitionAvailable, startRecognition, type RecognitionSession } from '@/platform/recognition'
import { SPEECH_UNAVAILABLE } from '@/platform/speech'
import { showToast } from '@/platform/ui'
import { speechTerm } from '@/components/UniSearch/history'
import type { Speaker } from '@/features/speech/speech'
import { RECOGNITION_FAILED } from './cards'

export function useVoiceInput(speaker: Speaker, heard: (text: string) => void) {
  const listening = ref(false)
  let session: RecognitionSession | null = null

  function start() {
    if (session) return
    speaker.stop()
    if (!recognitionAvailable()) {
      showToast({ title: SPEECH_UNAVAILABLE, icon: 'none' })
      return
    }
    let said = ''
    let failed = false
    session = startRecognition(
      {
        onStart: () => (listening.value = true),
        onSegment: (t) => (said += t),
        onError: (reason) => {
          failed = true
          console.warn('[voice] recognition failed', reason)
        },
        onEnd: () => {
          session = null
          listening.value = false
          if (failed) return speaker.say(RECOGNITION_FAILED)
          const text = speechTerm(said)
          if (text) heard(text)
        },
      },
      { lang: 'zh-CN', continuous: false },
    )
  }

  onHide(() => session?.abort())
  return { listening, start, stop: () => session?.stop() }
}
