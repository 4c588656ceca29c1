// The home tab as a new farmer meets it, against the real local server: register and land on the
// home tab with every block filled; tap the ten tiles, the six query tiles and the 25 entries of
// the services menu (the pages built open, the others fail quietly and leave the page as it was);
// search "番茄" from the home tab, open one category and page to its end, clear the history, and
// reload.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import { browserOrSkip, registerFarmer, rowsListed, startEnv, untilIdle, pageOf, type Env } from './harness'

const chromiumPath = browserOrSkip()

/** A page is built when its component exists. */
const isBuilt = (path: string) => fs.existsSync(`src/${path}.vue`)
const TILES: [string, string][] = [
  ['种植', 'pages/plant/plantlist/plantlist'],
  ['行情', 'pages/market/marketList'],
  ['渠道', 'pages/services/search/channel/channel'],
  ['物联网', 'pages/wlServices/wlindex/wlIndex'],
  ['溯源', 'pages/plant/product/product'],
  ['秀秀', 'pages/my/newEnterpriseShow/newEnterpriseShow'],
  ['领农豆', 'pages/currency/points/points'],
  ['算盘', 'pages/services/search/plantingcost/plantingcostInfo'],
  ['赚钱', 'pages/services/financialservice/Tomakemoney/Tomakemoney'],
  ['服务', 'pages/services/services'],
]
const QUERY_TILES: [string, string][] = [
  ['查产品', 'pages/services/search/Integratedquery/raisecrops/raisecrops'],
  ['查渠道', 'pages/services/search/channel/channel'],
  ['查价格', 'pages/market/marketList'],
  ['查标准', 'pages/plant/plantSelect/plantSelectLevelThree'],
  ['查病虫害', 'pages/plant/plantSelect/plantSelectLevelThree'],
  ['查真假', 'pages/services/search/Integratedquery/Integratedquery'],
]
const MENU: [string, string][] = [
  ['种植产品', 'pages/services/myplant/standard/standard'],
  ['种植标准', 'pages/services/myplant/mystandardlist/mystandardlist'],
  ['地块管理', 'pages/services/service/base/base'],
  ['种植任务', 'pages/task/todayTask'],
  ['种植追溯', 'pages/plant/product/product'],
  ['种植计算器', 'pages/plant/Plantingcost/Plantingcost'],
  ['流通计算器', 'pages/services/businessmanagement/Currentcost/Currentcost'],
  ['公告通知', 'pages/services/search/notice/notice'],
  ['市场行情', 'pages/market/marketList'],
  ['我的订阅', 'pages/market/marketList'],
  ['市场查询', 'pages/market/supermarket/supermarket'],
  ['种子查询', 'pages/services/search/seed/seed'],
  ['化肥查询', 'pages/services/search/chemical/chemical'],
  ['农药查询', 'pages/services/search/pesticides/pesticides'],
  ['政策查询', 'pages/services/search/policy/policy'],
  ['农技指导', 'pages/services/search/guidance/techniguidancess'],
  ['市场查询 (17)', 'pages/market/supermarket/supermarket'],
  ['综合查询', 'pages/services/search/searchall/searchall'],
  ['语音查询', 'pages/Guidepage/Guidepage1'],
  ['果树专家', 'pages/Question/expert/Concerned/Concerned'],
  ['蔬菜专家', 'pages/Question/expert/Concerned/Concerned'],
  ['植保专家', 'pages/Question/expert/Concerned/Concerned'],
  ['土壤专家', 'pages/Question/expert/Concerned/Concerned'],
  ['会员', 'pages/currency/members/members'],
  ['账户', 'pages/my/account/account'],
]
let env: Env

const HOME = 'pages/index/index'
const SERVICES = 'pages/services/services'
const SEARCH_ALL = 'pages/services/search/searchall/searchall'
const CATEGORY = 'pages/services/search/Hotsearch/Hotsearch'

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const idle = () => untilIdle(env.page, 8000)
async function snap(name: string) {
  await idle()
  await env.shot(name)
}
/** The path of the page on top (its query aside). */
const top = () => env.page.evaluate(() => ((window as unknown as { __qRuntime: { pages(): string[] } }).__qRuntime.pages().at(-1) ?? '').split('?')[0])
async function scrollTo(path: string, y: number) {
  await env.page.evaluate(
    ([p, y]) => {
      const el = document.querySelector(`[data-page="${p}"] .q-page-scroll`)
      if (el) el.scrollTop = Number(y)
    },
    [path, String(y)],
  )
  await env.page.waitForTimeout(300)
}

