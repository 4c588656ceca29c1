// What the account pages read the same way: the membership flag, the display name and the head
// image of the user record and the wallet summary.
import { settings } from '@/config/settings'
import { changeSignal } from '@/composables/useChangeSignal'

/** The wallet or the membership changed (a membership bought, coins withdrawn): the me tab asks afresh. */
export const WALLET_CHANGED = changeSignal('wallet')

/** A member only by a flag other than 0: 0, "0", the empty text, a missing or unreadable flag are no member. */
export function isMember(flag: unknown): boolean {
  // Only a flag that says so: a record without one (or with an empty one) is no membership.
  const n = typeof flag === 'number' ? flag : typeof flag === 'string' && flag.trim() !== '' ? Number(flag) : 0
  return Number.isFinite(n) && n !== 0
}

/** The display name of the record: none set (null or the text "null") reads "hi ~Quorlan". */
export function displayName(uname: unknown): string {
  if (uname === null || uname === undefined || uname === 'null') return 'hi ~Quorlan'
  return typeof uname === 'string' || typeof uname === 'number' ? String(uname) : ''
}

/** A head image path under the upload base, or '' when there is none. */
export function headImageUrl(path: unknown): string {
  return typeof path === 'string' && path !== '' ? settings.imgServer + path : ''
}
