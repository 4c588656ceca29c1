// Audio playback of an address: one player per page that speaks. A new address cuts the one playing
// off; a source the browser cannot play is logged and nothing else happens.

export interface AudioPlayer {
  /** Stops what plays and plays the address. */
  play(src: string): void
  stop(): void
}

export function createAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null
  const fail = (e: unknown) => console.warn('[audio] playback failed', e)
  return {
    play(src) {
      if (typeof Audio === 'undefined') return
      if (!audio) {
        audio = new Audio()
        audio.addEventListener('error', () => fail(audio?.error?.message ?? audio?.error?.code))
      }
      audio.pause()
      audio.src = src
      const started = audio.play() as Promise<void> | undefined
      started?.catch(fail)
    },
    stop() {
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

