// The demo offers: open ones, boutique ones and past ones, with their terms and quotas.
import type { DB } from '../../db'
import { dayTextOf, daysFromNow, timeText } from '../../time'
import { addOffer, hasOfferTerms, hasOffers, offerByTitle, setOfferTerms, type OfferTerms } from './store'

/** title, crop, price, quantity, place, days until the offer closes */
const OFFERS: [string, string, string, string, string, number][] = [
  ['订单收购·加工番茄', '番茄', '0.62元/斤', '5000吨', '新疆昌吉', 60],
  ['订单收购·优质强筋小麦', '小麦', '1.45元/斤', '20000吨', '河南周口', 90],
  ['订单收购·红富士苹果', '苹果', '3.80元/斤', '800吨', '陕西洛川', 45],
  ['订单收购·冬季草莓', '草莓', '9.50元/斤', '120吨', '辽宁东港', 30],
  ['订单收购·鲜食玉米', '玉米', '1.10元/穗', '60万穗', '山东潍坊', 75],
]

/** Offers that came later: title, crop, place, days until the offer closes (negative: closed). */
const LATER: [string, string, string, number][] = [
  ['订单种植·富硒马铃薯', '马铃薯', '甘肃定西', 40],
  ['订单种植·高油酸花生', '花生', '河南正阳', -20],
  ['订单种植·有机大豆', '大豆', '黑龙江五常', -45],
  ['订单种植·辣椒基地', '辣椒', '贵州遵义', -80],
]

/**
 * The start is kept relative so that the demo rush has already opened whenever the seed runs;
 * seedOffers turns it into start_time.
 */
type Terms = Omit<OfferTerms, 'start_time'> & { startedDaysAgo: number }
/**
 * Invest and income are yuan per mu as text and must be numeric, because the net return in
 * `returns` is calculated from them: 6500 less 2800 gives 3700.
 */
const terms = (boutique: number, startedDaysAgo: number, invest: string, income: string, low: number, quota: number, crop: string, buyer: string): Terms => ({
  boutique,
  startedDaysAgo,
  invest,
  income,
  low_purchase: low,
  quota,
  demand: `须有${low}亩以上连片耕地，具备灌溉条件，按${buyer}提供的技术规程种植，接受技术员田间指导和农残抽检。`,
  guarantee: `${buyer}与种植户签订收购合同，按合同保护价收购全部合格${crop}，市场价高于保护价时随行就市。`,
  returns: `盛果期每亩产值约${income}元，扣除投入后每亩净收益约${Number(income) - Number(invest)}元。`,
  intro: `${buyer}在当地建设${crop}订单种植基地，统一供种、统一技术、统一收购，帮助农户种得好、卖得出。`,
})

/**
 * The keys have to equal the titles in OFFERS and LATER exactly; an offer without an entry keeps a
 * quota of 0 and shows as sold out while it is open.
 */
const TERMS: Record<string, Terms> = {
  '订单收购·加工番茄': terms(0, 3, '2800', '6500', 2, 200, '番茄', '中粮番茄制品公司'),
  '订单收购·优质强筋小麦': terms(0, 5, '650', '1500', 10, 1000, '小麦', '面业集团'),
  '订单收购·红富士苹果': terms(1, 2, '4500', '12000', 1, 50, '苹果', '洛川果业合作社'),
  '订单收购·冬季草莓': terms(1, 1, '9000', '30000', 1, 20, '草莓', '东港草莓产业园'),
  '订单收购·鲜食玉米': terms(0, 1, '900', '2600', 5, 300, '鲜食玉米', '潍坊食品公司'),
  '订单种植·富硒马铃薯': terms(1, 4, '1600', '4200', 3, 150, '马铃薯', '定西薯业公司'),
  '订单种植·高油酸花生': terms(0, 60, '1100', '2800', 5, 400, '花生', '正阳油脂公司'),
  '订单种植·有机大豆': terms(0, 90, '700', '1600', 10, 600, '大豆', '五常粮油合作社'),
  '订单种植·辣椒基地': terms(1, 120, '2200', '5200', 2, 120, '辣椒', '遵义辣椒加工厂'),
}

export function seedOffers(db: DB): void {
  // One transaction covers both stages. If the later offers were saved without their terms, the
  // next run would find no quota and insert them a second time.
  db.transaction(() => {
    if (!hasOffers(db)) {
      OFFERS.forEach(([title, product, price, quantity, place, days], i) =>
        addOffer(db, { title, product, price, quantity, place, image: `/banner/${title}.png`, endDate: dayTextOf(daysFromNow(-days)), sort: i }),
      )
    }
    // A database that holds the first offers but no quota gets past this line and receives the
    // later offers and the terms; once a quota is set, nothing more is added.
    if (hasOfferTerms(db)) return
    LATER.forEach(([title, product, place, days], i) => {
      // Sorting continues after the first list, at 5 to 8. A negative number of days turns
      // positive here and gives a closing day in the past: -20 ends twenty days ago.
      addOffer(db, { title, product, price: '', quantity: '', place, image: `/banner/${title}.png`, endDate: dayTextOf(daysFromNow(-days)), sort: OFFERS.length + i })
    })
    for (const [title, { startedDaysAgo, ...t }] of Object.entries(TERMS)) {
      const offer = offerByTitle(db, title)
      // The first 16 characters leave "YYYY-MM-DD HH:mm", the form the purchase handler compares
      // with the current time as text.
      if (offer) setOfferTerms(db, offer.id, { ...t, start_time: timeText(daysFromNow(startedDaysAgo, 10, 0)).slice(0, 16) })
    }
  })()
}
