// The voice search: a sentence, spoken or tapped, answered from the same records as the search. The
// sentence is read for the crops and diseases it names and what it wants to know; the answer is one
// category's rows with a text to speak, or, when the sentence does not say which, a summary of every
// category that found something.
import { likeTerms, type DB, type LikeTerms } from '../../db'
import type { VoiceReply } from '../../../src/api/ops/search'
import { articleOf, searchArticles } from '../articles/store'
import { catalogueRows } from '../catalogue/store'
import { searchChannels } from '../channels/store'
import { searchPests } from '../pests/store'
import { searchPosts } from '../posts/store'
import { searchMarkets, searchPrices, type PriceRow } from '../quotes/store'
import { cloudStandardsOf, searchCloudStandards } from '../standards/store'
import { readSentence, type Reading, type Want } from './lexicon'

/** A category's number, the name a summary shows, and its list in the reply. */
const CATEGORY: Record<Exclude<Want, 'question'> | 'question', { no: number; name: string }> = {
  channel: { no: 1, name: '渠道' },
  technique: { no: 2, name: '农技' },
  supply: { no: 3, name: '供求' },
  disease: { no: 5, name: '病害' },
  standard: { no: 6, name: '标准' },
  price: { no: 7, name: '价格' },
  market: { no: 8, name: '市场' },
  question: { no: 9, name: '问答' },
}
const BY_NO = new Map(Object.entries(CATEGORY).map(([want, c]) => [c.no, want as Want]))

const money = (n: number) => String(Math.round(n * 100) / 100)

/** The latest price of each market for the products found, with the highest and lowest of the days kept. */
function priceRows(db: DB, like: LikeTerms, size: number): VoiceReply['marketPriceresult'] {
  const rows = searchPrices(db, like, { start: 0, size: 2000 })
  const byMarket = new Map<string, PriceRow[]>()
  for (const r of rows) {
    const key = r.product_name + '\u0000' + r.market
    const list = byMarket.get(key) ?? []
    list.push(r)
    byMarket.set(key, list)
  }
  return [...byMarket.values()].slice(0, size).map((days) => {
    const latest = days[0]
    const priced = days.map((d) => d.price).filter((p): p is number => p !== null)
    return {
      market: latest.market,
      // A market without a price sends the text "null", as the cards expect.
      price: latest.price === null ? 'null' : money(latest.price),
      DATETIME: latest.quoted,
      type2_name: latest.product_name,
      max_price: priced.length ? money(Math.max(...priced)) : '',
      min_price: priced.length ? money(Math.min(...priced)) : '',
    }
  })
}

/** The cloud standards of the crops named, else those whose text holds a term. */
function standardRows(db: DB, reading: Reading, like: LikeTerms, size: number): { id: number; name: string }[] {
  const crops = catalogueRows(db).crops
  const nameOf = (pid: string) => crops.find((c) => c.product_id === pid)?.name
  const named = crops.filter((c) => reading.crops.includes(c.name))
  const rows = named.length
    ? named.flatMap((c) => cloudStandardsOf(db, c.product_id).map((s) => ({ id: s.id, product_id: c.product_id, name: s.name, stype: '', setype: s.setype })))
    : searchCloudStandards(db, like, { start: 0, size })
  return rows.slice(0, size).map((r) => ({ id: r.id, name: [nameOf(r.product_id), r.name, r.stype, r.setype].filter(Boolean).join('，') }))
}

function lists(db: DB, reading: Reading, like: LikeTerms, size: number) {
  const page = { start: 0, size }
  return {
    price: () => priceRows(db, like, size) ?? [],
    channel: () => searchChannels(db, like, page).map((r) => ({ id: r.id, company_name: r.company_name, legal_person: r.legal_person })),
    technique: () => searchArticles(db, like, page).map(articleOf),
    market: () => searchMarkets(db, like, page).map((r) => ({ name: r.name, content: [r.place, r.description].filter(Boolean).join('，') })),
    question: () => searchPosts(db, 'question', like, page).map((r) => ({ contents: r.body, card_id_md5: r.code })),
    disease: () => searchPests(db, like, page).map((r) => ({ name: r.name, plant_name: r.plant_name, symptom: r.symptom })),
    supply: () => searchPosts(db, 'supply', like, page).map((r) => ({ id: r.id, user_id: r.uid, name: r.title, remarks: r.body })),
    standard: () => standardRows(db, reading, like, size),
  }
}

