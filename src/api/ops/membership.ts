// Membership packages and orders, and the promotion with its earnings. The server prices every
// order from its own package table and settles it only through the payment provider.
// Served by server/areas/membership/.
import { aRecord, isRecord, op, withRecords } from '../defs'

/** One membership package on sale. */
export interface VipPackage {
  id: number | string
  name: string
  /** 元. */
  price: number | string
  /** HTML describing the package; may be empty. */
  info: string
}

export interface NewVipOrder {
  /** The new order's id. */
  resuMap: number | string
}

export interface VipOrder {
  vipbuyinfo: string
  /** 元: the amount to pay. */
  vipbuyvalue: number | string
  /** The contact name of the order. */
  name: string
  vipbuytime: string
  vipsetmealid: number | string
  /** "pending" or "paid". */
  status?: string
}

/** What a package grants besides the membership itself. */
export interface VipReward {
  nongbean_value: number | string
  vaskmoney_value: number | string
  credit_value: number | string
}

/** A list of packages, or the empty text for none. */
const packageList = (v: unknown): VipPackage[] | null => (Array.isArray(v) ? (v.filter(isRecord) as unknown as VipPackage[]) : null)

export const listVipPackages = op<Record<string, never>, VipPackage[]>('account', '200607', { public: 'the packages on sale are the same for everyone', take: packageList })
/** The server prices the order from `vipsetmealid`; a client price that disagrees is refused. */
export const createVipOrder = op<{ uid: string; vipbuyinfo: string; vipbyvalue: number | string; vipsetmealid: number | string }, NewVipOrder>('account', '20060401', { user: 'uid', take: aRecord })
export const getVipOrder = op<{ orderid: string }, { resultMap: VipOrder }>('account', '20060402', {
  public: 'answers only an order of the session’s own user, checked in the handler',
  take: withRecords('resultMap'),
})
/** Says whether the order has been paid; only the payment provider's settlement marks it. */
export const markVipOrderPaid = op<{ id: string }, ''>('account', '20060406', { public: 'answers only an order of the session’s own user, checked in the handler' })
export const getVipRewards = op<{ uid: string; vipsetmealid: number | string }, { resultMap: VipReward }>('account', '20060701', { user: 'uid', take: withRecords('resultMap') })

// ---- promotion -------------------------------------------------------------------------------

export interface PromotionActivity {
  id: number | string
  activitytag: string
  activitystarttime: string
  activityendtime: string
}

export interface PromotionActivities {
  /** In the order of the keys asked for; the empty text for none. */
  activeInfo: (PromotionActivity | '')[] | ''
  userInfo?: unknown
}

/** The activity keys, in the order the promotion page reads them: share, registration, consumption. */
export const PROMOTION_KEYS = 'user_join,user_join_reg,user_join_consume'

export interface EarningOverview {
  allEarning: number | string
  todayEarning: number | string
  earningOverview: { vaskmoney_not_active_value: number | string }
}

export interface EarningRecord {
  produce_info: string
  produce_time: string
  produce_value: number | string
}
export interface PendingReward {
  /** 2: coins. */
  prizetype: number | string
  prizenum: number | string
  sendDate: string
}
export interface InvitedUser {
  user_name: string
  sendDate: string
}

export interface ShareReward {
  /** Coins credited by this report: 0 when the activity's rules grant nothing more today. */
  rewarded: number
}

export const listPromotionActivities = op<{ activeKey: string; uid: string }, PromotionActivities>('account', 2002, { user: 'uid', take: aRecord })
export const getEarningOverview = op<{ userId: string }, EarningOverview>('account', '20060504', { user: 'userId', take: aRecord })
/** A share of the invitation; the server rewards it only as the activity's rules allow. */
export const reportShare = op<{ userId: string; activeId: number | string }, ShareReward>('account', '200501', { user: 'userId' })
export const listEarningRecords = op<{ userId: string; pageIndex: number }, { recordsConsume: EarningRecord[] | '' }>('account', '20060505', { user: 'userId', take: aRecord })
export const listPendingRewards = op<{ userId: string; pageIndex: number }, { activityInactive: PendingReward[] | '' }>('account', '20060506', { user: 'userId', take: aRecord })
export const listInvitedUsers = op<{ userId: string; pageIndex: number }, { invitedUsers: InvitedUser[] | '' }>('account', '20060507', { user: 'userId', take: aRecord })
/** Rows per page of the three earnings lists. */
export const EARNINGS_PAGE_SIZE = 20
