// The signed-in user's own record (personal area): base information, membership and balances,
// quote subscriptions and today's sign-in state. Several pages read it, and the cache my_<uid>.
// Served by server/areas/me/.
import { aRecord, op, withRecords, type ApiReply, type UserOpDef } from '../defs'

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

/** The record with its base information and account, also as the cache my_<uid> keeps it. */
export const takeMeData = withRecords<MeData>('baseinfo', 'account')
export const getMeData = op<{ uid: string }, MeData>('personal', 501, { user: 'uid', take: takeMeData })

/** The profile of the personal-information page. Its texts may be null or the text "null". */
export interface PersonalInfo {
  userName: string | null
  title: string | null
  phone: string | null
  /** Head image path under the upload base. */
  logo: string | null
  farmAddress: string | null
  /** 1 "水果", 2 "中介", 3 "转介绍", 4 "外包公司". */
  farmType: number | string | null
  farmName: string | null
  companyName: string | null
  weixin: string | null
  contacts: string | null
  bankNum: string | null
}

/** The fields saved one at a time, by the names the save sends. */
export type PersonalField = 'username' | 'title' | 'farmAddress' | 'farmType' | 'farmName' | 'companyName' | 'weixin' | 'contacts' | 'bankNum'

export const PERSONAL_FIELDS: readonly PersonalField[] = ['username', 'title', 'farmAddress', 'farmType', 'farmName', 'companyName', 'weixin', 'contacts', 'bankNum']

/** The most characters each text field holds (the inputs stop at 20). */
export const PERSONAL_FIELD_MAX: Record<PersonalField, number> = {
  username: 20,
  title: 20,
  farmAddress: 100,
  farmType: 1,
  farmName: 30,
  companyName: 30,
  weixin: 30,
  contacts: 20,
  bankNum: 19,
}

export interface FieldSaved {
  /** 1 = saved. */
  mes: number | string
}

// The read and the save of one field are one operation of the server (personal 50108): the read
// carries `info` "true", a save exactly one field. Both name the user in `uid` as well, so the
// server checks the session on either; the save also sends `id`, as the server has always read it.
const personalFields = op<{ uid: string; info?: 'true'; id?: string } & Partial<Record<PersonalField, string | number>>, PersonalInfo | FieldSaved>('personal', '50108', { user: 'uid', take: aRecord })
export const getPersonalInfo = personalFields as unknown as UserOpDef<{ uid: string; info: 'true' }, ApiReply<PersonalInfo>>
export const savePersonalField = personalFields as unknown as UserOpDef<{ uid: string; id: string } & Partial<Record<PersonalField, string | number>>, ApiReply<FieldSaved>>

/** The head image upload (multipart, field "file"); nothing of its reply is read. */
export const uploadAvatarOp = op<{ uid: string }, { headimg: string }>('personal', '50117', { method: 'POST', user: 'uid' })

/** 505: signed in, the streak goes on; 507: signed in, the streak starts again; any other code: not signed in. */
export const signInDaily = op<{ uid: string }, { qdday: number }>('personal', 50118, { user: 'uid' })
export const SIGNIN_CONTINUED = 505
export const SIGNIN_RESTARTED = 507
export const SIGNIN_ALREADY = 506

/** A help article (and a notice): shown by the notice page from the hand-over key "notice". */
export interface NoticeArticle {
  title: string
  sendDate: string
  /** HTML. */
  content: string
  product_name: string
}

/** Help articles, 10 a page, by a term in the title. */
export const listHelpArticles = op<{ pageIndex: number; title: string }, { myhelp: NoticeArticle[] | null }>('personal', '506', { public: 'help articles are the same for everyone', take: aRecord })
export const HELP_PAGE_SIZE = 10
