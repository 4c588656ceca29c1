// Crop standards in a phone browser against the real server, as a new farmer makes them: an own
// crop with an avatar, two life periods named from the dictionary with their environment ranges,
// farm operations with a photo, a standard of them, found in "my standards", then a planting made
// with it through the wizard whose tasks fall on the days of the standard's periods. And the
// wizard's "+ 去添加", which makes a standard on the way and finds it on its personal tab.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { addSessionCookie, browserOrSkip, startEnv, pageOf, type Env } from './harness'
import { addUser } from '../server/test/helpers'

const chromiumPath = browserOrSkip()
/**
 * Both tests share this one server, browser context and page, so the second starts with whatever
 * the first left behind. It stays undefined without a browser; the tests are then skipped, and the
 * closing hook uses `?.`.
 */
let env: Env

/**
 * These selectors prefix most lookups, because pages share class names: .period-dict, for one, is
 * looked up in both TWIN and PERIOD.
 */
const LIST = pageOf('pages/plant/plantlist/plantlist')
const MY_CROPS = pageOf('pages/services/myplant/standard/standard')
const CROP_EDITOR = pageOf('pages/services/myplant/Standarddetails/Standarddetails')
const CROP_DETAIL = pageOf('pages/services/myplant/standardFruit/standardFruit')
const TWIN = pageOf('pages/plant/plantWizard/Thelifecycle')
const PERIOD = pageOf('pages/services/myplant/Thelifecycle/Thelifecycle')
const PERIOD_DICT = pageOf('pages/plant/dict/selectDict')
const OP_DICT = pageOf('pages/plant/dict/selectDictOpion')
const STANDARD = pageOf('pages/services/myplant/Createastandard/Createastandard')
const OPERATION = pageOf('pages/plant/plantWizard/Published')
const MY_STANDARDS = pageOf('pages/services/myplant/mystandardlist/mystandardlist')
const WIZARD = pageOf('pages/plant/plantWizard/plantWizard')
const PICKER = pageOf('pages/plant/plantSelect/plantSelectLevelThree')
const PLOT_EDITOR = pageOf('pages/services/service/base/editor/editor')
const PREVIEW = pageOf('pages/plant/plantWizard/standard')
const DETAIL = pageOf('pages/plant/plantdetail/plantdetail')
const TASK_VIEW = pageOf('pages/plant/plantdetail/Productdetails/Productdetails')

/**
 * The help text and the "my standards" pattern further down spell this name out again, so a new
 * crop name must be changed there too.
 */
const CROP = '紫苏'
const STD_NAME = '紫苏露地绿色种植标准'
const PLOT = '屋后菜园'

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

/** A small photo as a phone would give it. */
function photo(rgb: [number, number, number]): Buffer {
  const png = new PNG({ width: 96, height: 72 })
  for (let i = 0; i < png.data.length; i += 4) {
    // Four bytes make a pixel, so i / 4 is the pixel's index and % 96 its column. Columns 0 to 47
    // keep the full colour, the rest get 80%: [60, 140, 200] becomes [48, 112, 160]. At i = 576
    // the index is 144, column 48, the first darker one.
    const shade = (i / 4) % 96 < 48 ? 1 : 0.8
    png.data[i] = Math.round(rgb[0] * shade)
    png.data[i + 1] = Math.round(rgb[1] * shade)
    png.data[i + 2] = Math.round(rgb[2] * shade)
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/**
 * Waits until no toast is displayed. It reads the computed style because a toast may stay in the
 * DOM while hidden, and passes at once when there is none. The `undefined` fills the argument
 * slot; without it the timeout would be handed to the page function instead of being used as an
 * option.
 */
async function idle() {
  await env.page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'), undefined, { timeout: 6000 })
}
/**
 * Keeps a passing toast out of the picture. The wait also separates the two "已保存" toasts of the
 * first test, so the second save is not confirmed by the first one's message.
 */
async function snap(name: string) {
  await idle()
  await env.shot(name)
}
async function toast(text: string) {
  await env.page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible' })
}

/** Taps `selector` and hands the photo to the file chooser it opens. */
async function choosePhoto(p: Page, selector: string, rgb: [number, number, number], name: string) {
  // The wait for the chooser is set up before the tap. Awaiting the tap first could let the event
  // pass with nobody listening.
  const [chooser] = await Promise.all([p.waitForEvent('filechooser'), p.click(selector)])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: photo(rgb) })
}

