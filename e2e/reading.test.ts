// Reading and reckoning as a farmer walks them, against the real local server: the technique topics,
// an article with its pictures and the share sheet; policies searched, paged to their end and one
// read with its Markdown text (a hostile one made harmless); the notices; both cost calculators with
// several items changed, their figures checked against arithmetic done by hand.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { backTo, browserOrSkip, rowsListed, startEnv, pageOf, untilIdle, type Env } from './harness'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = pageOf('pages/index/index')
const SERVICES = pageOf('pages/services/services')
const TECH = pageOf('pages/services/search/guidance/techniguidancess')
const ARTICLE = pageOf('pages/services/search/guidance/guidance')
const POLICIES = pageOf('pages/services/search/policy/policy')
const POLICY = pageOf('pages/services/search/policy/policyApp')
const NOTICES = pageOf('pages/services/search/notice/notice')
const NOTICE = pageOf('pages/services/search/notice/noticeApp')
const MENU = pageOf('pages/services/search/plantingcost/plantingcostInfo')
const PLANTING = pageOf('pages/plant/Plantingcost/Plantingcost')
const CIRCULATION = pageOf('pages/services/businessmanagement/Currentcost/Currentcost')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

async function snap(name: string) {
  await untilIdle(env.page)
  await env.shot(name)
}
async function openFromServices(label: string, sel: string) {
  await env.page.locator(`${SERVICES} .services-entry:has-text("${label}")`).click()
  await env.page.waitForSelector(sel)
  await env.page.waitForTimeout(350)
}
/** Scrolls a list to its end until its footer says there is no more. */
async function scrollToEnd(sel: string) {
  for (let i = 0; i < 10 && (await env.page.locator(`${sel} .load-more[data-status="noMore"]`).count()) === 0; i++) {
    await env.page.evaluate((s) => {
      const el = document.querySelector(s)
      if (el) el.scrollTop = el.scrollHeight
    }, `${sel} .q-page-scroll`)
    await env.page.waitForTimeout(400)
  }
  await env.page.waitForSelector(`${sel} .load-more[data-status="noMore"]`)
}
/** Types a value into a number box as a thumb would, and leaves it. */
async function setBox(sel: string, value: string) {
  const input = env.page.locator(`${sel} input`)
  await input.fill(value)
  await input.blur()
}
const value = (sel: string) => env.page.locator(sel).inputValue()
const text = (sel: string) => env.page.locator(sel).first().innerText()

