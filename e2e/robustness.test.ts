// Robustness crawl: every built page, opened by its hash route with the query its callers give,
// while the main API answers badly — the transfer fails, HTTP 500, a body that is not JSON, a
// refusal, a code-1 reply with an empty result, and seeded random bodies (a small random value, and
// the real reply with a few parts replaced). Under each fault: no uncaught error, no loading
// indicator left up once the page settles, no failure shown with the success mark, and nothing the
// page stores overwritten by an error reply.
// Knobs: ROBUST_ONLY=<scenario> runs one scenario, ROBUST_RANDOM=<n> tries n random bodies each
// (3 by default), ROBUST_SHOTS=1 keeps a screenshot of every case, ROBUST_TIMES=1 prints durations.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import os from 'node:os'
import path from 'node:path'
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core'
import { addSessionCookie, browserOrSkip, SCREEN_DIR, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'
import { TAB_PATHS } from '../src/platform/runtime/pageTable'

const chromiumPath = browserOrSkip()
let env: Env

const UID = String(DEMO_UID)
/** A page is judged once its main API calls have been quiet this long (at most SETTLE_CAP_MS after its last step). */
const QUIET_MS = 1200
const SETTLE_CAP_MS = 5000
// The other browser test files run beside this one: leave them half the machine.
const WORKERS = Number(process.env.ROBUST_WORKERS) || Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)))

type FaultName = 'abort' | 'http500' | 'notJson' | 'refusal' | 'emptyResult' | `random${number}`
/** Random bodies per scenario (ROBUST_RANDOM widens the search): every third one a small random value, the others the real reply with parts replaced. */
const RANDOM = Number(process.env.ROBUST_RANDOM) || 3
const FAULTS: FaultName[] = ['abort', 'http500', 'notJson', 'refusal', 'emptyResult', ...Array.from({ length: RANDOM }, (_, i) => `random${i}` as const)]
/** Faults whose replies are errors: nothing may succeed under them, nothing stored may change. */
const ERROR_FAULTS = new Set<FaultName>(['abort', 'http500', 'notJson', 'refusal'])

interface Scenario {
  name: string
  /** The page path and the query its callers give. */
  route: () => string
  /** Without a session or a stored user id (the login page). */
  signedOut?: boolean
  /** The operations faulted, "area:key"; '*' = every main API call. */
  ops: string[] | '*'
  /** Storage keys (without the "q:" prefix) the page reads and must keep under an error reply. */
  caches: string[]
  /** An empty result means "none" for these keys: under that fault they may be stored afresh. */
  emptyIsNone?: string[]
  /** What the farmer does once the page shows. */
  act?: (p: Page) => Promise<void>
  faults?: FaultName[]
}

let cloudSid = ''
/** The demo farmer's own strawberry: its crop, standard, a period and an operation of it. */
const own = { crop: '', sid: '', lid: '', rid: '' }
/** A task of the demo farmer's that is due and still to do. */
let demoTaskId = ''
/** Caches as a fault-free visit leaves them; every case starts from these. */
let seeds: Record<string, string> = {}

const pickFirstCrop = async (p: Page) => {
  await p.locator('.picker-crop:not(.grey)').first().click()
}
const today = () => new Date().toISOString().slice(0, 10)

