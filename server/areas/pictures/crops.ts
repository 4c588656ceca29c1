// Drawn pictures of the catalogue: each crop as a simple shape in its colour with its name, each
// category as a cover with its name. Served for catalogue picture paths and for the image keys of
// own crops copied from the catalogue.
import { CATALOGUE, COPIED_CROP_IMAGE, cropSeed, type CropSeed } from '../catalogue/store'

/**
 * Group 1 is the crop's id, handed to cropSeed. The pattern starts at "catalogue" without a slash,
 * which is how the wildcard routes hand over the path.
 */
const CROP_PATH = /^catalogue\/crop-pictures\/[a-z]+\/[a-z]+-(\d{1,6})\.png$/
/**
 * Group 1 is the category's slug, which categorySvg looks up in the catalogue.
 */
const CATEGORY_PATH = /^catalogue\/categories\/([a-z]+)-category-cover\.png$/

/**
 * Multiplies each colour channel by f: below 1 darkens, above 1 lightens, with the result held to
 * 0..255. It needs the form "#RRGGBB". '#4CAF50' at 0.75 has channels 76, 175, 80, which become
 * 57, 131, 60, so '#39833c'; the padding keeps a channel below 16 at two digits.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (s: number) => Math.max(0, Math.min(255, Math.round(((n >> s) & 255) * f)))
  return '#' + [16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('')
}

/**
 * Names go into SVG text, where a bare "&" or "<" would break the markup. One pass over the string
 * means the "&" of a fresh entity is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * The green of leaves and crowns, the same whatever the crop's own colour.
 */
const LEAF = '#4CAF50'

/**
 * Gives only the elements, without an svg wrapper, so that cropSvg and categorySvg can both place
 * them in their own frame. The drawings use the 200×200 box and end by about y = 162, which leaves
 * the foot free for the name. Later elements cover earlier ones, so their order matters. There is
 * no default: a new shape needs its own case here.
 */
function shapeOf(c: CropSeed): string {
  const fill = c.colour
  // The outline is a darker tone of the fill. The comparison is of text, so the red digits decide
  // first: '#FFC107' sorts after '#E0E0E0' and takes 0.7, '#4CAF50' takes 0.75. Lower-case hex
  // digits would sort after the upper-case ones and change the choice.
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
      // Five pairs of grains at y = 50, 66, 82, 98 and 114, mirrored about the stem at x = 100.
      // The stem is drawn before them, so they cover it.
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
      // The seeds are the pod's colour lightened by 1.15; a channel of 230 would reach 264.5 and
      // stops at 255.
      return `<path d="M56 128 C40 96 70 52 118 50 C150 50 160 72 140 84 C112 98 110 136 74 140 Z" fill="${fill}" ${stroke}/>
<circle cx="80" cy="112" r="11" fill="${shade(fill, 1.15)}"/><circle cx="100" cy="88" r="11" fill="${shade(fill, 1.15)}"/><circle cx="124" cy="70" r="10" fill="${shade(fill, 1.15)}"/>`
    case 'flower': {
      let petals = ''
      // One petal above the centre, turned about (100, 92) in steps of 60 degrees, 0 to 300, which
      // closes the ring. The middle disc comes afterwards and hides the petals' inner ends.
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
      // The seeds follow the body, or its fill would hide them; the crown and stalk come last and
      // lie over both.
      return `<path d="M62 68 C82 56 118 56 138 68 C160 84 148 116 128 138 C116 150 106 160 100 162 C94 160 84 150 72 138 C52 116 40 84 62 68 Z" fill="${fill}" ${stroke}/>${seeds}
<path d="M100 66 L76 52 L90 62 L72 68 L94 68 L100 80 L106 68 L128 68 L110 62 L124 52 Z" fill="${LEAF}" stroke="#2E7D32" stroke-width="2" stroke-linejoin="round"/>
<path d="M100 62 V40" stroke="#2E7D32" stroke-width="5" stroke-linecap="round"/>`
    }
    // The stalks end inside the fruits and are drawn first, so the fruits hide their ends.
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
      // The upper berry is drawn last and overlaps the lower two. Each crown starts ten units
      // below its berry's top: for the first, 112 - 28 + 10 = 94.
      return `<ellipse cx="130" cy="46" rx="20" ry="8" transform="rotate(-20 130 46)" fill="${LEAF}"/>${berry(76, 112, 28)}${berry(128, 114, 26)}${berry(102, 74, 24)}`
    }
    case 'tomato':
      // Round, a little flat, under a green star of sepals.
      return `<ellipse cx="100" cy="100" rx="52" ry="44" fill="${fill}" ${stroke}/>
<path d="M100 66 C96 72 92 84 100 100 M100 66 C104 72 108 84 100 100" stroke="${line}" stroke-width="2" fill="none" opacity="0.5"/>
<path d="M100 64 L80 54 L90 66 L72 72 L94 70 L100 80 L106 70 L128 72 L110 66 L120 54 Z" fill="${LEAF}" stroke="#2E7D32" stroke-width="2" stroke-linejoin="round"/>
<path d="M100 62 V48" stroke="#2E7D32" stroke-width="5" stroke-linecap="round"/>
<ellipse cx="76" cy="90" rx="10" ry="7" fill="#fff" opacity="0.35"/>`
    case 'tuber':
      // A lumpy brown oval with its eyes.
      return `<path d="M52 104 C48 76 74 58 104 60 C138 62 154 82 150 106 C146 132 120 146 94 144 C68 142 54 126 52 104 Z" fill="${fill}" ${stroke}/>
<circle cx="80" cy="92" r="3" fill="${line}"/><circle cx="112" cy="80" r="3" fill="${line}"/><circle cx="128" cy="110" r="3" fill="${line}"/><circle cx="96" cy="124" r="3" fill="${line}"/><circle cx="70" cy="116" r="2.5" fill="${line}"/>`
    // The middle rib spans x = 72 to 128 and is drawn last, covering the inner edges of the side
    // ribs, which end at 92 and begin at 108. Its slightly lighter fill sets it apart.
    case 'pumpkin':
      // Ribbed, wider than tall, with a thick stalk.
      return `<path d="M92 56 q4 -18 16 -20" stroke="#5D4037" stroke-width="8" fill="none" stroke-linecap="round"/>
<ellipse cx="66" cy="104" rx="26" ry="42" fill="${fill}" ${stroke}/><ellipse cx="134" cy="104" rx="26" ry="42" fill="${fill}" ${stroke}/>
<ellipse cx="100" cy="104" rx="28" ry="46" fill="${shade(fill, 1.08)}" ${stroke}/>`
    case 'bulb':
      // A garlic bulb: cloves drawn up to a point, with roots below.
      return `<path d="M100 40 C100 60 56 72 54 112 C52 138 76 150 100 150 C124 150 148 138 146 112 C144 72 100 60 100 40 Z" fill="${fill}" ${stroke}/>
<path d="M100 56 C86 80 80 112 88 148 M100 56 C114 80 120 112 112 148" stroke="${line}" stroke-width="2.5" fill="none"/>
<path d="M86 150 l-4 6 M100 150 v7 M114 150 l4 6" stroke="${line}" stroke-width="3" stroke-linecap="round"/>`
    case 'pear':
      // Narrow at the top, round below, with its stalk and a leaf.
      return `<path d="M100 54 q4 -14 12 -18" stroke="#6D4C41" stroke-width="5" fill="none" stroke-linecap="round"/>
<ellipse cx="124" cy="40" rx="14" ry="6" transform="rotate(-25 124 40)" fill="${LEAF}"/>
<path d="M100 54 C84 54 82 78 80 90 C64 102 58 120 64 136 C72 156 128 156 136 136 C142 120 136 102 120 90 C118 78 116 54 100 54 Z" fill="${fill}" ${stroke}/>
<ellipse cx="84" cy="116" rx="8" ry="12" fill="#fff" opacity="0.3"/>`
    case 'melon': {
      // A round melon with its dark stripes.
      const dark = shade(fill, 0.6)
      // The stripes' coordinates are fixed to this circle: the middle ones run from 98 - 52 = 46
      // to 98 + 52 = 150. Change the radius or centre and they have to be redrawn.
      return `<circle cx="100" cy="98" r="52" fill="${fill}" ${stroke}/>
<path d="M100 46 C84 66 84 130 100 150 M100 46 C116 66 116 130 100 150 M74 54 C58 80 60 122 76 144 M126 54 C142 80 140 122 124 144" stroke="${dark}" stroke-width="7" fill="none"/>
<path d="M100 46 q2 -10 10 -12" stroke="#5D4037" stroke-width="4" fill="none" stroke-linecap="round"/>`
    }
  }
}

