// The producer's trace desk against the real local server: the demo farmer's trace home with its
// seeded tabs, a bean purchase of codes, an activation on a finished crop (the counters agree on
// every page), its QR code read back as the public trace link, the shelf off and on, the records
// and orders, display settings that survive a reload; then the operator ships an order, and the
// farmer is refused the operator's list.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { addSessionCookie, backTo, browserOrSkip, pageOf, startEnv, untilIdle, waitToast, type Env } from './harness'
import { DEMO_OPERATOR_UID, DEMO_UID } from '../server/areas/users/store'
import { balanceOf } from '../server/areas/account/store'

const chromiumPath = browserOrSkip()
/**
 * Stays undefined when browserOrSkip gives no path. The before hook then starts nothing, the after
 * hook relies on the optional call, and the test is skipped on the same condition, so code outside
 * the test must not assume env is set.
 */
let env: Env

const HOME = pageOf('pages/plant/product/product')
const RECORD = pageOf('pages/plant/product/traceCodeRecord/traceCodeRecord')
const BUY = pageOf('pages/plant/product/traceCodeBuy/traceCodeBuy')
const ACT = pageOf('pages/plant/product/productRelise/productRelise')
const ORDERS = pageOf('pages/plant/product/traceCodePurchase/traceCodePurchase')
const DISPLAY = pageOf('pages/plant/product/traceCodeManage/traceCodeManage')
const OPLIST = pageOf('pages/system/traceCode/traceCodeBuyList/traceCodeBuyList')
const BIND = pageOf('pages/system/traceCode/traceCodeManage/traceCodeManage')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const idle = () => untilIdle(env.page, 8000)
async function snap(name: string) {
  await idle()
  await env.shot(name)
}
const text = async (sel: string) => ((await env.page.textContent(sel)) ?? '').trim()
/**
 * Gives the activated count first, then the unactivated one, as the strings shown on the page. It
 * reads once without retrying, so after an action the walk waits for a counter to change before
 * calling it.
 */
const counters = async () => [await text(`${HOME} [data-counter="activated"] strong`), await text(`${HOME} [data-counter="unactivated"] strong`)]
/**
 * page.click takes the first match and has-text matches substrings, so "可追溯" also fits the "不可追溯"
 * tab. Opening "可追溯" therefore depends on its tab standing earlier in the DOM. The short pause
 * lets the list change before a caller reads it.
 */
async function tab(page: string, label: string) {
  await env.page.click(`${page} .trace-tab:has-text("${label}")`)
  await env.page.waitForTimeout(200)
}
/**
 * Locator clicks are strict: a name that fits more than one row in the open tab makes the click
 * throw. The walk passes the whole batch name it read from the page, and must be on the tab that
 * holds the batch.
 */
async function rowMenu(name: string, entry: string) {
  const row = env.page.locator(`${HOME} .th-row`, { hasText: name })
  await row.locator('.th-row-more').click()
  await row.locator(`.th-menu button:has-text("${entry}")`).click()
}
async function confirm() {
  await env.page.locator('.van-dialog__confirm:visible').click()
}

test('the trace desk: buy, activate, the QR code, the shelf, records, orders and display settings; the operator ships', { skip: !chromiumPath }, async () => {
  try {
    await walk()
  } catch (e) {
    // A screenshot that fails, for instance because the page has crashed, is swallowed here so
    // that the walk's own error is the one rethrown.
    await env.shot('trace-failure').catch(() => undefined)
    throw e
  }
})

