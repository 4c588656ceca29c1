// Being signed in is a stored user id that the server still knows a session for. When the id is
// missing, or the server answers "not signed in" (the session expired, ended on another device, or
// the store was reset), the app forgets the id and opens the sign-in page: a page never sits empty
// under refusals it cannot get out of.
import { forgetStored, readStored, storageKey, takeText, writeStored } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/runtime'
import { request } from '@/platform/request'
import { areaUrl } from './address'
import { signOut as signOutOp } from './ops/signin'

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

/**
 * A sign-out the server has not heard yet (the network was lost): the id whose session is still open
 * there. Its session cookie is still the browser's, so it is ended before the next request goes out
 * (before a sign-in replaces the cookie) or at the next start.
 */
const UNHEARD_SIGN_OUT = storageKey<string>('signOutUnheard', takeText)
let telling: Promise<void> | null = null

/**
 * Tells the server of a sign-out it has not heard; kept for the next try while the network is lost.
 * Null when there is none, so that requests wait for nothing then.
 */
export function endUnheardSignOut(): Promise<void> | null {
  const uid = readStored(UNHEARD_SIGN_OUT)
  if (!uid) return null
  telling ??= request({ url: areaUrl(signOutOp), method: signOutOp.method, data: { key: signOutOp.key, uid, t: Date.now() } })
    // Whatever the server answers, it has heard: an ended or foreign session is nothing to end.
    .then(() => forgetStored(UNHEARD_SIGN_OUT))
    .catch(() => undefined)
    .finally(() => {
      telling = null
    })
  return telling
}

/**
 * Signs out here at once and ends the session on the server. A sign-out the network loses is told
 * again quietly later: the user is signed out either way.
 */
export async function signOut(): Promise<void> {
  const uid = storedUid()
  forgetStored(UID_KEY)
  if (!uid) return
  writeStored(UNHEARD_SIGN_OUT, uid)
  await endUnheardSignOut()
}
