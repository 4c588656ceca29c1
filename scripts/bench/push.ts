// The time from a tap to the pushed page's first paint: the page is opened signed in and left
// until its network is quiet (what it fetches while idle is part of the design), then the tap goes
// in as a touch, and the time runs from the touch's own timestamp to the end of the first frame
// that draws the new page (a task queued from that frame's animation callback runs after it is
// drawn): its title bar, as the push slide starts. The time to the first frame that draws the
// page's own content is taken too, and when the page's first data request left: from the touch, and
// from the lift (its time stamp, when the browser took the bench's lift, and when the page's main
// thread began to handle it).
// A touch sent through CDP is held by the browser until the page has drawn a frame (the DevTools
// input handler waits for the renderer's visual state before it injects each touch event), so both
// the finger's down and its lift reach the page a frame or more after their time stamps: on a
// phone a touch goes to the page's compositor at once. The lift's handling time shows that wait.
// The touch goes in through CDP itself, at the element's middle: Playwright's locators put
// listeners of their own on every page they look into (blocking ones, on each touch and pointer
// event), which would make every touch wait for the main thread and run their code on it.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { median, phoneContext, shapeNetwork, type Target } from './measure'
import { endCdpTrace, startCdpTrace } from './pushCdp'

/** An element: a CSS selector, and a text it holds (the first such element). */
type Spot = [css: string, text?: string]

export interface Push {
  name: string
  /** The hash route opened first. */
  from: string
  ready: Spot
  tap: Spot
  to: string
  /** What only the page's data draws (its stored copy or the reply): the frame that draws it is the data's. */
  shows?: string
  /** Tap as this element's carousel starts a slide (the first change of a style or class in it). */
  asSlides?: string
}

export const PUSHES: Push[] = [
  { name: 'home tab → planting list', from: 'pages/index/index', ready: ['.home-tile', '种植'], tap: ['.home-tile', '种植'], to: 'pages/plant/plantlist/plantlist', shows: '.pl-row' },
  { name: 'home tab → planting list, as a promotion slides', from: 'pages/index/index', ready: ['.home-tile', '种植'], tap: ['.home-tile', '种植'], to: 'pages/plant/plantlist/plantlist', shows: '.pl-row', asSlides: '.home-promotions' },
  { name: 'planting list → detail', from: 'pages/plant/plantlist/plantlist', ready: ['.pl-row'], tap: ['.pl-row'], to: 'pages/plant/plantdetail/plantdetail', shows: '.pd-step' },
  { name: 'planting list → new planting', from: 'pages/plant/plantlist/plantlist', ready: ['.pl-row'], tap: ['.pl-add'], to: 'pages/plant/plantWizard/plantWizard', shows: '.wizard-common' },
  { name: "services → today's tasks", from: 'pages/services/services', ready: ['.services-entry', '种植任务'], tap: ['.services-entry', '种植任务'], to: 'pages/task/todayTask', shows: '.today-group' },
  { name: 'me tab → personal info', from: 'pages/my/my', ready: ['.me-head'], tap: ['.me-head'], to: 'pages/my/configuration' },
  { name: 'planting list → my standards', from: 'pages/plant/plantlist/plantlist', ready: ['.pl-row'], tap: ['.pl-tab', '我的标准'], to: 'pages/services/myplant/mystandardlist/mystandardlist', shows: '.mystd-row' },
]

/** Where the element is on screen (its middle, scrolled into view), or null while there is none. */
const SPOT = ([css, text]: Spot) => `(() => {
  const el = [...document.querySelectorAll(${JSON.stringify(css)})].find((e) => (e.textContent || '').includes(${JSON.stringify(text ?? '')}));
  if (!el) return null;
  const r0 = el.getBoundingClientRect();
  if (r0.top < 0 || r0.bottom > innerHeight) el.scrollIntoView({ block: 'center' });
  const r = el.getBoundingClientRect();
  return r.width && r.height ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
})()`