const SCENARIOS: Scenario[] = [
  {
    name: 'login',
    route: () => 'pages/login/login',
    signedOut: true,
    ops: '*',
    caches: ['uid'],
    act: async (p) => {
      await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
      await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
      await p.click('[data-form="login"] .signin-submit')
    },
  },
  {
    name: 'login-enterprises',
    route: () => 'pages/login/login',
    signedOut: true,
    ops: ['personal:5010301'],
    caches: ['qiyeIds'],
    act: async (p) => {
      await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
      await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
      await p.click('[data-form="login"] .signin-submit')
    },
  },
  ...(['*', ['personal:50501']] as const).map(
    (ops, i): Scenario => ({
      name: 'binding' + (i ? '-bind' : ''),
      route: () => 'pages/login/bindingphone/bindingphone?id=' + UID,
      ops: ops === '*' ? '*' : [...ops],
      caches: ['uid'],
      act: async (p) => {
        await p.fill('.binding-form input[name="phone"]', '13912345678')
        await p.fill('.binding-form input[name="num"]', '123456')
        await p.click('.binding-form .signin-submit')
      },
    }),
  ),
  { name: 'home', route: () => 'pages/index/index', ops: '*', caches: [], faults: ['abort', 'random0'] },
  { name: 'plantlist', route: () => 'pages/plant/plantlist/plantlist', ops: '*', caches: [`plantlist_${UID}`] },
  { name: 'picker', route: () => 'pages/plant/plantSelect/plantSelectLevelThree?type=2', ops: '*', caches: [`plantSelect_${UID}`] },
  { name: 'picker-pick', route: () => 'pages/plant/plantSelect/plantSelectLevelThree?type=2', ops: ['plant:60105'], caches: [`plantSelect_${UID}`], act: pickFirstCrop },
  { name: 'plots', route: () => 'pages/services/service/base/base', ops: '*', caches: [`massifList_${UID}`], emptyIsNone: [`massifList_${UID}`] },
  {
    name: 'plot-editor',
    route: () => 'pages/services/service/base/editor/editor',
    ops: '*',
    caches: [`massifList_${UID}`],
    act: async (p) => {
      await p.fill('input[name="massif_name"]', '新地块')
      await p.fill('input[name="massif_area"]', '700')
      await p.click('input[name="addressIn"]')
      await p.fill('.q-location [name="placeAddress"]', '山东省寿光市古城街道')
      await p.click('.q-location-confirm')
      await p.waitForSelector('.q-location', { state: 'detached' })
      await p.click('.plot-submit')
    },
  },
  { name: 'wizard', route: () => 'pages/plant/plantWizard/plantWizard', ops: '*', caches: [`massifList_${UID}`, 'tempPlant'] },
  {
    name: 'standard',
    route: () => `pages/plant/plantWizard/standard?sid=${cloudSid}&name=${encodeURIComponent('西红柿')}&image=&product_type=0&product_id=2001`,
    ops: '*',
    caches: ['tempPlant'],
  },
  {
    name: 'standard-create',
    route: () => `pages/plant/plantWizard/standard?sid=${cloudSid}&name=${encodeURIComponent('西红柿')}&image=&product_type=0&product_id=2001`,
    ops: ['plant:603'],
    caches: ['tempPlant'],
    act: async (p) => {
      await p.waitForSelector('.st-period')
      await p.click('.st-footer .van-button:has-text("提交")')
    },
  },
  { name: 'plantdetail', route: () => 'pages/plant/plantdetail/plantdetail?plant_id=50001&product_id=2001', ops: '*', caches: ['baseInfo2001'] },
  { name: 'plantdetail-info', route: () => 'pages/plant/plantdetail/plantdetail?plant_id=50001&product_id=2001', ops: ['plant:60107'], caches: ['baseInfo2001'] },
  { name: 'my-crops', route: () => 'pages/services/myplant/standard/standard', ops: '*', caches: [`${UID}_myProduct`], emptyIsNone: [`${UID}_myProduct`] },
  { name: 'my-standards', route: () => 'pages/services/myplant/mystandardlist/mystandardlist', ops: '*', caches: [] },
  { name: 'crop-detail', route: () => `pages/services/myplant/standardFruit/standardFruit?id=1&prodcutId=${own.crop}`, ops: '*', caches: [] },
  { name: 'crop-editor', route: () => 'pages/services/myplant/Standarddetails/Standarddetails', ops: '*', caches: [] },
  {
    name: 'crop-editor-period',
    route: () => 'pages/services/myplant/Standarddetails/Standarddetails',
    ops: ['myplant:61022'],
    caches: [],
    act: async (p) => {
      await p.fill('input[name="name"]', '紫苏')
      await p.fill('input[name="xname"]', 'Perilla frutescens')
      const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.click('.crop-avatar-add')])
      await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') })
      await p.waitForSelector('.crop-avatar img')
      await p.click('.parts-add-period')
    },
  },
  { name: 'standard-editor', route: () => `pages/services/myplant/Createastandard/Createastandard?state=${own.sid}&sid=${own.sid}&productid=${own.crop}&name=${encodeURIComponent('草莓')}&image=&planttype=`, ops: '*', caches: [] },
  {
    name: 'standard-editor-add',
    route: () => `pages/services/myplant/Createastandard/Createastandard?state=add&sid=add&productid=${own.crop}&name=${encodeURIComponent('草莓')}&image=&planttype=`,
    ops: ['myplant:61051'],
    caches: [],
    act: async (p) => {
      await p.waitForSelector('.cs-add-op')
      await p.fill('input[name="biaozhunName"]', '草莓新标准')
      await p.click('.cs-add-op >> nth=0')
    },
  },
  { name: 'period-editor', route: () => `pages/services/myplant/Thelifecycle/Thelifecycle?state=${own.lid}&image=&name=${encodeURIComponent('草莓')}&productid=${own.crop}`, ops: '*', caches: [] },
  {
    name: 'period-editor-save',
    route: () => `pages/plant/plantWizard/Thelifecycle?state=add&image=&name=${encodeURIComponent('草莓')}&productid=${own.crop}`,
    ops: ['myplant:61032'],
    caches: [],
    act: async (p) => {
      await p.fill('input[name="lname"]', '开花期')
      await p.fill('input[name="lday"]', '20')
      await p.fill('input[name="lsort"]', '3')
      for (const b of await p.$$('.period-bound')) await b.fill('10')
      await p.click('.period-save')
    },
  },
  { name: 'operation-editor', route: () => `pages/plant/plantWizard/Published?product=${own.crop}&biaozhunid=${own.sid}&lifiid=&name=&image=&state=info&rid=${own.rid}`, ops: '*', caches: [] },
  { name: 'operation-dictionary', route: () => 'pages/plant/dict/selectDictOpion', ops: '*', caches: [] },
  { name: 'period-dictionary', route: () => 'pages/plant/dict/selectDict', ops: '*', caches: [] },
  { name: 'standard-query', route: () => `pages/plant/plantStandardQuery/plantStandardQuery?id=2001&&name=${encodeURIComponent('西红柿')}`, ops: '*', caches: [] },
  { name: 'scheme', route: () => 'pages/plant/plantSelect/scheme', ops: '*', caches: [], faults: ['abort'] },
  {
    name: 'home-stored',
    route: () => 'pages/index/index',
    ops: '*',
    caches: [`indexvue_${UID}`, `wealth_${UID}`, `nongjizhidao_${UID}`, `plantlist_${UID}`, `plantSelect_${UID}`, `marketList_${UID}`, `my_${UID}`, `taskOverview_${UID}`, `todayTaskList_${UID}`],
  },
  { name: 'services', route: () => 'pages/services/services', ops: '*', caches: [], faults: ['abort'] },
  { name: 'city', route: () => 'pages/services/Locatingcity/Locatingcity', ops: '*', caches: [], faults: ['abort'] },
  { name: 'empty-page', route: () => 'pages/Guidepage/searchProduct/kong/kong', ops: '*', caches: [], faults: ['abort'] },
  {
    name: 'searchall',
    route: () => 'pages/services/search/searchall/searchall',
    ops: '*',
    caches: [`tag_searchall_${UID}`, `myQuorlanSearch_${UID}`],
    act: async (p) => {
      await p.fill('.uni-search input', '番茄')
      await p.click('.uni-search__go')
    },
  },
  {
    name: 'searchall-clear',
    route: () => 'pages/services/search/searchall/searchall',
    ops: ['service:20805'],
    caches: [`tag_searchall_${UID}`],
    emptyIsNone: [`tag_searchall_${UID}`],
    act: async (p) => {
      await p.click('.search-terms-trash')
      await p.click('.van-dialog .van-dialog__confirm')
    },
  },
  {
    name: 'category-search',
    route: () => `pages/services/search/Hotsearch/Hotsearch?seartype=7&searchKey=${encodeURIComponent('番茄')}&passagewayType=2`,
    ops: '*',
    caches: [`tag_searchall_marketPrice_${UID}`],
    act: async (p) => {
      await p.waitForTimeout(300)
      await p.evaluate(() => {
        const el = document.querySelector('.q-page-scroll')
        if (el) el.scrollTop = el.scrollHeight
      })
    },
  },
  { name: 'me', route: () => 'pages/my/my', ops: '*', caches: [`my_${UID}`] },
  { name: 'me-exit', route: () => 'pages/my/my', ops: '*', caches: [`my_${UID}`], act: async (p) => void (await p.click('.me-exit-btn')) },
  { name: 'configuration', route: () => 'pages/my/configuration', ops: '*', caches: [`myconfig_${UID}`] },
  {
    name: 'configuration-name',
    route: () => 'pages/my/configuration',
    ops: ['personal:50108'],
    caches: [`myconfig_${UID}`],
    act: async (p) => {
      await p.fill('input[name="userName"]', '李老汉')
      await p.locator('input[name="userName"]').blur()
    },
  },
  { name: 'points', route: () => 'pages/currency/points/points', ops: '*', caches: [] },
  { name: 'points-sign', route: () => 'pages/currency/points/points', ops: ['personal:50118', 'account:2003'], caches: [], act: async (p) => void (await p.click('.signin-btn')) },
  { name: 'help', route: () => 'pages/my/help/help', ops: '*', caches: [] },
  { name: 'notice', route: () => 'pages/services/search/notice/noticeApp', ops: '*', caches: ['notice'] },
  { name: 'about', route: () => 'pages/my/Aboutus/Aboutus', ops: '*', caches: [], faults: ['abort'] },
  { name: 'account', route: () => 'pages/my/account/account', ops: '*', caches: [] },
  { name: 'user-account', route: () => 'pages/my/user-account/user-account', ops: '*', caches: [] },
  { name: 'topup', route: () => 'pages/my/topup/topup', ops: '*', caches: [] },
  {
    name: 'topup-coins',
    route: () => 'pages/my/topup/topup',
    ops: ['account:20060502'],
    caches: [],
    act: async (p) => {
      await p.click('.topup-tab:has-text("Vask币购买")')
      await p.click('.topup-card >> nth=0')
      await p.click('.topup-submit')
    },
  },
  { name: 'purchase-result', route: () => 'pages/my/Withdrawal_success/Withdrawal_success?consumeinfo=300%E5%86%9C%E8%B1%86&&consumevalue=28&&type=2&&fenleiType=alipay', ops: '*', caches: [], faults: ['abort'] },
  { name: 'records', route: () => 'pages/my/Top-up-history/Top-up-history', ops: '*', caches: [] },
  { name: 'todayTask', route: () => 'pages/task/todayTask', ops: '*', caches: [`taskOverview_${UID}`, `todayTaskList_${UID}`] },
  // Sign-offs only under faults that never reach the server, so that the task stays to do for every case.
  {
    name: 'todayTask-sign',
    route: () => 'pages/task/todayTask',
    ops: ['plant:60102', 'account:2003'],
    // Today's tasks themselves are answered as they are: only the sign-off and its notice fail.
    caches: [],
    faults: ['abort', 'http500', 'notJson', 'refusal', 'emptyResult'],
    act: async (p) => {
      await p.locator('.task-tag-todo').first().click()
    },
  },
  { name: 'taskDetail', route: () => `pages/task/taskDetail/taskDetail?taskid=${demoTaskId}`, ops: '*', caches: [] },
  {
    name: 'taskDetail-sign',
    route: () => `pages/task/taskDetail/taskDetail?taskid=${demoTaskId}`,
    ops: ['plant:60102'],
    caches: [],
    faults: ['abort', 'http500', 'notJson', 'refusal', 'emptyResult'],
    act: async (p) => {
      await p.click('.td-sign')
    },
  },
  { name: 'taskview', route: () => 'pages/plant/plantdetail/Productdetails/Productdetails?plant_id=50001', ops: '*', caches: [] },
  { name: 'overview', route: () => 'pages/plant/Plantingoverview/Plantingoverview', ops: '*', caches: [`plantlist_${UID}`] },
  { name: 'history', route: () => 'pages/plant/history/history', ops: '*', caches: [] },
  { name: 'standardShow', route: () => `pages/plant/plantWizard/standardShow?sid=${cloudSid}&&name=${encodeURIComponent('西红柿标准')}`, ops: '*', caches: [] },
  { name: 'plantSelect', route: () => 'pages/plant/plantSelect/plantSelect?type=2', ops: '*', caches: [`plantSelect_${UID}`] },
  { name: 'wizard-demo', route: () => 'pages/plant/plantWizard/wizard', ops: '*', caches: [], faults: ['abort'] },
  { name: 'post-detail', route: () => 'pages/plant/nongyou?infoId=16&typeId=2', ops: '*', caches: [] },
  {
    name: 'post-detail-comment',
    route: () => 'pages/plant/nongyou?infoId=16&typeId=2',
    ops: ['answer:406'],
    caches: [],
    act: async (p) => {
      await p.fill('.cb-input textarea', '我家番茄也是这样')
      await p.click('.cb-send')
    },
  },
  { name: 'expert-directory', route: () => 'pages/Question/expert/questions/questions', ops: '*', caches: [] },
  { name: 'expert-introduction', route: () => 'pages/Question/expert/Expertintroduction/Expertintroduction?eid=104', ops: '*', caches: [] },
  { name: 'expert-page', route: () => 'pages/Question/expert/expertsanswer/expertsanswer?eid=104', ops: '*', caches: [] },
]

