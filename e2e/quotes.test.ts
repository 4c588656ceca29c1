// The market quotes as a farmer walks them, against the real local server: the home tab's 行情 tile,
// the quote home with its cards and national rows (a class longer than a page paged on as it is scrolled), a province's rows, a product's price detail with
// its national and provincial figures (charged once that day), the footprint it leaves, the search
// and a province's list from the regional overview (their details free), and a subscription made
// from the me tab, shown there and on the home tab, and cancelled.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { backTo, browserOrSkip, rowsListed, startEnv, pageOf, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'
import { QUOTE_CLASS_PAGE } from '../src/api/ops/quotes'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = pageOf('pages/index/index')
const LIST = pageOf('pages/market/marketList')
const DETAIL = pageOf('pages/market/marketDetail/marketDetail')
const SEARCH = pageOf('pages/market/marketInfo/marketListInfo')
const ME = pageOf('pages/my/my')
const REGIONAL = pageOf('pages/market/regional/regional')
const PROVINCE = pageOf('pages/market/quotList/quotList')
const SUBS = pageOf('pages/my/subscribe/subscribe')
const PICKER = pageOf('pages/plant/plantSelect/plantSelectLevelThree')
const LOGIN = pageOf('pages/login/login')
const MARKETS = pageOf('pages/market/supermarket/supermarket')
const MARKET = pageOf('pages/market/supermarket/marketinfo/marketinfo')
const PROFILE = pageOf('pages/market/supermarket/marketinfo/marketInfoBest/marketInfoBest')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const beans = () => (env.server.db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { n: number }).n
async function snap(name: string) {
  await env.page.waitForTimeout(400)
  await env.shot(name)
}

