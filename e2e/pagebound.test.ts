// A page's work belongs to the page: the farmer goes back while a save or a masked search is still
// on its way, and the reply that comes later neither pops the page they went back to nor leaves a
// mask over it.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browserOrSkip, signInPage, pageOf, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = 'pages/index/index'
const MY_CROPS = 'pages/services/myplant/standard/standard'
const CROP_DETAIL = 'pages/services/myplant/standardFruit/standardFruit'
const CROP_EDITOR = 'pages/services/myplant/Standarddetails/Standarddetails'
const STANDARD = 'pages/services/myplant/Createastandard/Createastandard'
const SEARCH = 'pages/services/search/searchall/searchall'

const own = { crop: '', sid: '' }

before(async () => {
  if (!chromiumPath) return
  env = await startEnv({ chromium: chromiumPath })
  const mine = env.server.db.prepare("SELECT id AS sid, product_id AS crop FROM standards WHERE kind = 'personal' AND uid = ? ORDER BY id LIMIT 1").get(DEMO_UID) as { sid: number; crop: string }
  Object.assign(own, { crop: String(mine.crop), sid: String(mine.sid) })
  await signInPage(env, env.page, DEMO_UID)
})
after(async () => env?.close())

/** Holds the requests of one operation until released; `arrived` resolves at the first. */
async function hold(p: Page, area: string, key: string | number) {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let arrived!: () => void
  const seen = new Promise<void>((r) => (arrived = r))
  await p.route(`**/quorlan/a/common/${area}/api**`, async (route) => {
    const req = route.request()
    const sent = req.method() === 'GET' ? new URL(req.url()).searchParams.get('key') : String((req.postDataJSON() as { key?: unknown })?.key)
    if (sent !== String(key)) return route.continue()
    arrived()
    await gate
    await route.continue().catch(() => undefined)
  })
  return { seen, release: () => (release(), p.unroute(`**/quorlan/a/common/${area}/api**`)) }
}

/** Opens the pages in order, as a farmer's taps would stack them. */
async function stack(p: Page, ...urls: string[]) {
  await p.goto(`${env.base}/h5/#/${HOME}`)
  await p.waitForSelector(pageOf(HOME))
  for (const url of urls) {
    await p.evaluate((u) => window.__qRuntime!.navigateTo(u), url)
    await p.waitForSelector(pageOf(url.split('?')[0]))
  }
}

const pages = (p: Page) => p.evaluate(() => window.__qRuntime!.pages().map((u) => u.split('?')[0]))

/**
 * A loading indicator still on screen (fading out counts as gone); with a text, only one saying it
 * (the page shown again may put up its own indicator for its own request).
 */
const loadingShown = (p: Page, text = '') =>
  p.evaluate((t) => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => getComputedStyle(e).display !== 'none' && !e.classList.contains('van-fade-leave-active') && (e.textContent ?? '').includes(t)), text)

/** Back during the held request, then the reply: the farmer stays exactly one page back. */
async function backDuringSave(p: Page, held: Awaited<ReturnType<typeof hold>>, below: string[], save: () => Promise<void>) {
  await save()
  await held.seen
  await p.goBack()
  await p.waitForSelector(`${pageOf(below[below.length - 1])}`)
  // Both saves say "请等待"; the pages below ask for their rows again on show under "请稍等".
  assert.equal(await loadingShown(p, '请等待'), false, 'the indicator left with its page')
  await held.release()
  await p.waitForTimeout(800)
  assert.deepEqual(await pages(p), below)
  await p.waitForSelector(`${pageOf(below[below.length - 1])}`, { state: 'visible' })
}

test('back during a pending save in the standard editor leaves the farmer on the crop detail', { skip: !chromiumPath }, async () => {
  const p = env.page
  await stack(p, MY_CROPS, `${CROP_DETAIL}?id=1&prodcutId=${own.crop}`, `${STANDARD}?state=${own.sid}&sid=${own.sid}&productid=${own.crop}&name=${encodeURIComponent('草莓')}&image=&planttype=`)
  await p.waitForFunction((sel) => (document.querySelector<HTMLInputElement>(sel)?.value ?? '') !== '', `${pageOf(STANDARD)} input[name="biaozhunName"]`)
  await p.waitForSelector('.van-toast--loading', { state: 'hidden' })
  const held = await hold(p, 'myplant', 61051)
  await backDuringSave(p, held, [HOME, MY_CROPS, CROP_DETAIL], () => p.click(`${pageOf(STANDARD)} .cs-save`))
})

test('back during a pending save in the crop editor leaves the farmer on my crops', { skip: !chromiumPath }, async () => {
  const p = env.page
  await stack(p, MY_CROPS, CROP_EDITOR)
  const at = pageOf(CROP_EDITOR)
  await p.fill(`${at} input[name="name"]`, '紫苏')
  await p.fill(`${at} input[name="xname"]`, 'Perilla frutescens')
  const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.click(`${at} .crop-avatar-add`)])
  await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') })
  await p.waitForSelector(`${at} .crop-avatar img`)
  const held = await hold(p, 'myplant', 61022)
  await backDuringSave(p, held, [HOME, MY_CROPS], () => p.click(`${at} .crop-save`))
})

test('back during a masked search leaves the page below usable at once', { skip: !chromiumPath }, async () => {
  const p = env.page
  await stack(p, MY_CROPS, SEARCH)
  const held = await hold(p, 'search', '000')
  await p.fill(`${pageOf(SEARCH)} .uni-search input`, '番茄')
  await p.click(`${pageOf(SEARCH)} .uni-search__go`)
  await held.seen
  await p.waitForSelector('.van-toast--loading:has-text("正在搜索")', { state: 'visible' })
  await p.goBack()
  await p.waitForSelector(pageOf(MY_CROPS))
  // The search is still on its way; the page below answers a tap all the same.
  await p.click(`${pageOf(MY_CROPS)} .mine-add`, { timeout: 2000 })
  await p.waitForSelector(pageOf(CROP_EDITOR))
  assert.deepEqual(await pages(p), [HOME, MY_CROPS, CROP_EDITOR])
  await held.release()
  await p.waitForTimeout(500)
  assert.equal(await loadingShown(p), false)
  assert.deepEqual(await pages(p), [HOME, MY_CROPS, CROP_EDITOR])
})
