// Sign-in, registration, password reset and outside-account operations (personal area).
// Served by server/areas/signin/.
import { op, type ApiReply } from '../defs'

/** A mobile number: 11 digits, "1", then 3 to 9 (the 16x numbers are mobile numbers too), then nine digits. */
export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

/**
 * The code of a sign-in refusal for too many tries or sends (a dead SMS code, the minute between
 * two codes, daily caps): its `msg` says what happened and when to try again, and pages show it.
 */
export const CODE_TRY_LATER = 3

export const sendSmsCode = op<{ phone: string; numtype: 'reg' | 'findpwd' }, ''>('personal', 50101, { public: 'sign-in: issues a code to the phone itself' })

export interface RegistrationForm {
  phone: string
  num: string
  password: string
  name: string
  company: string
  type: number | string
  openid: string
  userHeadimg: string
  tcode: string
  activeId?: string
}
export const register = op<RegistrationForm, { uid: string }>('personal', 50102, { method: 'POST', public: 'sign-in: needs the code sent to the phone' })

export const loginWithPassword = op<{ phone: string; password: string; type: number | string; openid: string }, { uid: string }>('personal', 50103, { method: 'POST', public: 'sign-in: needs the password' })

export const listMyEnterprises = op<{ uid: string }, { qiye: { conpanyid: string }[] }>('personal', 5010301, { user: 'uid' })

export const resetPassword = op<{ phone: string; num: string; newpwd: string }, { uid: string }>('personal', 50104, { method: 'POST', public: 'sign-in: needs the code sent to the phone' })

export interface OutsideAccount {
  id: string
  mobilephone: string
}
// The proof of an outside sign-in travels in a POST body (never in an address a log or history keeps) and signs in once.
export const findOutsideAccount = op<{ openid: string; type: number }, OutsideAccount>('personal', 504, { method: 'POST', public: 'sign-in with an outside account' })

export const createOutsideAccount = op<{ username: string; imageSrc: string; openid: string; type: number }, string>('personal', 505, { method: 'POST', public: 'sign-in with an outside account' })

export const checkPhoneForBinding = op<{ phone: string }, ''>('personal', 50502, { public: 'says only whether a phone number is free' })

/** Binds a phone to the signed-in outside account: `uid` must be the session's own user. */
export const bindPhone = op<{ phone: string; uid: string; num: string }, ''>('personal', 50501, { user: 'uid' })

/** Ends the session this request carries (the me tab's "安全退出"): the id alone signs nobody in again. */
export const signOut = op<{ uid: string }, ''>('personal', '50199', { method: 'POST', user: 'uid' })
