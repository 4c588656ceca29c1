// The time from a tap to the pushed page's first paint: the page is opened signed in and left
// until its network is quiet (what it fetches while idle is part of the design), then the tap goes
// in as a touch, and the time runs from the touch's own timestamp to the end of the first frame
// that draws the new page (a task queued from that frame's animation callback runs after it is
// drawn): its title bar, as the push slide starts. The time to the first frame that draws the
// page's own content is taken too.
import type { Browser, Page } from 'playwright-core'
import { median, phoneContext, shapeNetwork, type Target } from './measure'

export interface Push {
  name: string
  /** The hash route opened first. */
  from: string
  ready: string
  tap: string
  to: string
}

export const PUSHES: Push[] = [
  { name: 'home tab → planting list', from: 'pages/index/index', ready: '.home-tile:has-text("种植")', tap: '.home-tile:has-text("种植")', to: 'pages/plant/plantlist/plantlist' },
  { name: 'planting list → detail', from: 'pages/plant/plantlist/plantlist', ready: '.pl-row', tap: '.pl-row', to: 'pages/plant/plantdetail/plantdetail' },
  { name: 'planting list → new planting', from: 'pages/plant/plantlist/plantlist', ready: '.pl-row', tap: '.pl-add', to: 'pages/plant/plantWizard/plantWizard' },
  { name: "services → today's tasks", from: 'pages/services/services', ready: '.services-entry:has-text("种植任务")', tap: '.services-entry:has-text("种植任务")', to: 'pages/task/todayTask' },
  { name: 'me tab → personal info', from: 'pages/my/my', ready: '.me-head', tap: '.me-head', to: 'pages/my/configuration' },
  { name: 'planting list → my standards', from: 'pages/plant/plantlist/plantlist', ready: '.pl-row', tap: 'text=我的标准', to: 'pages/services/myplant/mystandardlist/mystandardlist' },
]

export interface PushResult {
  push: string
  network: 'none' | 'slow4g'
  /** To the first frame that draws the new page (its title bar; the slide starts). */
  times: number[]
  median: number | null
  /** To the first frame that draws the page's own content. */
  contentTimes: number[]
  contentMedian: number | null
  /** To the moment the page's first data request left (none: the page asked for nothing). */
  askedTimes: number[]
  askedMedian: number | null
  errors: string[]
}

const PROBE = (to: string) => `(() => {
  let tap = null;
  const down = (e) => { if (tap === null || e.timeStamp < tap) tap = e.timeStamp; };
  addEventListener('pointerdown', down, true);
  addEventListener('touchstart', down, true);
  const sel = 'section.q-page[data-page="${to}"]';
  // Resolves with the end of the first frame that draws what the selector finds.
  const drawn = (s) => new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(s)) return false;
      mo.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      return true;
    };
    const mo = new MutationObserver(seen);
    mo.observe(document.body, { childList: true, subtree: true });
  });
  // The first request to the API after the tap: when the page's data was asked for.
  const asked = () => {
    const r = performance.getEntriesByType('resource').filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && new URL(e.name).pathname.endsWith('/api') && e.startTime >= tap);
    return r.length ? Math.min(...r.map((e) => e.startTime)) : null;
  };
  window.__pushDone = Promise.all([drawn(sel), drawn(sel + ' .q-page-content > *')])
    .then((t) => new Promise((resolve) => setTimeout(() => resolve(t), 1500)))
    .then(([painted, content]) => ({ tap, painted, content, asked: asked() }));
})()`

/** Waits until no request has been in flight for `quietMs` (at most `capMs`). */
async function networkQuiet(page: Page, quietMs: number, capMs: number): Promise<void> {
  let inflight = 0
  let last = Date.now()
  const up = () => {
    inflight++
    last = Date.now()
  }
  const down = () => {
    inflight = Math.max(0, inflight - 1)
    last = Date.now()
  }
  page.on('request', up)
  page.on('requestfinished', down)
  page.on('requestfailed', down)
  const start = Date.now()
  try {
    while (Date.now() - start < capMs) {
      if (inflight === 0 && Date.now() - last >= quietMs) return
      await page.waitForTimeout(100)
    }
  } finally {
    page.off('request', up)
    page.off('requestfinished', down)
    page.off('requestfailed', down)
  }
}

async function pushOnce(browser: Browser, base: string, signedIn: Pick<Target, 'cookies' | 'storage'>, p: Push, cpu: number, network: 'none' | 'slow4g'): Promise<{ frame: number; content: number; asked: number | null }> {
  const context = await phoneContext(browser, signedIn)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await shapeNetwork(cdp, cpu, network)
    await page.goto(`${base}/h5/#/${p.from}`, { waitUntil: 'load', timeout: 120_000 })
    await page.locator(p.ready).first().waitFor({ state: 'visible', timeout: 60_000 })
    await networkQuiet(page, 1500, 20_000)
    await page.evaluate(PROBE(p.to))
    await page.locator(p.tap).first().tap({ timeout: 10_000 })
    const r = (await page.evaluate('window.__pushDone')) as { tap: number | null; painted: number; content: number; asked: number | null }
    if (r.tap === null) throw new Error('the tap was not seen')
    return { frame: r.painted - r.tap, content: r.content - r.tap, asked: r.asked === null ? null : r.asked - r.tap }
  } finally {
    await context.close().catch(() => {})
  }
}

export async function measurePushes(browser: Browser, base: string, signedIn: Pick<Target, 'cookies' | 'storage'>, cpu: number, runs: number): Promise<PushResult[]> {
  const out: PushResult[] = []
  for (const network of ['none', 'slow4g'] as const) {
    for (const p of PUSHES) {
      const res: PushResult = { push: p.name, network, times: [], median: null, contentTimes: [], contentMedian: null, askedTimes: [], askedMedian: null, errors: [] }
      for (let i = 0; i < runs; i++) {
        try {
          const t = await pushOnce(browser, base, signedIn, p, cpu, network)
          res.times.push(t.frame)
          res.contentTimes.push(t.content)
          if (t.asked !== null) res.askedTimes.push(t.asked)
        } catch (e) {
          res.errors.push(e instanceof Error ? e.message.split('\n')[0]! : String(e))
        }
      }
      res.median = res.times.length ? median(res.times) : null
      res.contentMedian = res.contentTimes.length ? median(res.contentTimes) : null
      res.askedMedian = res.askedTimes.length ? median(res.askedTimes) : null
      console.log(`  push ${p.name} (${network === 'none' ? 'loopback' : 'slow 4G'}): ${res.times.map((t, i) => `${Math.round(t)}/${Math.round(res.contentTimes[i]!)}`).join(' ')} ms; asked at ${res.askedTimes.map(Math.round).join(' ') || '-'} ms`)
      out.push(res)
    }
  }
  return out
}
