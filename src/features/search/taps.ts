// What a tap on a search result opens, the same on every search page. No row charges farm beans or
// asks for a right first.
import { navigateTo, pageUrl } from '@/platform/runtime'
import type { ChannelHit, MarketHit, PriceHit, QuestionHit, SupplyHit } from '@/api/ops/search'
import type { GuidanceArticle } from '@/api/ops/articles'
import { openArticle } from '@/features/articles/keys'
import type { StandardRow } from './results'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A price: the product's price detail (no query when the row names no product). */
export function setMarketDetail(r: PriceHit): void {
  const name = text(r.type2_name)
  void navigateTo(name ? pageUrl('pages/market/marketDetail/marketDetail', { type2name: name }) : '/pages/market/marketDetail/marketDetail')
}

/** A standard: the cloud standard viewer, with its pieces joined by ",". */
export function navigateToZhongzhi(r: StandardRow): void {
  void navigateTo(pageUrl('pages/plant/plantWizard/standardShow', { sid: text(r.id), name: r.name.join(',') }, '&&'))
}

/** A dealer: its detail. */
export function qudaoSearll(r: ChannelHit): void {
  void navigateTo(pageUrl('pages/services/search/procurement/selectProcurementInfo', { id: text(r.id) }))
}

/** A technique article: handed over whole, then its page. */
export function tiaozhuanInfo(r: GuidanceArticle): void {
  void openArticle(r)
}

/** A question: its post page. */
export function answerInfo(r: QuestionHit): void {
  void navigateTo(pageUrl('pages/Question/answer/answerlist/answerlist', { infoId: text(r.card_id_md5), typeId: 2, photoType: 2, dataType: 2 }))
}

/** A wholesale market: its page. */
export function lianxi(r: MarketHit): void {
  void navigateTo(pageUrl('pages/market/supermarket/marketinfo/marketinfo', { name: text(r.name), address: text(r.place), image: text(r.thumb) }))
}

/** A supply post: its detail, when the row names both the post and its poster. */
export function tiaoyemian(r: SupplyHit): void {
  if (text(r.id) === '' || text(r.user_id) === '') return
  void navigateTo(pageUrl('pages/Question/demand/Detailspage/Detailspage', { id: text(r.id), userid: text(r.user_id) }))
}
