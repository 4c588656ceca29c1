// The voice assistant's conversation as data: the eight topics of its menu, the cards an answer of
// the voice search becomes, and the detail cards a tapped row becomes. Texts of the server go into
// a card's rich text only escaped (a row's name, a price) or through the sanitiser (a spoken text);
// page links are built with their values encoded.
import { records } from '@/api/defs'
import type { GuidanceArticle } from '@/api/ops/articles'
import type { StandardHit, VoiceChannelRow, VoiceMarketRow, VoicePestRow, VoicePriceRow, VoiceQuestionRow, VoiceReply, VoiceSupplyRow } from '@/api/ops/search'
import type { SubscribedQuote } from '@/api/ops/quotes'
import type { VoiceMarket, VoiceProduct } from '@/api/ops/guide'
import { CommonUtil } from '@/common/CommonUtil'
import { settings } from '@/config/settings'
import { pageUrl, type PageUrl } from '@/platform/runtime'

export const GREETING = '您好，我是小Vask，说出您要查询的内容'
export const RECOGNITION_FAILED = '语音识别失败，请准确的描述您要查询的内容'
export const INTRO = '小Vask为您查询到'

/** A topic of the menu card. Every prompt and example ends in one space, sent with the query. */
export interface VoiceMenuEntry {
  id: number
  name: string
  showname: string
  isshown: boolean
  nextContent: string
  askInfo1: string
  askInfo2: string
  count: string
  type: number
  img: string
  deep?: number
}

/** A row of a summary card: one category of an all-categories answer. */
export interface VoiceCategoryEntry {
  deep: 0
  name: string
  showname?: string
  shibieqian: string
  count: number | string
  img: string
  deep1list: VoiceCard
}

export type VoiceRow = VoicePriceRow | VoiceChannelRow | GuidanceArticle | VoiceMarketRow | VoiceQuestionRow | VoicePestRow | VoiceSupplyRow | StandardHit

export interface VoiceCard {
  /** The card kind, 0 to 15. */
  type1: number
  /** The user's line; '' = none. */
  shibieqian: string
  name?: string
  /** The assistant's text: markup on detail cards (escaped values only), the prompt on topic cards. */
  shibiehou_rich?: string
  shibiehou_rich_one?: string
  shibiehou_rich_two?: string
  /** A topic card's topic. */
  type?: number
  /** The spoken text; list and summary cards show it too, through the sanitiser. */
  yuyin?: string
  shibiehoulist?: (VoiceMenuEntry | VoiceCategoryEntry | VoiceRow)[]
  mySubscribe?: SubscribedQuote[]
  /** The page a kind 1 card's "详情" opens; none = it opens nothing. */
  jumpUrl?: PageUrl
  /** The keyword that found a list card's rows: its "更多" searches for it. */
  keyword?: string
}

const icon = (name: string) => settings.imgAddress + '/nodataImg/' + name + '.png'

const TOPICS: [number, string, number, string, string, string][] = [
  [1, '价格', 7, '苹果的价格', '苹果多少钱一斤', 'icon_price'],
  [2, '标准', 6, '苹果的种植标准', '苹果怎么种', 'icon_standard'],
  [3, '渠道', 1, '苹果的销售渠道', '苹果的货源售货', 'icon_channel'],
  [4, '农技', 2, '苹果的种植技术', '苹果怎么亩产量最高', 'icon_technique'],
  [5, '市场', 8, '苹果多少钱一斤', '苹果的市场行情', 'icon_market'],
  [6, '病害', 5, '苹果的病害', '作物根腐病怎么治', 'icon_disease'],
  [8, '供求', 3, '苹果的货物供求', '苹果在哪里卖', 'icon_supply'],
  [9, '问答', 9, '苹果怎么种的好', '作物生病了怎么办', 'icon_circle'],
]

export const VOICE_MENU: VoiceMenuEntry[] = TOPICS.map(([id, name, type, one, two, img]) => ({
  id,
  name,
  showname: name,
  isshown: true,
  nextContent: `关于${name}你可以这样问我 `,
  askInfo1: one + ' ',
  askInfo2: two + ' ',
  count: '',
  type,
  img: icon(img),
}))

export const menuCard = (): VoiceCard => ({ type1: 5, shibieqian: '', yuyin: '', shibiehoulist: VOICE_MENU })

/** The card a topic tap adds: its prompt and examples, and for prices the user's subscriptions. */
export function topicCard(e: VoiceMenuEntry, subscriptions: SubscribedQuote[] | null): VoiceCard {
  const card: VoiceCard = { type1: e.type === 7 ? 15 : 3, shibieqian: '【点击】' + e.name, name: e.name, shibiehou_rich: e.nextContent, shibiehou_rich_one: e.askInfo1, shibiehou_rich_two: e.askInfo2, type: e.type }
  if (e.type === 7 && subscriptions) card.mySubscribe = subscriptions
  return card
}

