// Prints the gzip size of the JS and CSS that the entry page loads (index.html's script,
// modulepreloads and stylesheets, plus the entry page's chunk and everything it imports
// statically), of the entry's own chunks, the common chunk and the largest page chunk, against the
// budgets, and fails (exit code 1) when one is broken: the chunk budget holds for every chunk of the
// app, the entry's and the common one too. Reads dist/ after `vite build`; `npm test` runs it. A
// page chunk carries its own styles inside its script, so they count as JS there.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { ENTRY_PAGE } from '../src/platform/runtime/pageTable'

// The budgets of the load path.
const BUDGET_JS = 100 * 1024
const BUDGET_CSS = 40 * 1024
const BUDGET_CHUNK = 50 * 1024
// The share site (share.html): what a stranger's phone loads for a shared link.
const BUDGET_SHARE_JS = 40 * 1024
const BUDGET_SHARE_CSS = 6 * 1024

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const dist = path.resolve(process.argv[2] ?? 'dist')
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error(`No build manifest at ${manifestFile}: run "npx vite build" first.`)
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')

const gzipCache = new Map<string, number>()
function gz(file: string): number {
  let n = gzipCache.get(file)
  if (n === undefined) {
    n = zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
    gzipCache.set(file, n)
  }
  return n
}

/** A file named by index.html ("/h5/assets/x.js") as a path inside dist/. */
function distPath(ref: string): string {
  const clean = ref.split(/[?#]/)[0]
  const m = /\/assets\/.+$/.exec(clean)
  return m ? m[0].slice(1) : clean.replace(/^\/+/, '')
}

/** The chunk and every chunk it imports statically, with their stylesheets. */
function collect(key: string, js: Set<string>, css: Set<string>, seen = new Set<string>()): void {
  if (seen.has(key)) return
  seen.add(key)
  const c = manifest[key]
  if (!c) return
  js.add(c.file)
  for (const s of c.css ?? []) css.add(s)
  for (const i of c.imports ?? []) collect(i, js, css, seen)
}

const entryJs = new Set<string>()
const entryCss = new Set<string>()
for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) entryJs.add(distPath(m[1]))
for (const m of html.matchAll(/<link\b[^>]*>/g)) {
  const tag = m[0]
  const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
  if (!href) continue
  if (/\brel="modulepreload"/.test(tag)) entryJs.add(distPath(href))
  else if (/\brel="stylesheet"/.test(tag)) entryCss.add(distPath(href))
}
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) collect(key, entryJs, entryCss)
const entryPageKey = `src/${ENTRY_PAGE}.vue`
if (manifest[entryPageKey]) collect(entryPageKey, entryJs, entryCss)
else console.warn(`(the entry page ${ENTRY_PAGE} has no chunk in this build)`)

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
const broken: string[] = []
const mark = (what: string, n: number, budget: number) => {
  if (n <= budget) return `within the budget of ${kib(budget)}`
  broken.push(`${what}: ${kib(n)} is over the budget of ${kib(budget)}`)
  return `OVER the budget of ${kib(budget)}`
}

const jsTotal = sum(entryJs)
const cssTotal = sum(entryCss)
console.log(`Entry page (index.html + ${ENTRY_PAGE}), gzip:`)
console.log(`  JS   ${kib(jsTotal).padStart(10)}  ${mark('entry page JS', jsTotal, BUDGET_JS)}  (${entryJs.size} files)`)
console.log(`  CSS  ${kib(cssTotal).padStart(10)}  ${mark('entry page CSS', cssTotal, BUDGET_CSS)}  (${entryCss.size} files)`)
for (const f of [...entryJs, ...entryCss].sort((a, b) => gz(b) - gz(a))) console.log(`       ${kib(gz(f)).padStart(10)}  ${f}`)