// ---- seeded randomness -----------------------------------------------------------------------

function seededRandom(seedText: string): () => number {
  let h = 1779033703 ^ seedText.length
  for (let i = 0; i < seedText.length; i++) h = Math.imul(h ^ seedText.charCodeAt(i), 3432918353)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Field names the pages read, so that random objects sometimes look like real replies. */
const KEYS = ['code', 'msg', 'result', 'success', 'plant_id', 'overview', 'plantNumlist', 'landPlantList', 'plantList', 'segmentedlist', 'lifelist', 'categoryList_levelThree', 'subCategoryList', 'sub', 'massiflist', 'commonUseList', 'productStandard', 'standardList', 'build_state', 'uid', 'qiye', 'name', 'id', 'task_overview', 'todayTaskInfoList', 'taskList', 'taskInfo', 'task_status', 'comple_pic', 'categoryList', 'kxadgroup', 'mySubscribe', 'quotClass', 'quotClasslist', 'zzprices', 'getWealthInfoProperty', 'kxguild_nongji', 'home_notice_num', 'marketPriceresult', 'stardandresult', 'ansandreplyresult', 'content']

function randomValue(rnd: () => number, depth: number): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)]
  const kind = Math.floor(rnd() * (depth > 0 ? 8 : 5))
  switch (kind) {
    case 0:
      return null
    case 1:
      return rnd() < 0.5
    case 2:
      return pick([0, 1, 2, -1, 3.5, 1e9])
    case 3:
      return pick(['', '0', '1', 'error', '中文', 'x'.repeat(40)])
    case 4:
      return pick([[], {}])
    case 5:
    case 6: {
      const o: Record<string, unknown> = {}
      const n = 1 + Math.floor(rnd() * 4)
      for (let i = 0; i < n; i++) o[pick(KEYS)] = randomValue(rnd, depth - 1)
      return o
    }
    default:
      return Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => randomValue(rnd, depth - 1))
  }
}

