// QR codes: the encoder library builds the module matrix; this file paints it onto a canvas with the
// three position patterns in their own colour and an optional picture in the middle, and offers the
// drawing as a downloadable picture.
import QRCode from 'qrcode'

/**
 * Correction level numbers as the QR format information writes them (L 01, M 00, Q 11, H 10).
 * A number outside these falls back to Q, the level the widget uses by default.
 */
const LEVELS: Record<number, 'L' | 'M' | 'Q' | 'H'> = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' }

export function correctionLevel(lv: unknown): 'L' | 'M' | 'Q' | 'H' {
  return LEVELS[Number(lv)] ?? 'Q'
}

export interface QrMatrix {
  /** Modules per side. */
  count: number
  dark(row: number, col: number): boolean
}

export function qrMatrix(text: string, lv: unknown): QrMatrix {
  const code = QRCode.create(text, { errorCorrectionLevel: correctionLevel(lv) })
  const m = code.modules
  return { count: m.size, dark: (r, c) => !!m.get(r, c) }
}

/** The part of a 2D context the painter uses: tests give it a pixel buffer instead of a canvas. */
export interface Painter {
  fillStyle: string | CanvasGradient | CanvasPattern
  fillRect(x: number, y: number, w: number, h: number): void
}

export interface QrColours {
  background: string
  foreground: string
  /** Colour of the three position patterns. */
  pdground: string
}

/** Quiet zone around the code, in modules (the QR standard asks for four). */
export const QUIET_MODULES = 4

function inPositionPattern(r: number, c: number, count: number): boolean {
  const near = (v: number) => v < 7
  const far = (v: number) => v >= count - 7
  return (near(r) && near(c)) || (near(r) && far(c)) || (far(r) && near(c))
}

/**
 * Paints the code as a square of `side` pixels: light background with the quiet zone, then one
 * square per dark module. Module edges are rounded to whole pixels so no hairline gaps appear.
 */
export function paintQr(ctx: Painter, matrix: QrMatrix, side: number, colours: QrColours): void {
  const total = matrix.count + 2 * QUIET_MODULES
  const unit = side / total
  ctx.fillStyle = colours.background
  ctx.fillRect(0, 0, side, side)
  for (let r = 0; r < matrix.count; r++) {
    for (let c = 0; c < matrix.count; c++) {
      if (!matrix.dark(r, c)) continue
      const x0 = Math.round((c + QUIET_MODULES) * unit)
      const y0 = Math.round((r + QUIET_MODULES) * unit)
      const x1 = Math.round((c + QUIET_MODULES + 1) * unit)
      const y1 = Math.round((r + QUIET_MODULES + 1) * unit)
      ctx.fillStyle = inPositionPattern(r, c, matrix.count) ? colours.pdground : colours.foreground
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0)
    }
  }
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

export interface QrDrawOptions extends QrColours {
  text: string
  /** Side in pixels. */
  side: number
  lv: unknown
  icon?: string
  /** Side of the middle picture in pixels. */
  iconSide?: number
}

/**
 * Draws the code into the canvas and gives the drawing as a PNG data address. A middle picture that
 * cannot be loaded, or that the browser forbids reading back, is left out rather than losing the code.
 */
export async function drawQrCode(canvas: HTMLCanvasElement, o: QrDrawOptions): Promise<string> {
  const side = Math.max(1, Math.round(o.side))
  const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 1 ? Math.min(window.devicePixelRatio, 3) : 1
  canvas.width = Math.round(side * ratio)
  canvas.height = Math.round(side * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas unavailable')
  const matrix = qrMatrix(o.text, o.lv)
  const paint = () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    paintQr(ctx, matrix, canvas.width, o)
  }
  paint()
  const icon = o.icon ? await loadImage(o.icon) : null
  if (icon) {
    const s = Math.min((o.iconSide ?? 40) * ratio, canvas.width * 0.3)
    const x = (canvas.width - s) / 2
    const pad = Math.max(2, s * 0.08)
    ctx.fillStyle = o.background
    ctx.fillRect(x - pad, x - pad, s + 2 * pad, s + 2 * pad)
    ctx.drawImage(icon, x, x, s, s)
    try {
      return canvas.toDataURL('image/png')
    } catch {
      paint()
    }
  }
  return canvas.toDataURL('image/png')
}

/** Offers a picture address as a file download. */
export function downloadImage(url: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