test('quotes: the quote home, a province, a paid detail charged once, its scopes, the footprint, the search, the regions and a subscription', { skip: !chromiumPath, timeout: 120_000 }, async () => {
  const p = env.page
  // The first class grows past a page: new grains quoted at the first market.
  const db = env.server.db
  const addGrain = db.prepare(
    `INSERT INTO quote_prices (market_id, product_id, product_name, class_name, class_sort, product_sort, img, price, quoted, latest)
     SELECT m.id, '', ?, '粮油', 0, ?, '', ?, datetime('now', 'localtime', '-1 hour'), 1 FROM quote_markets m WHERE m.sort = 0`,
  )
  for (let i = 0; i < QUOTE_CLASS_PAGE + 5; i++) addGrain.run(`杂粮${String(i).padStart(2, '0')}`, 1000 + i, 2 + i / 10)
  const grains = (db.prepare('SELECT COUNT(DISTINCT product_name) AS n FROM quote_prices WHERE latest = 1 AND class_sort = 0').get() as { n: number }).n
  await p.goto(env.base + '/h5/')
  await p.waitForSelector(LOGIN)
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] .signin-submit')
  await p.waitForSelector(HOME)

  await p.click(`${HOME} .home-tile:has-text("行情")`)
  await p.waitForSelector(`${LIST} .ml-card:has-text("西红柿")`)
  await p.waitForSelector(`${LIST} .ml-row`)
  assert.match(await p.locator(`${LIST} .ml-row`).first().innerText(), /¥[\d.]+元\/kg/)
  await snap('quotes-01-home')

  // The class's further rows come as the list is scrolled down to its end. Only the rows near the
  // screen are in the page: the list's length is the place of its last row shown.
  const listed = () => rowsListed(p, `${LIST} .ml-quotes`)
  assert.equal(await listed(), QUOTE_CLASS_PAGE)
  await p.mouse.move(195, 500)
  for (let i = 0; i < 60 && !(await p.locator(`${LIST} .load-more:has-text("没有更多数据了")`).count()); i++) {
    await p.mouse.wheel(0, 400)
    await p.waitForTimeout(100)
  }
  // To the end of the rows now in: the last one is put in.
  await p.mouse.wheel(0, 3000)
  await p.waitForTimeout(300)
  assert.equal(await listed(), grains)
  await snap('quotes-01b-class-paged')

  // A province: its own rows.
  await p.click(`${LIST} .ml-filters button >> nth=0`)
  await p.click(`${LIST} .ml-grid button:has-text("山东")`)
  await p.waitForSelector(`${LIST} .ml-filters button:has-text("山东")`)
  await snap('quotes-02-province')

  // A price row: charged once, then the detail.
  const before = beans()
  const row = p.locator(`${LIST} .ml-row`).first()
  const name = (await row.locator('.ml-row-name').innerText()).trim()
  await row.click()
  await p.waitForSelector(`${DETAIL} .md-row`)
  assert.equal(beans(), before - 1)
  assert.equal((await p.locator('.q-titlebar-title').last().innerText()).trim(), name)
  assert.doesNotMatch(await p.locator(`${DETAIL} .md-figures`).innerText(), /\.\.\./)
  await snap('quotes-03-detail-national')
  await p.click(`${DETAIL} button:has-text("山东省")`)
  await p.waitForTimeout(200)
  await snap('quotes-04-detail-province')

  // Back: the footprint shows; the same row again costs nothing more today.
  await p.goBack()
  await p.waitForSelector(`${LIST} .ml-chip:has-text("${name}")`)
  await p.waitForTimeout(350)
  await p.locator(`${LIST} .ml-row`).first().click()
  await p.waitForSelector(`${DETAIL} .md-row`)
  assert.equal(beans(), before - 1)
  await p.goBack()
  await p.waitForSelector(`${LIST} .ml-chip`)
  await snap('quotes-05-footprints')

  // The search box: a crop's other name finds it too; its detail opens free.
  await p.waitForTimeout(350)
  await p.click(`${LIST} .ml-search`)
  await p.waitForSelector(`${SEARCH} .uni-search input`)
  await p.fill(`${SEARCH} .uni-search input`, '番茄')
  await p.press(`${SEARCH} .uni-search input`, 'Enter')
  await p.waitForSelector(`${SEARCH} .mi-row`)
  assert.match(await p.locator(`${SEARCH} .mi-row`).first().innerText(), /西红柿\s*[\d.]+元/)
  await snap('quotes-06-search')
  await p.locator(`${SEARCH} .mi-row`).first().click()
  await p.waitForSelector(`${DETAIL} .md-row`)
  assert.equal(beans(), before - 1)

  // The regional overview with each province's count, and a province's list, whose detail is free.
  await backTo(p, SEARCH)
  await backTo(p, LIST)
  await p.click(`${LIST} button:has-text("区域")`)
  await p.waitForSelector(`${REGIONAL} .rg-cell[data-province="江苏"]:has-text("个产品价格")`)
  await p.waitForFunction((sel) => /\d+个产品价格/.test(document.querySelector(sel)?.textContent ?? ''), `${REGIONAL} .rg-cell[data-province="江苏"]`)
  await snap('quotes-06b-regional')
  await p.click(`${REGIONAL} .rg-cell[data-province="江苏"]`)
  await p.waitForSelector(`${PROVINCE} .ql-row`)
  assert.equal((await p.locator('.q-titlebar-title').last().innerText()).trim(), '江苏的市场价格')
  await snap('quotes-06c-province-list')
  await p.locator(`${PROVINCE} .ql-row`).first().click()
  await p.waitForSelector(`${DETAIL} .md-row`)
  assert.equal(beans(), before - 1)

  // The 市场 tab: the markets near the phone (in 济南) nearest first, then 江苏's; a market's prices
  // by class, every class a tab; its profile.
  await env.context.grantPermissions(['geolocation'], { origin: env.base })
  await env.context.setGeolocation({ latitude: 36.67, longitude: 117.0 })
  await backTo(p, PROVINCE)
  await backTo(p, REGIONAL)
  await backTo(p, LIST)
  await p.click(`${LIST} .ml-tabs button:has-text("市场")`)
  await p.waitForSelector(`${MARKETS} .sm-row .sm-distance`)
  assert.equal((await p.locator(`${MARKETS} .sm-row b`).first().innerText()).trim(), '济南七里堡蔬菜综合批发市场')
  assert.match(await p.locator(`${MARKETS} .sm-distance`).first().innerText(), /^约[\d.]+km$/)
  await snap('quotes-06d-markets-near')
  await p.click(`${MARKETS} .sm-province`)
  await p.click(`${MARKETS} .sm-grid button:has-text("江苏")`)
  await p.waitForSelector(`${MARKETS} .sm-row[data-market="无锡朝阳农产品大市场"]`)
  assert.equal(await p.locator(`${MARKETS} .sm-distance`).count(), 0)
  await snap('quotes-06e-markets-province')
  await p.click(`${MARKETS} .sm-row[data-market="南京众彩农副产品批发市场"]`)
  await p.waitForSelector(`${MARKET} .mi-row`)
  assert.deepEqual(await p.locator(`${MARKET} .mi-tabs [role="tab"]`).allInnerTexts(), ['粮油', '蔬菜', '水果', '经济作物'])
  await p.click(`${MARKET} .mi-tabs [role="tab"]:has-text("水果")`)
  assert.match(await p.locator(`${MARKET} .mi-row`).first().innerText(), /[\d.]+元\/斤/)
  await snap('quotes-06f-market')
  await p.click(`${MARKET} .mi-card`)
  await p.waitForSelector(`${PROFILE} .mp-description:has-text("江苏最大")`)
  await snap('quotes-06g-market-profile')

  // Subscribe to a crop from the me tab's 我的订阅: it shows there and as a home card; then cancel.
  await p.evaluate(() => (window as unknown as { __qRuntime: { switchTab(u: string): Promise<boolean> } }).__qRuntime.switchTab('/pages/my/my'))
  await p.waitForSelector(ME)
  await p.click(`${ME} .van-cell:has-text("我的订阅")`)
  await p.waitForSelector(`${SUBS} .sub-row`)
  assert.ok(!(await p.locator(`${SUBS} .sub-name`).allInnerTexts()).includes('黄瓜'), 'not yet subscribed to 黄瓜')
  await p.waitForTimeout(350)
  await p.click(`${SUBS} .sub-add`)
  await p.waitForSelector(`${PICKER} .picker-search input`)
  await p.fill(`${PICKER} .picker-search input`, '黄瓜')
  await p.click(`${PICKER} .picker-search-btn`)
  await p.click(`${PICKER} [data-crop="黄瓜"]`)
  await p.waitForSelector('.van-toast:has-text("订阅成功")')
  await p.waitForSelector(`${SUBS} .sub-name:has-text("黄瓜")`)
  await snap('quotes-07-subscribed')
  await p.goBack()
  await p.waitForSelector(ME)
  await p.waitForTimeout(350)
  await p.click('.q-tab:has-text("首页")')
  await p.waitForSelector(`${HOME} .home-card:has-text("黄瓜")`)
  await snap('quotes-08-home-card')
  await p.click('.q-tab:has-text("我的")')
  await p.click(`${ME} .van-cell:has-text("我的订阅")`)
  await p.locator(`${SUBS} .sub-row`, { hasText: '黄瓜' }).locator('.sub-cancel').click()
  await p.waitForSelector(`${SUBS} .sub-name:has-text("黄瓜")`, { state: 'detached' })
  await snap('quotes-09-cancelled')
})
