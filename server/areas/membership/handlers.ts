// The membership operations: the packages on sale, a membership order at the package's price, the
// order as its owner reads it, whether it is paid, and what a package grants. Nothing here marks an
// order paid: the payment provider's settlement does (pay area).
import type { Registry, HandlerResult } from '../../registry'
import { fail, int, num, ok, reply, withStatus } from '../../registry'
import { STATUS_SIGNED_OUT, type ApiReply } from '../../../src/api/defs'
import type { DB } from '../../db'
import { createVipOrder, getVipOrder, getVipRewards, listVipPackages, markVipOrderPaid, type VipPackage } from '../../../src/api/ops/membership'
import { userById } from '../users/store'
import { timeText } from '../../time'
import { CAPS, capRefusal } from '../../caps'
import { addVipOrder, pendingVipOrdersSince, vipOrderOf, vipPackage, vipPackages, type VipOrderRow } from './store'

const DAY_MS = 86_400_000

/** A refusal of any operation's reply type. */
const refuse = (msg: string) => reply<never>(0, msg)

/** The session's own order named by `id`, or the refusal to send: another user's order is none. */
function ownOrder(sessionUid: string | null, id: unknown, db: DB): { order: VipOrderRow } | { refusal: HandlerResult | ApiReply<never> } {
  if (sessionUid === null) return { refusal: withStatus(STATUS_SIGNED_OUT, fail('请先登录')) }
  const order = vipOrderOf(db, Number(sessionUid), int(id))
  return order ? { order } : { refusal: refuse('订单不存在') }
}

/** A phone number with its middle hidden, for the order's contact when the user has no name. */
const maskedPhone = (p: string | null) => (p && p.length >= 7 ? p.slice(0, 3) + '****' + p.slice(-4) : '')

export function registerVip(reg: Registry): void {
  reg.handle(listVipPackages, (_p, { db }) => {
    const list: VipPackage[] = vipPackages(db).map((p) => ({ id: p.id, name: p.name, price: p.price_fen / 100, info: p.info }))
    return ok(list.length ? list : '')
  })

  reg.handle(createVipOrder, (p, { db, uid }) => {
    const pkg = vipPackage(db, int(p.vipsetmealid))
    if (!pkg) return refuse('套餐不存在')
    // The price is the package's; a client figure that disagrees is refused, never taken.
    const price = num(p.vipbyvalue)
    if (!Number.isFinite(price) || Math.round(price * 100) !== pkg.price_fen) return refuse('套餐价格已变化，请刷新后重试')
    const full = capRefusal(CAPS.pendingOrders, pendingVipOrdersSince(db, uid, Date.now() - DAY_MS))
    if (full) return refuse(full)
    const u = userById(db, uid)
    const id = addVipOrder(db, uid, pkg, (u?.name || maskedPhone(u?.phone ?? null)).slice(0, 30))
    return ok({ resuMap: id }, '下单成功')
  })

  reg.handle(getVipOrder, (p, { db, sessionUid }) => {
    const own = ownOrder(sessionUid, p.orderid, db)
    if ('refusal' in own) return own.refusal
    const o = own.order
    const pkg = vipPackage(db, o.package_id)
    return ok({ resultMap: { vipbuyinfo: pkg?.name ?? '', vipbuyvalue: o.price_fen / 100, name: o.contact, vipbuytime: timeText(o.created), vipsetmealid: o.package_id, status: o.status } })
  })

  reg.handle(markVipOrderPaid, (p, { db, sessionUid }) => {
    const own = ownOrder(sessionUid, p.id, db)
    if ('refusal' in own) return own.refusal
    return own.order.status === 'paid' ? ok('', '订单已支付') : refuse('订单未支付')
  })

  reg.handle(getVipRewards, (p, { db }) => {
    const pkg = vipPackage(db, int(p.vipsetmealid))
    if (!pkg) return refuse('套餐不存在')
    return ok({ resultMap: { nongbean_value: pkg.beans, vaskmoney_value: pkg.coin_cents / 100, credit_value: pkg.points } })
  })
}
