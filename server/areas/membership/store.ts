// Membership is kept as its grants (level, start, end, where it came from); its state is read from them.
// A package's price and name are the pay area's package; what it grants (days, farm beans, coins,
// points) and its description are kept here. Orders settle only through the payment provider's
// settlement (pay area), which calls `settleVipPurchase` in its own transaction.
import { statements, type DB } from '../../db'
import { dayTextOf } from '../../time'
import { packageOf, packagesOfKind } from '../pay/store'
import { move } from '../account/store'
import { creditEarning, notify, rewardFirstPurchase } from './referrals'

export { recordReferral, referralsOf, invitedUsersOf, creditEarning, earningsOf, earningTotals, setMembershipNotifier, type Referral, type MembershipNotice } from './referrals'

const DAY_MS = 86_400_000
/** A membership is reminded of its end this many days before it. */
export const REMIND_DAYS = 7

const q = statements((db) => ({
  latest: db.prepare('SELECT level, ends FROM vip_grants WHERE uid = ? AND starts <= ? ORDER BY ends DESC LIMIT 1'),
  add: db.prepare('INSERT INTO vip_grants (uid, level, starts, ends, source, ref) VALUES (?, ?, ?, ?, ?, ?)'),
  has: db.prepare('SELECT 1 FROM vip_grants WHERE uid = ? AND source = ?'),
  putTerms: db.prepare('INSERT OR IGNORE INTO vip_package_terms (package_id, days, beans, coin_cents, points, info, sort) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  terms: db.prepare('SELECT package_id, days, beans, coin_cents, points, info, sort FROM vip_package_terms WHERE package_id = ?'),
  addOrder: db.prepare('INSERT INTO vip_orders (uid, package_id, contact, price_fen, created) VALUES (?, ?, ?, ?, ?)'),
  order: db.prepare('SELECT id, uid, package_id, contact, price_fen, status, created FROM vip_orders WHERE id = ? AND uid = ?'),
  pendingSince: db.prepare("SELECT COUNT(*) AS n FROM vip_orders WHERE uid = ? AND package_id > 0 AND status = 'pending' AND created >= ?"),
  oldestPending: db.prepare("SELECT id FROM vip_orders WHERE uid = ? AND package_id = ? AND status = 'pending' ORDER BY id LIMIT 1"),
  markPaid: db.prepare("UPDATE vip_orders SET status = 'paid', trade_no = ?, paid_at = ? WHERE id = ? AND status = 'pending'"),
  addPaid: db.prepare("INSERT INTO vip_orders (uid, package_id, contact, price_fen, status, trade_no, created, paid_at) VALUES (?, ?, '', ?, 'paid', ?, ?, ?)"),
  remind: db.prepare('INSERT OR IGNORE INTO vip_reminders (uid, ends) VALUES (?, ?)'),
  putActivity: db.prepare('INSERT OR IGNORE INTO promotion_activities (id, key, tag, starts, ends) VALUES (?, ?, ?, ?, ?)'),
  activityByKey: db.prepare('SELECT id, key, tag, starts, ends FROM promotion_activities WHERE key = ?'),
  activity: db.prepare('SELECT id, key, tag, starts, ends FROM promotion_activities WHERE id = ?'),
}))

export interface Membership {
  /** 1 while a grant runs, else 0. */
  isVip: 0 | 1
  level: number
  /** The end of the latest grant, "YYYY-MM-DD"; '' when the user never was a member. */
  endDay: string
}

export function membershipOf(db: DB, uid: number, now = Date.now()): Membership {
  const g = q(db).latest.get(uid, now) as { level: number; ends: number } | undefined
  if (!g) return { isVip: 0, level: 0, endDay: '' }
  return { isVip: g.ends > now ? 1 : 0, level: g.level, endDay: dayTextOf(g.ends) }
}

export function grantMembership(db: DB, uid: number, level: number, starts: number, ends: number, source: string, ref: string | null = null): void {
  q(db).add.run(uid, level, starts, ends, source, ref)
}

export function hasMembershipGrant(db: DB, uid: number, source: string): boolean {
  return !!q(db).has.get(uid, source)
}

// ---- packages and orders ------------------------------------------------------------------------

export interface VipPackageRow {
  id: number
  name: string
  price_fen: number
  days: number
  beans: number
  coin_cents: number
  points: number
  info: string
}

interface TermsRow {
  package_id: number
  days: number
  beans: number
  coin_cents: number
  points: number
  info: string
  sort: number
}

/** What a package grants; added unless the package has terms already. */
export function putPackageTerms(db: DB, id: number, t: Omit<TermsRow, 'package_id'>): void {
  q(db).putTerms.run(id, t.days, t.beans, t.coin_cents, t.points, t.info, t.sort)
}

function withTerms(p: { id: number; name: string; price_fen: number }, t: TermsRow): VipPackageRow {
  return { id: p.id, name: p.name, price_fen: p.price_fen, days: t.days, beans: t.beans, coin_cents: t.coin_cents, points: t.points, info: t.info }
}

/** The membership packages on sale, in their order: the pay area's membership packages that have terms. */
export function vipPackages(db: DB): VipPackageRow[] {
  const out: (VipPackageRow & { sort: number })[] = []
  for (const p of packagesOfKind(db, 'vip')) {
    const t = q(db).terms.get(p.id) as TermsRow | undefined
    if (t) out.push({ ...withTerms(p, t), sort: t.sort })
  }
  return out.sort((a, b) => a.sort - b.sort || a.id - b.id).map(({ sort: _s, ...p }) => p)
}

export function vipPackage(db: DB, id: number): VipPackageRow | undefined {
  const p = packageOf(db, id)
  const t = p && p.kind === 'vip' ? (q(db).terms.get(p.id) as TermsRow | undefined) : undefined
  return p && t ? withTerms(p, t) : undefined
}

export interface VipOrderRow {
  id: number
  uid: number
  package_id: number
  contact: string
  price_fen: number
  status: 'pending' | 'paid'
  created: number
}

/** A pending order at the package's price; gives its id. */
export function addVipOrder(db: DB, uid: number, pkg: VipPackageRow, contact: string): number {
  return Number(q(db).addOrder.run(uid, pkg.id, contact, pkg.price_fen, Date.now()).lastInsertRowid)
}

/** The user's own order of that id, or undefined (another user's order is none). */
export function vipOrderOf(db: DB, uid: number, id: number): VipOrderRow | undefined {
  return Number.isInteger(id) ? (q(db).order.get(id, uid) as VipOrderRow | undefined) : undefined
}

export function pendingVipOrdersSince(db: DB, uid: number, since: number): number {
  return (q(db).pendingSince.get(uid, since) as { n: number }).n
}

/**
 * A paid order of a membership package: its oldest pending membership order of that package becomes
 * paid (one is recorded when there is none), the membership starts or is extended by the package's
 * days, and the package's farm beans, coins and points are credited; the user is told. The caller
 * runs it in the transaction in which the order became paid, once per order.
 */
export function settleVipPurchase(db: DB, uid: number, packageId: number, tradeNo: string, amountFen: number, now = Date.now()): boolean {
  const pkg = vipPackage(db, packageId)
  if (!pkg) return false
  const pending = q(db).oldestPending.get(uid, packageId) as { id: number } | undefined
  if (pending) q(db).markPaid.run(tradeNo, now, pending.id)
  else q(db).addPaid.run(uid, packageId, amountFen, tradeNo, now, now)
  const running = q(db).latest.get(uid, now) as { ends: number } | undefined
  const from = running && running.ends > now ? running.ends : now
  const ends = from + pkg.days * DAY_MS
  const ref = 'vip:' + tradeNo
  grantMembership(db, uid, 1, now, ends, 'vip_order', ref)
  const info = '开通' + pkg.name + '赠送'
  if (pkg.beans > 0) move(db, 'beans', uid, pkg.beans, 'vip_reward', info, ref)
  if (pkg.coin_cents > 0) move(db, 'coins', uid, pkg.coin_cents, 'vip_reward', info, ref)
  if (pkg.points > 0) move(db, 'points', uid, pkg.points, 'vip_reward', info, ref)
  notify(db, {
    uid,
    tag: 'vip_order_notic',
    title: '会员开通成功',
    content: `您已成功购买${pkg.name}，会员有效期至${dayTextOf(ends)}；赠送的${pkg.beans}农豆、${pkg.coin_cents / 100}Vask币和${pkg.points}积分已到账。`,
  })
  return true
}

/**
 * Any paid order of a user: the first one of a user who came by an invitation earns the inviter the
 * consumption reward. The caller runs it in the settlement's transaction.
 */
export function settlePurchase(db: DB, uid: number, amountFen: number): void {
  rewardFirstPurchase(db, uid, amountFen, activityOfKey(db, CONSUME_ACTIVITY))
}

/**
 * Tells a member whose membership ends within REMIND_DAYS, once per end: true when a reminder is
 * due now (and recorded), so the caller writes it.
 */
export function takeExpiryReminder(db: DB, uid: number, now = Date.now()): { endDay: string; days: number } | null {
  const g = q(db).latest.get(uid, now) as { ends: number } | undefined
  if (!g || g.ends <= now || g.ends - now > REMIND_DAYS * DAY_MS) return null
  if (q(db).remind.run(uid, g.ends).changes !== 1) return null
  return { endDay: dayTextOf(g.ends), days: Math.ceil((g.ends - now) / DAY_MS) }
}

// ---- promotion activities -----------------------------------------------------------------------

export const SHARE_ACTIVITY = 'user_join'
export const REGISTRATION_ACTIVITY = 'user_join_reg'
export const CONSUME_ACTIVITY = 'user_join_consume'

export interface ActivityRow {
  id: number
  key: string
  tag: string
  starts: number
  ends: number
}

export function putActivity(db: DB, a: ActivityRow): void {
  q(db).putActivity.run(a.id, a.key, a.tag, a.starts, a.ends)
}

export function activityOfKey(db: DB, key: string): ActivityRow | undefined {
  return q(db).activityByKey.get(key) as ActivityRow | undefined
}

export function activityOf(db: DB, id: number): ActivityRow | undefined {
  return Number.isInteger(id) ? (q(db).activity.get(id) as ActivityRow | undefined) : undefined
}

export const isRunning = (a: ActivityRow | undefined, now = Date.now()): a is ActivityRow => !!a && a.starts <= now && now < a.ends
