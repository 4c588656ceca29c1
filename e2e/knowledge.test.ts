// The look-ups in a phone browser against the real server, as a farmer uses them: the crop
// knowledge base down to one topic record, the standards, prices and pests of a crop, and each
// register searched with a term, paged to its end and opened, hostile terms included.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, signInPage, pageOf, startEnv, untilIdle, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

/**
 * Falsy when no browser is found: the three tests are then skipped and the setup hook below
 * returns early.
 */
const chromiumPath = browserOrSkip()
/**
 * One server, browser page and signed-in session shared by the three tests. Each test opens its
 * own starting route first, so none depends on the page the previous one ended on.
 */
let env: Env

/**
 * These selectors go in front of class names several pages share: `.lk-row` occurs on the topics,
 * standards, prices and pests pages, and the prefix ties a match to the page meant.
 */
const CATALOGUE = pageOf('pages/services/search/Integratedquery/raisecrops/raisecrops')
const CROP = pageOf('pages/services/search/Integratedquery/raisecrops/raisecropsInfo')
const TOPICS = pageOf('pages/services/search/Integratedquery/cropsdiseaseinfo/cropsdiseaseinfo')
const RECORD = pageOf('pages/services/search/Integratedquery/cropsdiseaseinfo/diseasephotosInfo')
const STANDARDS = pageOf('pages/services/search/Integratedquery/cropsdiseaseinfo/checkstandard')
const PRICES = pageOf('pages/services/search/Integratedquery/cropsdiseaseinfo/pricechecking/pricechecking')
const PESTS = pageOf('pages/services/search/symptom/symptom')
const PEST = pageOf('pages/services/search/symptom/symptomApp')
const PICKER = pageOf('pages/plant/plantSelect/plantSelectLevelThree')
const HUB = pageOf('pages/services/search/Integratedquery/Integratedquery')

before(async () => {
  if (!chromiumPath) return
  env = await startEnv({ chromium: chromiumPath })
  await signInPage(env, env.page, DEMO_UID)
})
// The optional call matters when no browser was found, because `env` was never assigned.
after(async () => env?.close())

/**
 * Waits only for the page's element, not for its data, so callers still wait for the rows or text
 * they need.
 */
const open = async (path: string) => {
  await env.page.goto(`${env.base}/h5/#/${path}`)
  await env.page.waitForSelector(pageOf(path))
}
async function snap(name: string) {
  await untilIdle(env.page)
  await env.shot(name)
}
const back = () => env.page.goBack()

/** Scrolls the page to its bottom until its footer says the list has ended. */
async function toTheEnd(at: string) {
  // The limit keeps a list that never ends from hanging the test: 40 rounds with two pauses of 150
  // ms make about 12 seconds of waiting before the failure below.
  for (let i = 0; i < 40; i++) {
    const footer = await env.page.textContent(`${at} .load-more`)
    if (footer?.includes('没有更多数据了')) return
    // As a finger does: through the rows above the bottom, then to it.
    for (const above of [600, 0]) {
      // The function runs in the browser and can't see this file's variables, so the selector and
      // distance go in as arguments. With a scroll height of 3000 and a visible height of 700, the
      // two steps land at 1700 and then 2300. The height is read anew each time because loaded
      // rows may have changed it.
      await env.page.evaluate(([sel, px]) => {
        const el = document.querySelector(`${sel} .q-page-scroll`)!
        el.scrollTop = el.scrollHeight - el.clientHeight - Number(px)
      }, [at, above] as const)
      await env.page.waitForTimeout(150)
    }
  }
  assert.fail(`the list never ended: ${await env.page.textContent(`${at} .load-more`)}, ${await env.page.locator(`${at} .reg-row`).count()} rows`)
}

/**
 * `fill` replaces the whole field, so a second search on the same page doesn't add to the first
 * term.
 */
async function search(at: string, term: string) {
  await env.page.fill(`${at} .uni-search input`, term)
  await env.page.click(`${at} .uni-search >> text=搜索`)
  await untilIdle(env.page)
}

