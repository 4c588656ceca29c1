// Page-load measurement in headless Chromium on the phone profile (Moto G Power class screen,
// Lighthouse's devtools slow 4G, CPU slowed through CDP). One call loads one address in a fresh
// browser context and reads what the page itself reports:
//   FCP   the paint entry first-contentful-paint
//   LCP   the last largest-contentful-paint entry
//   TBT   a TBT-like figure: sum over long tasks of (duration - 50 ms) from navigation start until
//         load + 2 s (Lighthouse starts at FCP instead; that variant is kept as tbtAfterFcp)
//   CLS   the largest session window of layout shifts (1 s gap, 5 s cap)
//   bytes transferred for scripts and stylesheets (compressed body plus response headers)
//   requests made (data: addresses and the browser's own /favicon.ico probe not counted)
// and from the network log the depth of the request waterfall: a request is one round deeper
// than the deepest request that had finished before it went out, so requests queued behind the
// browser's six connections per host count as a later round, as they cost one. The first paint can
// wait only for the document, scripts, stylesheets and fonts: its rounds and bytes count those
// (finished before it); the largest paint's rounds count every request finished before it.
import type { Browser, CDPSession } from 'playwright-core'

// Lighthouse 12 constants: throttling.mobileSlow4G with DevTools' request-latency multiplier
// (150 ms RTT x 3.75) and throughput x 0.9, and its Moto G Power screen.
export const NET = { latencyMs: 562.5, downKbps: 1474.56, upKbps: 675 }
export const VIEWPORT = { width: 412, height: 823 }
export const DPR = 1.75
export const SETTLE_MS = 2000
/** Downlink in bytes per millisecond, as the emulation counts it. */
const DOWN_BYTES_PER_MS = (NET.downKbps * 1024) / 8 / 1000

export const CHROMIUM = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const CHROMIUM_ARGS = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export interface Target {
  name: string
  url: string
  /** Cookies to set before the load (a signed-in session). */
  cookies?: { name: string; value: string; url: string }[]
  /** localStorage entries to set before any script of the page runs. */
  storage?: Record<string, string>
}

export interface Req {
  url: string
  type: string
  mime: string
  status: number
  encoding: string
  transfer: number
  failed: string | null
  /** CDP monotonic times in seconds: asked for, actually sent (after any queueing), finished. */
  asked: number
  sent: number
  done: number
  round?: number
}

export interface Run {
  name: string
  url: string
  round: number
  warmup: boolean
  error?: string
  fcp?: number
  lcp?: number
  lcpElement?: string
  tbt?: number
  tbtAfterFcp?: number
  cls?: number
  load?: number
  jsBytes?: number
  cssBytes?: number
  totalBytes?: number
  requests?: number
  /** Rounds of requests the first paint waited through (the HTML is round 1). */
  roundsToFcp?: number
  roundsToLcp?: number
  /** Bytes of the document, scripts, stylesheets and fonts finished before the first paint. */
  bytesToFcp?: number
  /** The physical limit of the first paint: the HTML, one more round, and those bytes' transfer. */
  limitMs?: number
  badRequests?: string[]
  uncompressed?: string[]
  pageErrors?: string[]
  detail?: (Req & { startMs: number; endMs: number })[]
}

// Strings, not functions: tsx would otherwise inject helpers the page does not have.
const OBSERVERS = `(() => {
  if (window.__perfStore) return;
  const store = { lcp: [], longtasks: [], shifts: [] };
  Object.defineProperty(window, '__perfStore', { value: store });
  const observe = (type, fn) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }); }
    catch (e) {}
  };
  const describe = (el) => el ? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/)[0] : '') : '';
  observe('largest-contentful-paint', (e) => store.lcp.push({ t: e.startTime, size: e.size, el: describe(e.element) || e.url || '' }));
  observe('longtask', (e) => store.longtasks.push({ start: e.startTime, dur: e.duration }));
  observe('layout-shift', (e) => { if (!e.hadRecentInput) store.shifts.push({ t: e.startTime, v: e.value }); });
})();`

const COLLECT = `(() => {
  const s = window.__perfStore || { lcp: [], longtasks: [], shifts: [] };
  const nav = performance.getEntriesByType('navigation')[0];
  const fcp = performance.getEntriesByName('first-contentful-paint')[0];
  return { fcp: fcp ? fcp.startTime : null, load: nav ? nav.loadEventEnd : null, lcp: s.lcp, longtasks: s.longtasks, shifts: s.shifts };
})()`

interface PageData {
  fcp: number | null
  load: number | null
  lcp: { t: number; size: number; el: string }[]
  longtasks: { start: number; dur: number }[]
  shifts: { t: number; v: number }[]
}

