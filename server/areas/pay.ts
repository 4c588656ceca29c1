// Cash payment orders. The server prices every order from the package bought (the client's `money`
// must agree with it) and records whether it was paid; the result operation reports that record.
// No payment provider is reachable from here: the development provider's sheet settles an order
// through the routes below, holding the order's payment token that only its owner received.
import crypto from 'node:crypto'
import type { AreaModule } from '../registry'
import { ok, reply, fail, text, int, num } from '../registry'
import type { DB } from '../db'
import { createPayOrder, getPayResult, PAY_CODE_PAID, PAY_CODE_NOT_PAID, DEV_PAY_ORDER_PATH, DEV_PAY_SETTLE_PATH, type DevPayOrderView } from '../../src/api/ops/pay'

export const paySchema = `
CREATE TABLE IF NOT EXISTS pay_packages (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_orders (
  out_trade_no TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  package_id INTEGER NOT NULL REFERENCES pay_packages(id),
  subject TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  consume_type INTEGER NOT NULL,
  buytime INTEGER NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending',
  created INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS pay_orders_uid ON pay_orders(uid);
`

/** Demo packages: farm beans, membership and trace codes. */
const PACKAGES: [number, string, string, number][] = [
  [1, 'beans', '100农豆', 1000],
  [2, 'beans', '300农豆', 2800],
  [3, 'beans', '600农豆', 5000],
  [4, 'beans', '1200农豆', 9800],
  [11, 'vip', '月度会员', 3000],
  [21, 'tracecode', '追溯码1000个', 10000],
]

const MAX_TEXT = 100

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Amount in 元 with two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

function newTradeNo(): string {
  return 'Q' + Date.now() + crypto.randomInt(100000, 999999)
}

interface OrderRow {
  out_trade_no: string
  uid: number
  subject: string
  amount_fen: number
  consume_type: number
  status: 'pending' | 'paid'
}

function orderByToken(db: DB, token: string): OrderRow | undefined {
  if (!token || token.length > 200) return undefined
  return db.prepare('SELECT out_trade_no, uid, subject, amount_fen, consume_type, status FROM pay_orders WHERE token_hash = ?').get(hashToken(token)) as OrderRow | undefined
}

function view(o: OrderRow): DevPayOrderView {
  return { out_trade_no: o.out_trade_no, subject: o.subject, amount: yuan(o.amount_fen), provider: o.consume_type === 1 ? 'alipay' : 'wxpay', status: o.status }
}

export const pay: AreaModule = {
  name: 'pay',
  schema: paySchema,
  seed(db) {
    const put = db.prepare('INSERT OR IGNORE INTO pay_packages (id, kind, name, price_fen) VALUES (?, ?, ?, ?)')
    for (const p of PACKAGES) put.run(...p)
  },
  register(reg) {
    reg.handle(createPayOrder, (p, { db }) => {
      const uid = Number(text(p.userid))
      const pkg = db.prepare('SELECT id, name, price_fen FROM pay_packages WHERE id = ?').get(int(p.setmealid)) as { id: number; name: string; price_fen: number } | undefined
      if (!pkg) return fail('套餐不存在')
      const consumeType = int(p.consumeType)
      if (consumeType !== 1 && consumeType !== 2) return fail('支付方式有误')
      const buytime = int(p.buytime, 0)
      const amountFen = pkg.price_fen
      // The amount is the package's; a client figure that disagrees is refused, never taken.
      const money = num(p.money)
      if (!Number.isFinite(money) || Math.round(money * 100) !== amountFen) return fail('订单金额有误')
      const subject = (text(p.subject) || text(p.body) || pkg.name).slice(0, MAX_TEXT)
      const token = crypto.randomBytes(24).toString('base64url')
      const tradeNo = newTradeNo()
      db.prepare('INSERT INTO pay_orders (out_trade_no, uid, package_id, subject, amount_fen, consume_type, buytime, token_hash, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        tradeNo,
        uid,
        pkg.id,
        subject,
        amountFen,
        consumeType,
        buytime,
        hashToken(token),
        Date.now(),
      )
      return ok({ orderPay: token, out_trade_no: tradeNo }, '下单成功')
    })

    reg.handle(getPayResult, (p, { db }) => {
      const row = db.prepare('SELECT status FROM pay_orders WHERE out_trade_no = ? AND uid = ?').get(text(p.orderon), Number(text(p.userid))) as { status: string } | undefined
      if (!row) return fail('订单不存在')
      return row.status === 'paid' ? reply(PAY_CODE_PAID, '支付成功', '') : reply(PAY_CODE_NOT_PAID, '未支付', '')
    })
  },
  routes(app, { db }) {
    // The development payment provider: what its sheet shows, and the settlement on "支付".
    app.get('/quorlan/a/common' + DEV_PAY_ORDER_PATH, (req, res) => {
      const o = orderByToken(db, text((req.query as { orderPay?: unknown }).orderPay))
      if (!o) return res.code(404).send(fail('订单不存在'))
      return res.send(ok(view(o)))
    })
    app.post('/quorlan/a/common' + DEV_PAY_SETTLE_PATH, (req, res) => {
      const o = orderByToken(db, text((req.body as { orderPay?: unknown } | undefined)?.orderPay))
      if (!o) return res.code(404).send(fail('订单不存在'))
      // Only a pending order moves to paid; settling twice changes nothing.
      db.prepare("UPDATE pay_orders SET status = 'paid', paid_at = ? WHERE out_trade_no = ? AND status = 'pending'").run(Date.now(), o.out_trade_no)
      return res.send(ok({ ...view(o), status: 'paid' as const }, '支付成功'))
    })
  },
}
