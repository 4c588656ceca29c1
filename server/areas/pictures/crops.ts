// Drawn pictures of the catalogue: each crop as a simple shape in its colour with its name, each
// category as a cover with its name. Served for catalogue picture paths and for the image keys of
// own crops copied from the catalogue.
import { CATALOGUE, COPIED_CROP_IMAGE, cropSeed, type CropSeed } from '../catalogue/store'

const CROP_PATH = /^catalogue\/crop-pictures\/[a-z]+\/[a-z]+-(\d{1,6})\.png$/
const CATEGORY_PATH = /^catalogue\/categories\/([a-z]+)-category-cover\.png$/

function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (s: number) => Math.max(0, Math.min(255, Math.round(((n >> s) & 255) * f)))
  return '#' + [16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('')
}

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

const LEAF = '#4CAF50'

function shapeOf(c: CropSeed): string {
  const fill = c.colour
  const line = shade(c.colour, c.colour > '#E0E0E0' ? 0.7 : 0.75)
  const stroke = `stroke="${line}" stroke-width="3"`
  switch (c.shape) {
    case 'round':
      return `<path d="M100 52 q4 -14 14 -18" stroke="#6D4C41" stroke-width="5" fill="none" stroke-linecap="round"/>
<ellipse cx="118" cy="44" rx="16" ry="7" transform="rotate(-25 118 44)" fill="${LEAF}"/>
<circle cx="100" cy="96" r="44" fill="${fill}" ${stroke}/>
<ellipse cx="84" cy="80" rx="12" ry="8" fill="#fff" opacity="0.35"/>`
    case 'long':
      return `<ellipse cx="100" cy="96" rx="24" ry="56" transform="rotate(-28 100 96)" fill="${fill}" ${stroke}/>
<path d="M118 42 l18 -10 M118 42 l4 -18 M118 42 l20 6" stroke="${LEAF}" stroke-width="6" stroke-linecap="round"/>
<ellipse cx="90" cy="84" rx="6" ry="22" transform="rotate(-28 90 84)" fill="#fff" opacity="0.3"/>`
    case 'ear': {
      let grains = ''
      for (let i = 0; i < 5; i++) {
        const y = 50 + i * 16
        grains += `<ellipse cx="88" cy="${y}" rx="9" ry="14" transform="rotate(-30 88 ${y})" fill="${fill}" ${stroke}/><ellipse cx="112" cy="${y}" rx="9" ry="14" transform="rotate(30 112 ${y})" fill="${fill}" ${stroke}/>`
      }
      return `<path d="M100 40 V150" stroke="${line}" stroke-width="4"/>${grains}<path d="M100 150 q-20 -20 -34 -16" stroke="${LEAF}" stroke-width="5" fill="none"/>`
    }
    case 'leaf':
      return `<path d="M100 150 C50 120 52 60 100 38 C148 60 150 120 100 150 Z" fill="${fill}" ${stroke}/>
<path d="M100 148 V52 M100 120 l-22 -18 M100 100 l-20 -18 M100 120 l22 -18 M100 100 l20 -18" stroke="#fff" stroke-width="3" opacity="0.6" stroke-linecap="round"/>`
    case 'root':
      return `<path d="M92 56 l-14 -22 M100 54 V28 M108 56 l14 -22" stroke="${LEAF}" stroke-width="7" stroke-linecap="round"/>
<path d="M70 60 Q100 50 130 60 Q120 110 100 152 Q80 110 70 60 Z" fill="${fill}" ${stroke}/>
<path d="M86 80 h12 M92 100 h14 M90 120 h10" stroke="${line}" stroke-width="3" stroke-linecap="round"/>`
    case 'bean':
      return `<path d="M56 128 C40 96 70 52 118 50 C150 50 160 72 140 84 C112 98 110 136 74 140 Z" fill="${fill}" ${stroke}/>
<circle cx="80" cy="112" r="11" fill="${shade(fill, 1.15)}"/><circle cx="100" cy="88" r="11" fill="${shade(fill, 1.15)}"/><circle cx="124" cy="70" r="10" fill="${shade(fill, 1.15)}"/>`
    case 'flower': {
      let petals = ''
      for (let i = 0; i < 6; i++) petals += `<ellipse cx="100" cy="62" rx="16" ry="28" transform="rotate(${i * 60} 100 92)" fill="${fill}" ${stroke}/>`
      return `${petals}<circle cx="100" cy="92" r="14" fill="#FFA000"/>`
    }
    case 'berry':
      return `<ellipse cx="100" cy="40" rx="22" ry="8" fill="${LEAF}"/>
<circle cx="82" cy="70" r="18" fill="${fill}" ${stroke}/><circle cx="118" cy="70" r="18" fill="${fill}" ${stroke}/>
<circle cx="100" cy="98" r="20" fill="${fill}" ${stroke}/><circle cx="76" cy="106" r="15" fill="${fill}" ${stroke}/><circle cx="124" cy="106" r="15" fill="${fill}" ${stroke}/>
<circle cx="100" cy="130" r="15" fill="${fill}" ${stroke}/>`
    case 'strawberry': {
      // A cone, broad under its green crown, with its pale seeds.
      const seeds = [[80, 82], [100, 78], [120, 82], [70, 102], [90, 100], [110, 100], [130, 102], [82, 120], [100, 122], [118, 120], [92, 140], [108, 140]]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#FFF59D"/>`)
        .join('')
      return `<path d="M100 64 C136 54 160 74 152 102 C144 128 118 150 100 160 C82 150 56 128 48 102 C40 74 64 54 100 64 Z" fill="${fill}" ${stroke}/>${seeds}
<path d="M100 66 L76 52 L90 62 L72 68 L94 68 L100 80 L106 68 L128 68 L110 62 L124 52 Z" fill="${LEAF}" stroke="#2E7D32" stroke-width="2" stroke-linejoin="round"/>
<path d="M100 62 V40" stroke="#2E7D32" stroke-width="5" stroke-linecap="round"/>`
    }
    case 'cherry':
      // Two round fruits on long stalks joined at the top, with a leaf.
      return `<path d="M74 118 C80 84 98 56 112 38 M126 110 C124 80 118 56 112 38" stroke="#6D4C41" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M112 38 C126 26 148 28 156 38 C140 48 124 48 112 38 Z" fill="${LEAF}"/>
<circle cx="72" cy="128" r="26" fill="${fill}" ${stroke}/><circle cx="128" cy="122" r="26" fill="${fill}" ${stroke}/>
<ellipse cx="62" cy="118" rx="7" ry="5" fill="#fff" opacity="0.4"/><ellipse cx="118" cy="112" rx="7" ry="5" fill="#fff" opacity="0.4"/>`
    case 'blueberry': {
      // A few round berries, each with its small star-shaped crown.
      const berry = (x: number, y: number, r: number) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" ${stroke}/><path d="M${x - 6} ${y - r + 10} l6 4 l6 -4 l-2 7 l-4 -2 l-4 2 Z" fill="${line}"/><ellipse cx="${x - r / 2}" cy="${y - r / 3}" rx="5" ry="3" fill="#fff" opacity="0.35"/>`
      return `<ellipse cx="130" cy="46" rx="20" ry="8" transform="rotate(-20 130 46)" fill="${LEAF}"/>${berry(76, 112, 28)}${berry(128, 114, 26)}${berry(102, 74, 24)}`
    }
  }
}

export function cropSvg(c: CropSeed): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#EEF8F1"/>${shapeOf(c)}<text x="100" y="178" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="bold" fill="#2E5E3E">${esc(c.name)}</text></svg>`
}

function categorySvg(slug: string): string | null {
  const cat = CATALOGUE.find((c) => c.slug === slug)
  if (!cat) return null
  const first = cat.groups[0]?.crops[0]
  const glyph = first ? shapeOf(first) : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="#20D3B3"/><g transform="translate(30 10) scale(0.7)">${glyph}</g><text x="100" y="178" text-anchor="middle" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff">${esc(cat.name)}</text></svg>`
}

/** The drawn picture for a catalogue picture path or a copied crop's image key, or null. */
export function cataloguePicture(p: string): string | null {
  let m = CROP_PATH.exec(p) ?? COPIED_CROP_IMAGE.exec(p.replace(/-wdxq(?:small)?$/, ''))
  if (m) {
    const seed = cropSeed(m[1])
    return seed ? cropSvg(seed) : null
  }
  m = CATEGORY_PATH.exec(p)
  return m ? categorySvg(m[1]) : null
}
