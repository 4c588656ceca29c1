// The page runtime in a real browser: hash routes, the back button, deep links, reloads, links
// followed while the app runs, and the title and tab bars as a farmer sees them.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { addSessionCookie, browserOrSkip, startEnv } from './harness'

/**
 * Drives the page runtime in one browser page, mixing calls on window.__qRuntime with browser
 * history, hash changes, taps and raw touches. The subtests are steps of a single scenario: they
 * share env and page, and a later step starts from the page stack the earlier one left, so they
 * cannot be reordered or run alone. The tab opened by the first step stays at the bottom of the
 * stack until the tab bar step moves to another tab. Navigation finishes after the call that
 * starts it, so steps wait through shownPage before they compare the stack or the address.
 */
const chromiumPath = browserOrSkip()

const LOGIN = 'pages/login/login'
// A tab that needs no sign-in (the me tab, signed out, opens the sign-in page instead).
const CLOUD = 'pages/photoIndex/indexFront/indexFront'
const HOME = 'pages/index/index'
const ANSWER = 'pages/Question/answer/answer'

/**
 * Reads the stack from the browser, bottom page first, with query strings kept. The "!" checks
 * nothing at run time, so the call throws while the runtime is still loading; wait with shownPage
 * first.
 */
const pages = (p: Page) => p.evaluate(() => window.__qRuntime!.pages())
const top = async (p: Page) => (await pages(p)).at(-1)

/**
 * Waits for the stack first, then for the screen. The query is cut off before comparing, so a top
 * entry of "pages/login/login?n=1" matches "pages/login/login"; the optional chaining lets polling
 * go on during a load or reload.
 */
async function shownPage(p: Page, path: string) {
  await p.waitForFunction((want) => window.__qRuntime?.pages().at(-1)?.split('?')[0] === want, path)
  // A page sliding out can still be in the document, so it is excluded; otherwise the wait could
  // be met by the page that is leaving.
  await p.locator(`.q-page[data-page="${path}"]:not(.q-slide-leave)`).waitFor({ state: "visible" })
}

