// The long lists of bench:load: a planting of 1,000 tasks in its task view (one reply, every
// period's tasks) and my standards paged in to 1,000 rows (nine to a page). Each is opened by its
// address, signed in, on the loopback network at CPU x4 (what is measured is the phone's main thread,
// not the network), then scrolled to its end as a quick swipe goes, 100 px a frame; my
// standards pages on at each arrival at the bottom until the list has ended. The long tasks (over
// 50 ms) are counted apart while loading (until the first rows are drawn and the page is quiet)
// and while scrolling and paging, with the frames' intervals while scrolling.
import type { Browser } from 'playwright-core'
import type { DB } from '../../server/db'
import type { AreaModule } from '../../server/registry'
import { userByPhone } from '../../server/areas/users/store'
import { CLOUD_STANDARDS } from '../../server/areas/standards/data'
import { addOperation, addPeriod, cloudStandardsOf, copyIntoLibrary, insertStandard, standardPlan, standardRow } from '../../server/areas/standards/store'
import { createPlanting, getPlantingProgress } from '../../src/api/ops/planting'
import { listPlots } from '../../src/api/ops/plots'
import { listCloudStandards } from '../../src/api/ops/standards'
import { median, phoneContext, shapeNetwork, type Target } from './measure'

export const LONG_ROWS = 1000
/** A quick swipe: 6,000 px/s at 60 frames a second. */
const STEP_PX = 100
const THOUSAND_TASKS = '基准测试：千项农事标准'
const PERIODS = 5

/**
 * The bench farmer's long lists, made through the standards area's own store: a cloud standard of
 * the catalogue's tomato with 1,000 operations (five periods of 40 days, 200 operations each, with
 * the catalogue's pictures and requirements of one and two lines), and 1,000 personal standards,
 * copies of the catalogue's first tomato standard under their own names.
 */
export const longLists: AreaModule = {
  name: 'bench-long-lists',
  seed(db: DB, config) {
    const uid = userByPhone(db, config.demoPhone)?.id
    const crop = CLOUD_STANDARDS[0]!
    const first = cloudStandardsOf(db, crop.product_id)[0]
    const cloud = first && standardRow(db, String(first.id))
    if (!uid || !cloud || cloudStandardsOf(db, crop.product_id).some((s) => s.name === THOUSAND_TASKS)) return
    const samples = standardPlan(db, cloud).flatMap((p) => p.ops)
    db.transaction(() => {
      const sid = insertStandard(db, { kind: 'cloud', uid: null, product_id: crop.product_id, name: THOUSAND_TASKS, stype: cloud.stype, stypeid: cloud.stypeid, setype: cloud.setype, setypeid: cloud.setypeid })
      const each = LONG_ROWS / PERIODS
      const days = 40
      for (let i = 0; i < PERIODS; i++) {
        const pid = addPeriod(db, sid, i, `第${i + 1}期`, days)
        for (let k = 0; k < each; k++) {
          const like = samples[(i * each + k) % samples.length]!
          const start = 1 + Math.floor((k * days) / each)
          const ask = k % 2 ? like.ask : `${like.ask}；${like.ask}`
          addOperation(db, sid, pid, { sort: k, opion: `${like.opion}${k + 1}`, type: like.type, img: like.img, start_day: start, end_day: Math.min(days, start + 2), ask })
        }
      }
      for (let i = 0; i < LONG_ROWS; i++) copyIntoLibrary(db, uid, cloud, `番茄标准${String(i + 1).padStart(4, '0')}`)
    })()
  },
}

async function ask<R>(base: string, cookie: string, def: { area: string; key: string | number; method?: string }, params: Record<string, unknown>): Promise<R> {
  const url = `${base}/quorlan/a/common/${def.area}/api`
  const res =
    def.method === 'POST'
      ? await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify({ key: def.key, ...params }) })
      : await fetch(`${url}?${new URLSearchParams({ key: String(def.key), ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`, { headers: { cookie } })
  if (!res.ok) throw new Error(`${def.area} ${def.key} answered HTTP ${res.status}`)
  return (await res.json()) as R
}

