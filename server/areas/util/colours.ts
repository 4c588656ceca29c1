// What colours a picture is made of: the share of its pixels in a few classes that tell a plant's
// leaves and their marks apart (healthy green, yellowed, browned, whitened, dark, red). Computed in
// the image worker on the decoded pixels, on a grid of at most MAX_SAMPLES pixels.
import type { Pixels } from './imageFormat'

export interface ColourShares {
  /** Healthy leaf green (hue 65°–170°). */
  green: number
  /** Yellowed (hue 45°–65°, or a light orange). */
  yellow: number
  /** Browned (hue 15°–45° and not light, or a dark red). */
  brown: number
  /** Whitened: nearly colourless and light. */
  white: number
  /** Dark: value under 0.22. */
  dark: number
  /** Red (hue under 15° or from 330°): ripe fruit. */
  red: number
  /** Anything else: blue, violet, grey. */
  other: number
}

export type ColourClass = keyof ColourShares

const MAX_SAMPLES = 40_000

/** The class of one pixel by its hue, saturation and value (HSV). */
export function colourClass(r: number, g: number, b: number): ColourClass {
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const v = max / 255
  if (v < 0.22) return 'dark'
  const s = max === 0 ? 0 : (max - min) / max
  if (s < 0.18) return v > 0.78 ? 'white' : 'other'
  const d = max - min
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  h *= 60
  if (h < 0) h += 360
  if (h >= 65 && h < 170) return 'green'
  if (h >= 45 && h < 65) return 'yellow'
  if (h >= 15 && h < 45) return v < 0.7 ? 'brown' : 'yellow'
  if (h < 15 || h >= 330) return v < 0.45 ? 'brown' : 'red'
  return 'other'
}

/** The share of each class among the picture's opaque pixels (all 0 for a picture without any). */
export function colourShares(p: Pixels): ColourShares {
  const out: ColourShares = { green: 0, yellow: 0, brown: 0, white: 0, dark: 0, red: 0, other: 0 }
  const step = Math.max(1, Math.ceil(Math.sqrt((p.width * p.height) / MAX_SAMPLES)))
  let n = 0
  for (let y = Math.floor(step / 2); y < p.height; y += step)
    for (let x = Math.floor(step / 2); x < p.width; x += step) {
      const i = (y * p.width + x) * 4
      if (p.data[i + 3] < 128) continue
      out[colourClass(p.data[i], p.data[i + 1], p.data[i + 2])]++
      n++
    }
  if (n) for (const k of Object.keys(out) as ColourClass[]) out[k] /= n
  return out
}
