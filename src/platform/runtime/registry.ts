import type { Component } from 'vue'

export type PageLoader = () => Promise<Component | { default: Component }>

/**
 * Every page is its own lazily loaded chunk, found by its path under src/pages/. In a build the
 * page table of index.html names each page's chunk files (`window.__qPageLoad`, below), and a page
 * is loaded from there: the entry chunk holds no loader, file list or path per page. The dev server
 * and the tests find the pages by their files.
 */
const loaders = new Map<string, PageLoader>()
function addModules(found: Record<string, PageLoader>): void {
  for (const [file, load] of Object.entries(found)) {
    const path = file.replace(/^\/src\//, '').replace(/\.vue$/, '')
    if (!loaders.has(path)) loaders.set(path, load)
  }
}
if (import.meta.env.DEV) addModules(import.meta.glob<{ default: Component }>('/src/pages/**/*.vue'))
else if (typeof window !== 'undefined' && !builtPages()) {
  // Never the case with the index.html this build writes. The import is what has the bundler make
  // every page a chunk of its own (the chunks the table names); its loaders are taken all the same.
  void import('./pageModules').then((m) => addModules(m.pageModules), () => undefined)
}
/** Set when a test has replaced every page: the build's table no longer counts. */
let replaced = false

/** Announces chunk files to the browser (once each): it fetches them, runs nothing yet. */
function announce(files: string[]): void {
  for (const f of files) {
    if (document.querySelector(`link[rel="modulepreload"][href="${CSS.escape(f)}"]`)) continue
    document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'modulepreload', href: f, crossOrigin: '' }))
  }
}

/** The loader of a page the build's table names: its chunks announced at once, then its own run. */
function builtLoader(path: string): PageLoader | undefined {
  if (replaced) return undefined
  const files = filesOf(path)
  if (!files?.length) return undefined
  return () => {
    // Announced together, so that the imports of the page's chunk are not found one round later.
    announce(files)
    return import(/* @vite-ignore */ files[0]!) as Promise<{ default: Component }>
  }
}

/**
 * Has the browser start fetching a page's chunk files now, without running any of them: a push
 * calls it with the tap, so that the files travel while the page's frame is drawn, and the load
 * after that frame finds them arrived or on their way. A page already loaded, or one the build's
 * table does not name, needs nothing.
 */
export function announcePage(path: string): void {
  if (replaced || loaded.has(path) || typeof document === 'undefined') return
  const files = filesOf(path)
  if (files?.length) announce(files)
}

function loaderOf(path: string): PageLoader | undefined {
  let load = loaders.get(path)
  if (!load && (load = builtLoader(path))) loaders.set(path, load)
  return load
}
/** Components already loaded, by path: a page opened again needs no module lookup. */
const loaded = new Map<string, Component>()

/** Replaces or adds page components (runtime tests register small fixture pages). */
export function registerPages(pages: Record<string, PageLoader | Component>, replaceAll = false): void {
  if (replaceAll) {
    replaced = true
    loaders.clear()
    loaded.clear()
  }
  for (const [path, c] of Object.entries(pages)) {
    const key = path.replace(/^\/+/, '')
    loaded.delete(key)
    loaders.set(key, typeof c === 'function' && !('setup' in (c as object)) && !('render' in (c as object)) ? (c as PageLoader) : async () => c as Component)
  }
}

export function hasPageComponent(path: string): boolean {
  return loaderOf(path) !== undefined
}

export async function loadPageComponent(path: string): Promise<Component | null> {
  const ready = loaded.get(path)
  if (ready) return ready
  const load = loaderOf(path)
  if (!load) return null
  try {
    const mod = await load()
    const c = ((mod as { default?: Component }).default ?? mod) as Component
    if (loaders.get(path) === load) loaded.set(path, c)
    return c
  } catch (e) {
    console.error('[runtime] page chunk failed to load:', path, e)
    return null
  }
}

// ---------------------------------------------------------------------------------------------
// Fetching ahead. The build writes, per page, the chunk files it loads and the built pages its view
// links to (the page table of index.html, `window.__qPageLoad`). While the shown page is idle the
// chunk files of those pages are fetched, one page at a time (up to three of its files at once)
// and at low priority, into the browser's cache (the server marks them as never changing); in a
// later idle moment the page is
// loaded from there, so that a tap opens it without waiting for the network or for its script.
// A module the browser once failed to fetch stays failed until the app reloads, which is why the
// files are fetched as plain files first; a page whose files did not arrive is tried again when a
// later page links to it. A push comes first: while one runs nothing is fetched ahead, and a file on
// its way is dropped (it would hold one of the six connections a slow network gives a host while
// the push's data and chunks wait), its page tried again once the push is done.