/** Fills the range rows of a period editor, one [low, high] per factor in order. */
async function fillRanges(p: Page, at: string, ranges: [string, string][]) {
  // Rows are matched by position: the first pair goes to the first factor, with bound 0 the low
  // end and bound 1 the high end. Factors past the end of `ranges` are left as the page shows
  // them.
  const rows = p.locator(`${at} .period-range`)
  for (let i = 0; i < ranges.length; i++) {
    await rows.nth(i).locator('.period-bound').nth(0).fill(ranges[i][0])
    await rows.nth(i).locator('.period-bound').nth(1).fill(ranges[i][1])
  }
}

/** Chooses a name from the period dictionary opened by `opener`. */
async function periodFromDictionary(p: Page, at: string, name: string, shot?: string) {
  await p.click(`${at} .period-dict`)
  await p.waitForSelector(`${PERIOD_DICT} .dict-tile`)
  if (shot) await snap(shot)
  // `:text-is` wants the whole name, where `:has-text` would also take a longer name containing
  // it. Picking a tile leads back to the editor `at`, whose name field must then hold the choice.
  await p.click(`${PERIOD_DICT} .dict-tile:text-is("${name}")`)
  await p.waitForSelector(at)
  assert.equal(await p.inputValue(`${at} input[name="lname"]`), name)
}

/**
 * Starts and ends on the standard's page, where `period` must already be listed. `op.name` has to
 * be an exact dictionary entry, since the name is picked and not typed. `days` count from 1 within
 * the period. `shots` names the pictures of the dictionary and the filled form, and also turns on
 * the search check.
 */
async function addOperation(p: Page, period: string, op: { name: string; days: [string, string]; ask: string; trp: string; machine: string; rgb: [number, number, number] }, shots?: [string, string]) {
  await p.click(`${STANDARD} [data-period="${period}"] .cs-add-op`)
  await p.waitForSelector(OPERATION)
  await p.click(`${OPERATION} .op-name`)
  await p.waitForSelector(`${OP_DICT} .dict-tile`)
  if (shots) {
    // The search keeps only the names that hold the text.
    await p.fill(`${OP_DICT} input[type="search"]`, '肥')
    // The function runs in the browser and cannot see this file's constants, so the selector is
    // passed in as `sel`. It polls, because the list need not have changed yet when fill returns.
    await p.waitForFunction((sel) => [...document.querySelectorAll(sel)].every((e) => e.textContent?.includes('肥')), `${OP_DICT} .dict-tile`)
    await snap(shots[0])
    // Cleared, the box brings the whole dictionary back.
    await p.fill(`${OP_DICT} input[type="search"]`, '')
  }
  await p.click(`${OP_DICT} .dict-tile:text-is("${op.name}")`)
  await p.waitForSelector(`${OPERATION} .op-name:has-text("${op.name}")`)
  await p.fill(`${OPERATION} input[name="start"]`, op.days[0])
  await p.fill(`${OPERATION} input[name="end"]`, op.days[1])
  await p.fill(`${OPERATION} input[name="cycle"]`, '1')
  await p.fill(`${OPERATION} input[name="hours"]`, '2')
  await p.fill(`${OPERATION} textarea[name="ask"]`, op.ask)
  await choosePhoto(p, `${OPERATION} .op-photo-add`, op.rgb, op.name + '.png')
  // The chosen photo must be showing in the form before the save, or the operation could be sent
  // without it.
  await p.waitForSelector(`${OPERATION} .op-photo img`)
  await p.fill(`${OPERATION} input[name="trp"]`, op.trp)
  await p.fill(`${OPERATION} input[name="machine"]`, op.machine)
  if (shots) await snap(shots[1])
  await p.click(`${OPERATION} .op-save`)
  await toast('添加成功')
  // The toast only reports success; the row under its period shows that the standard's page has
  // taken the operation in, and the next call may start from there.
  await p.waitForSelector(`${STANDARD} [data-period="${period}"] [data-op="${op.name}"]`, { timeout: 8000 })
}

function pad(n: number) {
  return n < 10 ? '0' + n : String(n)
}
function ymd(d: Date) {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}
/**
 * Builds the date from its parts in local time, as ymd reads it; parsing the string itself would
 * mean midnight UTC and could slip a day. Days past the month's end roll over: 2023-01-30 plus 2
 * is January 32, which gives 2023-02-01.
 */
