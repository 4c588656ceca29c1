// The trace-code operations. Every price, balance and state is decided here, once, in one
// transaction: a purchase is charged and credited together, an activation takes its range from the
// user's next code and never more than the user holds, and nothing the app reports (a payment result,
// a price, a number of codes) moves a balance.
import type { Registry } from '../../registry'
import { fail, int, num, ok, reply, text, tooLong } from '../../registry'
import type { DB } from '../../db'
import {
  activateTraceCodes,
  addTraceMessage,
  bindTraceCodeRange,
  getNextTraceCode,
  getPlantingTraceInfo,
  getTraceCodeCounts,
  getTraceCount,
  getTraceDisplayConfig,
  listAllTraceOrders,
  listTraceBatches,
  listTraceConsumeRecords,
  listTraceMessages,
  listTraceOrders,
  listTracePackages,
  listTraceProduceRecords,
  recordTracePurchase,
  saveTraceDisplayConfig,
  toggleTraceShelf,
  NO_CODE_LEFT,
  TRACE_MESSAGE_MAX,
  type TraceBatch,
  type TraceCodeOrder,
  type TraceGroup,
  type TraceOrders,
  type TraceState,
} from '../../../src/api/ops/trace'
import type { ApiReply } from '../../../src/api/defs'
import { balanceOf, move } from '../account/store'
import { packagesOfKind, packageOf, pendingOrdersOfKind, takePaidOrderReport } from '../pay/store'
import { isOperator, userById } from '../users/store'
import { plantingOf } from '../planting/store'
import { timeText, dayTextOf } from '../../time'
import { CAPS, capRefusal } from '../../caps'
import {
  ACTIVATE_TAG,
  BUY_TAG,
  LIST_MAX,
  activate,
  allOrders,
  codeCountsOf,
  codeMovements,
  codesFit,
  creditCodes,
  daysSince,
  displayOf,
  addMessage,
  messagesOf,
  orderById,
  ordersOf,
  plantingTraceState,
  rangeTaken,
  saveDisplay,
  sentSince,
  setShelf,
  shipOrder,
  traceBatch,
  tracePackage,
  tracePackages,
  tracedPlantingsOf,
  type TraceOrderRow,
} from './store'

/** The order of the groups in the list reply. */
const GROUPS: TraceState[] = [1, 2, 0, -1, -2, 3]
/**
 * Serves two purposes: it turns a batch's quality days into an end date, and it sets the window of
 * the message cap, which is the last 24 hours and not a calendar day.
 */
const DAY_MS = 24 * 3600 * 1000

/** A code as typed: one to eight digits, as a number; NaN otherwise. */
function code(v: unknown): number {
  const s = text(v).trim()
  // The NaN is what callers test with Number.isFinite, so an empty or malformed code ends in a
  // refusal. Leading zeros are accepted and dropped: "00000120" becomes 120.
  return /^\d{1,8}$/.test(s) ? Number(s) : NaN
}

/**
 * The reply's id is the buyer's uid, while orderinfoid identifies the order. bindTraceCodeRange
 * needs both numbers and checks that they belong together, so they must not be swapped. A user who
 * is not found gives empty name and phone instead of an error.
 */
function orderView(db: DB, o: { uid: number; id: number | string; name: string; codes: number; created: number }): TraceCodeOrder {
  const u = userById(db, o.uid)
  return {
    id: o.uid,
    orderinfoid: o.id,
    consume_time: timeText(o.created),
    consume_info: o.name,
    user_name: u?.name || u?.phone || '',
    mobile_phone: u?.phone ?? '',
    trace_code_value: o.codes,
    // No delivery address is kept for a user yet: the operator asks for it on the phone.
    farm_address: '',
  }
}

/**
 * A null uid means the orders of all users, so a caller must check for an operator before passing
 * it. Shelf 0 lists pending payment orders, shown under their out_trade_no; 1 and 2 list trace
 * orders, asked of the store as 0 and 1. The two kinds come back under different keys of the
 * reply.
 */
function ordersReply(db: DB, uid: number | null, shelf: number): ApiReply<TraceOrders> {
  if (shelf === 0) return ok({ recordsConsume: pendingOrdersOfKind(db, uid, 'tracecode', LIST_MAX).map((o) => orderView(db, { ...o, id: o.out_trade_no })) })
  if (shelf !== 1 && shelf !== 2) return reply(0, '参数错误')
  const rows: TraceOrderRow[] = uid === null ? allOrders(db, shelf === 1 ? 0 : 1) : ordersOf(db, uid, shelf === 1 ? 0 : 1)
  return ok({ traceCodeMessage_ShopInfo: rows.map((o) => orderView(db, o)) })
}

