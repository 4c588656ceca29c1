// The wallet's operations: the summary and balances, the top-up packages, the coin exchange and the
// reports of cash purchases, and the three record lists. Every figure is read from the ledgers;
// nothing the app reports moves a balance: a cash top-up's beans were credited when the provider
// settled its order (pay area), a coin exchange is decided here alone.
import type { Registry } from '../../registry'
import { fail, int, num, ok, reply } from '../../registry'
import {
  getAccountSummary,
  getAccountBalance,
  getTopUpPackages,
  recordPayment,
  purchaseNongBean,
  listCashRecords,
  listCoinRecords,
  listBeanRecords,
  PURCHASE_REFUSED,
  RECORDS_PAGE_SIZE,
  type AccountSummary,
  type BeanPackage,
  type LedgerEntry,
} from '../../../src/api/ops/account'
import { userById } from '../users/store'
import { hasPaidOrder, packagesOfKind, paidOrdersOf, takePaidOrderReport } from '../pay/store'
import { balanceOf, coinPackage, coinPackages, move, movementsOf, walletOf, type LedgerRow } from './store'
import { timeText } from '../../time'

/** What a movement was, for the rows whose tag says it. */
const BEAN_INFO: Record<string, string> = {
  demo_seed: '新用户赠送',
  channel_look_bean_add: '查看渠道商',
  experts_question_add: '向专家提问',
  market_quotation_home_del: '查看行情详情',
  sign_get_nong_bean: '每日签到',
  task_get_nong_bean: '完成种植任务',
  coin_exchange: 'Vask币兑换农豆',
  cash_topup: '现金购买农豆',
}

const COIN_INFO: Record<string, string> = {
  demo_seed: '推广收益',
  coin_exchange: '兑换农豆',
}

function entry(r: LedgerRow, infos: Record<string, string>, scale: number): LedgerEntry {
  return {
    info: r.info || (Object.hasOwn(infos, r.tag) ? infos[r.tag] : '') || r.tag,
    type: r.amount < 0 ? 'consume' : 'product',
    value: Math.abs(r.amount) / scale,
    time: timeText(r.created),
  }
}

/** The page of a list: `pageIndex` 0 and 1 both name the first. */
function pageOf(v: unknown): { limit: number; offset: number } {
  const i = int(v, 0)
  const page = i > 1 && i < 100000 ? i - 1 : 0
  return { limit: RECORDS_PAGE_SIZE, offset: page * RECORDS_PAGE_SIZE }
}

/** Coins as hundredths from a wire value, or NaN. */
function cents(v: unknown): number {
  const n = num(v)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

export function summaryOf(db: Parameters<typeof walletOf>[0], uid: number): AccountSummary | null {
  const u = userById(db, uid)
  if (!u) return null
  const w = walletOf(db, uid)
  return {
    user_headimg: u.head_img,
    user_name: u.name,
    vip_level: w.membership.level,
    is_vip: w.membership.isVip,
    time: w.membership.endDay,
    vaskmoney_value: w.coins,
    nongbean_value: w.beans,
    credit_value: w.points,
  }
}

export function registerWallet(reg: Registry): void {
  reg.handle(getAccountSummary, (_p, { db, uid }) => {
    const s = summaryOf(db, uid)
    return s ? ok(s) : fail('未找到用户信息')
  })

  reg.handle(getAccountBalance, (_p, { db, uid }) => {
    const w = walletOf(db, uid)
    return ok({ trace_code: balanceOf(db, 'trace', uid), vaskmoney_value: w.coins, nongbean_value: w.beans })
  })

  reg.handle(getTopUpPackages, (_p, { db }) => {
    const vaskmoneyMap: BeanPackage[] = coinPackages(db).map((p) => ({ id: p.id, setmeal_name: p.name, setmeal_consume_money: p.price_cents / 100, setmeal_get_nongbean_value: p.beans }))
    const membersMap: BeanPackage[] = packagesOfKind(db, 'beans').map((p) => ({ id: p.id, setmeal_name: p.name, setmeal_consume_money: p.price_fen / 100, setmeal_get_nongbean_value: p.beans }))
    return ok({ nongbeanSetmealConfig: { vaskmoneyMap, membersMap } })
  })

  reg.handle(purchaseNongBean, (p, { db, uid }) => {
    const packageId = int(p.consumesetmealid)
    const paidWith = int(p.currenttwo)
    if (paidWith === 2) {
      // A cash purchase: its beans came with the order's settlement; the report only asks whether
      // there is a paid order of the package it has not answered before.
      if (int(p.isprocess) !== 1) return fail('支付未完成')
      return takePaidOrderReport(db, uid, packageId) ? ok('', '添加成功') : fail('未查询到该笔支付')
    }
    if (paidWith !== 1) return fail('支付方式有误')
    if (int(p.isprocess) !== 1) return fail('参数错误')
    const pkg = coinPackage(db, packageId)
    if (!pkg) return fail('套餐不存在')
    // The price is the package's; a client figure that disagrees is refused, never taken.
    if (cents(p.consumevalue) !== pkg.price_cents) return reply(PURCHASE_REFUSED, '套餐价格已变化，请刷新后重试')
    const exchange = db.transaction(() => {
      // The whole balance, fractions included, must cover the price: no balance goes below zero.
      if (balanceOf(db, 'coins', uid) < pkg.price_cents) return reply(PURCHASE_REFUSED, '账户Vask币不足')
      move(db, 'coins', uid, -pkg.price_cents, 'coin_exchange', '兑换' + pkg.name)
      move(db, 'beans', uid, pkg.beans, 'coin_exchange', 'Vask币兑换' + pkg.name)
      return ok('', '添加成功')
    })
    return exchange.immediate()
  })

  reg.handle(recordPayment, (p, { db, uid }) => {
    const paid = int(p.isprocess) === 1 || int(p.ispaysuccess) === 1
    if (!paid) return fail('支付未完成')
    return hasPaidOrder(db, uid, int(p.consumereturnversionid)) ? ok('', '记录成功') : fail('未查询到该笔支付')
  })

  reg.handle(listCashRecords, (p, { db, uid }) => {
    const { limit, offset } = pageOf(p.pageIndex)
    return ok(paidOrdersOf(db, uid, limit, offset).map((o) => ({ consume_info: o.name, consume_value: o.amount_fen / 100, consume_time: timeText(o.paid_at) })))
  })

  reg.handle(listCoinRecords, (p, { db, uid }) => {
    const { limit, offset } = pageOf(p.pageIndex)
    return ok({ recordsConsume: movementsOf(db, 'coins', uid, limit, offset).map((r) => entry(r, COIN_INFO, 100)) })
  })

  reg.handle(listBeanRecords, (p, { db, uid }) => {
    const { limit, offset } = pageOf(p.pageIndex)
    return ok(movementsOf(db, 'beans', uid, limit, offset).map((r) => entry(r, BEAN_INFO, 1)))
  })
}
