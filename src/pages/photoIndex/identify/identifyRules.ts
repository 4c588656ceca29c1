// How the result page turns a recognition reply into candidates: the reply's `msg` is cut into
// entries "name:score", a name that occurs twice keeps its best score, and each name is matched with
// the crop's stored diseases.
import type { CropDisease } from '@/api/ops/identify'

export interface Entry {
  name: string
  /** The score as the service wrote it, without "%"; '' when the entry had none. */
  score: string
}

/** One candidate of the results. */
export interface IdentifiedDisease {
  name: string
  jingdu: string
  img: string
  diseaseid: string | null
  diseaserule: string | null
  farmemethod: string | null
  symptom: string | null
  Remark: string | null
}

/**
 * The entries of a reply: each closed by "#", white space and "%" left out. The service closes each
 * name with a part marker ("y" leaf, "g" fruit), which is cut off the name's end only: a "g" or "y"
 * inside a name stays.
 */
export function entriesOf(msg: string): Entry[] {
  return msg
    .replace(/[\s\u00a0\u3000]/g, '')
    .split('#')
    .filter((e) => e !== '')
    .map((e) => {
      const [name, score = ''] = e.split(':')
      return { name: name.replace(/[yg]$/, ''), score: score.replace(/%/g, '') }
    })
    .filter((e) => e.name !== '')
}

const scoreOf = (e: Entry) => {
  const n = Number(e.score)
  return e.score !== '' && Number.isFinite(n) ? n : -Infinity
}

/** One entry per name: the one with the greatest score (as a number; the earliest of equals), at its own place. */
export function uniqueEntries(entries: Entry[]): Entry[] {
  const best = new Map<string, Entry>()
  for (const e of entries) {
    const held = best.get(e.name)
    if (!held || scoreOf(e) > scoreOf(held)) best.set(e.name, e)
  }
  return entries.filter((e) => best.get(e.name) === e)
}

/** A candidate per entry, in the reply's order, with the crop's first disease of that name (or the placeholder). */
export function candidatesOf(entries: Entry[], diseases: CropDisease[], placeholder: string): IdentifiedDisease[] {
  return entries.map((e) => {
    const name = e.name.trim()
    const d = diseases.find((x) => typeof x.name === 'string' && x.name.trim() === name)
    if (!d) return { name: e.name, jingdu: e.score, img: placeholder, diseaseid: null, diseaserule: null, farmemethod: null, symptom: null, Remark: null }
    const t = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v))
    return { name: e.name, jingdu: e.score, img: t(d.PhotoPath) ?? '', diseaseid: t(d.diseaseid), diseaserule: t(d.diseaserule), farmemethod: t(d.farmemethod), symptom: t(d.symptom), Remark: t(d.Remark) }
  })
}