test('technique guidance, policies, notices and the two calculators', { skip: !chromiumPath, timeout: 150_000 }, async () => {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] .signin-submit')
  await p.waitForSelector(HOME)
  await p.locator(`${HOME} .home-tile:has-text("服务")`).click()
  await p.waitForSelector(SERVICES)

  // Guidance: the topics, one topic, an article with its pictures, the share sheet.
  await openFromServices('农技指导', TECH)
  await p.waitForSelector(`${TECH} .tg-row`)
  assert.deepEqual((await p.locator(`${TECH} .tg-tab`).allInnerTexts()).map((t) => t.trim()), ['推荐', '搜索', '栽培管理', '病虫害防治', '施肥管理', '土壤肥料', '品种选择'])
  await snap('reading-01-guidance')
  await p.locator(`${TECH} .tg-tab:has-text("病虫害防治")`).click()
  await p.waitForSelector(`${TECH} .tg-row:has-text("晚疫病")`)
  await scrollToEnd(TECH)
  const diseases = env.server.db.prepare("SELECT COUNT(*) AS n FROM technique_articles WHERE topic = '病虫害防治'").get() as { n: number }
  assert.equal(await rowsListed(env.page, `${TECH} .v-list`), diseases.n)
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 0), `${TECH} .q-page-scroll`)
  await snap('reading-02-guidance-topic')
  const first = (await text(`${TECH} .tg-title`)).trim()
  await p.locator(`${TECH} .tg-row`).first().click()
  await p.waitForSelector(`${ARTICLE} .ga-content img`)
  assert.equal((await text(`${ARTICLE} .ga-title`)).trim(), first)
  await p.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((i) => i.complete && i.naturalWidth > 0), `${ARTICLE} img`)
  assert.ok((await p.locator(`${ARTICLE} .ga-content p`).count()) >= 3)
  await snap('reading-03-article')
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 400), `${ARTICLE} .q-page-scroll`)
  await snap('reading-04-article-pictures')
  await p.locator(`${ARTICLE} .ga-share`).click()
  await p.waitForSelector('.page-share__target')
  assert.deepEqual((await p.locator('.page-share__target').allInnerTexts()).map((t) => t.trim()), ['微信', '朋友圈', 'QQ'])
  await snap('reading-05-article-share')
  await p.goBack()
  await p.waitForSelector('.page-share__target', { state: 'hidden' })
  // The address names the article: a reload shows the same one, asked by its id.
  const id = await p.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
  assert.ok(id)
  await p.evaluate(() => localStorage.removeItem('q:nongjizhidao'))
  await p.reload()
  await p.waitForSelector(`${ARTICLE} .ga-title:has-text("${first}")`)
  await backTo(env.page, TECH)
  await backTo(env.page, SERVICES)

  // Policies: searched, paged to the end, one read with its Markdown text.
  await openFromServices('政策查询', POLICIES)
  await p.waitForSelector(`${POLICIES} .policy-row`)
  await snap('reading-06-policies')
  await scrollToEnd(POLICIES)
  const all = env.server.db.prepare('SELECT COUNT(*) AS n FROM policies').get() as { n: number }
  assert.equal(await rowsListed(env.page, `${POLICIES} .v-list`), all.n)
  assert.equal((await text(`${POLICIES} .load-more`)).trim(), '没有更多数据了')
  await p.fill(`${POLICIES} input`, '补贴')
  await p.press(`${POLICIES} input`, 'Enter')
  await p.waitForFunction((s) => [...document.querySelectorAll(s)].every((r) => r.textContent!.includes('补贴')), `${POLICIES} .policy-title`)
  // A title's markup shows formatted.
  assert.ok((await p.locator(`${POLICIES} .policy-title strong`).count()) > 0)
  await snap('reading-07-policies-searched')
  await p.locator(`${POLICIES} .policy-row:has-text("耕地地力保护补贴")`).click()
  await p.waitForSelector(`${POLICY} .pa-body table`)
  assert.equal((await text(`${POLICY} .pa-title strong`)).trim(), '2026年')
  assert.ok((await p.locator(`${POLICY} .pa-body h2`).count()) >= 2)
  assert.ok((await p.locator(`${POLICY} .pa-body ol li`).count()) >= 2)
  assert.match(await text(`${POLICY} .pa-meta`), /来源:农业农村部财务司\s+\d{4}-\d{2}-\d{2}$/)
  await snap('reading-08-policy')
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 10000), `${POLICY} .q-page-scroll`)
  await snap('reading-09-policy-table')
  await backTo(env.page, POLICIES)

  // A policy whose text would run script, cover the page and lead to a script address: none of it acts.
  env.server.db
    .prepare("INSERT INTO policies (title, title_text, department, show_date, send_date, content) VALUES (?, ?, '测试', '2099-01-01', '2099-01-01 00:00:00', ?)")
    .run('<img src=x onerror="window.__owned=1">安全测试政策', '安全测试政策', '正文\n\n<script>window.__owned=1</script>\n\n<img src=x onerror="window.__owned=1">\n\n<style>body{display:none!important}</style>\n\n<div style="position:fixed;inset:0;z-index:9999;background:red">盖住</div>\n\n[点这里](javascript:window.__owned=1)')
  await p.fill(`${POLICIES} input`, '安全测试')
  await p.press(`${POLICIES} input`, 'Enter')
  await p.locator(`${POLICIES} .policy-row:has-text("安全测试政策")`).click()
  await p.waitForSelector(`${POLICY} .pa-body a`)
  await p.locator(`${POLICY} .pa-body a`).click()
  await p.waitForTimeout(300)
  assert.equal(await p.evaluate(() => (window as { __owned?: number }).__owned), undefined)
  assert.equal(await p.locator(`${POLICY} script, ${POLICY} style, ${POLICY} [onerror], ${POLICY} [style*="fixed"]`).count(), 0)
  assert.equal(await p.locator(`${POLICY} .pa-body a[href^="javascript"]`).count(), 0)
  assert.equal(await p.evaluate(() => getComputedStyle(document.body).display), 'block')
  // Nothing lies over the page: what shows in the middle of the screen is the policy's own text.
  assert.equal(await p.evaluate((s) => document.elementFromPoint(195, 300)?.closest(s) !== null && getComputedStyle(document.elementFromPoint(195, 300)!).position !== 'fixed', POLICY), true)
  await snap('reading-10-policy-hostile')
  await backTo(env.page, POLICIES)
  await backTo(env.page, SERVICES)

  // Notices: to their end, and one read.
  await openFromServices('公告通知', NOTICES)
  await p.waitForSelector(`${NOTICES} .nl-row`)
  await snap('reading-11-notices')
  await scrollToEnd(NOTICES)
  const notices = env.server.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }
  assert.equal(await rowsListed(env.page, `${NOTICES} .v-list`), notices.n)
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 0), `${NOTICES} .q-page-scroll`)
  await p.locator(`${NOTICES} .nl-row:has-text("寒潮预警")`).click()
  await p.waitForSelector(`${NOTICE} .notice-title:has-text("寒潮预警")`)
  assert.match(await text(`${NOTICE} .notice-content`), /加盖草苫/)
  await snap('reading-12-notice')
  await backTo(env.page, NOTICES)
  await backTo(env.page, SERVICES)
  await backTo(env.page, HOME)

  // The planting-cost calculator from the home tab's 算盘: several items, checked by hand.
  await p.locator(`${HOME} .home-tile:has-text("算盘")`).click()
  await p.waitForSelector(MENU)
  await snap('reading-13-calculators')
  await p.locator(`${MENU} .calc-row:has-text("种植成本计算器")`).click()
  await p.waitForSelector(PLANTING)
  assert.deepEqual([await value(`${PLANTING} .pc-he`), await value(`${PLANTING} .pc-cha`)], ['1609', '0.54'])
  await snap('reading-14-planting-cost')
  await setBox(`${PLANTING} [data-item="eight"]`, '130')
  await setBox(`${PLANTING} [data-item="two"]`, '1460')
  await setBox(`${PLANTING} [data-item="thiree"]`, '150')
  await setBox(`${PLANTING} [data-item="one"]`, '5000')
  // Cycle rent 1460 × 150 / 365 = 600; the items 1280 + 100 = 1380; total 1980; per jin 1980 / 5000 = 0.396 → 0.40.
  assert.equal(await value(`${PLANTING} [data-item="four"] input`), '600')
  assert.deepEqual([await value(`${PLANTING} .pc-he`), await value(`${PLANTING} .pc-cha`)], ['1980', '0.40'])
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 10000), `${PLANTING} .q-page-scroll`)
  await snap('reading-15-planting-cost-changed')
  await backTo(env.page, MENU)

  // The circulation-cost sheet: the worked example, then several items, checked by hand.
  await p.locator(`${MENU} .calc-row:has-text("流通成本计算器")`).click()
  await p.waitForSelector(CIRCULATION)
  const figure = (name: string) => text(`${CIRCULATION} [data-figure="${name}"]`)
  assert.deepEqual([await figure('freight'), await figure('transportSubtotal'), await figure('total'), await figure('perJin')], ['11560', '12.84', '58.37', '1.82'])
  await snap('reading-16-circulation')
  await setBox(`${CIRCULATION} [data-item="foam"]`, '9')
  await setBox(`${CIRCULATION} [data-item="weight"]`, '40')
  await p.fill(`${CIRCULATION} .cc-distance`, '2000')
  // Packing 9 + 2.2 + 1 = 12.20, per jin 0.305 → 0.31; freight 8.5 × 2000 = 17000, per piece 18.89;
  // total 0.6 × 40 / 0.7 = 34.29 + 12.20 + 1.50 + 3.70 + 18.89 + 2.70 = 73.27; per jin 1.83.
  assert.deepEqual([await figure('packSubtotal'), await figure('packPerJin'), await figure('freight'), await figure('transportSubtotal'), await figure('total'), await figure('perJin')], ['12.20', '0.31', '17000', '18.89', '73.27', '1.83'])
  assert.equal((await text(`${CIRCULATION} .cc-summary`)).trim(), '收货价0.60元，流通成本价1.83元，差异1.23元')
  await p.evaluate((s) => document.querySelector(s)!.scrollTo(0, 10000), `${CIRCULATION} .q-page-scroll`)
  await snap('reading-17-circulation-changed')
})
