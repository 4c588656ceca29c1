// The planting road as a new farmer walks it, against the real local server: register and sign in,
// the home tab, the planting list, the wizard (date, crop through the picker, a new plot, area, a
// cloud standard), the standard preview and the creation with its poll, the new planting's detail,
// then finishing and deleting plantings on the list.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, registerFarmer, startEnv, untilIdle, waitToast, pageOf, type Env } from './harness'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = pageOf('pages/index/index')
const LIST = pageOf('pages/plant/plantlist/plantlist')
const WIZARD = pageOf('pages/plant/plantWizard/plantWizard')
const PICKER = pageOf('pages/plant/plantSelect/plantSelectLevelThree')
const PLOT_EDITOR = pageOf('pages/services/service/base/editor/editor')
const PREVIEW = pageOf('pages/plant/plantWizard/standard')
const DETAIL = pageOf('pages/plant/plantdetail/plantdetail')

/** The crop and the plot of the road; the crop is one of the catalogue's vegetables. */
const CROP = '西红柿'
const PLOT = '村东大棚'

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const toast = (text: string) => waitToast(env.page, text)
const idle = () => untilIdle(env.page)

/** A screenshot of the page at rest. */
async function snap(name: string) {
  await idle()
  await env.shot(name)
}

function pad(n: number) {
  return n < 10 ? '0' + n : String(n)
}
function ymd(d: Date, sep = '-') {
  return d.getFullYear() + sep + pad(d.getMonth() + 1) + sep + pad(d.getDate())
}

/** Walks the wizard from the planting list's "+" to the standard preview. */
async function wizardToPreview(opts: { firstPlot: boolean; shots: boolean; earliestDate: boolean }) {
  const p = env.page
  const shot = async (name: string) => {
    if (opts.shots) await snap(name)
  }
  await p.click(`${LIST} .pl-add`)
  await p.waitForSelector(WIZARD)
  await shot('road-05-wizard')

  if (opts.earliestDate) {
    // The date picker offers one month back to today; the farmer sowed a month ago.
    await p.click(`${WIZARD} .wizard-date`)
    await p.waitForSelector('.wizard-date-picker', { state: 'visible' })
    await p.waitForTimeout(300)
    await shot('road-06-date-picker')
    for (const col of await p.$$('.wizard-date-picker .van-picker-column')) {
      const first = await col.$('.van-picker-column__item')
      if (first) await first.click()
      await p.waitForTimeout(250)
    }
    await p.click('.wizard-date-picker .van-picker__confirm')
    await p.waitForSelector('.wizard-date-picker', { state: 'hidden' })
  }

  await p.click(`${WIZARD} .wizard-crop`)
  await p.waitForSelector(PICKER)
  // The crop is a vegetable: open that category of the catalogue.
  await p.click(`${PICKER} .picker-cat:has-text("蔬菜")`)
  const crop = p.locator(`${PICKER} [data-crop="${CROP}"]`).first()
  await crop.waitFor({ state: 'visible' })
  await crop.scrollIntoViewIfNeeded()
  await shot('road-07-crop-picker')
  await crop.click()
  await p.waitForSelector(`${WIZARD} [data-step="1"]`, { state: 'visible' })
  const batch = await p.inputValue(`${WIZARD} input[name="batchName"]`)
  assert.match(batch, new RegExp(`^${CROP}-${ymd(new Date(), '')}-\\d{2,}$`), 'the picker writes the batch name back')
  await shot('road-08-batch-name')

  if (opts.firstPlot) {
    await p.click(`${WIZARD} .wizard-create-plot`)
    await p.waitForSelector(PLOT_EDITOR)
    await p.fill(`${PLOT_EDITOR} input[name="massif_name"]`, PLOT)
    await p.fill(`${PLOT_EDITOR} input[name="massif_area"]`, '4000')
    await p.click(`${PLOT_EDITOR} input[name="addressIn"]`)
    await p.waitForSelector('input[name="placeName"]', { state: 'visible' })
    await p.fill('input[name="placeName"]', '村东头')
    await p.fill('textarea[name="placeAddress"]', '山东省寿光市洛城街道东斟灌村')
    await shot('road-09-plot-place')
    await p.click('.q-location-confirm')
    await p.waitForSelector('input[name="placeName"]', { state: 'hidden' })
    await shot('road-10-plot-editor')
    await p.click(`${PLOT_EDITOR} .plot-submit`)
    await p.waitForSelector(WIZARD)
  }
  await p.click(`${WIZARD} .wizard-plot:has-text("${PLOT}")`)
  await p.waitForFunction((sel) => !document.querySelector(sel)?.classList.contains('van-button--disabled'), `${WIZARD} [data-step="1"] .wizard-next`)
  await shot('road-11-plot-area')
  await p.click(`${WIZARD} [data-step="1"] .wizard-next`)
  await p.waitForSelector(`${WIZARD} [data-step="2"]`, { state: 'visible' })
  await p.waitForSelector(`${WIZARD} .wizard-cloud`)
  await shot('road-12-cloud-standard')
  await p.click(`${WIZARD} .wizard-cloud >> nth=0`)
  await p.click(`${WIZARD} [data-step="2"] .wizard-next`)
  await p.waitForSelector(PREVIEW)
  await p.waitForSelector(`${PREVIEW} .st-period`)
  return batch
}

