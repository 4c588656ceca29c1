// The promotion operations: the activities, the share report and the earnings. A share is rewarded
// by the share activity's rules alone: while it runs, once a day, however often it is reported.
import type { Registry } from '../../registry'
import { int, ok, text } from '../../registry'
import {
  EARNINGS_PAGE_SIZE,
  getEarningOverview,
  listEarningRecords,
  listInvitedUsers,
  listPendingRewards,
  listPromotionActivities,
  reportShare,
  type PromotionActivity,
} from '../../../src/api/ops/membership'
import { inviteCodeOf } from '../users/store'
import { dayTextOf, timeText } from '../../time'
import { activityOf, activityOfKey, creditEarning, earningTotals, earningsOf, invitedUsersOf, isRunning, SHARE_ACTIVITY } from './store'

/** The coins (hundredths) of the day's share. */
export const SHARE_REWARD_CENTS = 100
const MAX_KEYS = 10

/** A page of an earnings list: `pageIndex` from 0. */
function pageOf(v: unknown): { limit: number; offset: number } {
  const i = int(v, 0)
  return { limit: EARNINGS_PAGE_SIZE, offset: (i >= 0 && i < 10000 ? i : 0) * EARNINGS_PAGE_SIZE }
}

export function registerPromotion(reg: Registry): void {
  reg.handle(listPromotionActivities, (p, { db, uid }) => {
    const keys = text(p.activeKey).split(',').slice(0, MAX_KEYS)
    const activeInfo: (PromotionActivity | '')[] = keys.map((k) => {
      const a = activityOfKey(db, k.trim())
      return a ? { id: a.id, activitytag: a.tag, activitystarttime: timeText(a.starts), activityendtime: timeText(a.ends) } : ''
    })
    return ok({ activeInfo: activeInfo.some((a) => a !== '') ? activeInfo : '', userInfo: { extensionCode: inviteCodeOf(db, uid) } })
  })

  reg.handle(reportShare, (p, { db, uid }) => {
    const a = activityOf(db, int(p.activeId))
    if (!a || a.key !== SHARE_ACTIVITY || !isRunning(a)) return ok({ rewarded: 0 }, '活动未开始或已结束')
    const day = dayTextOf()
    const credited = db.transaction(() => creditEarning(db, uid, '每日分享奖励', SHARE_REWARD_CENTS, `share:${a.id}:${uid}:${day}`)).immediate()
    return credited ? ok({ rewarded: SHARE_REWARD_CENTS / 100 }, '分享奖励已到账') : ok({ rewarded: 0 }, '今日已领取分享奖励')
  })

  reg.handle(getEarningOverview, (_p, { db, uid }) => {
    const yesterday = dayTextOf(Date.now() - 86_400_000)
    const t = earningTotals(db, uid, yesterday)
    // No reward waits for activation: every promotion reward is credited when it is earned.
    return ok({ allEarning: t.all / 100, todayEarning: t.day / 100, earningOverview: { vaskmoney_not_active_value: 0 } })
  })

  reg.handle(listEarningRecords, (p, { db, uid }) => {
    const { limit, offset } = pageOf(p.pageIndex)
    return ok({ recordsConsume: earningsOf(db, uid, limit, offset).map((e) => ({ produce_info: e.info, produce_time: timeText(e.created), produce_value: e.coin_cents / 100 })) })
  })

  reg.handle(listPendingRewards, () => ok({ activityInactive: [] }))

  reg.handle(listInvitedUsers, (p, { db, uid }) => {
    const { limit, offset } = pageOf(p.pageIndex)
    return ok({ invitedUsers: invitedUsersOf(db, uid, limit, offset).map((u) => ({ user_name: u.name, sendDate: timeText(u.created) })) })
  })
}
