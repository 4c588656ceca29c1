// The dealer channels in a phone browser against the real server: the hub with its filters from
// the region table, a dealer's masked contact, the payment that unlocks it, the detail and its
// collection, the collections and the history, the search, the quick finder, and a consignment
// request made, listed with its state and opened.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { signInContext, browserOrSkip, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()

/**
 * The session belongs to DEMO_UID, the same user whose ledger is summed below to check the
 * payment.
 */
async function signIn(env: Env) {
  await signInContext(env, env.context, DEMO_UID)
}
/**
 * Several pages can be in the DOM at once, so selectors are scoped to the last one. A locator is
 * resolved each time it is used, so it follows the page that is last at that moment.
 */
const top = (env: Env) => env.page.locator('.q-page').last()
const onPage = (env: Env, path: string) => env.page.waitForSelector(`[data-page="${path}"]`)

test('dealer channels and consignment in the browser', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    await signIn(env)
    const page = env.page
    const calls: string[] = []
    // Gives the page a function that hands each dialled link back to this process. It must be
    // registered before the page that calls it runs.
    await page.exposeFunction('__dialled', (href: string) => calls.push(href))
    await env.context.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click
      // Catches links clicked from script: a `tel:` address is recorded and goes no further, while
      // every other link still gets the original click.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) return void (window as unknown as { __dialled: (h: string) => void }).__dialled(this.href)
        click.call(this)
      }
    })

    // The home tile opens the hub: 山东 / 济南市 / 精选渠道, contacts masked.
    await page.goto(`${env.base}/h5/#/pages/index/index`)
    await page.locator('.home-tile', { hasText: '渠道' }).first().click()
    await onPage(env, 'pages/services/search/channel/channel')
    // Stays usable through all the filter changes below, since the rows are looked up again on
    // each use.
    const rows = top(env).locator('[data-test="dealer-row"]')
    await rows.first().waitFor()
    assert.match(await rows.first().innerText(), /\d{7}\*{4}/)
    await env.shot('channels-hub')

    // Another province and city from the region table, then a grade.
    await top(env).locator('[data-test="f-province"]').click()
    await top(env).locator('[data-test="provinces"] button', { hasText: '河南' }).click()
    await top(env).locator('[data-test="f-city"]').click()
    await env.shot('channels-cities')
    await top(env).locator('[data-test="cities"] button', { hasText: '开封市' }).click()
    await top(env).locator('[data-test="f-grade"]').click()
    await top(env).locator('[data-test="grades"] button', { hasText: '优选渠道' }).click()
    // The row selector matches the old list as well as the new one, so waiting for a row would
    // prove nothing; the pause gives the filtered list time to replace it.
    await page.waitForTimeout(300)
    const kaifeng = (await rows.allInnerTexts()).join('\n')
    assert.match(kaifeng, /开封/)
    // An empty list would pass this check on its own; the match for 开封 before it shows that rows
    // are there.
    assert.doesNotMatch(kaifeng, /济南/)
    await env.shot('channels-filtered')

    // Back to 济南: pay for a dealer's call, then the full number and the call.
    await top(env).locator('[data-test="f-province"]').click()
    await top(env).locator('[data-test="provinces"] button', { hasText: '山东' }).click()
    await top(env).locator('[data-test="f-grade"]').click()
    await top(env).locator('[data-test="grades"] button', { hasText: '精选渠道' }).click()
    await page.waitForTimeout(300)
    const first = rows.first()
    const name = await first.locator('.dealer-row__name').innerText()
    // The unmasked number is read straight from the database, as the page must not show it yet.
    // Should two companies share the name, the lowest id is taken.
    const full = env.server.db.prepare('SELECT contact_phone FROM channel_companies WHERE company_name = ? ORDER BY id LIMIT 1').get(name) as { contact_phone: string }
    assert.doesNotMatch(await first.innerText(), new RegExp(full.contact_phone))
    // The balance is the sum of the user's bean rows in the ledger, queried afresh on each call,
    // so `before` has to be taken ahead of the paying click.
    const beans = () => (env.server.db.prepare("SELECT SUM(amount) AS n FROM ledger WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { n: number }).n
    const before = beans()
    await first.locator('[data-test="dealer-call"]').click()
    // The full number appearing in the page text marks the payment as done; the calls and the
    // balance are compared only after that.
    await page.waitForFunction((n) => document.body.innerText.includes(n), full.contact_phone)
    // Comparing the whole array also proves that exactly one call was placed.
    assert.deepEqual(calls, ['tel:' + full.contact_phone])
    assert.equal(beans(), before - 2)
    await env.shot('channels-paid')

    // The detail (a second look is free), collected.
    await first.click()
    await onPage(env, 'pages/services/search/procurement/selectProcurementInfo')
    await top(env).getByText(full.contact_phone).waitFor()
    // Still the balance after the one payment: with 100 beans at the start it is 98 here, not 96.
    assert.equal(beans(), before - 2)
    await top(env).locator('[data-test="collect"]').click()
    // The button's text turns to its opposite once the dealer is collected, which the collections
    // page below relies on.
    await top(env).getByText('取消收藏').waitFor()
    await env.shot('channels-detail')
    await page.goBack()
    await onPage(env, 'pages/services/search/channel/channel')

    // The collections and the history.
    await top(env).locator('[data-tab="我的收藏"]').click()
    await onPage(env, 'pages/services/search/Mycollection/Mycollection')
    await top(env).getByText(name).waitFor()
    await env.shot('channels-collections')
    await page.goBack()
    await top(env).locator('[data-tab="浏览记录"]').click()
    await onPage(env, 'pages/services/search/browse/browse')
    await top(env).getByText(name).waitFor()
    await env.shot('channels-history')
    await page.goBack()

    // Search by keyword.
    await page.locator('.q-title-bar input, .q-title-bar [data-test="title-search"]').first().click().catch(() => {})
    // `count` answers at once without waiting. Only the part after # differs in this address, so
    // the app changes route without reloading the document.
    if (!(await page.locator('[data-page="pages/services/search/procurement/selectProcurement"]').count())) await page.goto(`${env.base}/h5/#/pages/services/search/procurement/selectProcurement`)
    await onPage(env, 'pages/services/search/procurement/selectProcurement')
    await top(env).locator('input').first().fill('寿光')
    await top(env).getByText('搜索', { exact: true }).click()
    await top(env).locator('[data-test="dealer-row"]').first().waitFor()
    // 寿光 is administered by 潍坊, so a row naming either place is accepted.
    assert.match(await top(env).locator('[data-test="dealer-row"]').first().innerText(), /寿光|潍坊/)
    await env.shot('channels-search')

    // The quick finder and its list.
    await page.goto(`${env.base}/h5/#/pages/services/search/quickly/quickly`)
    await onPage(env, 'pages/services/search/quickly/quickly')
    await top(env).locator('[data-type="2"]').click()
    await env.shot('channels-quick')
    await top(env).locator('[data-test="find"]').click()
    // The finder opens a list page of its own, not the keyword search page used above.
    await onPage(env, 'pages/services/search/procurement/procurement')
    await top(env).locator('[data-test="dealer-row"]').first().waitFor()
    await env.shot('channels-region-list')

    // A consignment request made, listed with its state, opened.
    await page.goto(`${env.base}/h5/#/pages/services/search/channel/channel`)
    await onPage(env, 'pages/services/search/channel/channel')
    await top(env).locator('[data-test="sale-card"]').click()
    await onPage(env, 'pages/services/search/substitutesale/substituteInfos')
    await top(env).locator('[data-test="crop"] input').fill('寿光番茄')
    // The quantity is chosen as a tag, and the same 1万 is looked for on the detail page at the
    // end.
    await top(env).locator('.sf-tag', { hasText: '1万' }).click()
    await top(env).locator('[data-test="name"] input').fill('王建国')
    await top(env).locator('[data-test="address"] input').fill('山东省寿光市古城街道')
    await env.shot('channels-sale-form')
    await top(env).locator('[data-test="submit"]').click()
    await onPage(env, 'pages/services/search/substitutesale/substitute')
    // Waiting for the crop name makes sure the new request is listed before its state is read.
    await top(env).locator('[data-test="sale"]', { hasText: '寿光番茄' }).waitFor()
    // Reads the first row whatever its crop, so the new request has to stand at the top of the
    // list.
    assert.match(await top(env).locator('[data-test="sale"]').first().innerText(), /待反馈/)
    await env.shot('channels-sales')
    await top(env).locator('[data-test="sale"]').first().click()
    await onPage(env, 'pages/services/search/substitutesale/substituteApp')
    await top(env).getByText('商品数量：1万').waitFor()
    await env.shot('channels-sale-detail')
  } finally {
    // Runs after a failed check too, so the environment does not outlive the test.
    await env.close()
  }
})