/** A wire flag of the display settings: 0 or 1, else NaN. */
function flag(v: unknown): number {
  // NaN marks a missing or foreign value, so that it cannot be mistaken for a valid 0.
  const n = int(v)
  return n === 0 || n === 1 ? n : NaN
}

export function registerTrace(reg: Registry): void {
  reg.handle(listTraceBatches, (_p, { db, uid }) => {
    // Each group is created beforehand, so a state without plantings still appears as an empty
    // list. The non-null assertions below depend on this: a new TraceState has to be added to
    // GROUPS too, or the push throws.
    const groups = new Map<TraceState, TraceBatch[]>(GROUPS.map((g) => [g, []]))
    for (const t of tracedPlantingsOf(db, uid))
      groups.get(t.state)!.push({
        id: t.id,
        finish_state: t.state,
        batch_name: t.batch_name,
        plant_growth_day: daysSince(t.start_date),
        product_type: t.product_type,
        thumb_1: t.thumb,
        update_date: t.updated ? dayTextOf(t.updated) : '',
      })
    const result: TraceGroup[] = GROUPS.map((g) => ({ finish_state: g, finish_state_List: groups.get(g)! }))
    return ok(result)
  })

  reg.handle(toggleTraceShelf, (p, { db, uid }) => {
    const want = int(p.plantState)
    if (want !== 1 && want !== 3) return fail('参数错误')
    // State is read and changed in the same transaction, begun with immediate() so that it holds
    // the write lock before its first read. A returned fail does not roll back, only a throw does,
    // so refusals have to come before the first write. The other transactions here follow the same
    // rule.
    const change = db.transaction(() => {
      const t = plantingTraceState(db, uid, text(p.plantInfoId))
      if (t === 'none') return fail('未找到该种植')
      if (!t.batch) return fail('该作物尚未激活追溯码')
      if (t.state === -1) return fail('该种植已删除，无法上下架')
      // plantState 1 takes it off the shelf, 3 puts it back; a planting already there stays.
      if (want === 1) {
        if (t.state !== 1) return fail('该作物不在追溯中')
        setShelf(db, t.batch.plant_id, 3)
        return ok('', '下架成功')
      }
      setShelf(db, t.batch.plant_id, 1)
      return ok('', '上架成功')
    })
    return change.immediate()
  })

  reg.handle(getPlantingTraceInfo, (p, { db, uid }) => {
    const t = plantingTraceState(db, uid, text(p.plant_id))
    if (t === 'none') return fail('未找到该种植')
    const b = t.batch
    // A planting of the user's without a batch is a normal case, answered as success with an empty
    // string in place of the object.
    if (!b) return ok('')
    const start = dayTextOf(b.activated)
    // The end date is derived from the activation time: 30 quality days give that time plus 30 ×
    // 24 hours. Without quality days the reply carries the placeholder text and an empty end date.
    return ok({
      trace_code: b.trace_code,
      plant_quality_day: b.quality_days ?? '暂无',
      plant_start_date: start,
      plant_end_date: b.quality_days ? dayTextOf(b.activated + b.quality_days * DAY_MS) : '',
      TraceCount: b.end_code - b.first_code,
    })
  })

  reg.handle(getTraceCount, (_p, { db, uid }) => {
    const c = codeCountsOf(db, uid)
    return ok({ trace_code: c.unactivated, trace_code_activate: c.activated })
  })

  reg.handle(getNextTraceCode, (_p, { db, uid }): ApiReply<{ sequence_code: number }> => {
    const c = codeCountsOf(db, uid)
    if (c.unactivated <= 0) return reply(NO_CODE_LEFT, '追溯码余额不足')
    // activateTraceCodes accepts exactly this number as the start, so it goes stale as soon as
    // another activation moves the user's next code.
    return ok({ sequence_code: c.next })
  })

  reg.handle(activateTraceCodes, (p, { db, uid }) => {
    const start = code(p.starNum)
    const end = code(p.endNum)
    if (!Number.isFinite(start) || !Number.isFinite(end)) return fail('请输入激活码')
    if (start >= end) return fail('起始码不能大于结束码')
    const run = db.transaction(() => {
      // State and counts are read inside the transaction, so two activations sent together cannot
      // both use the same next code: the second one sees the counts the first has left.
      const t = plantingTraceState(db, uid, text(p.plantInfoId))
      if (t === 'none' || t.state === -1) return fail('未找到该种植')
      if (t.state !== 2) return fail(t.batch ? '该作物已激活追溯码' : '该作物当前不可追溯')
      const c = codeCountsOf(db, uid)
      // The range starts at the user's next code: an earlier start would activate codes twice.
      if (c.unactivated <= 0 || end - start > c.unactivated) return fail('追溯码余额不足')
      if (start !== c.next) return fail('起始码有误，请重新进入页面后再试')
      // The assertion relies on plantingTraceState having found this id for this user a few lines
      // above, in the same transaction.
      const planting = plantingOf(db, text(p.plantInfoId), uid)!
      activate(db, { uid, plantId: planting.id, start, end, batchName: planting.batch_name, productType: planting.product_type, thumb: planting.thumb, startDate: planting.start_date })
      return ok('', '激活成功')
    })
    return run.immediate()
  })

  reg.handle(listTracePackages, (_p, { db }) => {
    // The last argument is the payment type the app sends back as consumetype: 1 for cash, 2 for
    // coins, 3 for beans. Cash and coin prices are stored in hundredths and divided by 100 for the
    // app; bean prices go out as stored.
    const view = (id: number, name: string, price: number, codes: number, type: number) => ({ id, setmeal_name: name, setmeal_consume_value: price, setmeal_get_trace_code_value: codes, setmeal_consume_type: type })
    return ok({
      caseMoneyMap: packagesOfKind(db, 'tracecode').map((p) => view(p.id, p.name, p.price_fen / 100, p.codes, 1)),
      vaskmoneyMap: tracePackages(db, 'coins').map((p) => view(p.id, p.name, p.price / 100, p.codes, 2)),
      nongbeanMap: tracePackages(db, 'beans').map((p) => view(p.id, p.name, p.price, p.codes, 3)),
    })
  })

  reg.handle(recordTracePurchase, (p, { db, uid }) => {
    const type = int(p.consumetype)
    const id = int(p.consumesetmealid)
    if (type === 1) {
      // A cash purchase was credited by its payment's settlement; the report only asks whether there
      // is a paid order of the package it has not answered before. "Not paid" is never a purchase.
      if (int(p.ispaysuccess) !== 1) return fail('支付未完成，可在“我的购买”未支付中查看')
      const pkg = packageOf(db, id)
      // packageOf looks up by id alone, so the kind is checked here to keep a package of something
      // else out of the report.
      if (!pkg || pkg.kind !== 'tracecode') return fail('套餐不存在')
      return takePaidOrderReport(db, uid, pkg.id) ? ok('', '添加成功') : fail('未查询到该笔支付')
    }
    if (type !== 2 && type !== 3) return fail('支付方式有误')
    const pkg = tracePackage(db, id)
    const currency = type === 2 ? 'coins' : 'beans'
    // The currency must match as well as the id, because the chosen type decides both the balance
    // charged and the scale of the price check below.
    if (!pkg || pkg.currency !== currency) return fail('套餐不存在')
    // The price is the package's; a client figure that disagrees is refused, never taken.
    const said = num(p.consumevalue)
    // Coins arrive in whole units and are compared in hundredths. Rounding absorbs floating-point
    // error: 0.29 * 100 gives 28.999999999999996, which would otherwise not equal 29.
    if (!Number.isFinite(said) || Math.round(said * (type === 2 ? 100 : 1)) !== pkg.price) return fail('套餐价格已变化，请刷新后重试')
    const buy = db.transaction(() => {
      // The whole balance, fractions included, must cover the price: no balance goes below zero.
      if (balanceOf(db, currency, uid) < pkg.price) return fail(type === 2 ? '账户Vask币不足' : '账户农豆不足')
      // Must stay ahead of move: returning a fail after the charge would commit it without
      // crediting the codes.
      if (!codesFit(db, uid, pkg.codes)) return fail(CAPS.traceCodes.msg)
      move(db, currency, uid, -pkg.price, 'trace_purchase', '购买' + pkg.name)
      creditCodes(db, { uid, name: pkg.name, codes: pkg.codes, currency: type, price: pkg.price })
      return ok('', '添加成功')
    })
    return buy.immediate()
  })

  reg.handle(listTraceOrders, (p, { db, uid }) => ordersReply(db, uid, int(p.isshowshop)))

  reg.handle(listAllTraceOrders, (p, { db, uid }) => (isOperator(db, uid) ? ordersReply(db, null, int(p.isshowshop)) : reply(0, '仅运营人员可以查看全部订单')))

  reg.handle(bindTraceCodeRange, (p, { db, sessionUid }) => {
    // The operator check reads sessionUid, not the uid other handlers use, and an absent one is
    // refused before any lookup.
    if (!sessionUid || !isOperator(db, Number(sessionUid))) return fail('仅运营人员可以发货')
    const start = code(p.starNum)
    const end = code(p.endNum)
    if (!Number.isFinite(start) || !Number.isFinite(end)) return fail('请输入激活码')
    if (start >= end) return fail('起始码不能大于结束码')
    const bind = db.transaction(() => {
      const o = orderById(db, int(p.orderId))
      // The order id alone is not enough: the buyer sent along must own the order, so a mistyped
      // order number does not ship codes to somebody else.
      if (!o || o.uid !== int(p.userid)) return fail('找不到相应的订单,无法发货')
      if (o.shipped) return fail('该订单已发货')
      // The range must match the order exactly, counted as in activation: an order of 100 codes
      // fits 1 to 101.
      if (end - start !== o.codes) return fail('少发或者多发追溯码')
      if (rangeTaken(db, start, end)) return fail('该段追溯码已绑定其他订单')
      shipOrder(db, o.id, start, end)
      return ok('', '绑定成功')
    })
    return bind.immediate()
  })

  reg.handle(getTraceCodeCounts, (_p, { db, uid }) => {
    const u = userById(db, uid)
    if (!u) return fail('未找到用户信息')
    const c = codeCountsOf(db, uid)
    return ok({ trace_coder_home: { trace_code: c.unactivated, trace_code_activate: c.activated, username: u.name || u.phone || '', user_headimg: u.head_img } })
  })

  // The tag selects activations or purchases, so the sign of the amount is dropped and both lists
  // show positive numbers.
  const movements = (db: DB, uid: number, tag: string) => codeMovements(db, uid, tag).map((r) => ({ info: r.info, time: timeText(r.created), value: Math.abs(r.amount) }))
  reg.handle(listTraceConsumeRecords, (_p, { db, uid }) => ok({ kx_trace_code_consume_record: movements(db, uid, ACTIVATE_TAG) }))
  reg.handle(listTraceProduceRecords, (_p, { db, uid }) => ok({ kx_trace_code_produce_record: movements(db, uid, BUY_TAG) }))

  reg.handle(getTraceDisplayConfig, (_p, { db, uid }) => ok({ tracecode_leaving_message_config: displayOf(db, uid) }))

  reg.handle(saveTraceDisplayConfig, (p, { db, uid }) => {
    const f = { enterprise: flag(p.enterprise), shop: flag(p.shop), words: flag(p.words), phone: flag(p.phone) }
    // One invalid flag refuses the whole save, so the four settings are stored together or not at
    // all.
    if (Object.values(f).some((v) => Number.isNaN(v))) return fail('参数错误')
    saveDisplay(db, uid, f)
    return ok('', '保存成功')
  })

  reg.handle(listTraceMessages, (_p, { db, uid }) => ok({ trace_code_leaving_messageInfo: messagesOf(db, uid).map((m) => ({ time: timeText(m.created), info: m.info })) }))

  reg.handle(addTraceMessage, (p, { db, uid }) => {
    const info = text(p.info).trim()
    if (!info) return fail('请输入标题')
    if (tooLong(info, TRACE_MESSAGE_MAX)) return fail(`留言最多${TRACE_MESSAGE_MAX}个字`)
    // An overlong position is cut to 40 characters, whereas an overlong message is refused.
    const position = text(p.ip).slice(0, 40)
    const plantId = int(p.plantinfoid)
    const run = db.transaction(() => {
      // A message concerns a planting being traced, and is kept for that planting's producer.
      const batch = Number.isInteger(plantId) ? traceBatch(db, plantId) : undefined
      if (!batch || batch.shelf !== 1) return fail('该作物暂未开放追溯')
      // For this setting 0 means that messages are open; the value 1 closes them.
      if (displayOf(db, batch.uid).words !== 0) return fail('该企业暂未开放留言')
      // The cap is counted for the sender, not the producer, and inside the transaction, so that
      // simultaneous messages cannot all slip under it.
      const full = capRefusal(CAPS.traceMessagesPerDay, sentSince(db, uid, Date.now() - DAY_MS))
      if (full) return fail(full)
      addMessage(db, { producer: batch.uid, plantId, sender: uid, info, position })
      return ok('', '添加成功')
    })
    return run.immediate()
  })
}
