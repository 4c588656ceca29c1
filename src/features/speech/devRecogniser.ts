// The development recogniser: where the browser cannot listen, a sheet where the tester types what
// they would say. It raises the events a recogniser raises: start when the sheet opens, partial
// results as the text is typed, one segment per line when "说完了" is pressed, then end. The user
// stopping (the finger lifted) ends listening once the tester is done, as a recogniser ends once it
// has recognised what it heard.
import { createApp, type App } from 'vue'
import type { RecognitionHandlers, RecognitionSession, Recogniser } from '@/platform/recognition'

/** The pause between what was heard and the end of listening, as a recogniser takes. */
export const END_AFTER_MS = 200

function start(h: RecognitionHandlers): RecognitionSession {
  let app: App | null = null
  let host: HTMLElement | null = null
  let over = false
  let sheet: { cancel(): void } | null = null
  const close = () => {
    const a = app
    const el = host
    app = null
    host = null
    // Leave the closing slide its time, then take the sheet away.
    setTimeout(() => {
      a?.unmount()
      el?.remove()
    }, 350)
  }
  const end = () => {
    if (over) return
    over = true
    close()
    h.onEnd?.()
  }
  void import('./DevRecogniserSheet.vue').then(({ default: Sheet }) => {
    if (over) return
    host = document.createElement('div')
    host.className = 'dev-listen-host'
    document.body.appendChild(host)
    app = createApp(Sheet, {
      onInput: (text: string) => h.onPartial?.(text.split('\n').at(-1) ?? ''),
      onDone: (lines: string[]) => {
        for (const line of lines) h.onSegment?.(line)
        setTimeout(end, END_AFTER_MS)
      },
    })
    sheet = app.mount(host) as unknown as { cancel(): void }
    h.onStart?.()
  })
  return {
    // The tester is still typing what the user "said": listening ends when they are done.
    stop: () => undefined,
    abort: () => {
      sheet?.cancel()
      end()
    },
  }
}

export const devRecogniser: Recogniser = { start }
