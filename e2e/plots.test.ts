// The crop picker, the plots and the planting wizard in a phone browser against the real server:
// a signed-in farmer adds a plot with its place, deletes one, and fills the wizard in up to the
// standard, whose preview receives the stored draft.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { signInContext, browserOrSkip, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()

/** A session for the demo user, as the sign-in would leave it: the cookie and the stored id. */
async function signIn(env: Env) {
  await signInContext(env, env.context, DEMO_UID)
}

/**
 * The path serves both as the hash route and as the data-page value waited for, so it must come
 * without a query string.
 */
async function open(env: Env, path: string) {
  await env.page.goto(`${env.base}/h5/#/${path}`)
  await env.page.waitForSelector(`[data-page="${path}"]`)
}

/**
 * Pages lower in the stack can still be in the document, and a field name may then match on more
 * than one; the last .q-page is the one in front.
 */
const top = (env: Env) => env.page.locator('.q-page').last()

test('plots, crop picker and planting wizard in the browser', { skip: !chromiumPath }, async () => {
  // Started inside the test, unlike the suites that use before and after; the finally below closes
  // it even when an assertion fails. The skip option guarantees that chromiumPath is set here.
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    await signIn(env)
    // Permission and position are set before the locate button is tapped; a headless browser has
    // nobody to answer the prompt.
    await env.context.grantPermissions(['geolocation'])
    await env.context.setGeolocation({ latitude: 36.857, longitude: 118.791 })
    const page = env.page

    // The plot list, then a new plot with its place.
    await open(env, 'pages/services/service/base/base')
    await page.waitForTimeout(400)
    // The baseline for the check after saving. count() reads the page once and does not wait,
    // hence the pause before it.
    const before = await page.locator('.plot-row').count()
    await env.shot('plots-list')
    await page.locator('.plot-add').click()
    await page.waitForSelector('[data-page="pages/services/service/base/editor/editor"]')
    await page.locator('input[name="massif_name"]').fill('村东大棚')
    await page.locator('input[name="massif_area"]').fill('2000')
    await page.locator('input[name="addressIn"]').click()
    await page.waitForSelector('.q-location-confirm')
    await page.locator('.q-location [name="placeName"]').fill('村东大棚')
    await page.locator('.q-location [name="placeAddress"]').fill('山东省寿光市孙家集街道三元朱村')
    await page.locator('.q-location-locate').click()
    // Locating is asynchronous. Confirming before the latitude is filled in could save the plot
    // without a position, and the rename check further down needs one.
    await page.waitForFunction(() => (document.querySelector('.q-location [name="placeLat"]') as HTMLInputElement)?.value !== '')
    await env.shot('plots-location')
    await page.locator('.q-location-confirm').click()
    await page.waitForSelector('.q-location', { state: 'detached' })
    assert.equal(await page.locator('input[name="addressIn"]').inputValue(), '山东省寿光市孙家集街道三元朱村')
    await env.shot('plots-editor')
    await page.locator('.plot-submit').click()
    await page.waitForSelector('[data-page="pages/services/service/base/base"]')
    // Waits for the new row first, since the count that follows does not wait: with 3 rows before,
    // it must find 4.
    await page.locator('[data-plot="村东大棚"]').waitFor()
    assert.equal(await page.locator('.plot-row').count(), before + 1)
    assert.match(await page.locator('[data-plot="村东大棚"] .plot-area').innerText(), /面积:2000㎡/)

    // Renamed without choosing the place again: the plot keeps its address and position.
    const placeOf = (name: string) => env.server.db.prepare('SELECT address, latitude, longitude FROM plots WHERE name = ?').get(name) as { address: string; latitude: string; longitude: string } | undefined
    const place = placeOf('村东大棚')!
    // Without this, two empty positions would compare equal after the rename and the check would
    // prove nothing.
    assert.notEqual(place.latitude, '')
    await page.locator('[data-plot="村东大棚"]').click()
    await page.waitForSelector('[data-page="pages/services/service/base/editor/editor"]')
    assert.equal(await page.locator('input[name="addressIn"]').inputValue(), '山东省寿光市孙家集街道三元朱村')
    await page.locator('input[name="massif_name"]').fill('村东老棚')
    await env.shot('plots-edit-keeps-place')
    await page.locator('.plot-submit').click()
    await page.locator('[data-plot="村东老棚"]').waitFor()
    // Address, latitude and longitude must all equal the values read before the edit; only the
    // name was typed anew.
    assert.deepEqual(placeOf('村东老棚'), place)

    // A second plot, then its deletion through the confirmation.
    await page.locator('.plot-add').click()
    await page.locator('input[name="massif_name"]').fill('临时地块')
    await page.locator('input[name="massif_area"]').fill('300')
    await page.locator('input[name="addressIn"]').click()
    // Only the address is filled in this time, with no place name and no locating: that is enough
    // to save a plot.
    await page.locator('.q-location [name="placeAddress"]').fill('寿光市文家街道')
    await page.locator('.q-location-confirm').click()
    await page.waitForSelector('.q-location', { state: 'detached' })
    await page.locator('.plot-submit').click()
    await page.locator('[data-plot="临时地块"]').waitFor()
    await page.locator('[data-plot="临时地块"] .plot-more').click()
    await env.shot('plots-actions')
    await page.locator('[data-plot="临时地块"] .plot-delete').click()
    await page.locator('.plot-confirm').waitFor()
    await env.shot('plots-delete-confirm')
    await page.locator('.plot-confirm .van-dialog__confirm').click()
    // Detached, not merely hidden: the row has to leave the document.
    await page.locator('[data-plot="临时地块"]').waitFor({ state: 'detached' })
    await page.waitForTimeout(3100)
    await env.shot('plots-after-delete')

    // The wizard: date, crop through the picker, plot and area, a cloud standard.
    await open(env, 'pages/plant/plantWizard/plantWizard')
    await page.locator('.wizard-date').click()
    await page.locator('.wizard-date-picker').waitFor()
    await env.shot('wizard-date')
    // Confirmed without turning a column, so the wizard gets the date the picker opens with.
    await page.locator('.wizard-date-picker .van-picker__confirm').click()
    await page.waitForTimeout(300)
    await env.shot('wizard-step0')
    await page.locator('.wizard-crop').click()
    await page.waitForSelector('[data-page="pages/plant/plantSelect/plantSelectLevelThree"]')
    await page.locator('.picker-crop').first().waitFor()
    // If the indicator is still there when the wait times out, the error is swallowed and the test
    // goes on; the crops have already been waited for.
    await page.locator('.q-loading').waitFor({ state: 'hidden' }).catch(() => undefined)
    await page.waitForTimeout(300)
    await env.shot('picker-catalogue')
    // A crop that has a cloud standard: the first one not drawn grey.
    const crop = page.locator('.picker-crop:not(.grey)').first()
    // Read before the tap, which leaves the picker; the batch name and the stored draft are both
    // checked against it.
    const cropName = (await crop.getAttribute('data-crop'))!
    await crop.click()
    // Choosing the crop is enough to bring the wizard back at its next step; no button is pressed
    // for it.
    await page.waitForSelector('[data-page="pages/plant/plantWizard/plantWizard"] [data-step="1"]:visible')
    const batch = await top(env).locator('input[name="batchName"]').inputValue()
    const d = new Date()
    // getMonth counts from 0, hence the + 1: 5 March 2026 gives 20260305.
    const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
    // The crop's name is escaped so that brackets or dots in it match literally. The batch name is
    // the crop, the day and a number of at least two digits, such as 01.
    assert.match(batch, new RegExp(`^${cropName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-${stamp}-\\d{2,}$`))
    // The plot renamed above; its old name is no longer in the list.
    await page.locator('[data-plot="村东老棚"]').click()
    await env.shot('wizard-step1')
    await page.locator('[data-step="1"] .wizard-next').click()
    await page.locator('.wizard-cloud').first().waitFor()
    await env.shot('wizard-step2')
    // No standard is tapped beforehand: the step is finished as it stands once the cloud standards
    // are shown.
    await page.locator('[data-step="2"] .wizard-next').click()
    await page.waitForTimeout(500)
    // The draft is what the wizard hands on through localStorage. If none was stored this gives
    // null, and the first check below fails.
    const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('q:tempPlant') ?? 'null'))
    assert.equal(draft.name, cropName)
    assert.equal(draft.dname, '村东老棚')
    // Nothing was typed for the area in the wizard, so this count was filled in by the wizard
    // itself for the plot saved with 2000.
    assert.equal(draft.count, 3)
    assert.equal(draft.pname, batch)
    await env.shot('wizard-finished')
  } finally {
    await env.close()
  }
})