test('the knowledge base: a crop, its topics, a record and its plans', { skip: !chromiumPath }, async () => {
  const p = env.page
  await open('pages/services/search/Integratedquery/raisecrops/raisecrops')
  await p.click(`${CATALOGUE} .rc-cat:has-text("蔬菜")`)
  await snap('knowledge-01-catalogue')
  await p.fill(`${CATALOGUE} .rc-search input`, '西红')
  // The joined names must equal the one crop exactly. A second match would add a comma and another
  // name, so the wait ends only once the filter has narrowed the list to 西红柿.
  await p.waitForFunction((sel) => [...document.querySelectorAll(`${sel} .rc-crop`)].map((e) => e.textContent?.trim()).join() === '西红柿', CATALOGUE)
  await p.fill(`${CATALOGUE} .rc-search input`, '')
  await p.waitForFunction((sel) => document.querySelectorAll(`${sel} .rc-crop`).length > 1, CATALOGUE)
  // Clicking the category again means the crop click doesn't depend on which category clearing the
  // search left showing.
  await p.click(`${CATALOGUE} .rc-cat:has-text("蔬菜")`)
  await p.click(`${CATALOGUE} .rc-crop:has-text("西红柿")`)
  await p.waitForSelector(`${CROP} h2:text-is("西红柿")`)
  await snap('knowledge-02-crop')
  await p.click(`${CROP} .ri-tile:has-text("病害")`)
  await p.waitForSelector(`${TOPICS} .lk-row`)
  assert.equal(((await p.textContent(`${TOPICS} .q-titlebar-title`)) ?? '').trim(), '西红柿病害')
  await snap('knowledge-03-topics')
  await p.click(`${TOPICS} .lk-row:has-text("晚疫病")`)
  await p.waitForSelector(`${RECORD} .dp-info`)
  assert.match((await p.textContent(`${RECORD} .dp-info`)) ?? '', /水浸状/)
  await p.click(`${RECORD} >> text=防治措施`)
  // Both tabs write into the same `.dp-info`, which already exists, so waiting for the element
  // alone could read the previous tab's text. This polls for a word from the measures instead.
  await p.waitForFunction((sel) => /烯酰吗啉/.test(document.querySelector(`${sel} .dp-info`)?.textContent ?? ''), RECORD)
  await snap('knowledge-04-record')
  // Two steps: from the record to the topics, then to the crop page.
  await back()
  await back()
  await p.waitForSelector(CROP)
  await p.click(`${CROP} .ri-tile:has-text("土壤修复")`)
  await p.click(`${TOPICS} .lk-row:has-text("土壤酸化")`)
  await p.waitForSelector(`${RECORD} .dp-sol`)
  // The `s` flag lets the dots cross line breaks; the pattern also fixes the order of heading and
  // plans.
  assert.match((await p.textContent(RECORD)) ?? '', /改良方案.*解决方案 1.*解决方案 2/s)
  await snap('knowledge-05-plans')
})

test('look-ups by crop: standards and prices from the crop page, pests through the crop picker', { skip: !chromiumPath }, async () => {
  const p = env.page
  await open('pages/services/search/Integratedquery/raisecrops/raisecrops')
  await p.click(`${CATALOGUE} .rc-cat:has-text("蔬菜")`)
  await p.click(`${CATALOGUE} .rc-crop:has-text("西红柿")`)
  await p.click(`${CROP} .ri-tile:has-text("查标准")`)
  await p.waitForSelector(`${STANDARDS} .lk-row`)
  await snap('knowledge-06-standards')
  await back()
  await p.click(`${CROP} .ri-tile:has-text("查价格")`)
  await p.waitForSelector(`${PRICES} .lk-row`)
  // Two decimals are required: 3.20元 matches, 3.2元 doesn't.
  assert.match((await p.textContent(`${PRICES} .lk-row`)) ?? '', /西红柿.*\d+\.\d\d元/)
  await snap('knowledge-07-prices')

  await open('pages/services/search/symptom/symptom')
  // The page's frame shows before its content: wait for the content.
  await p.locator(PESTS).getByText('请选择查询作物').first().waitFor()
  assert.match((await p.textContent(PESTS)) ?? '', /请选择查询作物/)
  await p.click(`${PESTS} .lk-crop`)
  await p.waitForSelector(`${PICKER} .picker-crop`)
  await p.click(`${PICKER} .picker-cat:has-text("蔬菜")`)
  await p.click(`${PICKER} [data-crop="西红柿"]`)
  await p.waitForSelector(`${PESTS} .lk-row`)
  await snap('knowledge-08-pests')
  await p.click(`${PESTS} .lk-row:has-text("灰霉病")`)
  await p.waitForSelector(`${PEST} .sa-sec`)
  assert.match((await p.textContent(PEST)) ?? '', /病原体灰葡萄孢菌/)
  await snap('knowledge-09-pest')
})