/** The real reply with one to three of its parts replaced by small random values. */
function mutate(body: unknown, rnd: () => number): unknown {
  const copy = JSON.parse(JSON.stringify(body)) as unknown
  const slots: [Record<string, unknown> | unknown[], string | number][] = []
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach((x, i) => (slots.push([v, i]), walk(x)))
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) slots.push([v as Record<string, unknown>, k]), walk(x)
  }
  walk(copy)
  if (!slots.length) return randomValue(rnd, 2)
  const n = 1 + Math.floor(rnd() * 3)
  for (let i = 0; i < n; i++) {
    const [holder, k] = slots[Math.floor(rnd() * slots.length)]
    ;(holder as Record<string, unknown>)[k] = randomValue(rnd, 1)
  }
  return copy
}

// ---- faults ----------------------------------------------------------------------------------

async function opOf(route: Route): Promise<string> {
  const req = route.request()
  const url = new URL(req.url())
  const area = url.pathname.split('/').slice(-2, -1)[0]
  let key = url.searchParams.get('key') ?? ''
  if (!key && req.method() === 'POST') {
    try {
      key = String((req.postDataJSON() as { key?: unknown })?.key ?? '')
    } catch {
      /* multipart: no key in JSON */
    }
  }
  return `${area}:${key}`
}

