// The wallet. Farm beans, coins and points are ledgers: every movement is one row, and a balance is
// always the sum of the user's rows, so it cannot drift from the movements that made it. A movement
// made by an outside event (a paid order) carries that event as its `ref`, which is unique: the same
// event can never move a balance twice. Membership is kept as its grants; its state is read from them.
import { statements, type DB } from '../../db'

const q = statements((db) => ({
  balance: db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ?'),
  movedOn: db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ? AND business_tag = ? AND day = ?'),
  add: db.prepare('INSERT INTO bean_ledger (uid, delta, business_tag, day, created, info, ref) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  has: db.prepare('SELECT 1 FROM bean_ledger WHERE uid = ? AND business_tag = ?'),
  hasRef: db.prepare('SELECT 1 FROM bean_ledger WHERE ref = ?'),
  beanRows: db.prepare('SELECT delta, business_tag AS tag, info, created FROM bean_ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  coins: db.prepare('SELECT COALESCE(SUM(cents), 0) AS n FROM coin_ledger WHERE uid = ?'),
  addCoins: db.prepare('INSERT INTO coin_ledger (uid, cents, tag, info, ref, created) VALUES (?, ?, ?, ?, ?, ?)'),
  hasCoins: db.prepare('SELECT 1 FROM coin_ledger WHERE uid = ? AND tag = ?'),
  coinRows: db.prepare('SELECT cents, tag, info, created FROM coin_ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?'),
  points: db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM point_ledger WHERE uid = ?'),
  addPoints: db.prepare('INSERT INTO point_ledger (uid, delta, tag, info, created) VALUES (?, ?, ?, ?, ?)'),
  hasPoints: db.prepare('SELECT 1 FROM point_ledger WHERE uid = ? AND tag = ?'),
  putCoinPackage: db.prepare('INSERT OR IGNORE INTO coin_packages (id, name, price_cents, beans, sort) VALUES (?, ?, ?, ?, ?)'),
  coinPackages: db.prepare('SELECT id, name, price_cents, beans FROM coin_packages ORDER BY sort, id'),
  coinPackage: db.prepare('SELECT id, name, price_cents, beans FROM coin_packages WHERE id = ?'),
  vip: db.prepare('SELECT level, ends FROM vip_grants WHERE uid = ? AND starts <= ? ORDER BY ends DESC LIMIT 1'),
  addVip: db.prepare('INSERT INTO vip_grants (uid, level, starts, ends, source, ref) VALUES (?, ?, ?, ?, ?, ?)'),
  hasVip: db.prepare('SELECT 1 FROM vip_grants WHERE uid = ? AND source = ?'),
}))

/** Today's local date: daily caps count per local day. */
export function getNowDay(d = new Date()): string {
  return d.toLocaleDateString('sv-SE')
}

/** A moment as the records show it: local "YYYY-MM-DD HH:mm:ss". */
export function timeText(ms: number): string {
  return new Date(ms).toLocaleString('sv-SE').slice(0, 19)
}

export function beanBalance(db: DB, uid: number | string): number {
  return (q(db).balance.get(Number(uid)) as { n: number }).n
}

/** What the user's movements of one business tag came to today. */
export function movedToday(db: DB, uid: number, tag: string): number {
  return (q(db).movedOn.get(uid, tag, getNowDay()) as { n: number }).n
}

/** A farm-bean movement; `info` says what it was where its tag does not, `ref` the event that made it. */
export function addMovement(db: DB, uid: number, delta: number, tag: string, info = '', ref: string | null = null): void {
  q(db).add.run(uid, delta, tag, getNowDay(), Date.now(), info, ref)
}

export function hasMovement(db: DB, uid: number, tag: string): boolean {
  return !!q(db).has.get(uid, tag)
}

/** Coins in hundredths, so that no sum of movements rounds. */
export function coinCents(db: DB, uid: number): number {
  return (q(db).coins.get(uid) as { n: number }).n
}

export function addCoins(db: DB, uid: number, cents: number, tag: string, info = '', ref: string | null = null): void {
  q(db).addCoins.run(uid, cents, tag, info, ref, Date.now())
}

export function hasCoinMovement(db: DB, uid: number, tag: string): boolean {
  return !!q(db).hasCoins.get(uid, tag)
}

export function pointBalance(db: DB, uid: number): number {
  return (q(db).points.get(uid) as { n: number }).n
}

export function addPoints(db: DB, uid: number, delta: number, tag: string, info = ''): void {
  q(db).addPoints.run(uid, delta, tag, info, Date.now())
}

export function hasPointMovement(db: DB, uid: number, tag: string): boolean {
  return !!q(db).hasPoints.get(uid, tag)
}

export interface LedgerRow {
  /** Beans or points as whole numbers, coins in hundredths. */
  amount: number
  tag: string
  info: string
  created: number
}

export function beanRows(db: DB, uid: number, limit: number, offset: number): LedgerRow[] {
  return (q(db).beanRows.all(uid, limit, offset) as { delta: number; tag: string; info: string; created: number }[]).map((r) => ({ amount: r.delta, tag: r.tag, info: r.info, created: r.created }))
}

export function coinRows(db: DB, uid: number, limit: number, offset: number): LedgerRow[] {
  return (q(db).coinRows.all(uid, limit, offset) as { cents: number; tag: string; info: string; created: number }[]).map((r) => ({ amount: r.cents, tag: r.tag, info: r.info, created: r.created }))
}

export interface CoinPackageRow {
  id: number
  name: string
  price_cents: number
  beans: number
}

export function putCoinPackage(db: DB, id: number, name: string, priceCents: number, beans: number, sort: number): void {
  q(db).putCoinPackage.run(id, name, priceCents, beans, sort)
}

export function coinPackages(db: DB): CoinPackageRow[] {
  return q(db).coinPackages.all() as CoinPackageRow[]
}

export function coinPackage(db: DB, id: number): CoinPackageRow | undefined {
  return Number.isInteger(id) ? (q(db).coinPackage.get(id) as CoinPackageRow | undefined) : undefined
}

/**
 * Credits the farm beans of a paid top-up order, once: the order number is the movement's ref, so a
 * second settlement of the same order (or a concurrent one) credits nothing. True when credited.
 */
export function creditTopUp(db: DB, uid: number, beans: number, info: string, tradeNo: string): boolean {
  const ref = 'order:' + tradeNo
  if (q(db).hasRef.get(ref)) return false
  addMovement(db, uid, beans, 'cash_topup', '现金购买' + info, ref)
  return true
}

export interface Membership {
  /** 1 while a grant runs, else 0. */
  isVip: 0 | 1
  level: number
  /** The end of the latest grant, "YYYY-MM-DD"; '' when the user never was a member. */
  endDay: string
}

export function membershipOf(db: DB, uid: number, now = Date.now()): Membership {
  const g = q(db).vip.get(uid, now) as { level: number; ends: number } | undefined
  if (!g) return { isVip: 0, level: 0, endDay: '' }
  return { isVip: g.ends > now ? 1 : 0, level: g.level, endDay: getNowDay(new Date(g.ends)) }
}

export function grantMembership(db: DB, uid: number, level: number, starts: number, ends: number, source: string, ref: string | null = null): void {
  q(db).addVip.run(uid, level, starts, ends, source, ref)
}

export function hasMembershipGrant(db: DB, uid: number, source: string): boolean {
  return !!q(db).hasVip.get(uid, source)
}

/** Everything the wallet holds for the user, read from the ledgers and grants. */
export interface Wallet {
  beans: number
  /** Coins as a number of up to two decimals. */
  coins: number
  coinCents: number
  points: number
  membership: Membership
}

export function walletOf(db: DB, uid: number): Wallet {
  const cents = coinCents(db, uid)
  return { beans: beanBalance(db, uid), coins: cents / 100, coinCents: cents, points: pointBalance(db, uid), membership: membershipOf(db, uid) }
}

/** What each earning credits, and how much of it a user may earn in one day. */
export const BEAN_CREDITS: Record<string, { beans: number; dailyCap: number }> = {
  sign_get_nong_bean: { beans: 5, dailyCap: 5 },
  task_get_nong_bean: { beans: 2, dailyCap: 10 },
}

/**
 * Credits one earning of the tag, as much of it as the day's cap leaves; gives the beans credited
 * (0 at the cap, nothing written). The caller runs it in the transaction that decides the earning.
 */
export function earnBeans(db: DB, uid: number, tag: string): number {
  const credit = Object.hasOwn(BEAN_CREDITS, tag) ? BEAN_CREDITS[tag] : undefined
  if (!credit) return 0
  const beans = Math.max(0, Math.min(credit.beans, credit.dailyCap - movedToday(db, uid, tag)))
  if (beans > 0) addMovement(db, uid, beans, tag)
  return beans
}
