// Cash payment orders. The server prices every order from the package bought (the client's `money`
// must agree with it) and records whether it was paid; the result operation reports that record.
// No payment provider is reachable from here: the development provider's sheet settles an order
// through the routes below, holding the order's payment token that only its owner received.
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { ok, reply, fail, text, int, num } from '../../registry'
import { createPayOrder, getPayResult, PAY_CODE_PAID, PAY_CODE_NOT_PAID, DEV_PAY_ORDER_PATH, DEV_PAY_SETTLE_PATH, type DevPayOrderView } from '../../../src/api/ops/pay'
import { migrations } from './schema'
import { addOrder, orderByToken, orderPackage, orderStatus, packageOf, pendingOrdersSince, putPackage, setPackageBeans, setPackageCodes, settleOrder, type OrderRow } from './store'
import { creditTopUp } from '../account/store'
import { settlePurchase, settleVipPurchase } from '../membership/store'
import { creditPaidCodes } from '../trace/store'
import { CAPS, capRefusal } from '../../caps'

/** Demo packages: farm beans, membership and trace codes. */
const PACKAGES: [number, string, string, number][] = [
  [1, 'beans', '100农豆', 1000],
  [2, 'beans', '300农豆', 2800],
  [3, 'beans', '600农豆', 5000],
  [4, 'beans', '1200农豆', 9800],
  [11, 'vip', '月度会员', 3000],
  [31, 'vip', '季度会员', 8000],
  [32, 'vip', '半年会员', 15000],
  [33, 'vip', '年度会员', 28000],
  [21, 'tracecode', '追溯码1000个', 10000],
]

/** The trace codes each trace-code package gives. */
const PACKAGE_CODES: [number, number][] = [
  [21, 1000],
]

/** The farm beans each bean package gives. */
const PACKAGE_BEANS: [number, number][] = [
  [1, 100],
  [2, 300],
  [3, 600],
  [4, 1200],
]

const MAX_TEXT = 100

/** What settlement grants today: farm beans, membership and trace codes. Other packages are offered but cannot be bought yet. */
const GRANTED_KINDS = new Set(['beans', 'vip', 'tracecode'])

/** Orders left unpaid count against the cap for a day (a buyer needs one or two). */
const DAY_MS = 24 * 3600 * 1000

/** Amount in 元 with two decimals. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/**
 * The provider's word that an order is paid. What the order bought moves with it, in the same
 * transaction and only when this settlement is the one that moved it to paid: an order settles
 * exactly once, and the app's later report moves nothing.
 */
export function settle(db: DB, tradeNo: string): void {
  db.transaction(() => {
    if (!settleOrder(db, tradeNo)) return
    const o = orderPackage(db, tradeNo)
    if (!o) return
    if (o.kind === 'beans' && o.beans > 0) creditTopUp(db, o.uid, o.beans, o.name, tradeNo)
    if (o.kind === 'vip') settleVipPurchase(db, o.uid, o.package_id, tradeNo, o.amount_fen)
    if (o.kind === 'tracecode' && o.codes > 0) creditPaidCodes(db, o.uid, tradeNo, o.name, o.codes, o.amount_fen)
    settlePurchase(db, o.uid, o.amount_fen)
  }).immediate()
}

function view(o: OrderRow): DevPayOrderView {
  return { out_trade_no: o.out_trade_no, subject: o.subject, amount: yuan(o.amount_fen), provider: o.consume_type === 1 ? 'alipay' : 'wxpay', status: o.status }
}

export const pay: AreaModule = {
  name: 'pay',
  migrations,
  seed(db) {
    for (const p of PACKAGES) putPackage(db, ...p)
    for (const [id, beans] of PACKAGE_BEANS) setPackageBeans(db, id, beans)
    for (const [id, codes] of PACKAGE_CODES) setPackageCodes(db, id, codes)
  },
  register(reg) {
    reg.handle(createPayOrder, (p, { db, uid, config }) => {
      // No provider can take the money: the development one is off and no real one is reachable.
      if (!config.devProviders) return fail('暂不支持在线支付')
      const pkg = packageOf(db, int(p.setmealid))
      if (!pkg) return fail('套餐不存在')
      // An order that settled as paid and granted nothing would take money for nothing.
      if (!GRANTED_KINDS.has(pkg.kind)) return fail('该套餐暂未开放购买')
      const consumeType = int(p.consumeType)
      if (consumeType !== 1 && consumeType !== 2) return fail('支付方式有误')
      // The amount is the package's; a client figure that disagrees is refused, never taken.
      const money = num(p.money)
      if (!Number.isFinite(money) || Math.round(money * 100) !== pkg.price_fen) return fail('订单金额有误')
      const full = capRefusal(CAPS.pendingOrders, pendingOrdersSince(db, uid, Date.now() - DAY_MS))
      if (full) return fail(full)
      const subject = (text(p.subject) || text(p.body) || pkg.name).slice(0, MAX_TEXT)
      const { tradeNo, token } = addOrder(db, { uid, pkg, subject, consumeType, buytime: int(p.buytime, 0) })
      return ok({ orderPay: token, out_trade_no: tradeNo }, '下单成功')
    })

    reg.handle(getPayResult, (p, { db, uid }) => {
      const status = orderStatus(db, uid, text(p.orderon))
      if (!status) return fail('订单不存在')
      return status === 'paid' ? reply(PAY_CODE_PAID, '支付成功', '') : reply(PAY_CODE_NOT_PAID, '未支付', '')
    })
  },
  routes(app, { db, config }) {
    // The development payment provider: what its sheet shows, and the settlement on "支付". It
    // settles without money, so it exists only while the development providers are on.
    if (!config.devProviders) return
    app.get('/quorlan/a/common' + DEV_PAY_ORDER_PATH, (req, res) => {
      const o = orderByToken(db, text((req.query as { orderPay?: unknown }).orderPay))
      if (!o) return res.code(404).send(fail('订单不存在'))
      return res.send(ok(view(o)))
    })
    app.post('/quorlan/a/common' + DEV_PAY_SETTLE_PATH, (req, res) => {
      const o = orderByToken(db, text((req.body as { orderPay?: unknown } | undefined)?.orderPay))
      if (!o) return res.code(404).send(fail('订单不存在'))
      settle(db, o.out_trade_no)
      return res.send(ok({ ...view(o), status: 'paid' as const }, '支付成功'))
    })
  },
}