/**
 * The name's baseline at y = 178 lies under the shape. The name is escaped here, so callers pass
 * the seed as it is.
 */
export function cropSvg(c: CropSeed): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#EEF8F1"/>${shapeOf(c)}<text x="100" y="178" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="bold" fill="#2E5E3E">${esc(c.name)}</text></svg>`
}

/**
 * An unknown slug gives null, leaving the caller to choose another picture. The cover shows the
 * first crop of the first group, so reordering the catalogue changes it; if there is no such crop,
 * the cover has only its name.
 */
function categorySvg(slug: string): string | null {
  const cat = CATALOGUE.find((c) => c.slug === slug)
  if (!cat) return null
  const first = cat.groups[0]?.crops[0]
  const glyph = first ? shapeOf(first) : ''
  // Scaling by 0.7 and then moving by 30 keeps the shape centred: x = 100 becomes 100 * 0.7 + 30 =
  // 100. The lowest parts, near y = 162, come to about 123, clear of the larger name.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" rx="24" fill="#20D3B3"/><g transform="translate(30 10) scale(0.7)">${glyph}</g><text x="100" y="178" text-anchor="middle" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff">${esc(cat.name)}</text></svg>`
}

/** The drawn picture for a catalogue picture path or a copied crop's image key, or null. */
export function cataloguePicture(p: string): string | null {
  // Only the copied-crop key is tried with the style suffix removed; a catalogue path has to match
  // as it stands. Both patterns must keep the crop's id in group 1, since the lookup below reads
  // it from either.
  let m = CROP_PATH.exec(p) ?? COPIED_CROP_IMAGE.exec(p.replace(/-wdxq(?:small)?$/, ''))
  if (m) {
    const seed = cropSeed(m[1])
    // A well-formed path whose id has no crop gives null at once, without trying the category
    // pattern.
    return seed ? cropSvg(seed) : null
  }
  m = CATEGORY_PATH.exec(p)
  return m ? categorySvg(m[1]) : null
}
