// The search history of the search bar and the search pages (service area). Histories are kept per
// user and per history tag (one tag per search category).
// Served by server/areas/searchHistory.ts and server/areas/search/.
import { isRecord, op } from '../defs'
import type { GuidanceArticle } from './articles'

/** One term of a search history. */
export interface SearchHistoryEntry {
  content: string
}

/** Records a term as the newest of the tag's history; a term already there moves to the front. */
export const addSearchHistory = op<{ business_tag: string; uid: string; content: string }, ''>('service', '20801', { user: 'uid' })

/** The tag's history, newest first; `result` is '' when there is none. */
export const listSearchHistory = op<{ uid: string; tag: string }, SearchHistoryEntry[]>('service', '208', { user: 'uid' })

export const clearSearchHistory = op<{ uid: string; tag: string }, ''>('service', '20805', { user: 'uid' })

/** The search categories: 0 all, then one category each. */
export const SEARCH_ALL = 0
export type SearchCategoryNo = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9

/** 1: a dealer. */
export interface ChannelHit {
  id: number | string
  company_address: string
  legal_person: string
}
/** 3: a supply-and-demand post. */
export interface SupplyHit {
  id: number | string
  /** The poster's user id. */
  user_id: number | string
  /** Image key on the cloud image store. */
  pic: string
  name: string
  remarks: string
}
/** 4: a circle post. */
export interface CircleHit {
  id: number | string
  /** Image keys joined by ",". */
  pic: string
  remarks: string
  create_date: string
}
/** 5: a disease or pest of a crop. */
export interface PestHit {
  plant_name: string
  name: string
}
/** 6: a cloud standard; `name` holds its descriptors joined by "，". */
export interface StandardHit {
  id: number | string
  name: string
}
/** 7: a price; `price` is the text "null" when the market gave none. */
export interface PriceHit {
  type2_name: string
  market: string
  price: string
  DATETIME: string
}
/** 8: a wholesale market. */
export interface MarketHit {
  name: string
  place: string
  /** Picture path under the catalogue picture base. */
  thumb: string
}
/** 9: a question to the experts. */
export interface QuestionHit {
  card_id_md5: string
  contents: string
  /** Picture names joined by ",". */
  photos: string
  reply_count: number | string
}

/** Every category's rows, one list each (a missing or null list counts as empty). */
export interface SearchResults {
  channelresult: ChannelHit[] | null
  technologyresult: GuidanceArticle[] | null
  supplyresult: SupplyHit[] | null
  quanresult: CircleHit[] | null
  insectpestsresult: PestHit[] | null
  stardandresult: StandardHit[] | null
  marketPriceresult: PriceHit[] | null
  marketresult: MarketHit[] | null
  ansandreplyresult: QuestionHit[] | null
}

export type SearchHit = ChannelHit | GuidanceArticle | SupplyHit | CircleHit | PestHit | StandardHit | PriceHit | MarketHit | QuestionHit

/**
 * Searches every category (`type` 0: all lists, each from row `start` with at most `size` rows) or
 * one (`type` 1 to 9: that category's rows from `start`, '' when there are no more).
 */
export const integratedSearch = op<{ type: number; keyWord: string; size: number; start: number }, SearchResults | SearchHit[]>('search', '000', {
  public: 'searches public content only: cloud standards, articles, posts, prices, markets, dealers, pests',
})

/** The hot terms of a search page. */
export const listHotSearches = op<{ tag: string }, SearchHistoryEntry[]>('service', '20804', { public: 'the hot terms are the same for everyone' })

/** The rows of the voice cards, as each card kind reads them. */
export interface VoicePriceRow {
  market: string
  /** Yuan per kg, the market's latest; the text "null" when it gave none. */
  price: string
  DATETIME: string
  type2_name: string
  max_price: string
  min_price: string
}
export interface VoiceChannelRow {
  id: number | string
  company_name: string
  legal_person: string
}
export interface VoiceMarketRow {
  name: string
  content: string
}
export interface VoiceQuestionRow {
  contents: string
  card_id_md5: string
}
export interface VoicePestRow {
  name: string
  plant_name: string
  symptom: string
}
export interface VoiceSupplyRow {
  id: number | string
  user_id: number | string
  name: string
  remarks: string
}

/**
 * The voice search's answer: its category (`type`; 0 = a summary of every category), the spoken text
 * of each category (`yuyin<N>`, `yuyin` for the summary and for questions; they may hold markup), how
 * many each found (`allCount<N>`) and the lists. A missing list counts as empty.
 */
export interface VoiceReply {
  type: number | string
  yuyin?: string
  yuyin1?: string
  yuyin2?: string
  yuyin3?: string
  yuyin5?: string
  yuyin6?: string
  yuyin7?: string
  yuyin8?: string
  yuyin9?: string
  allCount1?: number
  allCount2?: number
  allCount3?: number
  allCount5?: number
  allCount6?: number
  allCount7?: number
  allCount8?: number
  allCount9?: number
  marketPriceresult?: VoicePriceRow[] | null
  channelresult?: VoiceChannelRow[] | null
  technologyresult?: GuidanceArticle[] | null
  marketresult?: VoiceMarketRow[] | null
  ansandreplyresult?: VoiceQuestionRow[] | null
  insectpestsresult?: VoicePestRow[] | null
  supplyresult?: VoiceSupplyRow[] | null
  stardandresult?: StandardHit[] | null
  /** The questions of a type-4 answer. */
  result?: VoiceQuestionRow[] | null
}

/**
 * Searches by a spoken or tapped sentence ("苹果多少钱一斤"): `type` the topic the user chose (0 none),
 * `keyWord` the sentence. The server finds the crops and diseases it names and answers one category,
 * or a summary of all of them.
 */
export const voiceSearch = op<{ type: number; keyWord: string; size: number; start: number }, VoiceReply>('search', '2008', {
  public: 'searches public content only, as the integrated search does',
  take: (v) => (isRecord(v) && 'type' in v ? (v as unknown as VoiceReply) : null),
})
