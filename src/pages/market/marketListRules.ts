// The quote home's own rules: the nation as a scope, the classes a province without quotes
// shows, and the subscription cards cut into pages.
import type { QuoteClass, QuotePriceEntry, QuoteSummary, SubscribedQuote } from '@/api/ops/quotes'
import type { SubscribedQuote as CatalogueQuote } from '@/api/ops/catalogue'
import { firstPrice, type Province } from '@/features/quotes/rules'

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
