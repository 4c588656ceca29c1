// What the account pages read the same way: the membership flag, the display name and the head
// image of the user record and the wallet summary.
import { settings } from '@/config/settings'

/** The flag compared loosely with 0: 0, "0" and the empty text are no member; any other value (a missing one too) is. */
export function isMember(flag: unknown): boolean {
  return !((flag as number) == 0)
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