async function spotOf(page: Page, s: Spot, timeoutMs: number): Promise<{ x: number; y: number }> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const at = (await page.evaluate(SPOT(s))) as { x: number; y: number } | null
    if (at) return at
    if (Date.now() > until) throw new Error(`no ${s.join(' ')} on the page`)
    await page.waitForTimeout(100)
  }
}

/** Resolves at the first change of a style or class inside the element (its carousel's next slide starts). */
const SLIDE_STARTS = (css: string) => `new Promise((resolve, reject) => {
  const el = document.querySelector(${JSON.stringify(css)});
  if (!el) return reject(new Error('no ${css.replace(/'/g, '')}'));
  const mo = new MutationObserver(() => { mo.disconnect(); resolve(performance.now()); });
  mo.observe(el, { attributes: true, attributeFilter: ['style', 'class'], subtree: true });
  setTimeout(() => { mo.disconnect(); reject(new Error('no slide in 10 s')); }, 10000);
})`

/** One finger down and up at once, as the phone's touch screen sends them. */
async function touch(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export interface PushResult {
  push: string
  network: 'none' | 'slow4g'
  /** To the first frame that draws the new page (its title bar; the slide starts). */
  times: number[]
  median: number | null
  /** To the first frame that draws the page's own content. */
  contentTimes: number[]
  contentMedian: number | null
  /** To the first frame that draws the page's data (`shows`; none: not measured). */
  dataTimes: number[]
  dataMedian: number | null
  /** To the moment the page's first data request left (none: the page asked for nothing). */
  askedTimes: number[]
  askedMedian: number | null
  /** The same moment from the lift: from its time stamp, and from when the page began to handle it. */
  liftAskedTimes: number[]
  liftAskedMedian: number | null
  seenAskedTimes: number[]
  seenAskedMedian: number | null
  /** To the moment the reply to that first request had arrived whole. */
  replyTimes: number[]
  replyMedian: number | null
  errors: string[]
}

/** What one push fetched after the tap: each request's start and end from the tap (ms). */
export interface PushTrace {
  /** When the finger was lifted (its time stamp), when the page began to handle it, and when the tap's click handlers ran. */
  up: number | null
  upSeen: number | null
  click: number | null
  /** The page's own performance marks after the tap, as name@ms (a build that sets some). */
  marks: string
  requests: { name: string; start: number; end: number }[]
  /** With --push-cdp: the main thread's tasks from the tap to the content's frame (pushCdp.ts). */
  tasks?: string[]
}

const PROBE = (to: string, shows: string | undefined) => `(() => {
  let tap = null;
  let click = null;
  let up = null;
  let upSeen = null;
  // Passive: a listener that could cancel the touch would make the browser wait for the main thread.
  // On the window, capturing: they run before any of the page's own (on the document and below).
  const quiet = { capture: true, passive: true };
  addEventListener('pointerup', (e) => { if (upSeen === null) { upSeen = performance.now(); up = e.timeStamp; } }, quiet);
  addEventListener('touchend', (e) => { if (up === null) up = e.timeStamp; }, quiet);
  addEventListener('click', () => { if (click === null) click = performance.now(); }, quiet);
  const down = (e) => { if (tap === null || e.timeStamp < tap) tap = e.timeStamp; };
  addEventListener('pointerdown', down, quiet);
  addEventListener('touchstart', down, quiet);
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
  // The first request to the API after the tap: when the page's data was asked for, and when its
  // reply had arrived.
  const after = () => performance.getEntriesByType('resource').filter((e) => e.startTime >= tap);
  const first = () => {
    const r = after().filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && new URL(e.name).pathname.endsWith('/api')).sort((a, b) => a.startTime - b.startTime);
    return r.length ? { asked: r[0].startTime, reply: r[0].responseEnd } : { asked: null, reply: null };
  };
  const short = (u) => { const x = new URL(u); return x.pathname.split('/').pop() + x.search.replace(/&t=[0-9]+/, '').slice(0, 40); };
  const trace = () => ({ up: up === null ? null : up - tap, upSeen: upSeen === null ? null : upSeen - tap, click: click === null ? null : click - tap, marks: performance.getEntriesByType('mark').filter((m) => m.startTime >= tap).map((m) => m.name.slice(2) + '@' + Math.round(m.startTime - tap)).join(' '), requests: after().map((e) => ({ name: short(e.name), start: e.startTime - tap, end: e.responseEnd - tap })) });
  const shows = ${JSON.stringify(shows ?? '')};
  window.__pushDone = Promise.all([drawn(sel), drawn(sel + ' .q-page-content > *'), shows ? Promise.race([drawn(sel + ' ' + shows), new Promise((r) => setTimeout(() => r(null), 5000))]) : null])
    .then((t) => new Promise((resolve) => setTimeout(() => resolve(t), 1500)))
    .then(([painted, content, data]) => ({ tap, painted, content, data, up, upSeen, ...first(), trace: trace() }));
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

interface Once {
  frame: number
  content: number
  data: number | null
  asked: number | null
  reply: number | null
  /** The request's start from the lift's time stamp, and from when the page began to handle the lift. */
  liftAsked: number | null
  seenAsked: number | null
  trace: PushTrace
}

async function pushOnce(browser: Browser, base: string, signedIn: Pick<Target, 'cookies' | 'storage'>, p: Push, cpu: number, network: 'none' | 'slow4g', cdpFile: string | null): Promise<Once> {
  const context = await phoneContext(browser, signedIn)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await shapeNetwork(cdp, cpu, network)
    await page.goto(`${base}/h5/#/${p.from}`, { waitUntil: 'load', timeout: 120_000 })
    await spotOf(page, p.ready, 60_000)
    await networkQuiet(page, 1500, 20_000)
    const at = await spotOf(page, p.tap, 10_000)
    await page.evaluate(PROBE(p.to, p.shows))
    if (p.asSlides) await page.evaluate(SLIDE_STARTS(p.asSlides))
    if (cdpFile) await startCdpTrace(cdp)
    await touch(cdp, at)
    const r = (await page.evaluate('window.__pushDone')) as { tap: number | null; painted: number; content: number; data: number | null; up: number | null; upSeen: number | null; asked: number | null; reply: number | null; trace: PushTrace }
    if (r.tap === null) throw new Error('the tap was not seen')
    const tap = r.tap
    const since = (t: number | null, from: number | null = tap) => (t === null || from === null ? null : t - from)
    const tasks = cdpFile ? await endCdpTrace(cdp, page, cdpFile, tap, Math.max(r.content, r.data ?? 0)) : []
    return { frame: r.painted - tap, content: r.content - tap, data: since(r.data), asked: since(r.asked), reply: since(r.reply), liftAsked: since(r.asked, r.up), seenAsked: since(r.asked, r.upSeen), trace: { ...r.trace, tasks } }
  } finally {
    await context.close().catch(() => {})
  }
}