/**
 * Taps each control on the page at `from` and tells which page it opened: a built page opens (and
 * is left again by the back button), any other leaves `from` on top. Gives label → page opened.
 */
async function tapEach(from: string, selector: string): Promise<Map<string, string>> {
  const p = env.page
  const out = new Map<string, string>()
  const n = await p.locator(`${pageOf(from)} ${selector}`).count()
  for (let i = 0; i < n; i++) {
    const el = p.locator(`${pageOf(from)} ${selector}`).nth(i)
    const label = ((await el.innerText()).split('\n')[0] ?? '').trim()
    await el.scrollIntoViewIfNeeded()
    await el.click()
    await p.waitForTimeout(500)
    const now = await top()
    out.set(out.has(label) ? `${label} (${i + 1})` : label, now === from ? '' : now)
    if (now !== from) {
      await p.goBack()
      await p.waitForFunction((f) => ((window as unknown as { __qRuntime: { pages(): string[] } }).__qRuntime.pages().at(-1) ?? '').split('?')[0] === f, from)
      await idle()
    }
  }
  return out
}

test('a new farmer’s home tab, its tiles, the services menu and the search', { skip: !chromiumPath }, async () => {
  const p = env.page
  try {
    const uid = await registerFarmer(env, { name: '赵丰年', phone: '13712340077', password: 'fengnian2026', company: '丰年家庭农场' })
    assert.match(uid, /^\d+$/)

    // Every block filled from the server.
    await p.waitForSelector(`${pageOf(HOME)} .home-card`)
    await p.waitForSelector(`${pageOf(HOME)} .home-article`)
    await p.waitForSelector(`${pageOf(HOME)} .home-offer`)
    assert.equal(await p.locator(`${pageOf(HOME)} .home-advert`).count(), 3)
    assert.equal(await p.locator(`${pageOf(HOME)} .home-card`).count(), 5)
    assert.equal(await p.locator(`${pageOf(HOME)} .home-article`).count(), 5)
    assert.equal((await p.locator(`${pageOf(HOME)} .q-titlebar .van-badge`).innerText()).trim(), '3')
    await snap('home-01-top')
    await scrollTo(HOME, 760)
    await snap('home-02-quotes')
    await scrollTo(HOME, 5000)
    await snap('home-03-offers-articles')
    await scrollTo(HOME, 0)
    const keys = await p.evaluate(() => Object.keys(localStorage))
    for (const k of ['indexvue_', 'plantSelect_', 'marketList_', 'my_', 'wealth_', 'nongjizhidao_']) assert.ok(keys.includes('q:' + k + uid), k)
    for (const k of ['baidutoken', 'preTime']) assert.ok(keys.includes('q:' + k), k)

    // The ten tiles, the six query tiles and, in the services menu, its 25 entries: each opens its
    // page when that page is built, and otherwise leaves the page as it was.
    const check = (got: Map<string, string>, want: [string, string][]) => {
      assert.deepEqual([...got.keys()], want.map(([label]) => label))
      for (const [label, path] of want) assert.equal(got.get(label), isBuilt(path) ? path : '', label)
    }
    check(await tapEach(HOME, '.home-tile'), TILES)
    check(await tapEach(HOME, '.home-query'), QUERY_TILES)
    await p.locator(`${pageOf(HOME)} .home-tile:has-text("服务")`).click()
    await p.waitForSelector(pageOf(SERVICES))
    await snap('home-04-services')
    check(await tapEach(SERVICES, '.services-entry'), MENU)
    console.log('targets built:', [...new Set([...TILES, ...QUERY_TILES, ...MENU].map(([, path]) => path))].filter(isBuilt).join(', '))
    await p.goBack()
    await p.waitForSelector(pageOf(HOME))

    // Search from the home tab's title bar.
    await p.locator(`${pageOf(HOME)} .q-titlebar-search`).click()
    await p.waitForSelector(pageOf(SEARCH_ALL))
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .search-terms-chip.is-hot`)
    await snap('home-05-search-entry')
    // The keyboard's search key searches, as the button does.
    await p.fill(`${pageOf(SEARCH_ALL)} .uni-search input`, '番茄')
    await p.press(`${pageOf(SEARCH_ALL)} .uni-search input`, 'Enter')
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .uni-top-nav__tab`)
    const tabs = await p.locator(`${pageOf(SEARCH_ALL)} .uni-top-nav__tab`).allInnerTexts()
    assert.ok(tabs.length >= 8, tabs.join(' '))
    for (const name of ['价格', '标准', '渠道', '农技', '问答', '病害', '市场', '圈子', '供求']) assert.ok(tabs.some((t) => t.startsWith(name + '(')), name)
    await snap('home-06-search-results')
    await p.locator(`${pageOf(SEARCH_ALL)} .uni-top-nav__tab`, { hasText: '病害' }).click()
    await snap('home-07-search-diseases')

    // One category, page by page to its end.
    await p.fill(`${pageOf(SEARCH_ALL)} .uni-search input`, '')
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .sa-shortcut`)
    await p.locator(`${pageOf(SEARCH_ALL)} .sa-shortcut`, { hasText: '价格' }).click()
    await p.waitForSelector(pageOf(CATEGORY))
    // Opened by a tap, the field has the focus: typing goes into it, the search key searches.
    await p.waitForFunction((sel) => document.activeElement === document.querySelector(sel), `${pageOf(CATEGORY)} .uni-search input`)
    await p.keyboard.type('番茄')
    await p.keyboard.press('Enter')
    await p.waitForSelector(`${pageOf(CATEGORY)} .sr-row`)
    await idle()
    assert.equal(await p.locator(`${pageOf(CATEGORY)} .sr-row`).count(), 20)
    for (let i = 0; i < 6; i++) {
      await scrollTo(CATEGORY, 100000)
      await idle()
      if ((await p.locator(`${pageOf(CATEGORY)} .load-more[data-status="noMore"]`).count()) === 1) break
      await scrollTo(CATEGORY, 0)
    }
    // From 40 rows on only the rows near the screen are in the page: with the list's end in view,
    // its length is the place of its last row.
    await scrollTo(CATEGORY, 100000)
    await idle()
    const rows = await rowsListed(p, `${pageOf(CATEGORY)} .sr`)
    // Every market's current price of a product or class that holds the term or the crop's other
    // name (the catalogue and the markets call it 西红柿), to the last.
    const priced = env.server.db.prepare("SELECT COUNT(*) AS n FROM quote_prices WHERE product_name || ' ' || class_name LIKE '%番茄%' OR product_name || ' ' || class_name LIKE '%西红柿%'").get() as { n: number }
    assert.ok(priced.n > 20, `${priced.n} price rows: more than a page`)
    assert.equal(rows, priced.n)
    assert.equal(await p.locator(`${pageOf(CATEGORY)} .load-more[data-status="noMore"]`).count(), 1)
    await snap('home-08-category-end')

    // The history, seen at the next opening, cleared after asking.
    await p.goBack()
    await p.waitForSelector(pageOf(SEARCH_ALL))
    await p.goBack()
    await p.waitForSelector(pageOf(HOME))
    await p.locator(`${pageOf(HOME)} .q-titlebar-search`).click()
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .search-terms-trash`)
    assert.deepEqual(await p.locator(`${pageOf(SEARCH_ALL)} .search-terms`).first().locator('.search-terms-chip').allInnerTexts(), ['番茄'])
    await snap('home-09-history')
    await p.click(`${pageOf(SEARCH_ALL)} .search-terms-trash`)
    await p.waitForSelector('.van-dialog:has-text("是否清理全部搜索历史？该操作不可逆。")')
    await p.click('.van-dialog .van-dialog__confirm')
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .search-terms-trash`, { state: 'detached' })
    const history = await p.evaluate((u) => localStorage.getItem('q:tag_searchall_' + u), uid)
    assert.equal(history, null)

    // A reload keeps the page, its hot terms and no history.
    await p.reload()
    await p.waitForSelector(`${pageOf(SEARCH_ALL)} .search-terms-chip.is-hot`)
    assert.equal(await p.locator(`${pageOf(SEARCH_ALL)} .search-terms-trash`).count(), 0)
    await snap('home-10-reloaded')
  } catch (e) {
    await env.shot('home-failure').catch(() => undefined)
    throw e
  }
})
