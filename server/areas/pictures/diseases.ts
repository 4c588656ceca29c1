// Drawn pictures of the photo identification's diseases: a leaf (or, for marks on fruit, a fruit)
// with marks in the colours of the disease's look. Served for the disease picture paths the
// knowledge gives, "disease/<crop word>/<look>-<id>.png".
const PATH = /^disease\/[a-z]+\/([a-z]+)-(\d{1,6})\.png$/

/** Marks by look: colours and whether they sit on a fruit. */
const MARKS: Record<string, { colours: string[]; fruit?: boolean; r: number }> = {
  powder: { colours: ['#F4F4F0', '#FFFFFF'], r: 14 },
  downy: { colours: ['#E3D35A', '#C9B23A', '#6B5B4B'], r: 13 },
  blight: { colours: ['#5B4330', '#3B2B20', '#7A5A3A'], r: 20 },
  spot: { colours: ['#8B5A2B', '#A0522D'], r: 8 },
  fruitspot: { colours: ['#6B3E1E', '#2E2018'], fruit: true, r: 9 },
  mould: { colours: ['#B8B8B0', '#8A7A6A', '#D8D8D0'], r: 16 },
  mosaic: { colours: ['#E6E36A', '#C8D85A'], r: 16 },
  rust: { colours: ['#D9822B', '#B5651D'], r: 6 },
  wilt: { colours: ['#D8C24A', '#A68A3A'], r: 22 },
  rot: { colours: ['#4A3222', '#2A1E16'], fruit: true, r: 20 },
  black: { colours: ['#222', '#3A3A2A'], r: 8 },
  burn: { colours: ['#F0E6D0', '#C9A978'], fruit: true, r: 18 },
}

/** The disease's picture, or null for any other path. */
export function diseasePicture(p: string): string | null {
  const m = PATH.exec(p.replace(/^\/+/, ''))
  if (!m || !Object.hasOwn(MARKS, m[1])) return null
  const look = MARKS[m[1]]
  let seed = Number(m[2]) * 7919
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  let marks = ''
  for (let i = 0; i < 9; i++) {
    const cx = 70 + rand() * 100
    const cy = 60 + rand() * 90
    const r = look.r * (0.6 + rand() * 0.8)
    marks += `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${look.colours[i % look.colours.length]}" opacity="0.9"/>`
  }
  const body = look.fruit
    ? '<circle cx="120" cy="110" r="78" fill="#D8342C"/><path d="M120 34 q6 -18 22 -22" stroke="#5D4037" stroke-width="6" fill="none"/><ellipse cx="148" cy="24" rx="20" ry="8" fill="#4CAF50"/>'
    : '<path d="M120 196 C40 160 30 70 120 20 C210 70 200 160 120 196 Z" fill="#4CAF50"/><path d="M120 192 V36 M120 150 l-36 -28 M120 110 l-30 -26 M120 150 l36 -28 M120 110 l30 -26" stroke="#2E7D32" stroke-width="3" fill="none"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="220" viewBox="0 0 240 220"><rect width="240" height="220" fill="#EEF3EA"/>${body}<g clip-path="url(#c)">${marks}</g><clipPath id="c">${look.fruit ? '<circle cx="120" cy="110" r="78"/>' : '<path d="M120 196 C40 160 30 70 120 20 C210 70 200 160 120 196 Z"/>'}</clipPath></svg>`
}
