// Being signed in is a stored user id that the server still knows a session for. When the id is
// missing, or the server answers "not signed in" (the session expired, ended on another device, or
// the store was reset), the app forgets the id and opens the sign-in page: a page never sits empty
// under refusals it cannot get out of.
import { forgetStored, readStored, storageKey, takeText, writeStored } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/runtime'

export const SIGN_IN_PAGE = '/pages/login/login'
export const SESSION_GONE_TEXT = '登录已失效，请重新登录'

/** The signed-in user's id as the server gave it: written by the sign-in pages, read everywhere. */
export const UID_KEY = storageKey<string>('uid', takeText)

/** The stored user id, or '' (pages that must have one use getUid from the app globals). */
export function storedUid(): string {
  return readStored(UID_KEY) ?? ''
}

/** A way in succeeded: the user id is stored. */
export function storeUid(uid: string): void {
  writeStored(UID_KEY, uid)
}

/** No user id is stored where one is needed: the sign-in page opens. */
export function signInFirst(): void {
  void reLaunch(SIGN_IN_PAGE)
}

/**
 * The server refused the stored id's session. The first refusal forgets the id, says so and opens
 * the sign-in page; refusals of requests sent before it find no id stored and do nothing more.
 */
export function sessionGone(): void {
  if (storedUid() === '') return
  forgetStored(UID_KEY)
  showToast({ title: SESSION_GONE_TEXT, icon: 'none', duration: 2000 })
  void reLaunch(SIGN_IN_PAGE)
}