test('the page runtime in a phone browser', { skip: !chromiumPath }, async (t) => {
  const env = await startEnv({ chromium: chromiumPath! })
  const page = env.page
  try {
    // A failed subtest does not reject this await, so the later steps still run, on whatever stack
    // was left. Look at the first failure before the others.
    await t.test('a deep link to a tab opens that tab directly, with the tab bar', async () => {
      await page.goto(env.base + '/h5/#/' + CLOUD)
      await shownPage(page, CLOUD)
      assert.deepEqual(await pages(page), [CLOUD])
      assert.equal(await page.locator('.q-tabbar .q-tab').count(), 4)
      assert.equal(await page.locator('.q-tab[aria-current="page"]').innerText(), '云眼')
      await env.shot('runtime-tab-cloud')
    })

    await t.test('the browser back button pops the pushed page', async () => {
      // The query value contains "&", so it is encoded; left raw, the text after it would be read
      // as another parameter.
      assert.equal(await page.evaluate((u) => window.__qRuntime!.navigateTo(u), '/' + LOGIN + '?from=' + encodeURIComponent('番茄&樱桃')), true)
      await shownPage(page, LOGIN)
      assert.match(page.url(), /#\/pages\/login\/login\?from=/)
      assert.equal(await page.locator('.q-tabbar').count(), 0)
      // A default title bar sits above the page's content, never over it.
      const shown = page.locator(`.q-page[data-page="${LOGIN}"]:not(.q-slide-leave)`)
      const bar = await shown.locator('.q-titlebar').boundingBox()
      const body = await shown.locator('.q-page-scroll').boundingBox()
      // One pixel of slack absorbs fractional layout: with a bar at y 0 and 44 high, content may
      // start at 43 or lower down.
      assert.ok(bar && body && body.y >= bar.y + bar.height - 1, `content at ${body?.y}, bar ends at ${bar && bar.y + bar.height}`)
      await env.shot('runtime-pushed')
      await page.goBack()
      await shownPage(page, CLOUD)
      assert.deepEqual(await pages(page), [CLOUD])
      // The "$" matters: the popped page's query must not linger in the address.
      assert.match(page.url(), /#\/pages\/photoIndex\/indexFront\/indexFront$/)
    })

    await t.test('nothing is popped past the first page', async () => {
      assert.equal(await page.evaluate(() => window.__qRuntime!.navigateBack()), false)
      assert.deepEqual(await pages(page), [CLOUD])
    })

    await t.test('a reload reopens the top page and keeps the stack under it', async () => {
      await page.evaluate((u) => window.__qRuntime!.navigateTo(u), '/' + LOGIN + '?n=1')
      await shownPage(page, LOGIN)
      await page.reload()
      await shownPage(page, LOGIN)
      assert.deepEqual(await pages(page), [CLOUD, LOGIN + '?n=1'])
      // Going back after the reload shows that the restored stack still lines up with the
      // browser's own history entries.
      await page.goBack()
      await shownPage(page, CLOUD)
      assert.deepEqual(await pages(page), [CLOUD])
    })

    await t.test('a link followed while the app runs opens its page as a push', async () => {
      // Assigning the hash makes the browser add a history entry by itself, without a runtime
      // call; the runtime has to take that entry over as a push.
      await page.evaluate((h) => (location.hash = h), '#/' + LOGIN + '?via=link')
      await shownPage(page, LOGIN)
      assert.deepEqual(await pages(page), [CLOUD, LOGIN + '?via=link'])
      await page.goBack()
      await shownPage(page, CLOUD)
      assert.deepEqual(await pages(page), [CLOUD])
      // A link to a page that does not exist changes nothing.
      await page.evaluate(() => (location.hash = '#/pages/none/none'))
      // No change is the expected result, so there is no event to wait for; the pause gives the
      // hash change time to be handled before the stack and the address are checked.
      await page.waitForTimeout(300)
      assert.deepEqual(await pages(page), [CLOUD])
      assert.match(page.url(), /#\/pages\/photoIndex\/indexFront\/indexFront$/)
    })

    await t.test('a link followed while a tab switch moves back through the pages opens once the move is over', async () => {
      await page.evaluate((u) => window.__qRuntime!.navigateTo(u), '/' + LOGIN + '?via=a')
      await shownPage(page, LOGIN)
      await page.evaluate((u) => window.__qRuntime!.navigateTo(u), '/' + LOGIN + '?via=b')
      // Both pushes have the same path, so shownPage could not tell the second from the first; the
      // stack length can.
      await page.waitForFunction(() => window.__qRuntime!.pages().length === 3)
      // The link comes in right after the runtime started its own traversal back to the first entry.
      await page.evaluate((link) => {
        // The wrapper serves one call only: it puts the bound original back, starts the traversal,
        // then sets the hash in the same turn, before the asynchronous traversal has ended. The
        // binding keeps history as the receiver, which the native method requires.
        const go = history.go.bind(history)
        history.go = (delta?: number) => {
          history.go = go
          go(delta)
          location.hash = link
        }
      }, '#/' + LOGIN + '?via=link')
      await page.evaluate((u) => window.__qRuntime!.switchTab(u), '/' + CLOUD)
      // The whole entry is compared because a login page was already on top before the switch, so
      // a check by path alone could pass on the old stack.
      await page.waitForFunction(() => window.__qRuntime!.pages().length === 2 && window.__qRuntime!.pages()[1] === 'pages/login/login?via=link')
      await shownPage(page, LOGIN)
      assert.deepEqual(await pages(page), [CLOUD, LOGIN + '?via=link'])
      assert.match(page.url(), /#\/pages\/login\/login\?via=link$/)
      await page.goBack()
      await shownPage(page, CLOUD)
      assert.deepEqual(await pages(page), [CLOUD])
      assert.match(page.url(), /#\/pages\/photoIndex\/indexFront\/indexFront$/)
    })

    await t.test('the tab bar switches tabs; forward into a closed page changes nothing', async () => {
      await page.locator('.q-tab', { hasText: '问答' }).click()
      await shownPage(page, ANSWER)
      // The outcome of the call itself does not matter, so a rejection is swallowed and only the
      // top of the stack is judged.
      await page.goForward().catch(() => undefined)
      await page.waitForTimeout(200)
      assert.equal(await top(page), ANSWER)
      await env.shot('runtime-tab-answer')
    })

    await t.test('a pull-down gesture refreshes the marked answer tab only', async () => {
      const cdp = await page.context().newCDPSession(page)
      // Moves one finger in 40 pixel steps from y 200 to y 400, about a frame apart, so that the
      // page sees a gesture and not a jump. The callback runs before touchEnd, while the finger is
      // still down, which is when the release hint can be read.
      const drag = async (whilePulled?: () => Promise<void>) => {
        const pts = [0, 40, 80, 120, 160, 200].map((dy) => ({ x: 195, y: 200 + dy }))
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [pts[0]] })
        for (const pt of pts.slice(1)) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [pt] })
          await page.waitForTimeout(16)
        }
        await whilePulled?.()
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      await shownPage(page, ANSWER)
      await drag(async () => {
        assert.match(await page.locator(`.q-page[data-page="${ANSWER}"] .van-pull-refresh__head`).innerText(), /释放即可刷新/)
        await env.shot('runtime-pull-down')
      })
      // The answer tab has no handler yet: the spinner must not stay.
      await page.waitForFunction((p) => !document.querySelector(`.q-page[data-page="${p}"] .van-pull-refresh__head .van-loading`), ANSWER)
      assert.equal(await page.locator(`.q-page[data-page="${ANSWER}"] .van-pull-refresh`).count(), 1)
      await page.locator('.q-tab', { hasText: '云眼' }).click()
      await shownPage(page, CLOUD)
      await drag()
      // The same drag finds no pull-refresh wrapper on this tab, while the answer tab has exactly
      // one.
      assert.equal(await page.locator(`.q-page[data-page="${CLOUD}"] .van-pull-refresh`).count(), 0)
      await cdp.detach()
    })

    await t.test('the home tab shows its title-bar controls', async () => {
      // Signed in as a sign-in leaves it: the home tab asks the server for the user's data.
      await addSessionCookie(env, env.context, 10001)
      // The stored value is JSON, so the id goes in with its quotes, as a string and not a number.
      // Both the cookie and this id must be in place before the tab is tapped.
      await page.evaluate(() => localStorage.setItem('q:uid', JSON.stringify('10001')))
      await page.locator('.q-tab', { hasText: '首页' }).click()
      await shownPage(page, HOME)
      const bar = page.locator(`.q-page[data-page="${HOME}"] .q-titlebar`)
      assert.equal(await bar.locator('.q-titlebar-search').innerText(), '请输入搜索内容')
      const box = await bar.boundingBox()
      assert.ok(box && box.height >= 44 && box.width === 390)
      await env.shot('runtime-home-titlebar')
    })
  } finally {
    await env.close()
  }
})
