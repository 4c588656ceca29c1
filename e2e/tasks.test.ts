// The farmer's daily tasks against the real local server: a new farmer with two plantings on two
// plots opens the planting task view from the planting detail's "任务" row, signs a task off, takes
// its photo (chosen, shrunk and uploaded on the phone) and sees it as the thumbnail and in the
// preview; signs another off from today's tasks, opens a task's detail, and finishes a planting,
// which then stands in the history. The farm beans grow by the server's credit, once per task.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import { addSessionCookie, browserOrSkip, startEnv, untilIdle, waitToast, pageOf, type Env } from './harness'
import { addUser } from '../server/test/helpers'
import { beanBalance } from '../server/areas/account'

const chromiumPath = browserOrSkip()
let env: Env

const LIST = pageOf('pages/plant/plantlist/plantlist')
const DETAIL = pageOf('pages/plant/plantdetail/plantdetail')
const VIEW = pageOf('pages/plant/plantdetail/Productdetails/Productdetails')
const TODAY = pageOf('pages/task/todayTask')
const TASK = pageOf('pages/task/taskDetail/taskDetail')
const HISTORY = pageOf('pages/plant/history/history')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const toast = (text: string) => waitToast(env.page, text)
const idle = () => untilIdle(env.page, 8000)
async function snap(name: string) {
  await idle()
  await env.shot(name)
}
const card = '.task-card:visible'

/** A photo as a phone camera gives it: a large picture (4000 × 3000), here a field of green rows. */
function cameraPhoto(): Buffer {
  const png = new PNG({ width: 4000, height: 3000 })
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) << 2
      const row = Math.floor(y / 150) % 2
      png.data[i] = row ? 60 : 120
      png.data[i + 1] = row ? 150 : 190
      png.data[i + 2] = 60
      png.data[i + 3] = 255
    }
  return PNG.sync.write(png)
}

function ymd(daysBack: number): string {
  const d = new Date()
  d.setDate(d.getDate() - daysBack)
  return d.toLocaleDateString('sv-SE')
}

/** The app's own requests, from inside the signed-in page. */
async function appCall(area: string, fields: Record<string, unknown>, method: 'GET' | 'POST' = 'GET'): Promise<Record<string, unknown>> {
  return env.page.evaluate(
    async ({ area, fields, method }) => {
      const url = `/quorlan/a/common/${area}/api`
      const res =
        method === 'POST'
          ? await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields), credentials: 'include' })
          : await fetch(url + '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])), { credentials: 'include' })
      return res.json()
    },
    { area, fields, method },
  )
}

test('a farmer signs tasks off with photos, from the task view and from today’s tasks, and finds a finished planting in the history', { skip: !chromiumPath }, async () => {
  try {
    await road()
  } catch (e) {
    await env.shot('tasks-failure').catch(() => undefined)
    throw e
  }
})

