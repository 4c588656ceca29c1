// What a sentence asks about: the crops and the diseases or pests it names (as the store knows
// them), and what it wants to know of them (a price, a standard, a technique …). Spoken and typed
// questions are whole sentences ("苹果多少钱一斤"), which no record holds as they are: the searches
// look for the names found in them instead.
import type { DB } from '../../db'
import { catalogueRows } from '../catalogue/store'
import { pestNames } from '../pests/store'
import { MAX_TERM, SAME_CROP } from './terms'

export type Want = 'price' | 'market' | 'standard' | 'technique' | 'disease' | 'channel' | 'supply' | 'question'

/** The words that tell what a sentence wants, in the order they are tried. */
const WANTS: [Want, string[]][] = [
  ['market', ['市场行情', '行情', '批发市场', '市场']],
  ['price', ['价格', '多少钱', '价钱', '报价', '几块', '一斤']],
  ['standard', ['种植标准', '标准', '怎么种', '如何种']],
  ['channel', ['销售渠道', '渠道', '经销商', '货源', '收购商']],
  ['supply', ['供求', '供应', '求购', '出售', '在哪里卖', '哪里卖', '货物']],
  ['disease', ['病害', '虫害', '病虫', '怎么治', '防治', '打什么药', '用什么药', '生病', '发病', '治疗']],
  ['technique', ['种植技术', '技术', '施肥', '管理', '栽培', '亩产', '产量', '育苗', '嫁接']],
  ['question', ['问答', '专家', '怎么办']],
]

/** Words that carry no name: what is left of a sentence without them is searched when it names nothing known. */
const FILLERS = ['的', '了', '吗', '呢', '啊', '呀', '我', '你', '请问', '怎么样', '怎么', '如何', '什么', '哪里', '一下', '告诉', '查询', '查', '想', '要', '知道']

export interface Reading {
  /** The crops named, each by the catalogue's name (番茄 → 西红柿 where the catalogue says so), first named first. */
  crops: string[]
  /** The crops as the sentence names them (番茄 stays 番茄), first named first. */
  cropsSaid: string[]
  /** Every name the sentence used for its crops (番茄 and 西红柿), for searching records that use either. */
  cropWords: string[]
  /** The diseases and pests named, longest first. */
  pests: string[]
  /** What the sentence wants, in the order of WANTS. */
  wants: Want[]
  /** The terms to search for: the names found, or else the sentence without its fillers. */
  terms: string[]
}

/** The names found in a text, longest first, a name inside a longer one found counting once. */
function namesIn(text: string, names: Iterable<string>): string[] {
  const found = [...new Set(names)].filter((n) => n && text.includes(n)).sort((a, b) => b.length - a.length || a.localeCompare(b))
  const kept: string[] = []
  let rest = text
  for (const n of found) {
    if (!rest.includes(n)) continue
    kept.push(n)
    rest = rest.split(n).join('\u0000')
  }
  return kept.sort((a, b) => text.indexOf(a) - text.indexOf(b))
}

export function readSentence(db: DB, sentence: string): Reading {
  const text = sentence.trim().slice(0, MAX_TERM)
  const catalogue = catalogueRows(db).crops.map((c) => c.name)
  const known = new Set(catalogue)
  const aliases = new Map<string, string[]>()
  for (const set of SAME_CROP) for (const n of set) aliases.set(n, [...set])
  const crops: string[] = []
  const cropWords: string[] = []
  const cropsSaid: string[] = []
  // A pest's name may begin with its crop's (玉米螟): the crop is named too.
  for (const n of namesIn(text, [...known, ...aliases.keys()])) {
    const family = aliases.get(n) ?? [n]
    const name = family.find((f) => known.has(f)) ?? n
    if (!crops.includes(name)) crops.push(name)
    if (!cropsSaid.includes(n)) cropsSaid.push(n)
    for (const f of family) if (!cropWords.includes(f)) cropWords.push(f)
  }
  const pests = namesIn(text, pestNames(db)).sort((a, b) => b.length - a.length)
  const wants = WANTS.filter(([, words]) => words.some((w) => text.includes(w))).map(([w]) => w)
  let terms = [...pests, ...cropWords]
  if (!terms.length) {
    let rest = text.replace(/[\s\p{P}\p{S}]+/gu, ' ')
    for (const [, words] of WANTS) for (const w of words) rest = rest.split(w).join(' ')
    for (const f of FILLERS) rest = rest.split(f).join(' ')
    // Only words: a run of Latin letters or digits out of a sentence is no name of anything here.
    terms = rest.split(' ').filter((t) => [...t].length >= 2 && /\p{Script=Han}/u.test(t))
  }
  return { crops, cropsSaid, cropWords, pests, wants, terms: terms.slice(0, 3) }
}
