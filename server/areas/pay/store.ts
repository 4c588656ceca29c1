// Packages and cash payment orders. An order's payment token is stored only as its hash.
import crypto from 'node:crypto'
import { statements, type DB } from '../../db'

export interface PackageRow {
  id: number
  kind: string
  name: string
  price_fen: number
  beans: number
  codes: number
}

export interface OrderRow {
  out_trade_no: string
  uid: number
  subject: string
  amount_fen: number
  consume_type: number
  status: 'pending' | 'paid'
}

const q = statements((db) => ({
  putPackage: db.prepare('INSERT OR IGNORE INTO pay_packages (id, kind, name, price_fen) VALUES (?, ?, ?, ?)'),
  pkg: db.prepare('SELECT id, kind, name, price_fen, beans, codes FROM pay_packages WHERE id = ?'),
  ofKind: db.prepare('SELECT id, kind, name, price_fen, beans, codes FROM pay_packages WHERE kind = ? ORDER BY id'),
  setBeans: db.prepare('UPDATE pay_packages SET beans = ? WHERE id = ?'),
  setCodes: db.prepare('UPDATE pay_packages SET codes = ? WHERE id = ?'),
  pendingOfKind: db.prepare(
    "SELECT o.out_trade_no, o.uid, p.name, p.codes, o.created FROM pay_orders o JOIN pay_packages p ON p.id = o.package_id WHERE o.uid = ? AND o.status = 'pending' AND p.kind = ? ORDER BY o.created DESC LIMIT ?",
  ),
  pendingOfKindAll: db.prepare(
    "SELECT o.out_trade_no, o.uid, p.name, p.codes, o.created FROM pay_orders o JOIN pay_packages p ON p.id = o.package_id WHERE o.status = 'pending' AND p.kind = ? ORDER BY o.created DESC LIMIT ?",
  ),
  orderPackage: db.prepare('SELECT o.uid, o.package_id, p.kind, p.name, p.beans, p.codes, o.amount_fen FROM pay_orders o JOIN pay_packages p ON p.id = o.package_id WHERE o.out_trade_no = ?'),
  takeReport: db.prepare("UPDATE pay_orders SET reported_at = ? WHERE out_trade_no = (SELECT out_trade_no FROM pay_orders WHERE uid = ? AND package_id = ? AND status = 'paid' AND reported_at IS NULL ORDER BY paid_at, out_trade_no LIMIT 1)"),
  hasPaid: db.prepare("SELECT 1 FROM pay_orders WHERE uid = ? AND package_id = ? AND status = 'paid'"),
  paid: db.prepare("SELECT o.out_trade_no, p.name, o.amount_fen, o.paid_at FROM pay_orders o JOIN pay_packages p ON p.id = o.package_id WHERE o.uid = ? AND o.status = 'paid' ORDER BY o.paid_at DESC, o.out_trade_no DESC LIMIT ? OFFSET ?"),
  addOrder: db.prepare('INSERT INTO pay_orders (out_trade_no, uid, package_id, subject, amount_fen, consume_type, buytime, token_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
  pendingSince: db.prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE uid = ? AND status = 'pending' AND created >= ?"),
  status: db.prepare('SELECT status FROM pay_orders WHERE out_trade_no = ? AND uid = ?'),
  byToken: db.prepare('SELECT out_trade_no, uid, subject, amount_fen, consume_type, status FROM pay_orders WHERE token_hash = ?'),
  settle: db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE out_trade_no = ? AND status = 'pending'"),
}))

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

function newTradeNo(): string {
  return 'Q' + Date.now() + crypto.randomInt(100000, 999999)
}

/** Adds the package unless one with its id is there. */
export function putPackage(db: DB, id: number, kind: string, name: string, priceFen: number): void {
  q(db).putPackage.run(id, kind, name, priceFen)
}

export function packageOf(db: DB, id: number): PackageRow | undefined {
  return Number.isInteger(id) ? (q(db).pkg.get(id) as PackageRow | undefined) : undefined
}

export interface NewOrder {
  uid: number
  pkg: PackageRow
  subject: string
  consumeType: number
  buytime: number
}

/** Records a pending order priced by its package; gives its number and the payment token that only the caller receives. */
export function addOrder(db: DB, o: NewOrder): { tradeNo: string; token: string } {
  const token = crypto.randomBytes(24).toString('base64url')
  const tradeNo = newTradeNo()
  q(db).addOrder.run(tradeNo, o.uid, o.pkg.id, o.subject, o.pkg.price_fen, o.consumeType, o.buytime, hashToken(token), Date.now())
  return { tradeNo, token }
}

/** How many of the user's orders made since `since` are still unpaid. */
export function pendingOrdersSince(db: DB, uid: number, since: number): number {
  return (q(db).pendingSince.get(uid, since) as { n: number }).n
}

/** The status of the user's own order, or undefined when the user has no order of that number. */
export function orderStatus(db: DB, uid: number, tradeNo: string): 'pending' | 'paid' | undefined {
  return (q(db).status.get(tradeNo, uid) as { status: 'pending' | 'paid' } | undefined)?.status
}

export function orderByToken(db: DB, token: string): OrderRow | undefined {
  if (!token || token.length > 200) return undefined
  return q(db).byToken.get(hashToken(token)) as OrderRow | undefined
}

/** Only a pending order moves to paid; settling twice changes nothing. True when this call settled it. */
export function settleOrder(db: DB, tradeNo: string): boolean {
  return q(db).settle.run(Date.now(), tradeNo).changes === 1
}

/** What a bean package gives (kept with its price, so the two never disagree). */
export function setPackageBeans(db: DB, id: number, beans: number): void {
  q(db).setBeans.run(beans, id)
}

export function packagesOfKind(db: DB, kind: string): PackageRow[] {
  return q(db).ofKind.all(kind) as PackageRow[]
}

export interface OrderPackage {
  uid: number
  package_id: number
  amount_fen: number
  kind: string
  name: string
  beans: number
  codes: number
}

/** What a trace-code package gives (kept with its price). */
export function setPackageCodes(db: DB, id: number, codes: number): void {
  q(db).setCodes.run(codes, id)
}

export interface PendingOrder {
  out_trade_no: string
  uid: number
  name: string
  codes: number
  created: number
}

/** The user's unpaid orders of packages of a kind (of every user, for `uid` null), newest first. */
export function pendingOrdersOfKind(db: DB, uid: number | null, kind: string, limit: number): PendingOrder[] {
  return (uid === null ? q(db).pendingOfKindAll.all(kind, limit) : q(db).pendingOfKind.all(uid, kind, limit)) as PendingOrder[]
}

export function orderPackage(db: DB, tradeNo: string): OrderPackage | undefined {
  return q(db).orderPackage.get(tradeNo) as OrderPackage | undefined
}

/**
 * The app reports a paid order of the package as its purchase: the oldest paid order not reported
 * yet is marked, so each paid order answers one report. False when there is none to report.
 */
export function takePaidOrderReport(db: DB, uid: number, packageId: number): boolean {
  return Number.isInteger(packageId) && q(db).takeReport.run(Date.now(), uid, packageId).changes === 1
}

export function hasPaidOrder(db: DB, uid: number, packageId: number): boolean {
  return Number.isInteger(packageId) && !!q(db).hasPaid.get(uid, packageId)
}

export interface PaidOrder {
  out_trade_no: string
  name: string
  amount_fen: number
  paid_at: number
}

/** The user's paid orders, newest first. */
export function paidOrdersOf(db: DB, uid: number, limit: number, offset: number): PaidOrder[] {
  return q(db).paid.all(uid, limit, offset) as PaidOrder[]
}
