// The message centre as a farmer walks it, against the real local server: the bell's badge on the
// home tab, the centre's tiles and rows, a category list and a kind's list, each marked read on
// opening, and the counts going down on the way back.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { backTo, browserOrSkip, pageOf, startEnv, untilIdle, type Env } from './harness'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = pageOf('pages/index/index')
const CENTRE = pageOf('pages/services/alerts/alerts')
const SYSTEM = pageOf('pages/services/alerts/system_informs/system_informs')
const PLANT = pageOf('pages/services/alerts/Plant_management/Plant_management')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

async function snap(name: string) {
  await untilIdle(env.page)
  await env.shot(name)
}
const tileBadges = () => env.page.locator(`${CENTRE} .alerts-tile`).evaluateAll((ts) => ts.map((t) => t.querySelector('.van-badge')?.textContent?.trim() ?? ''))

test('the bell, the message centre, a list read and the badges going down', { skip: !chromiumPath, timeout: 90_000 }, async () => {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await p.waitForSelector(pageOf('pages/login/login'))
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] .signin-submit')
  await p.waitForSelector(`${HOME} .q-titlebar .van-badge:has-text("6")`)

  await p.locator(`${HOME} .q-titlebar-btn`).nth(1).click()
  await p.waitForSelector(`${CENTRE} .alerts-row`)
  await p.waitForFunction(() => document.querySelectorAll('[data-page="pages/services/alerts/alerts"] .alerts-tile .van-badge').length >= 3)
  assert.deepEqual(await tileBadges(), ['2', '1', '1', ''])
  assert.deepEqual(await p.locator(`${CENTRE} .alerts-type`).allInnerTexts(), ['种植管理', '专家问答'])
  assert.match(await p.locator(`${CENTRE} .alerts-when`).first().innerText(), /^(\d+(分钟|小时)前|刚刚)$/)
  await snap('messages-01-centre')

  // A category: its list, read on opening; its badge is gone on the way back.
  await p.click(`${CENTRE} .alerts-tile:has-text("系统通知")`)
  await p.waitForSelector(`${SYSTEM} .msg-card:has-text("春耕备耕农资保障公告")`)
  assert.equal(await p.locator(`${SYSTEM} .msg-card`).count(), 2)
  await snap('messages-02-system')
  await backTo(env.page, CENTRE)
  await p.waitForFunction(() => !document.querySelector('[data-page="pages/services/alerts/alerts"] .alerts-tile .van-badge'), undefined, { timeout: 5000 }).catch(() => {})
  assert.deepEqual(await tileBadges(), ['', '1', '1', ''])

  // A kind of notice, opened from its row.
  await p.click(`${CENTRE} .alerts-row:has-text("种植管理")`)
  await p.waitForSelector(`${PLANT} .msg-card:has-text("今日农事任务提醒")`)
  await snap('messages-03-planting')
  await backTo(env.page, CENTRE)
  await p.waitForFunction(() => document.querySelectorAll('[data-page="pages/services/alerts/alerts"] .alerts-row .van-badge').length === 1)
  await snap('messages-04-centre-read')

  // The home tab's bell counts what is left: 6 less the two system notices and the planting reminder.
  await backTo(env.page, HOME)
  await p.waitForSelector(`${HOME} .q-titlebar .van-badge:has-text("3")`)
})