async function road() {
  const p = env.page
  const uid = String(addUser(env.server, '13712340010'))
  await addSessionCookie(env, env.context, uid)
  await p.addInitScript((id) => localStorage.setItem('q:uid', JSON.stringify(id)), uid)
  await p.goto(env.base + '/h5/#/pages/index/index')
  await p.waitForSelector(pageOf('pages/index/index'))

  // Two plots and a tomato planting on each: one sown 24 days ago, one today.
  const cloud = env.server.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id LIMIT 1").get() as { id: number }
  const plots: string[] = []
  for (const [name, area] of [['村东大棚', 4000], ['河滩地', 2600]] as const) {
    const r = await appCall('service', { key: '20101', massifid: '', massif_area: area, massif_name: name, addressIn: '山东省寿光市洛城街道', latitude: '36.88', longitude: '118.74', uid }, 'POST')
    plots.push(String(r.result))
  }
  const plantings: string[] = []
  for (const [i, back] of [[0, 24], [1, 0]] as const) {
    const r = await appCall('plant', { key: 603, uid, plant_type_id: '2001', plant_name: '西红柿', plant_standard_id: cloud.id, massif_id: plots[i], massif_name: '', start_date: ymd(back) + ' 00:00:00', plant_count: 3, batch_name: `西红柿-${ymd(back).replace(/-/g, '')}-01`, product_type: 1 })
    assert.equal(r.success, true, JSON.stringify(r))
    plantings.push(String(r.plant_id))
  }
  await p.waitForTimeout(800)
  assert.equal(beanBalance(env.server.db, uid), 0, 'a new farmer has no beans')

  // The planting list, the first planting's detail, and its "任务" row: the task view.
  await p.click(`${pageOf('pages/index/index')} .home-tile:has-text("种植")`)
  await p.waitForSelector(`${LIST} .pl-row:has-text("西红柿-${ymd(24).replace(/-/g, '')}-01")`)
  await p.click(`${LIST} .pl-row:has-text("西红柿-${ymd(24).replace(/-/g, '')}-01")`)
  await p.waitForSelector(`${DETAIL} .pd-row:has-text("任务")`)
  await p.click(`${DETAIL} .pd-row:has-text("任务")`)
  await p.waitForSelector(`${VIEW} .task-block-current`)
  const current = (await p.textContent(`${VIEW} .task-block-current .task-block-head`)) ?? ''
  assert.match(current.replace(/\s+/g, ''), /^育苗期共计170天当前育苗期第25天$/, 'the current period with its day count')
  // Only the rows near the screen are in the page: the periods' heads are counted on a scroll through the list, which then goes back to its top.
  const heads = await p.evaluate(async (view) => {
    const scroller = document.querySelector(`${view} .q-page-scroll`) as HTMLElement
    const seen = new Set<string>()
    for (let top = 0; ; top += scroller.clientHeight / 2) {
      scroller.scrollTop = top
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      for (const h of scroller.querySelectorAll<HTMLElement>('.task-block')) seen.add(h.dataset.period ?? '')
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
    }
    scroller.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return [...seen].sort()
  }, VIEW)
  assert.deepEqual(heads, ['0', '1', '2', '3', '4'], 'one block per period')
  await snap('tasks-01-task-view')

  // Sign off the task due today: the success card, then the photo.
  const todayTask = p.locator(`${VIEW} .task-row:has-text("苗期管理")`)
  await todayTask.locator('.task-tag-todo:has-text("+待做")').click()
  await p.waitForSelector(card)
  await snap('tasks-02-success-card')
  const chooser = p.waitForEvent('filechooser')
  await p.click(`${card} .task-card-photo`)
  const fc = await chooser
  const uploads: number[] = []
  p.on('request', (r) => {
    if (r.url().includes('/util/api') && r.method() === 'POST') uploads.push(r.postDataBuffer()?.length ?? 0)
  })
  await fc.setFiles({ name: 'IMG_20260503.png', mimeType: 'image/png', buffer: cameraPhoto() })
  await toast('添加成功')
  const thumb = todayTask.locator('.task-thumb')
  await thumb.waitFor({ state: 'visible' })
  await p.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle())
  assert.equal(uploads.length, 1, 'one upload')
  assert.ok(uploads[0] < 1_000_000, `the photo was shrunk on the phone (${uploads[0]} bytes sent)`)
  const stored = env.server.db.prepare("SELECT comple_pic, signed_by, bean_credit FROM planting_tasks WHERE planting_id = ? AND title = '苗期管理'").get(Number(plantings[0])) as { comple_pic: string; signed_by: number; bean_credit: number }
  assert.match(stored.comple_pic, /^u[0-9a-f]{32}\.jpg$/, 'the shrunk photo is a JPEG')
  assert.equal(String(stored.signed_by), uid)
  assert.ok((await thumb.getAttribute('src'))!.endsWith(stored.comple_pic + '-wdxq'))
  await snap('tasks-03-thumbnail')
  await thumb.click()
  await p.waitForSelector('.van-image-preview:visible img')
  await p.waitForTimeout(400)
  await env.shot('tasks-04-preview')
  await p.goBack()
  await p.waitForSelector('.van-image-preview', { state: 'hidden' })

  // The server credited the beans of this sign-off once, whatever the app asked for afterwards.
  await p.waitForTimeout(300)
  assert.equal(beanBalance(env.server.db, uid), stored.bean_credit)
  assert.ok(stored.bean_credit > 0)
  const ledger = () => (env.server.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'beans' AND tag = 'task_get_nong_bean'").get(Number(uid)) as { n: number }).n
  assert.equal(ledger(), 1)

  // Today's tasks: both plots, each with its task due today; the one signed off shows its photo.
  await p.evaluate(() => window.__qRuntime!.navigateTo('/pages/task/todayTask'))
  await p.waitForSelector(`${TODAY} .today-group[data-plot="河滩地"] .task-row`)
  assert.deepEqual(await p.locator(`${TODAY} .today-group`).evaluateAll((gs) => gs.map((g) => (g as HTMLElement).dataset.plot)), ['村东大棚', '河滩地'])
  await p.waitForSelector(`${TODAY} .today-group[data-plot="村东大棚"] .task-thumb`)
  assert.match((await p.textContent(`${TODAY} .today-head`)) ?? '', /2\s*今日任务数量/)
  await snap('tasks-05-today')
  const seed = p.locator(`${TODAY} .today-group[data-plot="河滩地"] .task-row:has-text("种子处理")`)
  await seed.locator('.task-tag-todo:has-text("+签做")').click()
  await p.waitForSelector(card)
  await p.click(`${card} .task-card-cancel`)
  await p.waitForSelector('.task-card', { state: 'hidden' })
  await seed.locator('.task-tag-done:has-text("已完成")').waitFor()
  assert.equal(ledger(), 2)
  assert.equal(beanBalance(env.server.db, uid), stored.bean_credit * 2)
  await snap('tasks-06-today-signed')

  // A task's detail from its row: the parameters and the photo.
  await p.click(`${TODAY} .today-group[data-plot="村东大棚"] .task-row .task-text`)
  await p.waitForSelector(`${TASK} .td-title:has-text("苗期管理")`)
  await p.waitForSelector(`${TASK} .td-photo`)
  assert.match((await p.textContent(`${TASK} .td-card`)) ?? '', /操作状态：已签做/)
  await p.waitForTimeout(500)
  await snap('tasks-07-task-detail')
  await p.goBack()
  await p.waitForSelector(TODAY)

  // Finish the first planting on the list: it moves to the history.
  await p.goBack()
  await p.waitForSelector(VIEW)
  await p.goBack()
  await p.waitForSelector(DETAIL)
  await p.goBack()
  await p.waitForSelector(LIST)
  const row = p.locator(`${LIST} .pl-row:has-text("西红柿-${ymd(24).replace(/-/g, '')}-01")`)
  await p.waitForTimeout(2200)
  await row.locator('.pl-row-more').tap()
  await row.locator('.pl-menu button:has-text("完成")').tap()
  await toast('已完成该种植')
  await row.waitFor({ state: 'detached' })
  await idle()
  await p.click(`${LIST} .pl-tab:has-text("种植历史")`)
  await p.waitForSelector(`${HISTORY} .hi-row[data-plant="${plantings[0]}"]`)
  assert.equal(await p.locator(`${HISTORY} .hi-row`).count(), 1)
  assert.match((await p.textContent(`${HISTORY} .hi-row`)) ?? '', /已完成任务：1/)
  await p.waitForTimeout(300)
  await snap('tasks-08-history')
  // A finished planting's row opens its trace information.
  await p.click(`${HISTORY} .hi-row`)
  await p.waitForSelector(`${pageOf('pages/plant/product/productinfobytracecode/productinfobytracecode')} .ti-card`)
  assert.deepEqual((await p.evaluate(() => window.__qRuntime!.pages())).at(-1), `pages/plant/product/productinfobytracecode/productinfobytracecode?plant_id=${plantings[0]}`)
  await p.goBack()
  await p.waitForSelector(HISTORY)

  // The overview of what still grows, and the other pages of this work as a farmer sees them.
  await p.goBack()
  await p.waitForSelector(LIST)
  await p.click(`${LIST} .pl-tab:has-text("种植概览")`)
  await p.waitForSelector(`${pageOf('pages/plant/Plantingoverview/Plantingoverview')} .ov-row`)
  await p.waitForTimeout(1000)
  await snap('tasks-09-overview')
  await p.evaluate((sid) => window.__qRuntime!.navigateTo(`/pages/plant/plantWizard/standardShow?sid=${sid}&&name=西红柿日光温室标准`), String(cloud.id))
  await p.waitForSelector(`${pageOf('pages/plant/plantWizard/standardShow')} .st-period`)
  await snap('tasks-10-standard-detail')
  await p.evaluate(() => window.__qRuntime!.navigateTo('/pages/plant/plantSelect/plantSelect?type=2'))
  await p.waitForSelector(`${pageOf('pages/plant/plantSelect/plantSelect')} .pick2-crop`)
  await p.waitForTimeout(500)
  await snap('tasks-11-two-level-picker')
}