test('the registers: each searched, paged to its end and opened; hostile terms find what they say', { skip: !chromiumPath }, async () => {
  const p = env.page
  await open('pages/services/search/Integratedquery/Integratedquery')
  await snap('registry-01-hub')
  // Each entry holds the hub row's title, the list's route, the search term and the detail page's
  // route.
  const cases: [string, string, string, string][] = [
    ['种子查询', 'pages/services/search/seed/seed', '玉米', 'pages/services/search/seed/seedApp'],
    ['化肥查询', 'pages/services/search/chemical/chemical', '腐植酸', 'pages/services/search/chemical/chemicalApp'],
    ['农药查询', 'pages/services/search/pesticides/pesticides', '吡虫啉', 'pages/services/search/pesticides/pesticidesApp'],
  ]
  for (const [title, path, term, detail] of cases) {
    await open('pages/services/search/Integratedquery/Integratedquery')
    await p.click(`${HUB} .iq-row:has-text("${title}")`)
    const at = pageOf(path)
    await p.waitForSelector(`${at} .uni-search input`)
    await search(at, term)
    await p.waitForSelector(`${at} .reg-row`)
    await toTheEnd(at)
    // Only the rows near the screen are in the page: at the end, the last row's place in the list counts them.
    const places = await p.locator(`${at} [data-index]`).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.index)))
    // Places count from zero, so a highest index of 44 means 45 rows. With no rows, `Math.max`
    // gives -Infinity and the next assertion fails.
    const n = Math.max(...places) + 1
    assert.ok(n > 20, `${title}: ${n} rows`)
    await snap(`registry-${path.split('/').pop()}-end`)
    // The first row still in the page, which after scrolling need not be the first of the list.
    await p.locator(`${at} .reg-row`).first().click()
    await p.waitForSelector(`${pageOf(detail)} .reg-detail-line`)
    await snap(`registry-${detail.split('/').pop()}`)
  }

  const PESTICIDES = pageOf('pages/services/search/pesticides/pesticides')
  await open('pages/services/search/pesticides/pesticides')
  await search(PESTICIDES, '10%吡虫啉')
  await p.waitForSelector(`${PESTICIDES} .reg-row`)
  // The percent sign must be taken literally. As a wildcard it would also let through a title with
  // other text between 10 and 吡虫啉.
  for (const t of await p.locator(`${PESTICIDES} .reg-row-title`).allTextContents()) assert.ok(t.includes('10%吡虫啉'), t)
  // An ampersand and both kinds of quote belong to the term; the expected outcome is the prompt
  // text, not an error.
  await search(PESTICIDES, '吡虫啉&"\'')
  await p.waitForSelector(`${PESTICIDES} >> text=请输入查询条件...`)
  await snap('registry-hostile-term')

  const ENTERPRISES = pageOf('pages/services/search/Integratedquery/enterprisequery/enterprisequery')
  await open('pages/services/search/Integratedquery/Integratedquery')
  await p.click(`${HUB} .iq-row:has-text("企业查询")`)
  await p.waitForSelector(`${ENTERPRISES} .uni-search input`)
  await search(ENTERPRISES, '种业')
  await p.waitForSelector(`${ENTERPRISES} .ent-row`)
  await snap('registry-enterprises')
  // Read before the click, so the detail page can be checked against the row that was opened.
  const name = (await p.locator(`${ENTERPRISES} .ent-name`).first().textContent()) ?? ''
  await p.locator(`${ENTERPRISES} .ent-row`).first().click()
  const INFO = pageOf('pages/services/search/Integratedquery/enterprisequery/enterpriseInfo/enterpriseInfo')
  await p.waitForSelector(`${INFO} .reg-detail-line`)
  assert.match((await p.textContent(INFO)) ?? '', new RegExp(`企业名称：${name}`))
  await snap('registry-enterprise')
})
