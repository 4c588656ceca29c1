// The long lists of bench:load: a planting of 1,000 tasks in its task view (one reply, every
// period's tasks), my standards paged in to 1,000 rows (nine to a page), the community feed's
// circle tab paged in to 1,000 posts (ten to a page; posts with pictures and text, some with
// comments), the notices paged in to 1,000 (ten to a page) and the planting list of a farmer with
// 500 plantings (one reply). Each is opened by its address, signed in, on the loopback network at
// CPU x4 (what is measured is the phone's main thread, not the network), then scrolled to its end
// as a quick swipe goes, 100 px a frame; my standards pages on at each arrival at the bottom until
// the list has ended. The long tasks (over 50 ms) are counted apart while loading (until the first
// rows are drawn and the page is quiet) and while scrolling and paging, with the frames' intervals
// while scrolling.
import type { Browser } from 'playwright-core'
import type { DB } from '../../server/db'
import type { AreaModule } from '../../server/registry'
import { userByPhone } from '../../server/areas/users/store'
import { CLOUD_STANDARDS } from '../../server/areas/standards/data'
import { addComment, addPost, postsOfKind } from '../../server/areas/posts/store'
import { copiedCropImageKey } from '../../server/areas/catalogue/store'
import { addNotice } from '../../server/areas/notices'
import { daysFromNow, timeText } from '../../server/time'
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

/** What the bench's circle posts say, in turn; a post's text is one to three of them. */
const POST_LINES = [
  '今天给番茄打杈，第三穗果已经坐住了。',
  '连阴天棚里湿度大，早上放了一会儿风，叶片上的露水下去了。',
  '麦子返青了，按农技站的建议亩追了10斤尿素，施肥后赶上一场小雨，正合适。',
  '草莓第一茬果采摘了，个头大颜色正。',
  '果园秋施基肥完成，今年用的是有机肥加复合肥，看明年效果。',
  '黄瓜下部叶片有点发黄，大家看看是缺什么肥？',
  '新买的滴灌带铺好了，一个棚省了两个人工。',
]
/** Crops whose catalogue pictures the posts show. */
const POST_CROPS = ['2001', '1002', '3022', '3001']
/** The seeded farmers who post and comment. */
const POSTERS: [number, string][] = [[20001, '寿光老张'], [20002, '麦田守望者'], [20003, '果园小王'], [20004, '绿源合作社'], [20005, '草莓姐'], [20006, '豫东种粮大户']]
const BENCH_POST_MARK = '（基准测试）'

/**
 * 1,000 circle posts through the posts area's own store, older than the demo's: each with one to
 * three lines of text and none to three pictures, every fifth with a comment or two.
 */
function seedThousandPosts(db: DB): void {
  if (postsOfKind(db, 'circle', { start: 0, size: LONG_ROWS * 2 }).some((p) => p.body.endsWith(BENCH_POST_MARK))) return
  for (let i = 0; i < LONG_ROWS; i++) {
    const [uid, name] = POSTERS[i % POSTERS.length]!
    const lines = Array.from({ length: 1 + (i % 3) }, (_, k) => POST_LINES[(i + k) % POST_LINES.length]!)
    const pics = Array.from({ length: i % 4 }, (_, k) => copiedCropImageKey(POST_CROPS[(i + k) % POST_CROPS.length]!))
    const created = timeText(daysFromNow(30 + Math.floor(i / 10), 18, 59 - (i % 10)))
    const id = addPost(db, { kind: 'circle', uid, poster_name: name, code: '', title: '', body: lines.join('') + BENCH_POST_MARK, pics: pics.join(','), reply_count: 0, created })
    if (i % 5 === 0)
      for (let k = 0; k < 1 + (i % 2); k++) {
        const [cuid, cname] = POSTERS[(i + k + 1) % POSTERS.length]!
        addComment(db, { post_id: id, uid: cuid, poster_name: cname, body: POST_LINES[(i + k + 3) % POST_LINES.length]!, created })
      }
  }
}

/** What the bench's notices are about, in turn, and a line of text each. */
const NOTICE_KINDS: [string, string][] = [
  ['农情简报', '本期简报汇总了各地小麦返青、设施蔬菜生长和春播准备情况。'],
  ['天气提示', '未来一周气温回升较快，请注意大棚通风降温，防止高温烧苗。'],
  ['病虫害预警', '近期灰霉病、蚜虫进入高发期，请及时查看田间情况，按农技指导防治。'],
  ['行情周报', '本周主要蔬菜批发价格小幅回落，番茄、黄瓜供应充足。'],
  ['功能更新说明', '种植任务页新增按期查看，已完成的农事可以折叠。'],
]

