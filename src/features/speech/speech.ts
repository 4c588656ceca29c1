// The speech service: its access token (fetched by the home tab, kept for the voice pages) and the
// address of a text spoken aloud, which the voice pages hand to their audio player.
import { settings } from '@/config/settings'
import { request } from '@/platform/request'
import { storageKey, takeText, writeStored } from '@/platform/storage'
import { runtimeVersion } from '@/platform/system'
import { token } from '@/app/globals'

/** The access token of the speech service. */
export const SPEECH_TOKEN = storageKey<string>('baidutoken', takeText)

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
  return writeStored(SPEECH_TOKEN, t)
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
