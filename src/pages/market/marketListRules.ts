// The quote home's own rules: the province picker's table, the classes a province without quotes
// shows, and the subscription cards cut into pages.
import type { QuoteClass, QuotePriceEntry, QuoteSummary, SubscribedQuote } from '@/api/ops/quotes'
import type { SubscribedQuote as CatalogueQuote } from '@/api/ops/catalogue'
import { firstPrice } from '@/features/quotes/rules'

export interface Province {
  no: number
  name: string
}
/** The province picker: 全国 alone, then the regions with their provinces (the short names sent). */
export const REGION_TABLE: { heading: string; provinces: Province[] }[] = [
  ['', '全国'],
  ['华东地区', '山东 江苏 浙江 福建 江西 安徽'],
  ['华南地区', '广西 广东 海南'],
  ['华中地区', '河南 湖南 湖北'],
  ['华北地区', '河北 内蒙 山西'],
  ['西北地区', '宁夏 青海 新疆 甘肃 陕西'],
  ['西南地区', '四川 云南 贵州 西藏'],
  ['东北地区', '吉林 黑龙江 辽宁'],
].reduce<{ heading: string; provinces: Province[]; next: number }[]>((groups, [heading, names]) => {
  const next = groups.length ? groups[groups.length - 1].next : 0
  const provinces = names.split(' ').map((name, i) => ({ no: next + i, name }))
  return [...groups, { heading, provinces, next: next + provinces.length }]
}, [])
  .map(({ heading, provinces }) => ({ heading, provinces }))

export const NATIONAL: Province = { no: 0, name: '全国' }

/** What a province without quotes shows: the five standard classes, without rows. */
export const STANDARD_CLASSES: QuoteClass[] = ['果品', '粮油', '蔬菜', '水产品', '畜产品'].map((type1name) => ({ type1name, quotClasslist: [] }))

/** Cards per swiper page. */
export const CARDS_PER_PAGE = 6

/** The subscription cards cut into pages of six. */
export function cardPages(cards: SubscribedQuote[]): SubscribedQuote[][] {
  const pages: SubscribedQuote[][] = []
  for (let i = 0; i < cards.length; i += CARDS_PER_PAGE) pages.push(cards.slice(i, i + CARDS_PER_PAGE))
  return pages
}

/**
 * The summary with a newly subscribed product as its last card (once: a product already there
 * stays where it is). The subscription's reply carries its price entry bare; the card holds a list.
 */
export function withSubscription(summary: QuoteSummary, added: SubscribedQuote | CatalogueQuote): QuoteSummary {
  const mine = summary.mySubscribe ?? []
  if (mine.some((q) => q.type2value === added.type2value)) return { ...summary, mySubscribe: mine }
  const entry = firstPrice(added)
  const card: SubscribedQuote = { type2value: added.type2value, img: added.img, zzprices: 'price' in entry ? [entry as QuotePriceEntry] : [] }
  return { quotClass: summary.quotClass, mySubscribe: [...mine, card] }
}
