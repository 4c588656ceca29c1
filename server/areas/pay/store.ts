// Packages and cash payment orders. An order's payment token is stored only as its hash.
import crypto from 'node:crypto'
import { statements, type DB } from '../../db'

export interface PackageRow {
  id: number
  name: string
  price_fen: number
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
  pkg: db.prepare('SELECT id, name, price_fen FROM pay_packages WHERE id = ?'),
  addOrder: db.prepare('INSERT INTO pay_orders (out_trade_no, uid, package_id, subject, amount_fen, consume_type, buytime, token_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'),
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

/** The status of the user's own order, or undefined when the user has no order of that number. */
export function orderStatus(db: DB, uid: number, tradeNo: string): 'pending' | 'paid' | undefined {
  return (q(db).status.get(tradeNo, uid) as { status: 'pending' | 'paid' } | undefined)?.status
}

export function orderByToken(db: DB, token: string): OrderRow | undefined {
  if (!token || token.length > 200) return undefined
  return q(db).byToken.get(hashToken(token)) as OrderRow | undefined
}

/** Only a pending order moves to paid; settling twice changes nothing. */
export function settleOrder(db: DB, tradeNo: string): void {
  q(db).settle.run(Date.now(), tradeNo)
}