async function applyFault(route: Route, fault: FaultName, rnd: () => number, log: string[]): Promise<void> {
  const json = (status: number, body: unknown) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
  switch (fault) {
    case 'abort':
      return route.abort('failed')
    case 'http500':
      return json(500, { code: 0, msg: '服务器错误', result: '' })
    case 'notJson':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    case 'refusal':
      return json(200, { code: 0, msg: '请先登录', result: '' })
    case 'emptyResult':
      return json(200, { code: 1, msg: '', result: '' })
    default: {
      if (Number(fault.slice(6)) % 3 === 0) {
        const body = randomValue(rnd, 3)
        log.push(JSON.stringify(body))
        return json(200, body)
      }
      let real: unknown
      try {
        real = await (await route.fetch()).json()
      } catch {
        real = {}
      }
      const body = mutate(real, rnd)
      log.push(JSON.stringify(body).slice(0, 400))
      return json(200, body)
    }
  }
}

// ---- one case --------------------------------------------------------------------------------

async function signIn(context: BrowserContext) {
  await addSessionCookie(env, context, UID)
}

/** Storage as the case starts (set once per tab, so a reload keeps what the page stored; the previous case's is cleared), and the toast recorder. */
function initScript(arg: { storage: Record<string, string> }) {
  if (!sessionStorage.getItem('robust:init')) {
    sessionStorage.setItem('robust:init', '1')
    localStorage.clear()
    for (const [k, v] of Object.entries(arg.storage)) localStorage.setItem(k, v)
  }
  const seen: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = seen
  new MutationObserver(() => {
    for (const e of document.querySelectorAll<HTMLElement>('.van-toast')) {
      if (getComputedStyle(e).display === 'none') continue
      const rec = (e.classList.contains('van-toast--success') ? 'success' : e.classList.contains('van-toast--loading') ? 'loading' : 'text') + '|' + (e.textContent ?? '').trim()
      if (!seen.includes(rec)) seen.push(rec)
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

const FAILURE_TEXT = /失败|错误|异常|请勿|无权|请先|不能|不足|已经存在|未找到|没有|不合法|联系管理员/

/**
 * One browser per worker, with one context whose HTTP cache spares the server re-sending the app for
 * every case: pages of one browser share its main process, which would make them wait on each other.
 */
async function workerContext(): Promise<BrowserContext> {
  const browser = await chromium.launch({ executablePath: chromiumPath!, headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Pictures play no part here, and drawing them would only slow the server down.
  await context.route(/\.(png|jpe?g|gif|webp|svg)(\?|$)/, (route) => route.abort())
  return context
}

async function runCase(context: BrowserContext, s: Scenario, fault: FaultName, problems: string[]): Promise<void> {
  const label = `${s.name} × ${fault}`
  const storage: Record<string, string> = {}
  await context.clearCookies()
  if (!s.signedOut) {
    await signIn(context)
    storage['q:uid'] = JSON.stringify(UID)
  }
  for (const key of s.caches) if (key !== 'uid' && seeds['q:' + key] !== undefined) storage['q:' + key] = seeds['q:' + key]
  if (s.caches.includes('qiyeIds')) storage['q:qiyeIds'] = JSON.stringify(['seeded'])
  const page = await context.newPage()
  await page.addInitScript(initScript, { storage })
  const rnd = seededRandom(label)
  const bodies: string[] = []
  const faulted: string[] = []
  await page.route('**/quorlan/a/common/**', async (route) => {
    const op = await opOf(route)
    if (s.ops !== '*' && !s.ops.includes(op)) return route.continue()
    faulted.push(op)
    await applyFault(route, fault, rnd, bodies)
  })
  page.setDefaultTimeout(6000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push('uncaught: ' + e.message))
  // Errors the app's handlers caught and logged (a failing render, hook or method) are faults too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[(app|page |runtime)/.test(m.text())) errors.push(m.text().slice(0, 300))
  })
  let inFlight = 0
  let lastActivity = Date.now()
  const isApi = (url: string) => url.includes('/quorlan/a/common/')
  page.on('request', (r) => isApi(r.url()) && (inFlight++, (lastActivity = Date.now())))
  const ended = (url: string) => isApi(url) && (inFlight--, (lastActivity = Date.now()))
  page.on('requestfinished', (r) => ended(r.url()))
  page.on('requestfailed', (r) => ended(r.url()))
  const settle = async () => {
    const until = Date.now() + SETTLE_CAP_MS
    lastActivity = Math.max(lastActivity, Date.now())
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastActivity < QUIET_MS)) await page.waitForTimeout(100)
  }
  const fail = (what: string) => problems.push(`${label}: ${what}${bodies.length ? '\n    bodies: ' + bodies.join(' | ') : ''}`)
  try {
    const [pagePath] = s.route().split('?')
    await page.goto(`${env.base}/h5/#/${s.route()}`, { waitUntil: 'domcontentloaded', timeout: 20_000 })
    await page.waitForSelector(`[data-page="${pagePath}"]`)
    if (s.act) await s.act(page)
    await settle()
    for (const e of errors) fail(e)
    const loading = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].filter((e) => getComputedStyle(e).display !== 'none').map((e) => (e.textContent ?? '').trim()))
    if (loading.length) fail(`loading indicator left up: "${loading.join('", "')}"`)
    const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
    for (const t of toasts) {
      const [kind, text] = [t.slice(0, t.indexOf('|')), t.slice(t.indexOf('|') + 1)]
      if (kind !== 'success') continue
      if (ERROR_FAULTS.has(fault) && faulted.length) fail(`success mark under an error reply: "${text}"`)
      else if (FAILURE_TEXT.test(text)) fail(`failure shown with the success mark: "${text}"`)
    }
    if (ERROR_FAULTS.has(fault) || fault === 'emptyResult') {
      const now = await page.evaluate((keys) => keys.map((k) => localStorage.getItem('q:' + k)), s.caches)
      s.caches.forEach((k, i) => {
        if (fault === 'emptyResult' && s.emptyIsNone?.includes(k)) return
        const was = storage['q:' + k] ?? null
        if (now[i] !== was) fail(`stored "${k}" changed: ${String(was).slice(0, 80)} → ${String(now[i]).slice(0, 80)}`)
      })
    }
    if (process.env.ROBUST_SHOTS || problems.some((p) => p.startsWith(label))) await page.screenshot({ path: path.join(SCREEN_DIR, `robust-${s.name}-${fault}.png`) })
  } catch (e) {
    fail('could not run: ' + String((e as Error).message).split('\n')[0])
    await page.screenshot({ path: path.join(SCREEN_DIR, `robust-${s.name}-${fault}.png`) }).catch(() => undefined)
  } finally {
    await page.close()
  }
}