interface BuiltPages {
  base?: string
  files?: string[]
  pages?: Record<string, { files?: number[]; links?: string[] }>
}

function builtPages(): BuiltPages | undefined {
  return (globalThis as { __qPageLoad?: BuiltPages }).__qPageLoad
}

function linksOf(path: string): string[] {
  const links = builtPages()?.pages?.[path]?.links
  return Array.isArray(links) ? links : []
}

/** The addresses of the page's chunk files, or null when the build table does not know it. */
function filesOf(path: string): string[] | null {
  const t = builtPages()
  const idx = t?.pages?.[path]?.files
  if (!t || !Array.isArray(idx) || !Array.isArray(t.files)) return null
  return idx.map((i) => (t.base ?? '/') + t.files![i])
}

const arrived = new Set<string>()
let ahead: string[] = []
let busy = false
/** Pushes under way: while there are any, nothing is fetched ahead. */
let held = 0
/** Ends the fetches ahead on their way (a push has started). */
let dropping = new AbortController()

function whenIdle(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  // Not before the opened page has loaded: its own pictures and requests go first.
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** Files of one page fetched ahead at a time: three of the six connections, the rest left free. */
const AHEAD_AT_ONCE = 3

async function fetchFile(f: string): Promise<boolean> {
  if (held) return false
  try {
    const res = await fetch(f, { credentials: 'same-origin', priority: 'low', signal: dropping.signal } as RequestInit)
    if (!res.ok) return false
    await res.arrayBuffer()
    arrived.add(f)
    return true
  } catch {
    return false
  }
}

/** Fetches the files not arrived yet, a few at a time; false once one fails or a push drops it. */
async function fetchFiles(files: string[]): Promise<boolean> {
  const todo = files.filter((f) => !arrived.has(f))
  let ok = true
  const lane = async () => {
    for (let f = todo.shift(); f !== undefined && ok; f = todo.shift()) if (!(await fetchFile(f))) ok = false
  }
  await Promise.all(Array.from({ length: Math.min(AHEAD_AT_ONCE, todo.length) }, lane))
  return ok
}

/**
 * The fonts of the app's stylesheet not loaded yet (the icon font: a pushed page's frame draws its
 * back arrow with it, so a tab's first push would otherwise fetch it beside the push's own files).
 */
let fontsAhead = false
function loadFontsAhead(): void {
  if (fontsAhead || typeof document === 'undefined' || !document.fonts) return
  fontsAhead = true
  document.fonts.forEach((f) => {
    if (f.status === 'unloaded') f.load().catch(() => undefined)
  })
}

function next(): void {
  if (busy || held || !ahead.length) return
  busy = true
  whenIdle(() => {
    if (held) {
      busy = false
      return
    }
    loadFontsAhead()
    const path = ahead.shift()!
    const files = filesOf(path)
    const done = () => {
      busy = false
      next()
    }
    if (!files || loaded.has(path)) return done()
    void fetchFiles(files).then((ok) => {
      // A push dropped it: its page goes first again once the push is done.
      if (!ok && held && !ahead.includes(path)) ahead.unshift(path)
      // Run in an idle moment of its own: the fetch may have ended while the page is busy.
      if (ok) whenIdle(() => void loadPageComponent(path).then(done, done))
      else done()
    }, done)
  })
}

/**
 * A push starts: nothing more is fetched ahead, and what is on its way is dropped, until the
 * returned release (called once the push is done; fetchLinkedPages then goes on).
 */
export function holdFetchAhead(): () => void {
  if (!held++) {
    dropping.abort()
    dropping = new AbortController()
  }
  let released = false
  return () => {
    if (released) return
    released = true
    held--
    next()
  }
}

/**
 * Fetches, while the page is idle, the chunks of the pages that the shown page links to (and of
 * `also`, the other tabs under a tab page). The newest page's links go first.
 */
export function fetchLinkedPages(path: string, also: readonly string[] = []): void {
  // No build table (the dev server, component tests): nothing to fetch ahead.
  if (typeof window === 'undefined' || typeof fetch !== 'function' || !builtPages()) return
  // Worked out in an idle moment too: right after a push it would run in the task that builds the
  // new page, before that page's first frame.
  whenIdle(() => {
    const fresh = [...linksOf(path), ...also].filter((p, i, all) => p !== path && all.indexOf(p) === i && hasPageComponent(p) && !loaded.has(p))
    if (!fresh.length) return
    ahead = [...fresh, ...ahead.filter((p) => !fresh.includes(p))]
    next()
  })
}
