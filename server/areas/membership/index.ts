// Membership: its grants and the state read from them, the membership packages and orders, the
// promotion and the invitations. The demo account is a member for a year from the day its store
// was made.
import type { AreaModule } from '../../registry'
import { DEMO_UID } from '../users/store'
import { sendMessage } from '../messages'
import { migrations } from './schema'
import { CONSUME_ACTIVITY, grantMembership, hasMembershipGrant, putActivity, putPackageTerms, REGISTRATION_ACTIVITY, setMembershipNotifier, SHARE_ACTIVITY } from './store'
import { registerVip } from './handlers'
import { registerPromotion } from './promotion'

const YEAR_MS = 365 * 86_400_000

setMembershipNotifier((db, m) => sendMessage(db, m))

const INFO = (name: string, days: string, gifts: string) =>
  `<p><strong>${name}</strong>：会员有效期${days}，开通即送${gifts}。</p><ul><li>几千套种植标准随时查看</li><li>上万条渠道商信息免费查询</li><li>专家咨询优先回复</li><li>每日领取Vask币和农豆</li></ul><p>会员到期前七天会在消息中心提醒您续费。</p>`

/** Package id (the pay area's membership packages), days, beans, coins, points, description. */
const TERMS: [number, number, number, number, number, string][] = [
  [11, 30, 100, 10, 30, INFO('月度会员', '30天', '100农豆、10Vask币、30积分')],
  [31, 90, 300, 30, 90, INFO('季度会员', '90天', '300农豆、30Vask币、90积分')],
  [32, 180, 600, 60, 180, INFO('半年会员', '180天', '600农豆、60Vask币、180积分')],
  [33, 365, 1200, 120, 365, INFO('年度会员', '365天', '1200农豆、120Vask币、365积分')],
]

export const membership: AreaModule = {
  name: 'membership',
  migrations,
  seed(db) {
    if (!hasMembershipGrant(db, DEMO_UID, 'demo_seed')) grantMembership(db, DEMO_UID, 1, Date.now(), Date.now() + YEAR_MS, 'demo_seed')
    TERMS.forEach(([id, days, beans, coins, points, info], i) => putPackageTerms(db, id, { days, beans, coin_cents: coins * 100, points, info, sort: i + 1 }))
    // The activities run for a year from the day the store was made.
    const starts = Date.now() - 86_400_000
    const ends = starts + YEAR_MS
    putActivity(db, { id: 301, key: SHARE_ACTIVITY, tag: 'share_home', starts, ends })
    putActivity(db, { id: 302, key: REGISTRATION_ACTIVITY, tag: 'invite_register', starts, ends })
    putActivity(db, { id: 303, key: CONSUME_ACTIVITY, tag: 'invite_consume', starts, ends })
  },
  register(reg) {
    registerVip(reg)
    registerPromotion(reg)
  },
}