// Every chunk of the app within the chunk budget: the entry's (the runtime's and the framework's),
// the common chunk, the shared ones and the pages'.
// A stylesheet index.html links is a file of its own (the entry page's CSS budget), no part of a chunk.
const chunkSize = (c: ManifestChunk) => gz(c.file) + sum((c.css ?? []).filter((f) => !entryCss.has(f)))
const chunks = [...new Map(Object.values(manifest).filter((c) => c.file.endsWith('.js')).map((c) => [c.file, c])).values()]
const entryKeys = new Set<string>()
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) collect(key, new Set(), new Set(), entryKeys)
const entryChunks = [...entryKeys].map((k) => manifest[k]).filter((c): c is ManifestChunk => !!c)
const common = chunks.find((c) => c.name === 'common')
const line = (c: ManifestChunk) => `  ${kib(chunkSize(c)).padStart(10)}  ${chunkSize(c) <= BUDGET_CHUNK ? `within the budget of ${kib(BUDGET_CHUNK)}` : `OVER the budget of ${kib(BUDGET_CHUNK)}`}  ${c.file}`
console.log('Entry chunks (what every page loads), gzip:')
for (const c of entryChunks) console.log(line(c))
if (common) console.log('Common chunk (what the pages share), gzip:\n' + line(common))
else console.log('(no common chunk in this build)')
for (const c of chunks) if (chunkSize(c) > BUDGET_CHUNK) mark(`chunk ${c.src ?? c.file}`, chunkSize(c), BUDGET_CHUNK)

// The long-list kit travels only with the pages that have long lists: in a chunk of its own, which
// the entry page does not load.
const longLists = chunks.find((c) => /(^|\/)VirtualList-[^/]*\.js$/.test(c.file))
if (!longLists) broken.push('the long-list kit (VirtualList) has no chunk of its own: it went into a chunk that other pages load')
else if (entryJs.has(longLists.file)) broken.push(`the entry page loads the long-list kit (${longLists.file})`)
else console.log(`Long-list kit (loaded with the pages that use it), gzip:\n${line(longLists)}`)

const pages = Object.entries(manifest).filter(([key]) => key.startsWith('src/pages/'))
const pageName = (key: string) => key.replace(/^src\//, '').replace(/\.vue$/, '')
if (pages.length) {
  const [key, c] = [...pages].sort(([, a], [, b]) => chunkSize(b) - chunkSize(a))[0]
  console.log(`Largest page chunk: ${pageName(key)}  (${pages.length} page chunks)`)
  console.log(line(c))
}

// The share site: its page's script and stylesheets and everything its entry imports.
const shareManifestFile = path.join(dist, '.vite', 'share-manifest.json')
if (!fs.existsSync(shareManifestFile) || !fs.existsSync(path.join(dist, 'share.html'))) broken.push('the share site (share.html) is missing from the build')
else {
  const shareManifest = JSON.parse(fs.readFileSync(shareManifestFile, 'utf8')) as Manifest
  const shareJs = new Set<string>()
  const shareCss = new Set<string>()
  const visit = (key: string, seen = new Set<string>()) => {
    const c = shareManifest[key]
    if (!c || seen.has(key)) return
    seen.add(key)
    shareJs.add(c.file)
    for (const f of c.css ?? []) shareCss.add(f)
    for (const i of c.imports ?? []) visit(i, seen)
  }
  for (const [key, c] of Object.entries(shareManifest)) if (c.isEntry) visit(key)
  const js = sum(shareJs)
  const css = sum(shareCss)
  console.log('Share site (share.html, the public pages of shared links), gzip:')
  console.log(`  JS   ${kib(js).padStart(10)}  ${mark('share site JS', js, BUDGET_SHARE_JS)}  (${shareJs.size} files)`)
  console.log(`  CSS  ${kib(css).padStart(10)}  ${mark('share site CSS', css, BUDGET_SHARE_CSS)}  (${shareCss.size} files)`)
}

const iconCss = [...entryCss].some((f) => /at\.alicdn\.com|data:font\//.test(fs.readFileSync(path.join(dist, f), 'utf8')))
if (iconCss) console.log('Warning: a stylesheet still embeds a font or names a third-party font host.')
if (broken.length) {
  console.error(`\nSize budgets broken:\n  ${broken.join('\n  ')}`)
  process.exit(1)
}
