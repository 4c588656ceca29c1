// The rules of the search pages: a reply's rows made fit to show (prices without a price dropped,
// first pictures only, standard names in pieces), the result tabs with their counts, and the
// relative time of a price.
import { records } from '@/api/defs'
import type { ChannelHit, CircleHit, MarketHit, PestHit, PriceHit, QuestionHit, SearchResults, StandardHit, SupplyHit } from '@/api/ops/search'
import type { GuidanceArticle } from '@/api/ops/articles'
import { CommonUtil } from '@/common/CommonUtil'

/** A standard row with its name cut into its pieces. */
export interface StandardRow extends Omit<StandardHit, 'name'> {
  name: string[]
}

/** The lists of a search, as the pages show them. */
export interface ResultLists {
  channelresult: ChannelHit[]
  technologyresult: GuidanceArticle[]
  supplyresult: SupplyHit[]
  quanresult: CircleHit[]
  insectpestsresult: PestHit[]
  stardandresult: StandardRow[]
  marketPriceresult: PriceHit[]
  marketresult: MarketHit[]
  ansandreplyresult: QuestionHit[]
}

export type ListName = keyof ResultLists

/** Which list holds the rows of a category (1 to 9). */
export const LIST_OF: Record<number, ListName> = {
  1: 'channelresult',
  2: 'technologyresult',
  3: 'supplyresult',
  4: 'quanresult',
  5: 'insectpestsresult',
  6: 'stardandresult',
  7: 'marketPriceresult',
  8: 'marketresult',
  9: 'ansandreplyresult',
}

export function emptyLists(): ResultLists {
  return { channelresult: [], technologyresult: [], supplyresult: [], quanresult: [], insectpestsresult: [], stardandresult: [], marketPriceresult: [], marketresult: [], ansandreplyresult: [] }
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The text before the first ","; a text without one stays whole. */
export function firstOf(list: unknown): string {
  return asText(list).split(',')[0]
}

/** A standard's descriptors, cut at the full-width comma. */
export function standardPieces(name: unknown): string[] {
  return asText(name).split('，')
}

/** The rows of one category made fit to show (see ResultLists). */
export function rowsOf<L extends ListName>(list: L, rows: unknown): ResultLists[L] {
  const all = records<Record<string, unknown>>(rows)
  switch (list) {
    case 'marketPriceresult':
      return all.filter((r) => r.price !== 'null') as never
    case 'ansandreplyresult':
      return all.map((r) => ({ ...r, photos: firstOf(r.photos) })) as never
    case 'quanresult':
      return all.map((r) => ({ ...r, pic: firstOf(r.pic) })) as never
    case 'stardandresult':
      return all.map((r) => ({ ...r, name: standardPieces(r.name) })) as never
    default:
      return all as never
  }
}

/** Every list of a search-all reply; a missing or null list is empty. */
export function listsOf(result: Partial<SearchResults> | null): ResultLists {
  const out = emptyLists()
  if (!result || typeof result !== 'object') return out
  for (const list of Object.values(LIST_OF)) (out as Record<ListName, unknown>)[list] = rowsOf(list, (result as Record<string, unknown>)[list])
  return out
}

/** Prices, standards or techniques: what the overview tab is made of. */
export function hasResults(l: ResultLists): boolean {
  return l.marketPriceresult.length > 0 || l.stardandresult.length > 0 || l.technologyresult.length > 0
}

/** The result tabs; their ids are no category numbers. */
export const RESULT_TABS: { id: number; name: string; list: ListName | null; empty: string }[] = [
  { id: 1, name: '综合', list: null, empty: '' },
  { id: 2, name: '价格', list: 'marketPriceresult', empty: '没有搜索到相应的价格信息' },
  { id: 3, name: '标准', list: 'stardandresult', empty: '没有搜索到相应的种植标准' },
  { id: 4, name: '渠道', list: 'channelresult', empty: '没有搜索到相应的渠道' },
  { id: 5, name: '农技', list: 'technologyresult', empty: '没有搜索到相应的种植指导' },
  { id: 6, name: '问答', list: 'ansandreplyresult', empty: '暂无问答数据' },
  { id: 7, name: '病害', list: 'insectpestsresult', empty: '没有搜索到相应的病害列表' },
  { id: 8, name: '市场', list: 'marketresult', empty: '没有搜索到相应的市场列表' },
  { id: 9, name: '圈子', list: 'quanresult', empty: '没有搜索到相应的圈子列表' },
  { id: 10, name: '供求', list: 'supplyresult', empty: '没有搜索到相应的供求列表' },
]

export interface TabLabel {
  id: number
  name: string
  showname: string
  count: number
}

/** Each tab's label and count; a tab shows when its count is not 0 (综合 while there are results). */
export function tabLabels(l: ResultLists): TabLabel[] {
  return RESULT_TABS.map((t) => {
    const count = t.list ? l[t.list].length : hasResults(l) ? 1 : 0
    return { id: t.id, name: t.name, showname: t.list ? `${t.name}(${count})` : t.name, count }
  })
}

/** A price's time as the rows show it: relative, unless empty or already relative; a time ahead is "刚刚". */
export function priceTime(text: unknown, now = Date.now()): string {
  const t = asText(text)
  if (t === '') return ''
  if (t.includes('前') || t.includes('刚刚')) return t
  return CommonUtil.getDateDiff(t, now) ?? '刚刚'
}
