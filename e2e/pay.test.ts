// The pay helper and the balance popup in a phone browser, against the local server. The pages that
// use them come later, so a small harness (built here, outside the app's build) holds them.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { addSessionCookie, browserOrSkip, startEnv, type Env } from './harness'
import { addUser } from '../server/test/helpers'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let env: Env
let outDir = ''

/**
 * Builds the harness into a fresh temporary folder and returns its path; the caller removes it.
 * With configFile off no Vite config is read, so the plugins and the "@" alias the sources need
 * are given here. The base has to be /h5/, the path signIn opens, or the page would ask for its
 * scripts elsewhere.
 */
async function buildHarness(): Promise<string> {
  const out = fs.mkdtempSync('/tmp/quorlan-pay-harness-')
  await build({
    configFile: false,
    root: path.join(root, 'e2e/pay-harness'),
    base: '/h5/',
    logLevel: 'error',
    cacheDir: path.join(root, '.vite-cache/pay-harness'),
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  })
  return out
}

/**
 * Makes the browser this user, whoever the test before signed in. The cookies go first, then the
 * session cookie is added, then the id is stored. localStorage belongs to an origin, so a page of
 * the server must be open before it can be written; the reload then starts the harness with both
 * in place. The id is stored as a JSON string: 7 becomes "7", quotes included.
 */
async function signIn(uid: number) {
  await env.context.clearCookies()
  await addSessionCookie(env, env.context, uid)
  await env.page.goto(env.base + '/h5/')
  await env.page.evaluate((id) => localStorage.setItem('q:uid', JSON.stringify(String(id))), uid)
  await env.page.reload()
  await env.page.waitForSelector('button.buy')
}

before(async () => {
  if (!chromiumPath) return
  // Built before the server starts, because distDir has to name the finished folder: the server
  // then hands out the harness under /h5/.
  outDir = await buildHarness()
  env = await startEnv({ chromium: chromiumPath, config: { distDir: outDir } })
})
after(async () => {
  // The server is closed before the folder it serves from is deleted. Without a browser neither
  // exists, hence the two guards.
  await env?.close()
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true })
})

test('a cash purchase: the payment sheet shows the order, "支付" pays it, "取消" leaves it unpaid', { skip: !chromiumPath }, async () => {
  const { page } = env
  await signIn(DEMO_UID)
  await page.click('button.buy')
  const sheet = page.locator('[data-test="dev-pay-sheet"]')
  await sheet.waitFor()
  assert.match(await sheet.innerText(), /Quorlanapp 购买农豆/)
  assert.equal(await sheet.locator('.dev-pay__amount').innerText(), '¥28.00')
  await page.waitForTimeout(400)
  await env.shot('pay-sheet')
  // Exact, because getByText otherwise matches part of a text, and a longer text containing 支付
  // would do as well.
  await sheet.getByText('支付', { exact: true }).click()
  await page.locator('.outcome', { hasText: 'pay:1' }).waitFor()
  // Reads the server's own table, so the outcome text alone is not taken as proof. The count
  // covers every paid order of the demo user: another paid purchase earlier in this file would
  // make it 2.
  const paid = env.server.db.prepare("SELECT COUNT(*) AS n FROM pay_orders WHERE uid = ? AND status = 'paid'").get(DEMO_UID) as { n: number }
  assert.equal(paid.n, 1)

  // The paid sheet slides away before it is taken out; on a busy machine the next one opens meanwhile.
  await sheet.waitFor({ state: 'detached' })
  // The second purchase takes the other way out of the sheet: cancelling gives the toast with the
  // reason and the outcome "pay:0".
  await page.click('button.buy')
  await sheet.waitFor()
  await sheet.getByText('取消', { exact: true }).click()
  await page.locator('.van-toast', { hasText: '支付失败,原因为: 用户取消支付' }).waitFor()
  await page.locator('.outcome', { hasText: 'pay:0' }).waitFor()
  await page.waitForTimeout(300)
  await env.shot('pay-cancelled')
})

test('a refused charge opens the balance popup; "现金购买" leaves it open; a mask tap closes it', { skip: !chromiumPath }, async () => {
  const { page } = env
  // A newly added account and not the demo user, because this test needs the charge to be refused.
  await signIn(addUser(env.server, '13900000021'))
  await page.click('button.dealer')
  const panel = page.locator('[data-test="balance-middle-img"]')
  await panel.waitFor()
  await page.locator('.outcome', { hasText: 'bean:701' }).waitFor()
  await page.waitForTimeout(400)
  await env.shot('pay-balance-popup')
  await panel.getByText('现金购买').click()
  // isVisible answers at once without waiting, so the pause gives a popup that wrongly closes the
  // time to do so.
  await page.waitForTimeout(300)
  assert.ok(await panel.isVisible())
  // The mask around the box, away from it.
  await page.mouse.click(20, 60)
  await panel.waitFor({ state: 'hidden' })
})
