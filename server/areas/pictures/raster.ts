// The drawn pictures as PNG: a phone decodes and paints a small PNG far sooner than it lays out an
// SVG with text, and a list of forty drawn pictures scrolled visibly slower. Each distinct drawing
// is rendered once and kept (the most recently used few hundred). Text in the drawings is Chinese:
// without a CJK font on the server the glyphs would be left out, so without one the SVG is sent
// as it is and the phone draws the text with its own fonts.
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts', '/System/Library/Fonts', '/Library/Fonts', 'C:\\Windows\\Fonts']
const CJK_FONT = /wqy|noto\w*cjk|sourcehan|source-han|droidsansfallback|simsun|simhei|msyh|pingfang|hiragino|heiti|ukai|uming|arphic/i

function findsCjkFont(dir: string, depth = 0): boolean {
  let names: fs.Dirent[]
  try {
    names = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return false
  }
  for (const d of names) {
    if (CJK_FONT.test(d.name) && (d.isDirectory() || /\.(ttf|ttc|otf|otc)$/i.test(d.name))) return true
    if (d.isDirectory() && depth < 4 && findsCjkFont(path.join(dir, d.name), depth + 1)) return true
  }
  return false
}

let fonts: boolean | undefined
/** Whether the drawings can be rendered with their text (a CJK font is installed). */
export function rendersText(): boolean {
  if (fonts === undefined) fonts = FONT_DIRS.some((d) => findsCjkFont(d))
  return fonts
}

const KEEP = 400
const rendered = new Map<string, Buffer>()

/** The drawing as PNG (rendered once, then from memory), or null where it is sent as SVG. */
export function asPng(svg: string): Buffer | null {
  if (!rendersText()) return null
  const kept = rendered.get(svg)
  if (kept) {
    // Most recently used last.
    rendered.delete(svg)
    rendered.set(svg, kept)
    return kept
  }
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' } }).render().asPng()
  rendered.set(svg, png)
  if (rendered.size > KEEP) rendered.delete(rendered.keys().next().value!)
  return png
}
