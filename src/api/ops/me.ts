// The signed-in user's own record (personal area): base information, membership and balances,
// quote subscriptions and today's sign-in state. Several pages read it, and the cache my_<uid>.
import { op } from '../defs'

export interface MeBaseInfo {
  /** Display name; null or the text "null" = none set. */
  uname: string | null
  /** Head image path under the upload base; null or '' = none. */
  headimg: string | null
  mobilephone: string
  usertype: number | string
  collect: number
  follow: number
  planted: number
  integral: number
  /** Consecutive days signed in. */
  qdday: number | string
  beansNum: number
  expertsid: string
  /** The user's invitation code. */
  extensionCode: string
}

export interface MeAccount {
  /** 0, "0" and '' = not a member. */
  is_vip: number | string
  vip_endtime: string
  vip_level: number | string
  vaskmoney_value: number
  nongbean_value: number
  credit_value: number
}

export interface SubscriptionEntry {
  service_name: string
  /** A complete image address. */
  service_img: string
  service_info_num?: number | string
}

export interface MeData {
  baseinfo: MeBaseInfo
  account: MeAccount
  mysubcirbed: SubscriptionEntry[] | null
  /** 1 = signed in today. */
  signState: number
}

export const getMeData = op<{ uid: string }, MeData>('personal', 501, { user: 'uid' })