async function walk() {
  const p = env.page
  await addSessionCookie(env, env.context, DEMO_UID)
  // An init script runs again on every page load, before the app's own scripts. The uid is written
  // only when absent, so the operator's id stored near the end survives the reload that follows
  // it; without the check that reload would bring back 10001.
  await env.context.addInitScript(() => {
    if (!localStorage.getItem('q:uid')) localStorage.setItem('q:uid', JSON.stringify('10001'))
    localStorage.setItem('q:qiyeIds', JSON.stringify(['1']))
  })
  await p.goto(env.base + '/h5/#/pages/index/index')
  await p.waitForSelector(pageOf('pages/index/index'))

  // The home tab's "溯源" tile opens the trace home, with the seeded rows in every tab.
  await p.click(`${pageOf('pages/index/index')} .home-tile:has-text("溯源")`)
  await p.waitForSelector(`${HOME} .th-row`)
  // Later figures all build on these seeds: buying 50 makes 470 into 520 unactivated, and
  // activating 60 then gives 460 unactivated and 130 + 60 = 190 activated.
  assert.deepEqual(await counters(), ['130', '470'])
  await snap('trace-01-home-tracing')
  for (const [label, expect] of [
    ['可追溯', '黄瓜'],
    ['不可追溯', '不可追溯原因：种植删除'],
    ['已下架', '停止追溯：'],
  ] as const) {
    await tab(HOME, label)
    assert.match(await text(`${HOME} .th-list`), new RegExp(expect))
  }
  await snap('trace-02-home-off-shelf')
  await tab(HOME, '不可追溯')
  await snap('trace-03-home-not-traceable')

  // Buy 50 codes for 100 farm beans: from the records page's "+购买追溯码".
  await p.click(`${HOME} .th-bar-item:has-text("追溯码")`)
  await p.waitForSelector(`${RECORD} .rec-row`)
  await p.click(`${RECORD} .van-button:has-text("+购买追溯码")`)
  await p.waitForSelector(`${BUY} .buy-tile`)
  await p.click(`${BUY} .trace-tab:has-text("农豆购买")`)
  await p.waitForSelector(`${BUY} .buy-left:has-text("当前农豆剩余：100")`)
  await snap('trace-04-buy-beans')
  await p.click(`${BUY} .van-button:has-text("立即购买")`)
  await waitToast(p, '添加成功')
  await p.waitForSelector(pageOf('pages/my/Withdrawal_success/Withdrawal_success'))
  await snap('trace-05-bought')
  // Reads the store directly, so the purchase is proved on the server and not just on the page:
  // 100 beans spent leave 0, and 470 + 50 codes make 520.
  assert.equal(balanceOf(env.server.db, 'beans', DEMO_UID), 0)
  assert.equal(balanceOf(env.server.db, 'trace', DEMO_UID), 520)
  await backTo(p, BUY)
  await backTo(p, RECORD)
  await p.waitForSelector(`${RECORD} [data-count="unactivated"] strong:has-text("520")`)
  await tab(RECORD, '购买记录')
  await p.waitForSelector(`${RECORD} .rec-row:has-text("购买追溯码50个")`)
  await backTo(p, HOME)
  // The home page was opened before the purchase and still has to refresh, so this polls. It
  // compares the whole text, where has-text would also accept a longer number containing 520.
  await p.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '520', `${HOME} [data-counter="unactivated"] strong`)

  // Activate 60 codes on the finished cucumbers: the start is the server's, the end is typed.
  await tab(HOME, '可追溯')
  // Takes the first row's name from the page, since only its "黄瓜-" prefix is fixed. The same name
  // finds the batch again in the other tabs below.
  const batch = await text(`${HOME} .th-row-name`)
  assert.match(batch, /^黄瓜-/)
  await rowMenu(batch, '+追溯')
  await p.waitForSelector(`${ACT} [data-field="start"] input`)
  await p.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '100131', `${ACT} [data-field="start"] input`)
  // The end is exclusive: 100191 - 100131 = 60 codes, the last being 100190, which is the range
  // the records page shows later.
  await p.fill(`${ACT} [data-field="end"] input`, '100191')
  await p.waitForSelector(`${ACT} .act-hint:has-text("本次激活60个追溯码")`)
  await snap('trace-06-activation')
  await p.click(`${ACT} .van-button:has-text("激活")`)
  await confirm()
  await waitToast(p, '激活成功')
  // The top of the app's own page stack shows that the activation page has gone back to the trace
  // home; an empty stack counts as not there yet.
  await p.waitForFunction(() => ((window as unknown as { __qRuntime: { pages(): string[] } }).__qRuntime.pages().at(-1) ?? '').startsWith('pages/plant/product/product'), undefined, { timeout: 8000 })
  await p.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '460', `${HOME} [data-counter="unactivated"] strong`)
  assert.deepEqual(await counters(), ['190', '460'])
  await tab(HOME, '追溯中')
  assert.equal(await p.locator(`${HOME} .th-row`).count(), 2)
  assert.equal(await text(`${HOME} [data-counter="batches"] strong`), '2')
  await snap('trace-07-tracing-after-activation')
  assert.equal(balanceOf(env.server.db, 'trace', DEMO_UID), 460)

  // Its QR code reads back as the public trace link.
  await rowMenu(batch, '查看')
  const img = p.locator('.th-qr img')
  await img.waitFor()
  await snap('trace-08-qr')
  const src = (await img.getAttribute('src')) ?? ''
  // The image source is a data URL, so its prefix is stripped before decoding. PNG.sync.read gives
  // RGBA bytes with the width and height, the form jsQR takes.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  // The link carries the farmer's uid and the first code of the activated range. An unreadable
  // image makes read null, and the comparison then fails on undefined.
  assert.equal(read?.data, `${env.base}/h5/#/pages/H5ShareView/traceCodeInfo/traceCodeInfo?traceCode=10001-100131`)
  await p.mouse.click(20, 20)
  // The hidden state is also met when the element is removed. Waiting for it keeps the overlay
  // from catching the next row menu click.
  await p.waitForSelector('.th-qr', { state: 'hidden' })

  // Off the shelf and back.
  await rowMenu(batch, '下架')
  await confirm()
  await waitToast(p, '下架成功')
  await tab(HOME, '已下架')
  await p.waitForSelector(`${HOME} .th-row:has-text("${batch}")`)
  await snap('trace-09-off-shelf')
  // Putting the batch back asks for no confirmation, unlike taking it off, so confirm() would wait
  // here for a dialog that never opens.
  await rowMenu(batch, '+上架')
  await waitToast(p, '上架成功')
  await tab(HOME, '追溯中')
  await p.waitForSelector(`${HOME} .th-row:has-text("${batch}")`)

  // The records list the activation and the purchase; the orders list the purchase, not shipped.
  await p.click(`${HOME} .th-bar-item:has-text("追溯码")`)
  await p.waitForSelector(`${RECORD} .rec-row:has-text("激活100131-100190")`)
  assert.equal(await text(`${RECORD} [data-count="activated"] strong`), '190')
  await snap('trace-10-records')
  await backTo(p, HOME)
  await p.click(`${HOME} .th-bar-item:has-text("订单")`)
  await p.waitForSelector(`${ORDERS} .orders-row:has-text("追溯码50个")`)
  await snap('trace-11-orders')
  await backTo(p, HOME)

  // Display settings: the shop link off-to-on survives a reload.
  await p.click(`${HOME} .th-bar-item:has-text("配置")`)
  await p.waitForSelector(`${DISPLAY} .van-switch:not(.van-switch--disabled)`)
  const shop = p.locator(`${DISPLAY} [data-flag="shop"] .van-switch`)
  assert.equal(await shop.getAttribute('aria-checked'), 'true')
  await shop.click()
  // Waits for the switch to read off and for its loading state to end. Reloading earlier could
  // interrupt the save, and the check after the reload would then see the old value.
  await p.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('aria-checked') === 'false' && !document.querySelector(sel)?.classList.contains('van-switch--loading'), `${DISPLAY} [data-flag="shop"] .van-switch`)
  await p.reload()
  await p.waitForSelector(`${DISPLAY} .van-switch:not(.van-switch--disabled)`)
  assert.equal(await p.locator(`${DISPLAY} [data-flag="shop"] .van-switch`).getAttribute('aria-checked'), 'false')
  await snap('trace-12-display-settings')

  // The farmer is refused the operator's list.
  await p.goto(env.base + '/h5/#/pages/system/traceCode/traceCodeBuyList/traceCodeBuyList')
  await waitToast(p, '仅运营人员可以查看全部订单')
  await snap('trace-13-operator-refused')

  // The operator ships the farmer's order of 50 codes: a range of exactly 50.
  await env.context.clearCookies()
  await addSessionCookie(env, env.context, DEMO_OPERATOR_UID)
  // The cookie and the stored uid must name the same user, so both are replaced before the reload
  // starts the app afresh as the operator.
  await p.evaluate((id) => localStorage.setItem('q:uid', JSON.stringify(id)), String(DEMO_OPERATOR_UID))
  await p.reload()
  await p.waitForSelector(`${OPLIST} .orders-row:has-text("李建国")`)
  await snap('trace-14-operator-list')
  await p.locator(`${OPLIST} .orders-row`, { hasText: '发货数量 :50' }).click()
  await p.waitForSelector(`${BIND} [data-field="start"] input`)
  await p.fill(`${BIND} [data-field="start"] input`, '300000')
  // With the end exclusive, 300000 to 300049 is only 49 codes for an order of 50, so the binding
  // is refused; 300050 below makes exactly 50.
  await p.fill(`${BIND} [data-field="end"] input`, '300049')
  await p.click(`${BIND} .van-button:has-text("生成")`)
  await waitToast(p, '少发或者多发追溯码')
  await p.fill(`${BIND} [data-field="end"] input`, '300050')
  await snap('trace-15-binding')
  await p.click(`${BIND} .van-button:has-text("生成")`)
  await waitToast(p, '绑定成功')
  await p.waitForSelector(`${OPLIST} .orders-row`)
  await tab(OPLIST, '待收货')
  await p.waitForSelector(`${OPLIST} .orders-row:has-text("发货数量 :50")`)
  await snap('trace-16-shipped')
}
