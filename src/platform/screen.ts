// Screen-relative sizes. Layouts are drawn on a 750-unit-wide screen; the app frame is never wider
// than 750 px (see AppHost), so a wide desktop window does not blow widgets up.

export const DESIGN_WIDTH = 750
const FRAME_MAX_WIDTH = 750

function frameWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : DESIGN_WIDTH
  return Math.min(w > 0 ? w : DESIGN_WIDTH, FRAME_MAX_WIDTH)
}

/** Screen-relative units to whole pixels; a non-zero size never rounds down to nothing. */
export function upxToPx(units: number): number {
  const n = Number(units)
  if (!Number.isFinite(n) || n === 0) return 0
  const px = Math.floor((n * frameWidth()) / DESIGN_WIDTH + 0.0001)
  return px === 0 ? (n > 0 ? 1 : -1) : px
}

export function windowHeight(): number {
  return typeof window !== 'undefined' ? window.innerHeight : 0
}