function plusDays(day: string, n: number) {
  const [y, m, d] = day.split('-').map(Number)
  return ymd(new Date(y, m - 1, d + n))
}

/**
 * Puts the account straight into the server's data and signs the browser in with a cookie, so no
 * login form is used. Call it before opening the app: the init script runs only in documents
 * loaded afterwards, ahead of their own scripts.
 */
async function signInNewFarmer(phone: string) {
  const uid = addUser(env.server, phone)
  await addSessionCookie(env, env.context, uid)
  await env.context.addInitScript((id) => {
    // The second test passes through about:blank, where touching localStorage throws, hence the
    // check of the protocol. The id is passed as a string, so it is stored with its JSON quotes.
    if (location.protocol.startsWith('http')) localStorage.setItem('q:uid', JSON.stringify(id))
  }, String(uid))
  return uid
}

test('a new farmer makes a crop, its periods, operations with a photo and a standard, and plants by it', { skip: !chromiumPath }, async () => {
  try {
    await standardsRoad()
  } catch (e) {
    // Takes the picture without waiting for toasts, and swallows an error of its own so that the
    // real failure is the one thrown on.
    await env.shot('std-failure').catch(() => undefined)
    throw e
  }
})

/**
 * One continuous walk: each step uses what the earlier ones stored, so steps cannot be reordered
 * or dropped alone. The screens are checked on the way, and the database is read where the screen
 * does not show what was kept.
 */
