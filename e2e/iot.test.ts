// The IoT greenhouses in a phone browser against the real server and its simulated controllers: the
// list in every state, a new greenhouse placed by the geocoder, a controller bound by its code, the
// greenhouse page whose readings move with the controllers' clock, its channels run and stopped,
// the calibration and watering plans, and the sample pages. The phone's clock is Playwright's and
// moves with the controllers' clock, so runs end on both sides at once.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { signInContext, backTo, browserOrSkip, pageOf, startEnv, waitToast, untilIdle, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
const LIST = 'pages/wlServices/wlindex/wlIndex'
const INSIDE = 'pages/wlServices/agricultural/Inside/Inside'

async function signIn(env: Env) {
  await signInContext(env, env.context, DEMO_UID)
}
const top = (env: Env) => env.page.locator('.q-page').last()
const controls = (env: Env, body: Record<string, unknown>) => fetch(`${env.base}/dev/iot`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
let offset = 0
/** Moves the controllers' clock and the phone's; `fire` runs the phone's timers due meanwhile. */
async function advance(env: Env, ms: number, fire = false) {
  offset += ms
  await controls(env, { advanceMs: ms })
  if (fire) await env.page.clock.fastForward(ms)
  else await env.page.clock.setSystemTime(Date.now() + offset)
}
const runtime = (env: Env, url: string) => env.page.evaluate((u) => (window as unknown as { __qRuntime: { navigateTo(u: string): Promise<boolean> } }).__qRuntime.navigateTo(u), url)

test('greenhouses: the list, adding one, binding its controller, its readings', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath!, config: { iotControls: true } })
  try {
    await signIn(env)
    await env.context.clock.install()
    const page = env.page
    await page.goto(`${env.base}/h5/#/${LIST}`)
    await page.waitForSelector('.gh-row')
    const badges = await page.locator('.gh-badge').allInnerTexts()
    assert.deepEqual(badges, ['正常', '异常', '暂无数据', '正常', '正常'])
    assert.deepEqual(await page.locator('.gh-when').allInnerTexts(), ['5分钟前', '3小时前', '1周前', '1月前', '很久之前'])
    await env.shot('iot-list')

    // A new greenhouse, its address placed by the geocoder.
    await page.locator('.gh-add').click()
    await page.waitForSelector('[data-page="pages/wlServices/agricultural/Addshed/Addshed"]')
    await top(env).locator('.add-name input').fill('村北新棚')
    await top(env).locator('.add-address').click()
    await page.waitForSelector('.q-location-confirm')
    await page.locator('.q-location [name="placeAddress"]').fill('山东省寿光市洛城街道村北')
    await page.locator('.q-location-confirm').click()
    await page.waitForSelector('.q-location', { state: 'detached' })
    await env.shot('iot-add')
    await top(env).locator('.add-save').click()
    await page.waitForSelector('.van-dialog__confirm', { timeout: 5000 })
    const made = env.server.db.prepare("SELECT address, lng, lat FROM iot_greenhouses WHERE name = '村北新棚'").get() as { address: string; lng: string; lat: string }
    assert.equal(made.address, '山东省寿光市洛城街道村北')
    assert.ok(Math.abs(Number(made.lng) - 118.79) < 0.05)
    await page.locator('.van-dialog__confirm').click()

    // Its controller, by a typed code: first a code that is not powered, then a free one.
    await page.waitForSelector('[data-page="pages/wlServices/agricultural/equipment/equipment"]')
    await top(env).locator('.bind-manual').click()
    await top(env).locator('.bind-code input').fill('QL2026A00099')
    await top(env).locator('.bind-submit').click()
    await page.getByText('无法绑定设备,请检查设备是否通电').first().waitFor()
    await env.shot('iot-bind-unpowered')
    await top(env).locator('.bind-code input').fill('QL2026A00005')
    await top(env).locator('.bind-submit').click()
    await page.waitForSelector(`[data-page="${INSIDE}"] .gi-tile`, { timeout: 8000 })
    await env.shot('iot-greenhouse')
    const first = await top(env).locator('.gi-value').allInnerTexts()
    assert.equal(first.length, 6)

    // Three hours later on the controllers' clock, the readings have moved.
    await advance(env, 3 * 3600_000)
    await page.reload()
    await page.waitForSelector(`[data-page="${INSIDE}"] .gi-tile`)
    assert.notDeepEqual(await top(env).locator('.gi-value').allInnerTexts(), first)

    // Back: the list shows the new greenhouse with its controller.
    await page.evaluate(() => (window as unknown as { __qRuntime: { navigateBack(): Promise<boolean> } }).__qRuntime.navigateBack())
    await page.waitForSelector('[data-greenhouse="村北新棚"]')
    assert.equal(await page.locator('[data-greenhouse="村北新棚"] .gh-badge').innerText(), '正常')
    await env.shot('iot-list-after')

    // 东头一号棚: the roller runs its 30 s and stops by itself.
    await page.locator('[data-greenhouse="东头一号棚"]').click()
    await page.waitForSelector(`${pageOf(INSIDE)} .gi-channel`)
    await untilIdle(page)
    const tile = (label: string) => top(env).locator(`[data-channel="${label}"]`)
    const choose = async (label: string, option: string) => {
      await tile(label).locator('.gi-switch').click()
      await page.locator(`.gi-option:has-text("${option}")`).click()
    }
    await choose('卷帘', '上卷')
    await tile('卷帘').locator('.gi-switch', { hasText: '秒后' }).waitFor()
    assert.match(await tile('卷帘').locator('.gi-switch').innerText(), /^(30|29)\s*秒后$/)
    await untilIdle(page)
    await env.shot('iot-roller-running')
    await advance(env, 31_000, true)
    await tile('卷帘').locator('.gi-switch img').waitFor()
    const roller = env.server.db.prepare("SELECT r.ends - r.started AS ran FROM iot_runs r JOIN iot_devices d ON d.id = r.did WHERE d.code = 'QL2026A00001' AND r.relay = '01'").get() as { ran: number }
    assert.equal(roller.ran, 30_000)

    // A vent while the controller is offline: refused, and the tile stays idle.
    await controls(env, { code: 'QL2026A00001', online: false })
    await choose('通风1', '上卷')
    await waitToast(page, '设备离线，指令未送达')
    await env.shot('iot-vent-offline')
    assert.equal(await tile('通风1').locator('.gi-running').count(), 0)
    await controls(env, { code: 'QL2026A00001', online: true })
    await untilIdle(page)

    // Watering by its configured plan, then stopped.
    await choose('浇水', '30 分钟')
    await tile('浇水').locator('.gi-switch', { hasText: '分钟后' }).waitFor()
    assert.match(await tile('浇水').locator('.gi-switch').innerText(), /^30\s*分钟后$/)
    await untilIdle(page)
    await env.shot('iot-watering')
    await tile('浇水').locator('.gi-switch').click()
    await tile('浇水').locator('.gi-switch img').waitFor()
    const watering = env.server.db.prepare("SELECT r.ends - r.started AS ran FROM iot_runs r JOIN iot_devices d ON d.id = r.did WHERE d.code = 'QL2026A00001' AND r.relay = '09'").get() as { ran: number }
    assert.ok(watering.ran < 60_000)

    // Calibration: the roller measured for 12 s, the first watering plan set to 0:33; both shown again.
    const DEVICE = 'pages/wlServices/agricultural/device/device'
    await untilIdle(page)
    await top(env).locator('.gi-control').click()
    await page.waitForSelector(`${pageOf(DEVICE)} .dv-row`)
    const row = () => top(env).locator('[data-relay="01"]')
    await row().locator('.dv-button').click()
    await waitToast(page, '指令已发送')
    await advance(env, 12_000, true)
    await untilIdle(page)
    await row().locator('.dv-button').click()
    await waitToast(page, '已停止')
    assert.match(await row().innerText(), /已记录[\s\S]*00:00:1[23]/)
    await untilIdle(page)
    await top(env).locator('.dv-plan').first().click()
    await page.locator('.van-picker-column__item:has-text("33分")').click()
    await page.locator('.van-picker__confirm').click()
    await waitToast(page, '保存成功')
    await env.shot('iot-calibration')
    await untilIdle(page)
    await backTo(page, `${pageOf(INSIDE)} .gi-control`)
    await top(env).locator('.gi-control').click()
    await page.waitForSelector(`${pageOf(DEVICE)} .dv-recorded[data-relay="01"]`)
    assert.equal(await top(env).locator('.dv-plan span').first().innerText(), '0时33分')
    assert.match(await row().innerText(), /00:00:1[23]/)

    // The roller's own page drives the same channel: a run of the length just measured, stopped by its button.
    const did = (env.server.db.prepare("SELECT id FROM iot_devices WHERE code = 'QL2026A00001'").get() as { id: number }).id
    await runtime(env, `/pages/wlServices/agricultural/Inside/Single2/Single2?did=${did}`)
    await page.waitForSelector('.ch-page:has-text("当前设备已关闭")')
    await page.locator('.cp-button:has-text("上卷")').click()
    await page.waitForSelector('.ch-page:has-text("当前设备已开启")')
    assert.match(await page.locator('.ch-left').innerText(), /^1[123]$/)
    await untilIdle(page)
    await env.shot('iot-roller-page')
    await page.locator('.cp-stop').click()
    await page.waitForSelector('.ch-page:has-text("当前设备已关闭")')

    // The sample pages and the chart.
    await runtime(env, '/pages/wlServices/agricultural/agricultural')
    await page.locator('.ag-wechat').click()
    await page.waitForSelector(`${pageOf('pages/wlServices/agricultural/Internet/Internet')} .in-row`)
    await page.getByText('到期').first().waitFor()
    await env.shot('iot-sample-list')
    await runtime(env, '/pages/wlServices/agricultural/Insidedata/Insidedata')
    await page.waitForSelector('#line canvas')
    await env.shot('iot-sample-chart')
  } finally {
    await env.close()
  }
})