test('a new farmer creates a planting from home to its detail, then finishes and deletes plantings', { skip: !chromiumPath }, async () => {
  try {
    await road()
  } catch (e) {
    await env.shot('road-failure').catch(() => undefined)
    console.error('pages:', await env.page.evaluate(() => [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page'))))
    throw e
  }
})

async function road() {
  const p = env.page
  const uid = await registerFarmer(env, { name: '王秋实', phone: '13712340001', password: 'qiushi2026', company: '秋实家庭农场' })
  assert.match(uid, /^\d+$/)
  await p.waitForSelector(`${HOME} .home-tile:has-text("种植")`)
  await snap('road-01-home')

  // The two look-ups of the home tab open the crop picker in their modes.
  for (const [label, mode] of [['查标准', '6'], ['查病虫害', '7']]) {
    await p.click(`${HOME} .home-query:has-text("${label}")`)
    await p.waitForSelector(PICKER)
    assert.match(p.url(), new RegExp(`plantSelectLevelThree\\?type=${mode}$`))
    if (mode === '6') await snap('road-01b-standard-lookup')
    await p.goBack()
    await p.waitForSelector(HOME)
  }

  // The home tab's planting tile opens the planting list: empty for a new farmer.
  await p.click(`${HOME} .home-tile:has-text("种植")`)
  await p.waitForSelector(LIST)
  await p.waitForSelector(`${LIST} .pl-empty`)
  await idle()
  await snap('road-02-list-empty')

  const batch = await wizardToPreview({ firstPlot: true, shots: true, earliestDate: true })
  const previewShownAt = Date.now()
  const draft = await p.evaluate(() => JSON.parse(localStorage.getItem('q:tempPlant') ?? 'null'))
  const monthBack = new Date()
  monthBack.setMonth(monthBack.getMonth() - 1)
  assert.equal(draft.date.slice(0, 10) <= ymd(new Date()), true)
  assert.equal(draft.date.slice(0, 7), ymd(monthBack).slice(0, 7), 'the date a month back was chosen')
  assert.match(await p.textContent(`${PREVIEW} .st-head`) ?? '', new RegExp(`${CROP}-种植标准预览`))
  await snap('road-13-preview')

  // Creation: the indicator stays while the poll waits for the server to build the periods.
  const polls: string[] = []
  p.on('request', (r) => {
    if (/\/plant\/api\?/.test(r.url()) && /[?&]key=601(&|$)/.test(r.url())) polls.push(r.url())
  })
  await p.click(`${PREVIEW} .st-footer .van-button:has-text("提交")`)
  await p.waitForSelector('.q-loading:has-text("创建中,请稍后")', { state: 'visible' })
  await env.shot('road-14-creating')
  await p.waitForSelector('.st-done-body:has-text("恭喜种植创建成功")', { state: 'visible', timeout: 15000 })
  assert.ok(polls.length >= 1, 'the page polled the progress')
  assert.ok(polls.every((u) => u.startsWith(env.base + '/quorlan/a/common/plant/api')), 'the poll asks the main API base')
  await snap('road-15-created')

  // "查看我的种植" replaces the preview by the planting's detail, its periods shown.
  await p.click('.st-done-body .van-button:has-text("查看我的种植")')
  await p.waitForSelector(DETAIL)
  await p.waitForSelector(`${DETAIL} .pd-step`)
  assert.equal(await p.locator(PREVIEW).count(), 0, 'the preview was replaced')
  assert.ok((await p.locator(`${DETAIL} .pd-step`).count()) >= 2, 'the periods are shown')
  assert.match(await p.textContent(`${DETAIL} .pd-head`) ?? '', new RegExp(`所属地块：${PLOT}`))
  await p.waitForTimeout(400)
  await snap('road-16-detail')

  // Back: the wizard, then the planting list, where the planting stands under its plot.
  await p.goBack()
  await p.waitForSelector(WIZARD)
  await p.goBack()
  await p.waitForSelector(`${LIST} .pl-row[data-plot="${PLOT}"]:has-text("${batch}")`)
  await p.waitForSelector(`${LIST} .pl-bar-pic`)
  await snap('road-17-list-with-planting')

  // A second planting on the same plot, so that one can be finished and one deleted. The farmer
  // comes back at once: the preview, reopened within its 10 s reload window, still shows its
  // standard, and the check for a copy in the farmer's library names that standard.
  const checks: string[] = []
  p.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/myplant/api') && u.searchParams.get('key') === '61063') checks.push(u.searchParams.get('name') ?? '')
  })
  const batch2 = await wizardToPreview({ firstPlot: false, shots: false, earliestDate: false })
  assert.ok(Date.now() - previewShownAt < 10000, 'the preview was reopened within its reload window')
  assert.notEqual(batch2, batch, 'the next batch of the crop on the same day has the next number')
  const standardName = await p.inputValue(`${PREVIEW} .st-input`)
  assert.ok(standardName !== '', 'the reopened preview shows its standard')
  await snap('road-17b-preview-reopened')
  await p.click(`${PREVIEW} .st-footer .van-button:has-text("提交")`)
  await p.waitForSelector('.st-done-body:has-text("恭喜种植创建成功")', { state: 'visible', timeout: 15000 })
  assert.deepEqual(checks, [standardName], 'the duplicate check carries the standard’s name')
  const copies = env.server.db.prepare("SELECT COUNT(*) AS n FROM standards WHERE kind = 'personal' AND name = ?").get(standardName) as { n: number }
  assert.equal(copies.n, 1, 'the library holds the standard once, after two plantings by it')
  await p.click('.st-done-body .van-button:has-text("查看我的种植")')
  await p.waitForSelector(`${DETAIL} .pd-step`)
  await p.goBack()
  await p.waitForSelector(WIZARD)
  await p.goBack()
  await p.waitForSelector(`${LIST} .pl-row:has-text("${batch2}")`)
  await p.waitForTimeout(2200)

  // Finish the first planting: it leaves the list.
  const row1 = p.locator(`${LIST} .pl-row:has-text("${batch}")`)
  await row1.locator('.pl-row-more').tap()
  await p.waitForSelector(`${LIST} .pl-menu`)
  await snap('road-18-row-menu')
  await row1.locator('.pl-menu button:has-text("完成")').tap()
  await toast('已完成该种植')
  await env.shot('road-19-finished')
  await p.waitForSelector(`${LIST} .pl-row:has-text("${batch}")`, { state: 'detached' })
  await idle()

  // Delete the second after confirming.
  const row2 = p.locator(`${LIST} .pl-row:has-text("${batch2}")`)
  await row2.locator('.pl-row-more').tap()
  await row2.locator('.pl-menu button:has-text("删除")').tap()
  await p.waitForSelector('.van-dialog:has-text("确定要删除吗？")', { state: 'visible' })
  await snap('road-20-delete-confirm')
  await p.click('.van-dialog .van-dialog__confirm')
  await toast('成功删除')
  await p.waitForSelector(`${LIST} .pl-row:has-text("${batch2}")`, { state: 'detached' })
  await snap('road-21-deleted')

  // What the server keeps: the finished planting is finished, the deleted one is gone.
  const rows = env.server.db.prepare('SELECT batch_name, state FROM plantings WHERE batch_name IN (?, ?)').all(batch, batch2) as { batch_name: string; state: number }[]
  assert.deepEqual(rows.map((r) => [r.batch_name, Number(r.state)]), [[batch, 3]])

  // Reopened, the list shows its empty state: every planting is finished.
  await p.goBack()
  await p.waitForSelector(HOME)
  await p.click(`${HOME} .home-tile:has-text("种植")`)
  await p.waitForSelector(`${LIST} .pl-empty`)
  await snap('road-22-list-all-finished')
}