export interface PushApp {
  /** '' for this build, else a tag added to the push's name (' (base)'). */
  tag: string
  base: string
  signedIn: Pick<Target, 'cookies' | 'storage'>
}

const ms = (xs: number[]) => xs.map(Math.round).join(' ') || '-'

/**
 * Each push `runs` times on each network; with several builds their runs of one push alternate
 * (and which goes first, run by run), so that the shared machine's load falls on all of them alike. With `trace`, every run's requests
 * after the tap are printed; with `only`, just the pushes whose name holds it (or one of its parts between '|').
 */
export async function measurePushes(browser: Browser, apps: PushApp[], cpu: number, runs: number, trace = false, only: string | null = null, cdpDir: string | null = null, networks: readonly ('none' | 'slow4g')[] = ['none', 'slow4g']): Promise<PushResult[]> {
  const out: PushResult[] = []
  for (const network of networks) {
    for (const p of PUSHES.filter((x) => only === null || only.split('|').some((o) => x.name.includes(o)))) {
      const res = apps.map((a): PushResult => ({ push: p.name + a.tag, network, times: [], median: null, contentTimes: [], contentMedian: null, dataTimes: [], dataMedian: null, askedTimes: [], askedMedian: null, liftAskedTimes: [], liftAskedMedian: null, seenAskedTimes: [], seenAskedMedian: null, replyTimes: [], replyMedian: null, errors: [] }))
      for (let i = 0; i < runs; i++) {
        // Which build goes first alternates, so that whatever favours the first (or second) of a pair
        // falls on both alike.
        const order = [...apps.entries()]
        if (i % 2) order.reverse()
        for (const [k, a] of order) {
          const r = res[k]!
          try {
            const cdpFile = cdpDir ? `${cdpDir}/push-${p.to.split('/').pop()}${a.tag ? '-base' : ''}-${network}-${i + 1}.json` : null
            const t = await pushOnce(browser, a.base, a.signedIn, p, cpu, network, cdpFile)
            r.times.push(t.frame)
            r.contentTimes.push(t.content)
            if (t.data !== null) r.dataTimes.push(t.data)
            if (t.asked !== null) r.askedTimes.push(t.asked)
            if (t.liftAsked !== null) r.liftAskedTimes.push(t.liftAsked)
            if (t.seenAsked !== null) r.seenAskedTimes.push(t.seenAsked)
            if (t.reply !== null) r.replyTimes.push(t.reply)
            if (trace) {
              console.log(`    ${r.push} run ${i + 1}: up at ${t.trace.up === null ? '-' : Math.round(t.trace.up)} ms (handled at ${t.trace.upSeen === null ? '-' : Math.round(t.trace.upSeen)}), click at ${t.trace.click === null ? '-' : Math.round(t.trace.click)} ms; frame ${Math.round(t.frame)}, content ${Math.round(t.content)}, data ${t.data === null ? '-' : Math.round(t.data)}${t.trace.marks ? '; marks ' + t.trace.marks : ''}`)
              for (const q of t.trace.requests) console.log(`      ${String(Math.round(q.start)).padStart(5)}–${String(Math.round(q.end)).padStart(5)} ms  ${q.name}`)
              if (t.trace.tasks?.length) console.log(`      main thread (ms from the tap, length; ${cdpFile}):\n${t.trace.tasks.join('\n')}`)
            }
          } catch (e) {
            r.errors.push(e instanceof Error ? e.message.split('\n')[0]! : String(e))
          }
        }
      }
      for (const r of res) {
        r.median = r.times.length ? median(r.times) : null
        r.contentMedian = r.contentTimes.length ? median(r.contentTimes) : null
        r.dataMedian = r.dataTimes.length ? median(r.dataTimes) : null
        r.askedMedian = r.askedTimes.length ? median(r.askedTimes) : null
        r.liftAskedMedian = r.liftAskedTimes.length ? median(r.liftAskedTimes) : null
        r.seenAskedMedian = r.seenAskedTimes.length ? median(r.seenAskedTimes) : null
        r.replyMedian = r.replyTimes.length ? median(r.replyTimes) : null
        console.log(`  push ${r.push} (${network === 'none' ? 'loopback' : 'slow 4G'}): ${r.times.map((t, i) => `${Math.round(t)}/${Math.round(r.contentTimes[i]!)}`).join(' ')} ms; data at ${ms(r.dataTimes)} ms; asked at ${ms(r.askedTimes)} ms (from the lift ${ms(r.liftAskedTimes)}; from its handling ${ms(r.seenAskedTimes)}); reply at ${ms(r.replyTimes)} ms`)
        out.push(r)
      }
    }
  }
  return out
}
