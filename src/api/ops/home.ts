// What the home tab and the planting pages ask of the user's overview (index area).
// Served by server/areas/home.ts.
import { aRecord, op, type ApiReply } from '../defs'

export interface UserOverview {
  /** `trace_code`: the unactivated codes; `trace_code_activate`: the activated ones. */
  userInfo: { username: string; user_headimg: string; trace_code: string; trace_code_activate: number | string }
  sweepRecordSize: number
  leavingMessageSize: number
  trace_code_activate: number | string
}
export const getUserOverview = op<{ user_id: string }, UserOverview>('index', 10901, { user: 'user_id' })

/** One advert of the home tab's carousel. */
export interface Advert {
  /** Picture path under the app's image base. */
  imgurl: string
  /** The web address the advert leads to; only http(s) addresses are opened. */
  jumplink: string
  title?: string
}

/** A wholesale market the quotes come from. */
export interface MarketEntry {
  name: string
  place: string
}

/** The home tab's own data. */
export interface HomeData {
  kxadgroup: Advert[]
  adv: Advert[]
  todayTaskInfoList: unknown[]
  marketlist: MarketEntry[]
}
export const getHomeData = op<{ uid: string }, HomeData>('index', 10, { user: 'uid', take: aRecord })