async function standardsRoad() {
  const p = env.page
  const uid = await signInNewFarmer('13712340031')

  // From the planting list's tab "我的产品": no crops yet.
  await p.goto(`${env.base}/h5/#/pages/plant/plantlist/plantlist`)
  await p.waitForSelector(LIST)
  await p.click(`${LIST} .pl-tab:has-text("我的产品")`)
  await p.waitForSelector(`${MY_CROPS} .mine-empty`)
  // Taken when the empty list appears, because the pause before going back to it is counted from
  // here. If the editor took 3 seconds, about 2.2 remain; past 5.2 seconds, Math.max makes it
  // zero.
  const myCropsShownAt = Date.now()
  await snap('std-01-my-crops-empty')

  // A crop from scratch with its avatar.
  await p.click(`${MY_CROPS} .mine-add`)
  await p.waitForSelector(CROP_EDITOR)
  await p.fill(`${CROP_EDITOR} input[name="name"]`, CROP)
  await p.fill(`${CROP_EDITOR} input[name="xname"]`, 'Perilla frutescens')
  await choosePhoto(p, `${CROP_EDITOR} .crop-avatar-add`, [96, 64, 140], 'zisu.png')
  await p.waitForSelector(`${CROP_EDITOR} .crop-avatar img`)
  await snap('std-02-crop-editor')

  // Its first period: the "+" makes the crop, then the period editor opens; the name from the dictionary.
  await p.click(`${CROP_EDITOR} .parts-add-period`)
  await p.waitForSelector(TWIN)
  await snap('std-03-period-twin')
  await periodFromDictionary(p, TWIN, '育苗期', 'std-04-period-dictionary')
  // These 20 days push back every task of the next period, which the dates checked at the end rely
  // on. `lsort` 0 here and 1 for the second period give the order checked on the crop's detail.
  await p.fill(`${TWIN} input[name="lday"]`, '20')
  await p.fill(`${TWIN} input[name="lsort"]`, '0')
  await fillRanges(p, TWIN, [
    ['18', '25'],
    ['60', '80'],
    ['15', '22'],
    ['65', '80'],
    ['400', '800'],
  ])
  await snap('std-05-period-filled')
  await p.click(`${TWIN} .period-save`)
  await toast('已保存')
  await p.waitForSelector(`${CROP_EDITOR} [data-period="育苗期"]`, { timeout: 8000 })
  assert.equal(await p.inputValue(`${CROP_EDITOR} input[name="name"]`), CROP)
  await snap('std-06-crop-with-period')
  const own = env.server.db.prepare('SELECT product_id, img FROM personal_products WHERE uid = ? AND name = ?').get(uid, CROP) as { product_id: string; img: string }
  assert.match(own.product_id, /^\d{7,}$/)
  // A PNG was chosen, so the .jpg name shows that the picture was converted before it was stored.
  assert.match(own.img, /^u[0-9a-f]{32}\.jpg$/, 'the avatar was shrunk on the phone and stored')

  // Back on my crops (once its five seconds have passed), the crop; its detail.
  await p.waitForTimeout(Math.max(0, myCropsShownAt + 5200 - Date.now()))
  await p.goBack()
  await p.waitForSelector(`${MY_CROPS} [data-crop="${CROP}"]`)
  await snap('std-07-my-crops')
  await p.click(`${MY_CROPS} [data-crop="${CROP}"]`)
  await p.waitForSelector(`${CROP_DETAIL} [data-period="育苗期"]`)

  // The second period in the main editor, with its help text.
  await p.click(`${CROP_DETAIL} .parts-add-period`)
  await p.waitForSelector(PERIOD)
  await periodFromDictionary(p, PERIOD, '定植期')
  await p.fill(`${PERIOD} input[name="lday"]`, '30')
  await p.fill(`${PERIOD} input[name="lsort"]`, '1')
  await fillRanges(p, PERIOD, [
    ['20', '28'],
    ['55', '75'],
    ['18', '24'],
    ['60', '75'],
  ])
  await p.click(`${PERIOD} [data-factor="空气温度"] .period-help`)
  // The sentence is put together from the crop, the period and the first range typed above, 20 to
  // 28, before anything is saved. Changing any of them means changing this text.
  await p.waitForSelector('.period-help-text:has-text("当前紫苏作物在定植期阶段,需要的是适宜空气温度为20-28,仅用于参考")')
  await snap('std-08-period-help')
  // A tap at a bare point of the screen dismisses the help; the test goes on to the save button
  // once the text has left the DOM.
  await p.mouse.click(20, 160)
  await p.waitForSelector('.period-help-text', { state: 'detached' })
  await p.click(`${PERIOD} .period-save`)
  await toast('已保存')
  await p.waitForSelector(`${CROP_DETAIL} [data-period="定植期"]`, { timeout: 8000 })
  const periodOrder = await p.locator(`${CROP_DETAIL} .parts-period-name`).allInnerTexts()
  assert.deepEqual(periodOrder, ['育苗期', '定植期'], 'the periods in their order')
  await snap('std-09-crop-detail')

  // A standard: its first operation makes it, the second is added to the stored standard.
  await p.click(`${CROP_DETAIL} .parts-add-standard`)
  await p.waitForSelector(`${STANDARD} [data-period="定植期"]`)
  await p.fill(`${STANDARD} input[name="biaozhunName"]`, STD_NAME)
  await snap('std-10-standard-new')
  await addOperation(p, '育苗期', { name: '浇水', days: ['1', '3'], ask: '苗床见干见湿，早晚各浇一次', trp: '井水', machine: '喷壶', rgb: [60, 140, 200] }, ['std-11-operation-dictionary', 'std-12-operation-filled'])
  await addOperation(p, '定植期', { name: '施肥', days: ['5', '6'], ask: '每亩追施复合肥15公斤，施后浇水', trp: '复合肥', machine: '施肥器', rgb: [150, 110, 60] })
  // The name was typed before two trips to the operation page and must survive both.
  assert.equal(await p.inputValue(`${STANDARD} input[name="biaozhunName"]`), STD_NAME)
  await snap('std-13-standard-with-operations')
  await p.click(`${STANDARD} .cs-save`)
  await p.waitForSelector(`${CROP_DETAIL} [data-standard="${STD_NAME}"]`, { timeout: 8000 })
  await snap('std-14-crop-detail-standard')
  const opThumbs = env.server.db.prepare('SELECT o.opion, o.thumb FROM std_operations o JOIN standards s ON s.id = o.standard_id WHERE s.uid = ? ORDER BY o.id').all(uid) as { opion: string; thumb: string }[]
  assert.deepEqual(
    opThumbs.map((o) => o.opion),
    ['浇水', '施肥'],
  )
  // `every` would also hold for an empty list; the comparison just above has already fixed the
  // rows at two.
  assert.ok(opThumbs.every((o) => /^u[0-9a-f]{32}\.jpg$/.test(o.thumb)), 'each operation keeps its photo')

  // My standards lists it.
  await p.goBack()
  await p.waitForSelector(MY_CROPS)
  await p.goBack()
  await p.waitForSelector(LIST)
  await p.click(`${LIST} .pl-tab:has-text("我的标准")`)
  await p.waitForSelector(`${MY_STANDARDS} [data-standard="${STD_NAME}"]`)
  // The test never picks 绿色食品 or 露地, so these are the values a standard gets when the farmer
  // leaves them alone.
  assert.match(await p.innerText(`${MY_STANDARDS} [data-standard="${STD_NAME}"]`), /紫苏 绿色食品 露地/)
  await snap('std-15-my-standards')
  await p.goBack()
  await p.waitForSelector(LIST)

  // The wizard: the own crop from the picker's strip, a first plot, the personal standard.
  await p.click(`${LIST} .pl-add`)
  await p.waitForSelector(WIZARD)
  await p.click(`${WIZARD} .wizard-crop`)
  await p.waitForSelector(`${PICKER} .picker-strip-item:has-text("${CROP}")`)
  await p.click(`${PICKER} .picker-strip-item:has-text("${CROP}")`)
  // Choosing the crop brings the wizard to step 1, the plot; step 2 is the standard.
  await p.waitForSelector(`${WIZARD} [data-step="1"]`, { state: 'visible' })
  await p.click(`${WIZARD} .wizard-create-plot`)
  await p.waitForSelector(PLOT_EDITOR)
  await p.fill(`${PLOT_EDITOR} input[name="massif_name"]`, PLOT)
  await p.fill(`${PLOT_EDITOR} input[name="massif_area"]`, '1400')
  await p.click(`${PLOT_EDITOR} input[name="addressIn"]`)
  await p.waitForSelector('input[name="placeName"]', { state: 'visible' })
  await p.fill('textarea[name="placeAddress"]', '山东省寿光市文家街道桑家营子村')
  await p.click('.q-location-confirm')
  // The address form must be gone before the plot is submitted. Its fields are looked up without a
  // page prefix, unlike the plot's own.
  await p.waitForSelector('input[name="placeName"]', { state: 'hidden' })
  await p.click(`${PLOT_EDITOR} .plot-submit`)
  await p.waitForSelector(`${WIZARD} .wizard-plot:has-text("${PLOT}")`)
  await p.click(`${WIZARD} .wizard-plot:has-text("${PLOT}")`)
  await p.click(`${WIZARD} [data-step="1"] .wizard-next`)
  await p.waitForSelector(`${WIZARD} .wizard-personal:has-text("${STD_NAME}")`)
  await snap('std-16-wizard-personal-standard')
  // Nothing taps the personal standard first, so this relies on the wizard having it selected
  // already. The task dates below would show a different choice.
  await p.click(`${WIZARD} [data-step="2"] .wizard-next`)
  await p.waitForSelector(`${PREVIEW} .st-period`)
  await snap('std-17-preview')
  await p.click(`${PREVIEW} .st-footer .van-button:has-text("提交")`)
  await p.waitForSelector('.st-done-body:has-text("恭喜种植创建成功")', { state: 'visible', timeout: 15000 })
  await p.click('.st-done-body .van-button:has-text("查看我的种植")')
  await p.waitForSelector(`${DETAIL} .pd-step`)
  await p.waitForTimeout(400)
  await snap('std-18-planting-detail')

  // Its tasks fall on the days of the standard's periods, counted from the planting's start.
  const plantingId = (env.server.db.prepare('SELECT id FROM plantings WHERE uid = ? ORDER BY id DESC').get(uid) as { id: number }).id
  // Asked from inside the page so that the farmer's session cookie goes along; the changing `t`
  // keeps an earlier answer from being reused.
  const progress = await p.evaluate(async (id) => (await fetch(`/quorlan/a/common/plant/api?key=601&plant_id=${id}&t=${Date.now()}`, { credentials: 'include' })).json(), plantingId)
  const start = String(progress.segmentedlist.start_date).slice(0, 10)
  const tasks = (progress.segmentedlist.lifelist as { title: string; tasklist: { title: string; time: string; finish_time: string }[] }[]).map((l) => [l.title, l.tasklist.map((t) => [t.title, t.time, t.finish_time])])
  // Day 1 is the start itself, so watering on days 1 to 3 ends at start + 2. Fertilising on day 5
  // of the second period comes after 20 days of the first: 20 + 5 - 1 = 24, and day 6 gives 25.
  // The start is the server's own, so a run across midnight still agrees.
  assert.deepEqual(tasks, [
    ['育苗期', [['浇水', start, plusDays(start, 2)]]],
    ['定植期', [['施肥', plusDays(start, 24), plusDays(start, 25)]]],
  ])
  // The planting's task view shows them by period.
  await p.click(`${DETAIL} .pd-row:has-text("任务")`)
  await p.waitForSelector(`${TASK_VIEW} .task-block`)
  // A period is its head and then its task rows.
  const period = async (i: number) => (await p.locator(`${TASK_VIEW} [data-period="${i}"]`).allInnerTexts()).join('\n')
  // `[\s\S]*` also crosses the line breaks between the joined rows, which `.` would not; the
  // pattern thus fixes the order of head, task and instructions.
  assert.match(await period(0), /育苗期[\s\S]*浇水[\s\S]*苗床见干见湿/)
  assert.match(await period(1), /定植期[\s\S]*施肥/)
  await snap('std-18b-task-view')
}

