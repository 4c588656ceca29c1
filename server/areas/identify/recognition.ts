// The recognition stand-in: not a trained disease model, but a reading of the photo's colours. The
// image worker measures which share of the photo is healthy green, yellowed, browned, whitened,
// dark and red (util/colours.ts); this ranks the crop's diseases by how well each disease's look
// (data.ts LOOKS: the colours its marks give) matches those shares:
//
// 1. A photo that is less than MIN_LEAF leaf-coloured (green, yellow and brown together) shows no
//    plant: nothing is recognised.
// 2. The six shares, taken over the plant's colours only (grey and blue background left out), make a
//    vector f; each look is a vector of weights s. A disease's match is the cosine of f and s.
// 3. The matches become scores in per cent by a softmax over the crop's diseases, exp(SHARPNESS ×
//    match), so that the scores of all the crop's diseases add up to 100 and a clearer match
//    stands out more.
// 4. The best MAX_CANDIDATES diseases scoring at least MIN_SCORE are named, best first (at least
//    one); diseases of the same look score alike and keep the knowledge's order.
// Each name is closed by the part of the plant the photo shows, as the service marks it: "g" (fruit)
// when red outweighs green, else "y" (leaf).
import type { ColourShares } from '../util/store'
import { FEATURES, LOOKS, type Look } from './data'

export const MIN_LEAF = 0.1
export const SHARPNESS = 12
export const MAX_CANDIDATES = 5
export const MIN_SCORE = 1

export interface Candidate {
  name: string
  /** Per cent, 0 to 100. */
  score: number
}

export interface Recognition {
  /** "y" leaf, "g" fruit. */
  marker: 'y' | 'g'
  candidates: Candidate[]
}

function cosine(a: readonly number[], b: readonly number[]): number {
  let dot = 0
  let na = 0
  let nb = 0
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i]
    na += a[i] * a[i]
    nb += b[i] * b[i]
  }
  return na && nb ? dot / Math.sqrt(na * nb) : 0
}

/** The crop's diseases that the photo's colours point to, or null when the photo shows no plant. */
export function recognise(shares: ColourShares, diseases: { name: string; look: string }[]): Recognition | null {
  if (shares.green + shares.yellow + shares.brown < MIN_LEAF || !diseases.length) return null
  const f = FEATURES.map((k) => shares[k])
  const weights = diseases.map((d) => Math.exp(SHARPNESS * cosine(f, Object.hasOwn(LOOKS, d.look) ? LOOKS[d.look as Look] : [])))
  const total = weights.reduce((s, w) => s + w, 0)
  const ranked = diseases.map((d, i) => ({ name: d.name, score: (100 * weights[i]) / total, i })).sort((x, y) => y.score - x.score || x.i - y.i)
  const candidates = ranked.filter((c, n) => n === 0 || c.score >= MIN_SCORE).slice(0, MAX_CANDIDATES).map(({ name, score }) => ({ name, score }))
  return { marker: shares.red > shares.green ? 'g' : 'y', candidates }
}

/** The service's `msg`: each candidate as name, marker, ":" and the score with three decimals, closed by "#". */
export function recognitionText(r: Recognition): string {
  return r.candidates.map((c) => `${c.name}${r.marker}:${c.score.toFixed(3)}#`).join('')
}