/** 1,000 notices of the operations centre through the notices area's own store, older than the demo's. */
function seedThousandNotices(db: DB): void {
  if (db.prepare('SELECT 1 FROM notices WHERE title LIKE ? LIMIT 1').get('%' + BENCH_POST_MARK)) return
  for (let i = 0; i < LONG_ROWS; i++) {
    const [kind, line] = NOTICE_KINDS[i % NOTICE_KINDS.length]!
    addNotice(db, `${kind}（第${LONG_ROWS - i}期）${BENCH_POST_MARK}`, [line], 41 + Math.floor(i / 5), 9 + (i % 5))
  }
}

/**
 * The bench farmer's long lists, made through the standards area's own store: a cloud standard of
 * the catalogue's tomato with 1,000 operations (five periods of 40 days, 200 operations each, with
 * the catalogue's pictures and requirements of one and two lines), and 1,000 personal standards,
 * copies of the catalogue's first tomato standard under their own names; and the feed's 1,000
 * circle posts (seedThousandPosts) and 1,000 notices (seedThousandNotices).
 */
export const longLists: AreaModule = {
  name: 'bench-long-lists',
  seed(db: DB, config) {
    db.transaction(() => {
      seedThousandPosts(db)
      seedThousandNotices(db)
    })()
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
  page: 'tasks1000' | 'standards1000' | 'plantlist500' | 'feed1000' | 'notices1000'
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
  { page: 'plantlist500', name: 'planting list, 500 plantings', route: () => 'pages/plant/plantlist/plantlist', rows: '.pl-row', ended: null },
  // The circle tab is the first pane: its footer is the first in the page.
  { page: 'feed1000', name: 'community feed to 1,000', route: () => 'pages/quan/allquan/allquan', rows: '.news-row', ended: { selector: '.load-more', text: '我是有底线的' } },
  { page: 'notices1000', name: 'notices to 1,000', route: () => 'pages/services/search/notice/notice', rows: '.nl-row', ended: { selector: '.load-more', text: '没有更多数据了' } },
]

/** The farmer's plantings for the planting list's case: copies of its running ones up to 500 (as bench:server's growth makes them). */
export const LONG_PLANTINGS = 500

export interface ListRun {
  load: LongTasks
  /**
   * Of those, the ones from the list's reply on (the last reply of the API that had come when the
   * first row stood: the list's own data, after the app's start).
   */
  reply: LongTasks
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
    if ([...document.querySelectorAll(${JSON.stringify(rows)})].some((r) => r.getClientRects().length)) {
      const now = performance.now();
      const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/quorlan/a/') && e.responseEnd <= now);
      resolve(Math.max(0, ...replies.map((e) => e.responseEnd)));
    }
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
    const replyAt = (await page.evaluate(FIRST_ROW(c.rows))) as number
    // Loading ends once the first rows are drawn and the page has been quiet for a second.
    await page.waitForTimeout(1000)
    const s = (await page.evaluate(SCROLL(c.ended, c.rows))) as { start: number; end: number; frames: number[]; domRows: number }
    await page.waitForTimeout(300)
    const tasks = (await page.evaluate('window.__long')) as [number, number][]
    const sorted = [...s.frames].sort((a, b) => a - b)
    return {
      load: longIn(tasks, 0, s.start),
      // (A task under way when the reply came counts too: it held the reply up.)
      reply: longIn(tasks.filter(([t, d]) => t + d > replyAt), 0, s.start),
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
        console.log(`  ${c.name}: load ${r.load.count} long tasks (max ${Math.round(r.load.max)}; after the reply ${r.reply.count}, max ${Math.round(r.reply.max)}), scroll ${r.scroll.count} (max ${Math.round(r.scroll.max)}), frames p95 ${Math.round(r.frameP95)} max ${Math.round(r.frameMax)} ms, ${r.domRows} rows in the DOM`)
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
    replyCount: m((x) => x.reply.count),
    replyMax: m((x) => x.reply.max),
    replyOver: m((x) => x.reply.over50),
    scrollCount: m((x) => x.scroll.count),
    scrollMax: m((x) => x.scroll.max),
    scrollOver: m((x) => x.scroll.over50),
    frameP95: m((x) => x.frameP95),
    frameMax: m((x) => x.frameMax),
    domRows: m((x) => x.domRows),
  }
}