test('the wizard\'s "+ 去添加" makes a personal standard on the way and offers it', { skip: !chromiumPath }, async () => {
  const p = env.page
  try {
    // Cookies go first: clearing them after the sign-in would remove the new farmer's session as
    // well.
    await env.context.clearCookies()
    await signInNewFarmer('13712340032')
    // A new document with nothing of the first farmer, so that the app starts afresh with the second.
    await p.evaluate(() => (sessionStorage.clear(), localStorage.clear()))
    // Going directly from one `#` route to another keeps the same document, so neither the app nor
    // the init script would run again. The blank page in between forces a full load.
    await p.goto('about:blank')
    await p.goto(`${env.base}/h5/#/pages/plant/plantlist/plantlist`)
    await p.waitForSelector(LIST)
    await p.click(`${LIST} .pl-add`)
    await p.waitForSelector(WIZARD)
    await p.click(`${WIZARD} .wizard-crop`)
    await p.click(`${PICKER} .picker-cat:has-text("蔬菜")`)
    await p.locator(`${PICKER} [data-crop="黄瓜"]`).first().click()
    await p.waitForSelector(`${WIZARD} [data-step="1"]`, { state: 'visible' })
    // The wizard filled this name in by itself. It is kept to show later that the trip to the
    // standard's page did not reset the form.
    const batch = await p.inputValue(`${WIZARD} input[name="batchName"]`)
    await p.click(`${WIZARD} .wizard-create-plot`)
    await p.waitForSelector(PLOT_EDITOR)
    await p.fill(`${PLOT_EDITOR} input[name="massif_name"]`, '北坡大棚')
    await p.fill(`${PLOT_EDITOR} input[name="massif_area"]`, '2000')
    await p.click(`${PLOT_EDITOR} input[name="addressIn"]`)
    await p.fill('textarea[name="placeAddress"]', '山东省寿光市古城街道')
    await p.click('.q-location-confirm')
    await p.click(`${PLOT_EDITOR} .plot-submit`)
    await p.click(`${WIZARD} .wizard-plot:has-text("北坡大棚")`)
    await p.click(`${WIZARD} [data-step="1"] .wizard-next`)
    await p.waitForSelector(`${WIZARD} .wizard-cloud`)
    await p.click(`${WIZARD} .van-tab:has-text("个人标准")`)
    await p.click(`${WIZARD} .wizard-add-std`)
    // The user's copy of the cucumber starts with the periods of its cloud standard.
    await p.waitForSelector(`${STANDARD} [data-period="育苗期"]`)
    await p.fill(`${STANDARD} input[name="biaozhunName"]`, '我的黄瓜标准')
    await snap('std-19-standard-from-wizard')
    // Saved without any operation, unlike in the first test, and the save leads back to the
    // wizard, not to a crop's detail.
    await p.click(`${STANDARD} .cs-save`)
    await p.waitForSelector(`${WIZARD} .wizard-personal:has-text("我的黄瓜标准")`)
    assert.equal(await p.inputValue(`${WIZARD} input[name="batchName"]`), batch, 'the batch name stays')
    await snap('std-20-wizard-new-standard')
  } catch (e) {
    // A name of its own, so that it does not replace the first test's failure picture.
    await env.shot('std-failure-2').catch(() => undefined)
    throw e
  }
})