/** The category of each list kind: its number, name, list, count and spoken text, in a summary's order. */
const CATEGORIES: { kind: number; no: number; name: string; list: keyof VoiceReply; img: string }[] = [
  { kind: 7, no: 7, name: '价格', list: 'marketPriceresult', img: 'icon_price' },
  { kind: 8, no: 1, name: '渠道', list: 'channelresult', img: 'icon_channel' },
  { kind: 9, no: 2, name: '农技', list: 'technologyresult', img: 'icon_technique' },
  { kind: 10, no: 8, name: '市场', list: 'marketresult', img: 'icon_market' },
  { kind: 11, no: 9, name: '问答', list: 'ansandreplyresult', img: 'icon_circle' },
  { kind: 12, no: 5, name: '病害', list: 'insectpestsresult', img: 'icon_disease' },
  { kind: 13, no: 3, name: '供求', list: 'supplyresult', img: 'icon_supply' },
  { kind: 14, no: 6, name: '标准', list: 'stardandresult', img: 'icon_standard' },
]

/** "更多" of each list kind opens the search of that category. */
export const SEARCH_TYPE_OF_KIND: Record<number, number> = { 7: 7, 8: 1, 9: 2, 10: 8, 11: 9, 12: 5, 13: 3, 14: 6 }

const spokenOf = (r: VoiceReply, key: string): string => {
  const v = (r as unknown as Record<string, unknown>)[key]
  return typeof v === 'string' ? v : ''
}

/** A price list without the rows whose price is the text "null". */
const pricedRows = (rows: unknown): VoicePriceRow[] => records<VoicePriceRow>(rows).filter((p) => p.price !== 'null')

/** The answer table: the card of each answer type, and whether it is spoken. */
const ANSWERS: Record<number, { kind: number; list: keyof VoiceReply; spoken: string; speak: boolean }> = {
  1: { kind: 8, list: 'channelresult', spoken: 'yuyin1', speak: true },
  2: { kind: 9, list: 'technologyresult', spoken: 'yuyin2', speak: false },
  3: { kind: 13, list: 'supplyresult', spoken: 'yuyin3', speak: false },
  4: { kind: 11, list: 'result', spoken: 'yuyin', speak: false },
  5: { kind: 12, list: 'insectpestsresult', spoken: 'yuyin5', speak: false },
  6: { kind: 14, list: 'stardandresult', spoken: 'yuyin6', speak: false },
  7: { kind: 7, list: 'marketPriceresult', spoken: 'yuyin7', speak: true },
  8: { kind: 10, list: 'marketresult', spoken: 'yuyin8', speak: false },
}

/** The card an answer of the voice search becomes, and whether its text is spoken; null: no card. */
export function answerCard(r: VoiceReply, keyword: string): { card: VoiceCard; speak: boolean } | null {
  const type = parseInt(String(r.type), 10)
  const shibieqian = '【语音】' + keyword
  if (type === 0) {
    const rows: VoiceCategoryEntry[] = []
    for (const c of CATEGORIES) {
      const list = (r as unknown as Record<string, unknown>)[c.list]
      if (CommonUtil._empty(list)) continue
      const shown = c.kind === 7 ? pricedRows(list) : records<VoiceRow>(list)
      // A price list of nothing but "null" prices would open an empty card.
      if (!shown.length) continue
      rows.push({
        deep: 0,
        name: c.name,
        shibieqian: '',
        count: Number((r as unknown as Record<string, unknown>)['allCount' + c.no] ?? shown.length) || 0,
        img: icon(c.img),
        deep1list: { type1: c.kind, shibieqian: '【点击】' + keyword + c.name, shibiehoulist: shown, yuyin: spokenOf(r, 'yuyin' + c.no), keyword },
      })
    }
    return { card: { type1: 6, shibieqian, shibiehoulist: rows, yuyin: spokenOf(r, 'yuyin'), keyword }, speak: true }
  }
  const a = ANSWERS[type]
  if (!a) return null
  const list = (r as unknown as Record<string, unknown>)[a.list]
  const rows = a.kind === 7 ? pricedRows(list) : records<VoiceRow>(list)
  return { card: { type1: a.kind, shibieqian, shibiehoulist: rows, yuyin: spokenOf(r, a.spoken), keyword }, speak: a.speak }
}

/** A value of a row put into a card's markup: always text, never markup. */
export function esc(v: unknown): string {
  const t = typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}
const plain = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const figure = (v: unknown) => `<span class="voice-figure">${esc(v)}</span>`

/** A price row's detail card: the highest, lowest and latest price at its market. */
export function priceDetail(p: VoicePriceRow): VoiceCard {
  const name = plain(p.type2_name)
  return {
    type1: 1,
    shibieqian: '【点击】' + plain(p.market),
    name: plain(p.market),
    jumpUrl: name ? pageUrl('pages/market/marketDetail/marketDetail', { type2name: name }) : undefined,
    shibiehou_rich: `<p>${esc(name)}的最高价格为:${figure(p.max_price)}元/kg</p><p>最低价格为:${figure(p.min_price)}元/kg</p><p>平均价格为:${figure(p.price)}元/kg</p>`,
    yuyin: `${INTRO}${plain(p.market)}，<p>${plain(name)}的最高价格为:每千克${figure(p.max_price)}元，最低价格为:每千克${figure(p.min_price)}元，</p><p>平均价格为:每千克${figure(p.price)}元</p>`,
  }
}