export function blockingTime(tasks: { start: number; dur: number }[], from: number, to: number): number {
  let sum = 0
  for (const { start, dur } of tasks) {
    const end = start + dur
    if (dur < 50 || end < from || start > to) continue
    const clipped = Math.min(end, to) - Math.max(start, from)
    if (clipped > 50) sum += clipped - 50
  }
  return sum
}

function layoutShift(shifts: PageData['shifts']): number {
  let best = 0
  let win = 0
  let first = -Infinity
  let last = -Infinity
  for (const { t, v } of [...shifts].sort((a, b) => a.t - b.t)) {
    if (t - last > 1000 || t - first > 5000) {
      win = 0
      first = t
    }
    win += v
    last = t
    best = Math.max(best, win)
  }
  return best
}

function classify(r: Req): 'js' | 'css' | 'other' {
  if (r.type === 'Script' || /javascript|ecmascript/.test(r.mime)) return 'js'
  if (r.type === 'Stylesheet' || r.mime === 'text/css') return 'css'
  return 'other'
}

/** Gives every request its round: one more than the deepest request finished before it was sent. */
export function assignRounds(list: Req[]): void {
  const byStart = [...list].sort((a, b) => a.sent - b.sent)
  for (const r of byStart) {
    let deepest = 0
    for (const q of byStart) if (q !== r && q.round && q.done > 0 && q.done <= r.sent + 0.0005) deepest = Math.max(deepest, q.round)
    r.round = deepest + 1
  }
}

/** The first paint's physical limit on this profile: two latencies (the HTML, then one round) and the transfer of its bytes. */
export function physicalLimitMs(bytes: number): number {
  return 2 * NET.latencyMs + bytes / DOWN_BYTES_PER_MS
}

export async function shapeNetwork(cdp: CDPSession, cpu: number, network: 'slow4g' | 'none' = 'slow4g'): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (network === 'slow4g')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: NET.latencyMs,
      downloadThroughput: Math.floor((NET.downKbps * 1024) / 8),
      uploadThroughput: Math.floor((NET.upKbps * 1024) / 8),
    })
}

export async function phoneContext(browser: Browser, t: Pick<Target, 'cookies' | 'storage'>) {
  const major = browser.version().split('.')[0]
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: DPR,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: `Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Mobile Safari/537.36`,
  })
  if (t.cookies?.length) await context.addCookies(t.cookies)
  if (t.storage && Object.keys(t.storage).length) {
    const entries = JSON.stringify(Object.entries(t.storage))
    await context.addInitScript({ content: `(() => { try { for (const [k, v] of ${entries}) localStorage.setItem(k, v) } catch (e) {} })();` })
  }
  return context
}