// ---- the crawl -------------------------------------------------------------------------------

before(async () => {
  if (!chromiumPath) return
  env = await startEnv({ chromium: chromiumPath })
  const row = env.server.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id LIMIT 1").get() as { id: number }
  cloudSid = String(row.id)
  const mine = env.server.db.prepare("SELECT s.id AS sid, s.product_id AS crop FROM standards s WHERE s.kind = 'personal' AND s.uid = ? ORDER BY s.id LIMIT 1").get(DEMO_UID) as { sid: number; crop: string }
  Object.assign(own, { crop: mine.crop, sid: String(mine.sid) })
  own.lid = String((env.server.db.prepare('SELECT id FROM std_periods WHERE product_id = ? AND standard_id IS NULL ORDER BY sort, id LIMIT 1').get(mine.crop) as { id: number }).id)
  own.rid = String((env.server.db.prepare('SELECT id FROM std_operations WHERE standard_id = ? ORDER BY id LIMIT 1').get(mine.sid) as { id: number }).id)
  demoTaskId = String((env.server.db.prepare('SELECT id FROM planting_tasks WHERE planting_id = 50001 AND done = 0 ORDER BY start_offset LIMIT 1').get() as { id: number }).id)
  // A fault-free visit of the pages that keep caches; what they store is where every case starts.
  const context = env.context
  await signIn(context)
  await context.addInitScript((uid) => localStorage.setItem('q:uid', uid), JSON.stringify(UID))
  const errors: string[] = []
  env.page.on('pageerror', (e) => errors.push(e.message))
  // Only for the message of a page that does not fill its cache.
  const said: string[] = []
  env.page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && said.push(m.text().slice(0, 200)))
  env.page.on('requestfailed', (r) => said.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`))
  // The home tab first: it fills caches the later pages then store in their own shape (the crop
  // picker its three-level catalogue), each waited for by what the stored value holds.
  for (const [route, key, holds = ''] of [
    ['pages/index/index', `nongjizhidao_${UID}`],
    ['pages/plant/plantlist/plantlist', `plantlist_${UID}`],
    ['pages/plant/plantSelect/plantSelectLevelThree?type=2', `plantSelect_${UID}`, 'categoryList_levelThree'],
    ['pages/services/service/base/base', `massifList_${UID}`],
    ['pages/plant/plantdetail/plantdetail?plant_id=50001&product_id=2001', 'baseInfo2001'],
    ['pages/services/myplant/standard/standard', `${UID}_myProduct`],
    ['pages/my/my', `my_${UID}`],
    ['pages/my/configuration', `myconfig_${UID}`],
    ['pages/task/todayTask', `todayTaskList_${UID}`],
  ]) {
    // The first page by its address, the others through the runtime, whose navigations wait for one
    // another: an address changed while the runtime still moves back through its history entries
    // after a tab switch can be lost (a known fault of the runtime's history, not what this crawl tests).
    if (route === 'pages/index/index') await env.page.goto(`${env.base}/h5/#/${route}`)
    else await env.page.evaluate(`window.__qRuntime.${TAB_PATHS.includes(route) ? 'switchTab' : 'reLaunch'}(${JSON.stringify('/' + route)})`)
    // Generous: a fresh machine's first loads (a cold browser, cold disk) are much slower than later ones.
    await env.page.waitForFunction(([k, h]) => localStorage.getItem('q:' + k)?.includes(h) ?? false, [key, holds], { timeout: 30_000 }).catch(async (e: Error) => {
      // What the runtime holds and what is on top (overlays and toasts come last in the body).
      const shown = await env.page.evaluate(() => ({ hash: location.hash, pages: (window as { __qRuntime?: { pages(): string[] } }).__qRuntime?.pages(), tail: document.body.innerText.slice(-400) })).catch(() => '?')
      throw new Error(`${route} did not store ${key}${holds ? ` holding ${holds}` : ''}: ${e.message}\nshown: ${JSON.stringify(shown)}\nfaults: ${errors.join('; ')}\nconsole: ${said.slice(-10).join(' | ')}`)
    })
  }
  await env.page.waitForTimeout(300)
  seeds = await env.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  // The search histories hold the term the cases search, so that searching it again changes nothing stored.
  seeds[`q:tag_searchall_${UID}`] = JSON.stringify([{ content: '番茄' }, { content: '小麦' }])
  seeds[`q:tag_searchall_marketPrice_${UID}`] = JSON.stringify([{ content: '番茄' }])
  seeds[`q:myQuorlanSearch_${UID}`] = JSON.stringify([{ content: '番茄' }, { content: '施肥' }])
  seeds['q:notice'] = JSON.stringify({ title: '农豆是什么', sendDate: '2026-03-07', content: '<p>农豆是本APP内的积分货币</p>', product_name: 'Quorlan客服中心' })
  seeds['q:tempPlant'] = JSON.stringify({ id: '2001', name: '西红柿', did: '2001', dname: '东头大棚', date: today() + ' 00:00:00', count: 1, pname: '西红柿-' + today().replace(/-/g, '') + '-05', plantCount: 1 })
  assert.deepEqual(errors, [], 'the pages run without faults')
})
after(async () => env?.close())

test('every built page survives a faulty main API', { skip: !chromiumPath }, async () => {
  const only = process.env.ROBUST_ONLY
  const cases = SCENARIOS.filter((s) => !only || s.name === only).flatMap((s) => (s.faults ?? FAULTS).map((f) => [s, f] as const))
  const problems: string[] = []
  let next = 0
  const worker = async () => {
    const context = await workerContext()
    while (next < cases.length) {
      const [s, f] = cases[next++]
      const t0 = Date.now()
      await runCase(context, s, f, problems)
      if (process.env.ROBUST_TIMES) console.log(`${s.name} × ${f}: ${Date.now() - t0} ms`)
    }
    await context.browser()?.close()
  }
  await Promise.all(Array.from({ length: WORKERS }, worker))
  assert.equal(problems.length, 0, `${problems.length} of ${cases.length} cases failed:\n  ${problems.sort().join('\n  ')}`)
})
