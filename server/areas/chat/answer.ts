// The chat assistant's answers, drawn from the system's own records: the diseases and their
// measures, the technique articles, the crop standards and today's quotes. It finds what the
// question names and wants, takes the records that match best and says in a few sentences what they
// hold, naming them. It is a retrieval over the store, not a language model: a question about
// something no record covers is told so.
import { likeTerms, type DB } from '../../db'
import { searchArticles, type ArticleRow } from '../articles/store'
import { catalogueRows } from '../catalogue/store'
import { searchPests, type PestRow } from '../pests/store'
import { pricesOfProduct } from '../quotes/store'
import { cloudStandardsOf } from '../standards/store'
import { readSentence, type Reading } from '../search/store'

/** The longest answer: it is typed out one character at a time. */
export const MAX_ANSWER = 220

export const NOTHING_FOUND = '抱歉，我在知识库里没有找到与您的问题相关的内容。您可以说出作物和想了解的事，比如“番茄晚疫病怎么治”“苹果多少钱一斤”。'

/** The first sentences of a text, up to n characters, ending where a sentence ends. */
function sentences(text: string, n: number): string {
  const plain = text
    .replace(/<[^>]*>/g, '')
    .replace(/[#*>`_]+/g, '')
    .replace(/\s+/g, '')
  if (plain.length <= n) return plain
  const cut = plain.slice(0, n)
  const end = Math.max(cut.lastIndexOf('。'), cut.lastIndexOf('；'))
  return end > n / 3 ? cut.slice(0, end + 1) : cut + '…'
}

const ensureStop = (s: string) => (/[。！？…]$/.test(s) ? s : s.replace(/[，；、：]$/, '') + '。')

interface Part {
  text: string
  source: string
}

/** A disease or pest: the one the question names (on the crop it names), else the crop's list. */
function diseasePart(db: DB, r: Reading): Part | null {
  if (r.pests.length) {
    const rows = searchPests(db, likeTerms(r.pests), { start: 0, size: 50 }).filter((p) => r.pests.includes(p.name))
    const score = (p: PestRow) => (r.cropWords.includes(p.plant_name) ? 2 : 0) + r.pests.indexOf(p.name) * -0.01
    const best = rows.sort((a, b) => score(b) - score(a))[0]
    if (!best) return null
    const measures = sentences(best.farming + best.chemistry, 90)
    return {
      text: `${best.plant_name}${best.name}：${ensureStop(sentences(best.symptom, 50))}防治办法：${ensureStop(measures)}`,
      source: `病虫害知识“${best.plant_name}${best.name}”`,
    }
  }
  if (!r.cropWords.length) return null
  const rows = searchPests(db, likeTerms(r.cropWords), { start: 0, size: 20 }).filter((p) => r.cropWords.includes(p.plant_name))
  if (!rows.length) return null
  return { text: `${r.crops[0]}常见的病虫害有${rows.map((p) => p.name).join('、')}。问我具体的病名，可以告诉您怎么防治。`, source: `病虫害知识“${r.crops[0]}”` }
}

/** The technique article that best fits: most of the names found in its title, then the newest. */
function articlePart(db: DB, r: Reading): Part | null {
  if (!r.terms.length) return null
  const rows = searchArticles(db, likeTerms(r.terms), { start: 0, size: 20 })
  const score = (a: ArticleRow) => r.terms.filter((t) => a.title.includes(t)).length * 2 + r.terms.filter((t) => a.content.includes(t)).length
  const best = [...rows].sort((a, b) => score(b) - score(a))[0]
  if (!best) return null
  return { text: `《${best.title}》中说：${ensureStop(sentences(best.content, 80))}`, source: `农技文章《${best.title}》` }
}

const cropIdsOf = (db: DB, r: Reading) => catalogueRows(db).crops.filter((c) => r.crops.includes(c.name))

function standardPart(db: DB, r: Reading): Part | null {
  const crop = cropIdsOf(db, r)[0]
  if (!crop) return null
  const rows = cloudStandardsOf(db, crop.product_id)
  if (!rows.length) return null
  const names = rows.slice(0, 3).map((s) => `“${[s.name, s.setype].filter(Boolean).join('·')}”`)
  return { text: `${crop.name}有${rows.length}套种植标准，如${names.join('、')}，可在“种植标准”中按标准安排农事。`, source: `${crop.name}的种植标准` }
}

function pricePart(db: DB, r: Reading): Part | null {
  const crop = cropIdsOf(db, r)[0]
  if (!crop) return null
  const rows = pricesOfProduct(db, crop.product_id).filter((p) => p.price !== null)
  if (!rows.length) return null
  const parts = rows.slice(0, 3).map((p) => `${p.market}每千克${Math.round((p.price as number) * 100) / 100}元`)
  return { text: `${crop.name}的最新行情：${parts.join('，')}（${rows[0].quoted.slice(0, 10)}）。`, source: `${crop.name}的今日行情` }
}

/** The answer to a question: what the records hold, then what it drew on. */
export function chatAnswer(db: DB, question: string): string {
  const r = readSentence(db, question)
  const wants = new Set(r.wants)
  const tried: (Part | null)[] = []
  const asked = wants.size > 0
  if (wants.has('price') || wants.has('market')) tried.push(pricePart(db, r))
  if (wants.has('standard')) tried.push(standardPart(db, r))
  if (wants.has('disease') || r.pests.length) tried.push(diseasePart(db, r))
  if (wants.has('technique') || !tried.some(Boolean)) tried.push(articlePart(db, r))
  // A question that asks nothing in particular about a crop gets what there is of it.
  if (!asked && !tried.some(Boolean)) tried.push(diseasePart(db, r), standardPart(db, r))
  const parts = tried.filter((p): p is Part => !!p).slice(0, 2)
  if (!parts.length) return NOTHING_FOUND
  const body = parts.map((p) => p.text).join('')
  const sources = `（参考：${parts.map((p) => p.source).join('，')}）`
  const room = MAX_ANSWER - sources.length
  return (body.length > room ? body.slice(0, room - 1) + '…' : body) + sources
}