/** Loads the address once in a fresh context and reads the figures. */
export async function measureOnce(browser: Browser, t: Target, cpu: number, round: number, warmup: boolean): Promise<Run> {
  const context = await phoneContext(browser, t)
  const run: Run = { name: t.name, url: t.url, round, warmup }
  try {
    await context.addInitScript({ content: OBSERVERS })
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e.message).slice(0, 200)))
    const cdp = await context.newCDPSession(page)
    const reqs = new Map<string, Req>()
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url)) return
      const prev = reqs.get(e.requestId)
      // A redirect reuses the id: keep the hop as its own entry.
      if (prev && e.redirectResponse) reqs.set(`${e.requestId}#${reqs.size}`, { ...prev, status: e.redirectResponse.status, done: e.timestamp })
      reqs.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', mime: '', status: 0, encoding: '', transfer: 0, failed: null, asked: e.timestamp, sent: e.timestamp, done: 0 })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = reqs.get(e.requestId)
      if (!r) return
      r.type = e.type
      r.mime = e.response.mimeType
      r.status = e.response.status
      const tm = e.response.timing
      // Sent when it left the browser, not when it was asked for: a request waiting for one of the
      // six connections is a round later.
      if (tm && tm.sendStart >= 0) r.sent = tm.requestTime + tm.sendStart / 1000
      const h = e.response.headers
      r.encoding = String(h['content-encoding'] ?? h['Content-Encoding'] ?? '')
    })
    cdp.on('Network.loadingFinished', (e) => {
      const r = reqs.get(e.requestId)
      if (!r) return
      r.transfer = e.encodedDataLength
      r.done = e.timestamp
    })
    cdp.on('Network.loadingFailed', (e) => {
      const r = reqs.get(e.requestId)
      if (!r) return
      r.failed = e.errorText
      r.done = e.timestamp
    })
    await shapeNetwork(cdp, cpu)

    const resp = await page.goto(t.url, { waitUntil: 'load', timeout: 120_000 })
    if (!resp || !resp.ok()) throw new Error(`document answered ${resp?.status() ?? 'nothing'}`)
    await page.waitForTimeout(SETTLE_MS)
    // The load event can come before a page's pictures are even asked for (an app built after it)
    // or after them (built before it): LCP is read once the network has been quiet for a second, so
    // that a picture still on its way counts alike in every build.
    for (let waited = 0, quiet = 0; waited < 15_000 && quiet < 1000; waited += 100) {
      await page.waitForTimeout(100)
      quiet = [...reqs.values()].some((r) => !r.done) ? 0 : quiet + 100
    }
    const d = (await page.evaluate(COLLECT)) as PageData
    if (d.fcp === null || d.load === null) throw new Error('no first-contentful-paint or load entry')

    const list = [...reqs.values()].filter((r) => !(r.type === 'Other' && new URL(r.url).pathname === '/favicon.ico'))
    const doc = list.find((r) => r.type === 'Document')
    // The document's request is taken as navigation start: the CDP clock and the page's clock differ.
    const t0 = doc ? doc.asked : Math.min(...list.map((r) => r.asked))
    assignRounds(list)
    const ms = (ts: number) => (ts - t0) * 1000
    const lastLcp = d.lcp.at(-1)
    const lcp = lastLcp?.t ?? d.fcp
    const before = (t: number) => list.filter((r) => r.done > 0 && ms(r.done) <= t)
    const toFcp = before(d.fcp).filter((r) => r.type === 'Document' || r.type === 'Font' || classify(r) !== 'other')
    const bytesToFcp = toFcp.reduce((s, r) => s + r.transfer, 0)
    const sum = (k: 'js' | 'css' | 'all') => list.filter((r) => k === 'all' || classify(r) === k).reduce((s, r) => s + r.transfer, 0)
    Object.assign(run, {
      fcp: d.fcp,
      lcp,
      lcpElement: lastLcp?.el ?? '',
      tbt: blockingTime(d.longtasks, 0, d.load + SETTLE_MS),
      tbtAfterFcp: blockingTime(d.longtasks, d.fcp, d.load + SETTLE_MS),
      cls: layoutShift(d.shifts.filter((x) => x.t <= d.load! + SETTLE_MS)),
      load: d.load,
      jsBytes: sum('js'),
      cssBytes: sum('css'),
      totalBytes: sum('all'),
      requests: list.length,
      roundsToFcp: Math.max(0, ...toFcp.map((r) => r.round ?? 0)),
      roundsToLcp: Math.max(0, ...before(lcp).map((r) => r.round ?? 0)),
      bytesToFcp,
      limitMs: physicalLimitMs(bytesToFcp),
      badRequests: list.filter((r) => r.failed || r.status >= 400).map((r) => `${r.status || r.failed} ${r.url}`),
      uncompressed: list.filter((r) => classify(r) !== 'other' && r.status === 200 && !r.encoding).map((r) => r.url),
      pageErrors,
      detail: list.sort((a, b) => a.sent - b.sent).map((r) => ({ ...r, startMs: ms(r.sent), endMs: r.done ? ms(r.done) : -1 })),
    })
  } catch (err) {
    run.error = err instanceof Error ? err.message.split('\n')[0] : String(err)
  } finally {
    await context.close().catch(() => {})
  }
  return run
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

/** The median of a figure over the runs that have it, or null. */
export function med(runs: Run[], k: keyof Run): number | null {
  const xs = runs.map((r) => r[k]).filter((x): x is number => typeof x === 'number')
  return xs.length ? median(xs) : null
}

/** The run whose FCP is the median (the lower middle one for an even count). */
export function medianRun(runs: Run[]): Run | undefined {
  const ok = runs.filter((r) => typeof r.fcp === 'number').sort((a, b) => a.fcp! - b.fcp!)
  return ok[(ok.length - 1) >> 1]
}

/** A request waterfall as text: start and end from navigation start, round, size, file. */
export function waterfall(run: Run, upTo = Infinity): string {
  const rows = (run.detail ?? []).filter((r) => r.startMs <= upTo)
  return rows
    .map((r) => {
      const name = new URL(r.url).pathname.replace(/^\/h5\/assets\//, '').slice(-48)
      const size = (r.transfer / 1024).toFixed(1).padStart(6)
      return `    r${r.round} ${String(Math.round(r.startMs)).padStart(5)}–${String(Math.round(r.endMs)).padStart(5)} ms ${size} KiB  ${name}`
    })
    .join('\n')
}
