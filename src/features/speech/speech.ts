// The speech service: its access token (fetched by the home tab, kept for the voice pages) and the
// address of a text spoken aloud, which the voice pages hand to their audio player.
import { settings } from '@/config/settings'
import { request } from '@/platform/request'
import { readStored, removeStorageSync, storageKey, takeText, writeStored } from '@/platform/storage'
import { runtimeVersion } from '@/platform/system'
import { token } from '@/app/globals'
import { createAudioPlayer, type AudioPlayer } from '@/platform/audio'

/** The access token of the speech service. */
export const SPEECH_TOKEN = storageKey<string>('baidutoken', takeText)
/** When the stored token runs out (milliseconds since 1970), as its reply said. */
export const SPEECH_TOKEN_UNTIL = storageKey<number>('baidutoken_until', (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null))
/** A token is asked for again this long before it runs out. */
const RENEW_BEFORE_MS = 60_000

/**
 * Asks the token address for an access token and keeps it. A failed request, or a reply without a
 * token, leaves the token stored before: it may well still be good. True when a token came.
 */
export async function fetchSpeechToken(): Promise<boolean> {
  let res
  try {
    res = await request<unknown>({ url: settings.getTokenUrl, method: 'GET', credentials: 'same-origin' })
  } catch {
    return false
  }
  const data = res.statusCode === 200 ? res.data : undefined
  const t = data && typeof data === 'object' ? (data as { access_token?: unknown }).access_token : undefined
  if (typeof t !== 'string' || t === '') return false
  const seconds = Number((data as { expires_in?: unknown }).expires_in)
  if (Number.isFinite(seconds) && seconds > 0) writeStored(SPEECH_TOKEN_UNTIL, Date.now() + seconds * 1000)
  else removeStorageSync(SPEECH_TOKEN_UNTIL.name)
  return writeStored(SPEECH_TOKEN, t)
}

/**
 * A token that is still good: the stored one, or a new one when none is stored or the stored one
 * has run out (or is about to). A failed renewal leaves the stored token to be tried.
 */
export async function freshSpeechToken(now = Date.now()): Promise<void> {
  const until = readStored(SPEECH_TOKEN_UNTIL)
  if (token() && (until === null || until - RENEW_BEFORE_MS > now)) return
  await fetchSpeechToken()
}

/** The text as it is spoken: markup such as "<span>" (within one line) and every space removed. */
export function speechText(text: string): string {
  return String(text ?? '')
    .replace(/<[^>\n]+>/g, '')
    .replace(/ /g, '')
}

/** The address of the text spoken aloud; every value is encoded. */
export function synthesisUrl(text: string): string {
  const q: [string, string][] = [
    ['cuid', runtimeVersion()],
    ['lan', 'zh'],
    ['ctp', '1'],
    ['tok', token()],
    ['tex', speechText(text)],
    ['vol', '5'],
    ['per', '0'],
    ['spd', '6'],
    ['pit', '5'],
    ['aue', '3'],
  ]
  return settings.text2audioUrl + '?' + q.map(([k, v]) => k + '=' + encodeURIComponent(v)).join('&')
}

export interface Speaker {
  /** Stops what is spoken and speaks the text (markup and spaces left out); an empty text says nothing. */
  say(text: string): void
  stop(): void
}

/** One voice for a page: each utterance cuts the one before off, also one still waiting for its token. */
export function createSpeaker(player: AudioPlayer = createAudioPlayer()): Speaker {
  let turn = 0
  return {
    say(text) {
      const mine = ++turn
      player.stop()
      if (!speechText(text)) return
      void freshSpeechToken().then(() => {
        if (mine === turn) player.play(synthesisUrl(text))
      })
    },
    stop() {
      turn++
      player.stop()
    },
  }
}
