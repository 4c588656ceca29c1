// The wallet's ledger. Farm beans, coins (in hundredths, so that no sum rounds) and points are kinds
// of one ledger: every movement is one row, and a balance is always the sum of the user's rows of
// its kind, so it cannot drift from the movements that made it (the ledger's triggers keep each
// sum beside the rows, in the movement's own transaction, so that a balance is one row to read). A movement made by an outside event
// (a paid order) carries that event as its `ref`, unique per kind: the same event can never move a
// balance twice.
import { statements, type DB } from '../../db'
import { dayTextOf } from '../../time'
import { membershipOf, type Membership } from '../membership/store'

/** Trace codes ('trace') count the user's unactivated codes: + bought, − activated. */
export type LedgerKind = 'beans' | 'coins' | 'points' | 'trace'

/** What each paid use costs, in farm beans. */
export const BEAN_PRICES: Record<string, number> = {
  channel_look_bean_add: 2,
  experts_question_add: 5,
  market_quotation_home_del: 1,
}

const q = statements((db) => ({
  balance: db.prepare('SELECT amount AS n, last_seq AS last FROM ledger_balances WHERE uid = ? AND kind = ?'),
  movedOn: db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = ? AND tag = ? AND day = ?'),
  add: db.prepare('INSERT INTO ledger (kind, uid, amount, tag, info, ref, day, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  has: db.prepare('SELECT 1 FROM ledger WHERE uid = ? AND kind = ? AND tag = ?'),
  hasRef: db.prepare('SELECT 1 FROM ledger WHERE kind = ? AND ref = ?'),
  sumOfTag: db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = ? AND tag = ?'),
  rowsOfTag: db.prepare('SELECT amount, tag, info, created FROM ledger WHERE uid = ? AND kind = ? AND tag = ? ORDER BY seq DESC LIMIT ?'),
  rows: db.prepare('SELECT amount, tag, info, created FROM ledger WHERE uid = ? AND kind = ? AND seq <= ? ORDER BY seq DESC LIMIT ?'),
  putCoinPackage: db.prepare('INSERT OR IGNORE INTO coin_packages (id, name, price_cents, beans, sort) VALUES (?, ?, ?, ?, ?)'),
  coinPackages: db.prepare('SELECT id, name, price_cents, beans FROM coin_packages ORDER BY sort, id'),
  coinPackage: db.prepare('SELECT id, name, price_cents, beans FROM coin_packages WHERE id = ?'),
}))

/** The user's balance of a kind: beans and points whole, coins in hundredths. */
export function balanceOf(db: DB, kind: LedgerKind, uid: number | string): number {
  return (q(db).balance.get(Number(uid), kind) as { n: number } | undefined)?.n ?? 0
}

/** One movement; `info` says what it was where its tag does not, `ref` the outside event that made it. */
export function move(db: DB, kind: LedgerKind, uid: number, amount: number, tag: string, info = '', ref: string | null = null): void {
  q(db).add.run(kind, uid, amount, tag, info, ref, dayTextOf(), Date.now())
}

/** Whether a movement of the kind carries the ref (an event that already moved the balance). */
export function hasMovedFor(db: DB, kind: LedgerKind, ref: string): boolean {
  return !!q(db).hasRef.get(kind, ref)
}

/** Whether the user has a movement of the kind and tag (a seed that ran). */
export function hasMoved(db: DB, kind: LedgerKind, uid: number, tag: string): boolean {
  return !!q(db).has.get(uid, kind, tag)
}

/** What the user's movements of one kind and tag came to today. */
export function movedToday(db: DB, kind: LedgerKind, uid: number, tag: string): number {
  return (q(db).movedOn.get(uid, kind, tag, dayTextOf()) as { n: number }).n
}

/** What all the user's movements of one kind and tag came to. */
export function movedInAll(db: DB, kind: LedgerKind, uid: number, tag: string): number {
  return (q(db).sumOfTag.get(uid, kind, tag) as { n: number }).n
}

export interface LedgerRow {
  /** Beans or points as whole numbers, coins in hundredths. */
  amount: number
  tag: string
  info: string
  created: number
}

/** A page of the user's movements of a kind, newest first, from the `offset`-th: a range of the user's numbered rows. */
export function movementsOf(db: DB, kind: LedgerKind, uid: number, limit: number, offset: number): LedgerRow[] {
  const last = (q(db).balance.get(uid, kind) as { last: number } | undefined)?.last ?? 0
  return q(db).rows.all(uid, kind, last - offset, limit) as LedgerRow[]
}

/** The user's latest movements of one kind and tag, newest first (at most `limit`). */
export function movementsTagged(db: DB, kind: LedgerKind, uid: number, tag: string, limit: number): LedgerRow[] {
  return q(db).rowsOfTag.all(uid, kind, tag, limit) as LedgerRow[]
}

export function beanBalance(db: DB, uid: number | string): number {
  return balanceOf(db, 'beans', uid)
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
  if (q(db).hasRef.get('beans', ref)) return false
  move(db, 'beans', uid, beans, 'cash_topup', '现金购买' + info, ref)
  return true
}

/** Everything the wallet holds for the user, read from the ledger and the membership grants. */
export interface Wallet {
  beans: number
  /** Coins as a number of up to two decimals. */
  coins: number
  coinCents: number
  points: number
  membership: Membership
}

export function walletOf(db: DB, uid: number): Wallet {
  const cents = balanceOf(db, 'coins', uid)
  return { beans: beanBalance(db, uid), coins: cents / 100, coinCents: cents, points: balanceOf(db, 'points', uid), membership: membershipOf(db, uid) }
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
  const beans = Math.max(0, Math.min(credit.beans, credit.dailyCap - movedToday(db, 'beans', uid, tag)))
  if (beans > 0) move(db, 'beans', uid, beans, tag)
  return beans
}
