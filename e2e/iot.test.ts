// The IoT greenhouses in a phone browser against the real server and its simulated controllers: the
// list in every state, a new greenhouse placed by the geocoder, a controller bound by its code, and
// the greenhouse page whose readings move with the controllers' clock.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { addSessionCookie, browserOrSkip, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
const LIST = 'pages/wlServices/wlindex/wlIndex'
const INSIDE = 'pages/wlServices/agricultural/Inside/Inside'

async function signIn(env: Env) {
  await addSessionCookie(env, env.context, DEMO_UID)
  await env.context.addInitScript((uid) => localStorage.setItem('q:uid', JSON.stringify(uid)), String(DEMO_UID))
}
const top = (env: Env) => env.page.locator('.q-page').last()
const controls = (env: Env, body: Record<string, unknown>) => fetch(`${env.base}/dev/iot`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

test('greenhouses: the list, adding one, binding its controller, its readings', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath!, config: { iotControls: true } })
  try {
    await signIn(env)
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
    await controls(env, { advanceMs: 3 * 3600_000 })
    await page.reload()
    await page.waitForSelector(`[data-page="${INSIDE}"] .gi-tile`)
    assert.notDeepEqual(await top(env).locator('.gi-value').allInnerTexts(), first)

    // Back: the list shows the new greenhouse with its controller.
    await page.evaluate(() => (window as unknown as { __qRuntime: { navigateBack(): Promise<boolean> } }).__qRuntime.navigateBack())
    await page.waitForSelector('[data-greenhouse="村北新棚"]')
    assert.equal(await page.locator('[data-greenhouse="村北新棚"] .gh-badge').innerText(), '正常')
    await env.shot('iot-list-after')
  } finally {
    await env.close()
  }
})
