// The offer lists, an offer with the user's purchase of it, and the rush purchase: checked here and
// taken in one immediate transaction against the quota, once per user and offer.
import type { Registry } from '../../registry'
import { fail, int, ok, text, tooLong } from '../../registry'
import type { DB } from '../../db'
import { getRichOffer, listRichOffers, purchaseRichOffer, type RushOffer, type RushOfferDetail, type RushOfferLists } from '../../../src/api/ops/offers'
import { dayTextOf, timeText } from '../../time'
import { addPurchase, offerById, openOffers, pastOffers, purchaseOf, soldMu, type OfferRow } from './store'

/** Offers of a paged list per page. */
export const OFFER_PAGE_SIZE = 5
/** The open offers are one list; more than this would be no rush. */
const MAX_IMMEDIATE = 50
const MAX_NAME = 10
const PHONE = /^1[3-9]\d{9}$/
/** The form takes purchases; the offer is sold out (the form shows, a purchase is refused); closed. */
const STATE_OPEN = 1
const STATE_SOLD_OUT = 2
const STATE_CLOSED = 3

function shown(db: DB, o: OfferRow): RushOffer {
  return {
    id: o.id,
    dingDan: o.title,
    bigImage: o.big_image,
    startTime: o.start_time,
    touRu: o.invest,
    shouYi: o.income,
    lowpurchase: o.low_purchase,
    qiangGou: Math.max(0, o.quota - soldMu(db, o.id)),
    demand: o.demand,
    rushT: o.guarantee,
    returns: o.returns,
    contentImg: o.intro,
  }
}

function pageOf(pageIndex: unknown) {
  const n = int(pageIndex, 1)
  return { start: (Number.isSafeInteger(n) && n > 1 ? n - 1 : 0) * OFFER_PAGE_SIZE, size: OFFER_PAGE_SIZE }
}

/** A list, or nothing when the page holds none (a page past the last lacks its list). */
const listed = (rows: RushOffer[]) => (rows.length ? rows : undefined)

export function registerRush(reg: Registry): void {
  reg.handle(listRichOffers, (p, { db }) => {
    const today = dayTextOf()
    const type = text(p.pagetype)
    const page = type === 't' ? pageOf(1) : pageOf(p.pageIndex)
    const out: RushOfferLists = {}
    if (type === 't') out.immediate = listed(openOffers(db, today, false, { start: 0, size: MAX_IMMEDIATE }).map((o) => shown(db, o)))
    if (type === 't' || type === 't2') out.boutique = listed(openOffers(db, today, true, page).map((o) => shown(db, o)))
    if (type === 't' || type === 't3') out.lastTime = listed(pastOffers(db, today, page).map((o) => shown(db, o)))
    return ok(out)
  })

  reg.handle(getRichOffer, (p, { db, uid }) => {
    const o = offerById(db, int(p.richApiId))
    if (!o) return fail('没有找到该订单')
    const mine = purchaseOf(db, o.id, uid)
    const offer = shown(db, o)
    const state = o.end_date < dayTextOf() ? STATE_CLOSED : Number(offer.qiangGou) > 0 ? STATE_OPEN : STATE_SOLD_OUT
    const detail: RushOfferDetail = { ...offer, name: mine?.name ?? '', phone: mine?.phone ?? '', panicarea: mine?.mu ?? '', isQinggou: mine ? mine.created : null, orderstate: state }
    return ok({ getMoneyById: detail })
  })

  reg.handle(purchaseRichOffer, (p, { db, uid }) => {
    const name = text(p.name).trim()
    const phone = text(p.phone)
    if (!name) return fail('请输入名称')
    if (tooLong(name, MAX_NAME)) return fail('输入过多,少于10位')
    if (!PHONE.test(phone)) return fail('手机号长度不正确')
    const muText = text(p.panicarea).trim()
    const mu = /^\d{1,7}$/.test(muText) ? Number(muText) : NaN
    if (!muText) return fail('请输入抢购亩数')
    if (!Number.isSafeInteger(mu) || mu < 1) return fail('抢购亩数须为整数')
    const id = int(p.richApiId)
    return db
      .transaction(() => {
        const o = offerById(db, id)
        if (!o) return fail('没有找到该订单')
        const now = timeText()
        if (o.end_date < dayTextOf()) return fail('抢购已结束')
        if (o.start_time && o.start_time > now.slice(0, 16)) return fail('尚未开抢')
        if (purchaseOf(db, o.id, uid)) return fail('已经抢购过了')
        if (mu < o.low_purchase) return fail(`最低抢购${o.low_purchase}亩`)
        const left = o.quota - soldMu(db, o.id)
        if (left <= 0) return fail('已经抢完了')
        if (mu > left) return fail(`仅剩${left}亩可抢`)
        addPurchase(db, { offer_id: o.id, uid, name, phone, mu, created: now })
        return ok('', '抢购成功')
      })
      .immediate()
  })
}