const LIST_FIELD: Record<Want, keyof VoiceReply> = {
  price: 'marketPriceresult',
  channel: 'channelresult',
  technique: 'technologyresult',
  market: 'marketresult',
  question: 'ansandreplyresult',
  disease: 'insectpestsresult',
  supply: 'supplyresult',
  standard: 'stardandresult',
}

/** The order of a summary's categories. */
const SUMMARY: Want[] = ['price', 'channel', 'technique', 'market', 'question', 'disease', 'supply', 'standard']

const subject = (r: Reading, keyWord: string) => r.pests[0] ?? r.cropsSaid[0] ?? (r.terms[0] || keyWord.trim())
/** A text of the request put into a spoken text that may hold markup: never markup itself. */
const plain = (s: string | number) => String(s).replace(/[<>&"']/g, '')
const em = (s: string | number) => `<span class="voice-em">${plain(s)}</span>`

/** The text spoken for a category's rows. */
function spoken(want: Want, what: string, rows: Record<string, unknown>[]): string {
  const n = rows.length
  if (!n) return `没有找到${what}的${CATEGORY[want].name}信息，换个说法试试吧`
  if (want === 'price') {
    const priced = rows.filter((r) => r.price !== 'null').slice(0, 3)
    const parts = priced.map((r) => `${r.market}${r.type2_name}每千克${r.price}元`)
    return parts.length ? `${what}的最新价格：${parts.join('，')}` : `${what}的市场暂时没有报价`
  }
  if (want === 'channel') return `为您找到${em(n)}家与${what}有关的经销商`
  if (want === 'disease') return `为您找到${em(n)}条${what}的病虫害信息，点开可看症状`
  return `为您找到${em(n)}条${what}的${CATEGORY[want].name}信息`
}

export function voiceAnswer(db: DB, type: number, keyWord: string, size: number): VoiceReply {
  const reading = readSentence(db, keyWord)
  const what = plain(subject(reading, keyWord))
  const found = reading.terms.length ? lists(db, reading, likeTerms(reading.terms), size) : null
  const rowsOf = (want: Want): Record<string, unknown>[] => (found ? (found[want]() as unknown as Record<string, unknown>[]) : [])
  // The topic the user chose decides; else the first thing the sentence asks for; else a summary.
  const want = BY_NO.get(type) ?? reading.wants[0]
  if (want === 'question') {
    const rows = rowsOf('question')
    return { type: 4, result: rows as never, yuyin: spoken('question', what, rows) }
  }
  if (want) {
    const rows = rowsOf(want)
    const no = CATEGORY[want].no
    return { type: no, [LIST_FIELD[want]]: rows, ['yuyin' + no]: spoken(want, what, rows), ['allCount' + no]: rows.length } as VoiceReply
  }
  const reply: Record<string, unknown> = { type: 0 }
  const counts: string[] = []
  for (const w of SUMMARY) {
    const rows = rowsOf(w)
    const no = CATEGORY[w].no
    reply[LIST_FIELD[w]] = rows
    reply['yuyin' + no] = spoken(w, what, rows)
    reply['allCount' + no] = rows.length
    if (rows.length) counts.push(`${CATEGORY[w].name}${rows.length}条`)
  }
  reply.yuyin = counts.length ? `关于${what}，为您找到${counts.join('，')}，点一下分类查看` : `没有找到与${plain(keyWord.trim()) || '您说的'}有关的内容，换个说法试试吧`
  return reply as unknown as VoiceReply
}