export function dealerDetail(d: VoiceChannelRow): VoiceCard {
  const line = `${plain(d.company_name)}的负责人是:${plain(d.legal_person)}`
  return {
    type1: 1,
    shibieqian: '【点击】' + plain(d.company_name),
    name: plain(d.company_name),
    shibiehou_rich: esc(line),
    yuyin: INTRO + line,
    jumpUrl: plain(d.id) ? pageUrl('pages/services/search/procurement/selectProcurementInfo', { id: plain(d.id) }) : undefined,
  }
}

/** A market row's card: its name and trade; it links to no page and says nothing. */
export const marketDetail = (m: VoiceMarketRow): VoiceCard => ({ type1: 1, shibieqian: '', name: plain(m.name), shibiehou_rich: esc(m.content), yuyin: '' })

export const diseaseDetail = (d: VoicePestRow): VoiceCard => ({ type1: 0, shibieqian: '', name: plain(d.name), shibiehou_rich: esc(d.symptom), yuyin: INTRO + plain(d.symptom) })

export function supplyDetail(s: VoiceSupplyRow): VoiceCard {
  return {
    type1: 1,
    shibieqian: '',
    name: plain(s.name),
    shibiehou_rich: esc(s.remarks),
    yuyin: INTRO + plain(s.remarks),
    jumpUrl: plain(s.id) ? pageUrl('pages/Question/demand/Detailspage/Detailspage', { id: plain(s.id), userid: plain(s.user_id) }) : undefined,
  }
}

export const questionUrl = (q: VoiceQuestionRow): PageUrl =>
  pageUrl('pages/Question/answer/answerlist/answerlist', { infoId: plain(q.card_id_md5), typeId: 2, photoType: 2, dataType: 2 })

export const standardUrl = (s: StandardHit): PageUrl => pageUrl('pages/plant/plantWizard/standardShow', { sid: plain(s.id), name: plain(s.name) }, '&&')

/** "更多" of a list card: the search of its category, for the keyword that found the card's own rows. */
export const moreUrl = (card: VoiceCard, latestKeyword: string): PageUrl =>
  pageUrl('pages/services/search/Hotsearch/Hotsearch', { seartype: SEARCH_TYPE_OF_KIND[card.type1] ?? 0, searchKey: card.keyword ?? latestKeyword, passagewayType: '2' })

/** A price row's time as the card shows it: relative, unless empty or already relative. */
export function priceTime(t: unknown): string {
  const s = plain(t)
  if (!s || s.includes('前') || s.includes('刚刚')) return s
  return CommonUtil.getDateDiff(s) ?? s
}

/** What a card that stands for a page not built yet says when tapped. */
export const NOT_BUILT = '该页面暂未开放，敬请期待'

// The older assistant: it matches what was said against the products and markets it loaded.

/** A card of the older assistant: 1 a link card, 0 a plain card, 3 the assistant's text. */
export interface OldVoiceCard {
  type: 0 | 1 | 3
  shibieqian: string
  name?: string
  shibiehou_rich: string
  jumpUrl?: PageUrl
}

export const OLD_NOTHING_FOUND = '对不起，小Vask还年轻，没有找到相关内容'
const MARKET_WORDS = ['市场', '行情', '价格', '多少钱']

/** The card of a sentence, and what is spoken of it: the first market or product it names. */
export function olderAnswer(said: string, products: VoiceProduct[], markets: VoiceMarket[]): { card: OldVoiceCard; spoken: string } {
  const names = (n: unknown) => typeof n === 'string' && n !== '' && (n.includes(said) || said.includes(n))
  if (MARKET_WORDS.some((w) => said.includes(w))) {
    const m = markets.find((x) => names(x.name))
    if (m) {
      return {
        card: { type: 1, shibieqian: said, name: `[${m.name}]的市场行情`, shibiehou_rich: plain(m.content_rich), jumpUrl: pageUrl('pages/market/marketDetail/marketDetail', { type2name: m.name }) },
        spoken: plain(m.content),
      }
    }
  } else {
    const p = products.find((x) => names(x.NAME))
    if (p) {
      const standard = Number(p.ishavaStand) === 1
      return {
        card: {
          type: standard ? 1 : 0,
          shibieqian: said,
          name: `[${p.NAME}]的${standard ? '种植标准' : '产品信息'}`,
          shibiehou_rich: plain(p.voice_text_rich),
          jumpUrl: standard ? pageUrl('pages/Guidepage/searchProduct/searchProduct', { pid: plain(p.product_id) }) : undefined,
        },
        spoken: plain(p.voice_text),
      }
    }
  }
  return { card: { type: 3, shibieqian: said, shibiehou_rich: OLD_NOTHING_FOUND }, spoken: OLD_NOTHING_FOUND }
}
