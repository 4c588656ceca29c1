// Invitations and what the promotion earns. A registration through an inviter's invitation page is
// recorded once per new user (`recordReferral`, called by the registration in its transaction); it
// earns the inviter the registration reward while the registration activity runs, and the new
// user's first paid order earns the inviter the consumption reward, each once. Every promotion
// reward is one earnings row and one coin movement with the same ref, so neither can repeat.
import { statements, type DB } from '../../db'
import { dayTextOf } from '../../time'
import { move } from '../account/store'
import { userById } from '../users/store'

/** The inviter's registration reward: farm beans and coins (hundredths). */
export const REGISTRATION_BEANS = 10
export const REGISTRATION_COIN_CENTS = 500
/** The inviter's share of an invited user's first purchase, in coins per 元 (a tenth). */
const CONSUME_SHARE = 0.1

export interface Referral {
  inviter_uid: number
  invitee_uid: number
  tcode: string
  active_id: string
  created: number
}

/** A message to the user about membership or promotion (written by the message area). */
export interface MembershipNotice {
  uid: number
  tag: 'vip_order_notic' | 'tag_extension_info'
  title: string
  content: string
}

let notifier: (db: DB, m: MembershipNotice) => void = () => {}
/** The membership module hands its notices to the message centre through this. */
export function setMembershipNotifier(fn: (db: DB, m: MembershipNotice) => void): void {
  notifier = fn
}
export function notify(db: DB, m: MembershipNotice): void {
  notifier(db, m)
}

const q = statements((db) => ({
  add: db.prepare('INSERT OR IGNORE INTO referrals (inviter_uid, invitee_uid, tcode, active_id, created) VALUES (?, ?, ?, ?, ?)'),
  ofInvitee: db.prepare('SELECT inviter_uid, invitee_uid, tcode, active_id, created FROM referrals WHERE invitee_uid = ?'),
  ofInviter: db.prepare('SELECT inviter_uid, invitee_uid, tcode, active_id, created FROM referrals WHERE inviter_uid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  regActivity: db.prepare("SELECT starts, ends FROM promotion_activities WHERE key = 'user_join_reg'"),
  addEarning: db.prepare('INSERT OR IGNORE INTO promotion_earnings (uid, info, coin_cents, day, created, ref) VALUES (?, ?, ?, ?, ?, ?)'),
  earnings: db.prepare('SELECT info, coin_cents, created FROM promotion_earnings WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  total: db.prepare('SELECT COALESCE(SUM(coin_cents), 0) AS n FROM promotion_earnings WHERE uid = ?'),
  onDay: db.prepare('SELECT COALESCE(SUM(coin_cents), 0) AS n FROM promotion_earnings WHERE uid = ? AND day = ?'),
}))

/**
 * Credits a promotion reward once per `ref`: an earnings row and the coins, and the user is told.
 * False when that reward was credited before.
 */
export function creditEarning(db: DB, uid: number, info: string, cents: number, ref: string): boolean {
  if (cents <= 0 || q(db).addEarning.run(uid, info, cents, dayTextOf(), Date.now(), ref).changes !== 1) return false
  move(db, 'coins', uid, cents, 'promotion', info, ref)
  notify(db, { uid, tag: 'tag_extension_info', title: '推广奖励到账', content: `${info}，${cents / 100}Vask币已到账。` })
  return true
}

/**
 * Records that `inviteeUid` registered through `inviterUid`'s invitation (`tcode` the code in the
 * link, `activeId` the registration activity it named). Once per new user, never one's own; true
 * when recorded.
 */
export function recordReferral(db: DB, r: { inviterUid: number; inviteeUid: number; tcode: string; activeId: string }): boolean {
  if (r.inviterUid === r.inviteeUid || !userById(db, r.inviterUid) || !userById(db, r.inviteeUid)) return false
  const record = db.transaction(() => {
    const now = Date.now()
    if (q(db).add.run(r.inviterUid, r.inviteeUid, r.tcode.slice(0, 40), r.activeId.slice(0, 40), now).changes !== 1) return false
    const a = q(db).regActivity.get() as { starts: number; ends: number } | undefined
    if (a && a.starts <= now && now < a.ends) {
      const ref = 'referral_reg:' + r.inviteeUid
      const name = userById(db, r.inviteeUid)?.name || '新用户'
      if (creditEarning(db, r.inviterUid, `邀请${name}注册`, REGISTRATION_COIN_CENTS, ref)) move(db, 'beans', r.inviterUid, REGISTRATION_BEANS, 'promotion', `邀请${name}注册`, ref)
    }
    return true
  })
  return record()
}

export function referralOf(db: DB, inviteeUid: number): Referral | undefined {
  return q(db).ofInvitee.get(inviteeUid) as Referral | undefined
}

/** The users the inviter brought, newest first (at most `limit`). */
export function referralsOf(db: DB, inviterUid: number, limit = 500, offset = 0): Referral[] {
  return q(db).ofInviter.all(inviterUid, limit, offset) as Referral[]
}

export function invitedUsersOf(db: DB, inviterUid: number, limit: number, offset: number): { name: string; created: number }[] {
  return referralsOf(db, inviterUid, limit, offset).map((r) => ({ name: userById(db, r.invitee_uid)?.name || '新用户', created: r.created }))
}

/** The first paid order of an invited user earns the inviter the consumption reward (once), while its activity runs. */
export function rewardFirstPurchase(db: DB, uid: number, amountFen: number, activity: { starts: number; ends: number } | undefined, now = Date.now()): void {
  const r = referralOf(db, uid)
  if (!r || !activity || activity.starts > now || now >= activity.ends) return
  const name = userById(db, uid)?.name || '新用户'
  creditEarning(db, r.inviter_uid, `推广用户${name}消费返现`, Math.round(amountFen * CONSUME_SHARE), 'referral_buy:' + uid)
}

export function earningsOf(db: DB, uid: number, limit: number, offset: number): { info: string; coin_cents: number; created: number }[] {
  return q(db).earnings.all(uid, limit, offset) as { info: string; coin_cents: number; created: number }[]
}

/** All of the user's promotion earnings and those of one day, in hundredths. */
export function earningTotals(db: DB, uid: number, day: string): { all: number; day: number } {
  return { all: (q(db).total.get(uid) as { n: number }).n, day: (q(db).onDay.get(uid, day) as { n: number }).n }
}