/** Plants the thousand-task standard on the farmer's first plot through the app's own operation; gives the planting's id once it is built. */
export async function plantThousandTasks(base: string, uid: string, cookie: string): Promise<string> {
  const plots = (await ask<{ result?: { massif_id: string; massif_name: string }[] }>(base, cookie, listPlots, { uid })).result ?? []
  const crop = CLOUD_STANDARDS[0]!.product_id
  const std = ((await ask<{ productStandard?: { standard_id: string; name: string }[] }>(base, cookie, listCloudStandards, { product_id: crop })).productStandard ?? []).find((s) => s.name === THOUSAND_TASKS)
  if (!plots[0] || !std) throw new Error('the long lists were not seeded')
  // Started 50 days ago: the current period is the second.
  const start = new Date(Date.now() - 50 * 86_400_000).toISOString().slice(0, 10) + ' 00:00:00'
  const made = await ask<{ success?: boolean; plant_id?: string; msg?: string }>(base, cookie, createPlanting, {
    uid, plant_type_id: crop, plant_name: '', plant_standard_id: std.standard_id, product_type: 1, massif_id: plots[0].massif_id, massif_name: plots[0].massif_name, start_date: start, plant_count: 1, batch_name: '千项任务',
  })
  if (!made.success || !made.plant_id) throw new Error(`the thousand-task planting was refused: ${made.msg}`)
  for (let i = 0; i < 100; i++) {
    const p = await ask<{ build_state?: string; segmentedlist?: { lifelist?: { tasklist?: unknown[] }[] } | null }>(base, cookie, getPlantingProgress, { plant_id: made.plant_id })
    if (p.build_state === 'done') {
      const n = (p.segmentedlist?.lifelist ?? []).reduce((s, l) => s + (l.tasklist?.length ?? 0), 0)
      if (n !== LONG_ROWS) throw new Error(`the planting was built with ${n} tasks`)
      return made.plant_id
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the thousand-task planting was not built')
}

export interface ListCase {
  page: 'tasks1000' | 'standards1000'
  name: string
  route: (plantId: string) => string
  /** What shows once the first rows are drawn. */
  rows: string
  /** The footer that says the list has ended (every page in), for a paged list. */
  ended: { selector: string; text: string } | null
}

export const LIST_CASES: ListCase[] = [
  { page: 'tasks1000', name: 'task view, 1,000 tasks', route: (id) => `pages/plant/plantdetail/Productdetails/Productdetails?plant_id=${id}`, rows: '.task-row', ended: null },
  { page: 'standards1000', name: 'my standards to 1,000', route: () => 'pages/services/myplant/mystandardlist/mystandardlist', rows: '.mystd-row', ended: { selector: '.load-more', text: '我是有底线的' } },
]

export interface ListRun {
  load: LongTasks
  scroll: LongTasks
  /** Frames while scrolling: their intervals' 95th percentile and the longest, ms. */
  frameP95: number
  frameMax: number
  /** Rows in the page's DOM at the end, and rows in the list. */
  domRows: number
  scrollMs: number
}
export interface LongTasks {
  count: number
  max: number
  /** The sum of each long task's time over 50 ms. */
  over50: number
}

const OBSERVE = `(() => {
  window.__long = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})();`

/** Resolves once a row stands in the shown page (60 s at most). */
const FIRST_ROW = (rows: string) => `new Promise((resolve, reject) => {
  const t0 = performance.now();
  const look = () => {
    if ([...document.querySelectorAll(${JSON.stringify(rows)})].some((r) => r.getClientRects().length)) resolve(true);
    else if (performance.now() - t0 > 60000) reject(new Error('no row came'));
    else requestAnimationFrame(look);
  };
  look();
})`

/** Scrolls the shown page's scroll area to its end, `STEP_PX` a frame; pages on until `ended` shows (if given). */
const SCROLL = (ended: ListCase['ended'], rows: string) => `(async () => {
  const scroller = [...document.querySelectorAll('.q-page-scroll')].find((s) => s.clientHeight > 0 && s.querySelector(${JSON.stringify(rows)}));
  const frames = [];
  const t0 = performance.now();
  let last = t0, idleSince = null;
  const frame = () => new Promise((r) => requestAnimationFrame((t) => { frames.push(t - last); last = t; r(); }));
  while (performance.now() - t0 < 240000) {
    scroller.scrollTop += ${STEP_PX};
    await frame();
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    const done = ${ended === null ? 'true' : `!!scroller.querySelector(${JSON.stringify(ended.selector)})?.textContent.includes(${JSON.stringify(ended.text)})`};
    if (atEnd && done) {
      if (idleSince === null) idleSince = performance.now();
      if (performance.now() - idleSince > 500) break;
    } else idleSince = null;
  }
  return { start: t0, end: performance.now(), frames: frames.slice(1), domRows: document.querySelectorAll(${JSON.stringify(rows)}).length };
})()`

function longIn(tasks: [number, number][], from: number, to: number): LongTasks {
  const xs = tasks.filter(([s]) => s >= from && s < to).map(([, d]) => d)
  return { count: xs.length, max: xs.length ? Math.max(...xs) : 0, over50: xs.reduce((a, d) => a + Math.max(0, d - 50), 0) }
}

async function listOnce(browser: Browser, base: string, signedIn: Pick<Target, 'cookies' | 'storage'>, c: ListCase, plantId: string, cpu: number): Promise<ListRun> {
  const context = await phoneContext(browser, signedIn)
  try {
    await context.addInitScript({ content: OBSERVE })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await shapeNetwork(cdp, cpu, 'none')
    await page.goto(`${base}/h5/#/${c.route(plantId)}`, { waitUntil: 'load', timeout: 120_000 })
    // Waited for by the page itself: a locator would first put Playwright's selector engine into the
    // page, a long task of its own on the main thread being measured.
    await page.evaluate(FIRST_ROW(c.rows))
    // Loading ends once the first rows are drawn and the page has been quiet for a second.
    await page.waitForTimeout(1000)
    const s = (await page.evaluate(SCROLL(c.ended, c.rows))) as { start: number; end: number; frames: number[]; domRows: number }
    await page.waitForTimeout(300)
    const tasks = (await page.evaluate('window.__long')) as [number, number][]
    const sorted = [...s.frames].sort((a, b) => a - b)
    return {
      load: longIn(tasks, 0, s.start),
      scroll: longIn(tasks, s.start, Infinity),
      frameP95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
      frameMax: sorted.at(-1) ?? 0,
      domRows: s.domRows,
      scrollMs: s.end - s.start,
    }
  } finally {
    await context.close().catch(() => {})
  }
}

export interface ListResult {
  case: ListCase
  runs: ListRun[]
  errors: string[]
}

export async function measureLists(browser: Browser, base: string, signedIn: Pick<Target, 'cookies' | 'storage'>, plantId: string, cpu: number, runs: number, cases: ListCase[]): Promise<ListResult[]> {
  const out: ListResult[] = []
  for (const c of cases) {
    const res: ListResult = { case: c, runs: [], errors: [] }
    for (let i = 0; i < runs; i++) {
      try {
        const r = await listOnce(browser, base, signedIn, c, plantId, cpu)
        res.runs.push(r)
        console.log(`  ${c.name}: load ${r.load.count} long tasks (max ${Math.round(r.load.max)}), scroll ${r.scroll.count} (max ${Math.round(r.scroll.max)}), frames p95 ${Math.round(r.frameP95)} max ${Math.round(r.frameMax)} ms, ${r.domRows} rows in the DOM`)
      } catch (e) {
        res.errors.push(e instanceof Error ? e.message.split('\n')[0]! : String(e))
      }
    }
    out.push(res)
  }
  return out
}

/** Medians of the runs' figures, for the table. */
export function listMedians(r: ListResult): Record<string, number> | null {
  if (!r.runs.length) return null
  const m = (f: (x: ListRun) => number) => median(r.runs.map(f))
  return {
    loadCount: m((x) => x.load.count),
    loadMax: m((x) => x.load.max),
    loadOver: m((x) => x.load.over50),
    scrollCount: m((x) => x.scroll.count),
    scrollMax: m((x) => x.scroll.max),
    scrollOver: m((x) => x.scroll.over50),
    frameP95: m((x) => x.frameP95),
    frameMax: m((x) => x.frameMax),
    domRows: m((x) => x.domRows),
  }
}
