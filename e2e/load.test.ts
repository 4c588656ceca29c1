// The load path in a real browser: the page an address opens has every chunk it runs announced by
// the HTML at once (no chunk is found only after another has run), its first-screen picture too,
// and no stylesheet beyond the entry's; the pages a shown page links to are fetched while it is
// idle, so that a tap opens them without a request; a fetch ahead that fails leaves the page to
// open normally later; every built page opens by a push as well; and a push whose chunk fails takes
// its frame back. No timing is asserted here: the benchmarks measure speed.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import { addSessionCookie, browserOrSkip, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'
import { TAB_PATHS } from '../src/platform/runtime/pageTable'
import { SHARE_PATHS } from '../src/features/share/paths'

const chromiumPath = browserOrSkip()

const LIST = 'pages/plant/plantlist/plantlist'
const DETAIL = 'pages/plant/plantdetail/plantdetail'

interface Announced {
  scripts: string[]
  images: string[]
}

/**
 * What the HTML announced as it was parsed: the entry script and the preload links (its inline
 * scripts put the links in by tasks of their own, queued during the parse: read after those).
 */
const RECORD_ANNOUNCED = `document.addEventListener('DOMContentLoaded', () => setTimeout(() => {
  const abs = (u) => new URL(u, location.href).pathname;
  window.__announced = {
    scripts: [...document.querySelectorAll('script[type=module][src], link[rel=modulepreload]')].map((e) => abs(e.src || e.href)),
    images: [...document.querySelectorAll('link[rel=preload][as=image]')].map((e) => abs(e.href)),
  };
}, 0));`

async function signIn(env: Env, context: BrowserContext) {
  await addSessionCookie(env, context, DEMO_UID)
  await context.addInitScript({ content: `localStorage.setItem('q:uid', ${JSON.stringify(JSON.stringify(String(DEMO_UID)))})` })
}

/**
 * Opens the address in a fresh tab and returns the scripts and stylesheets the page had asked for
 * when its content first showed, or when it opened another page by itself (read in the page at
 * that moment; fetches ahead are not counted).
 */
async function open(context: BrowserContext, url: string, path: string): Promise<{ page: Page; scripts: string[]; styles: string[]; announced: Announced }> {
  const page = await context.newPage()
  await page.goto(url)
  // A function, not a string: the page's policy allows no eval, which a string predicate needs at
  // every poll after the first. It holds no named inner function, so tsx adds no helper to it.
  const asked = (await (
    await page.waitForFunction((want) => {
      // Its content shows, or it has already opened another page (the login page, signed in).
      const top = window.__qRuntime && window.__qRuntime.pages().at(-1)
      if (!document.querySelector(`.q-page[data-page="${want}"] .q-page-content > *`) && !(top && top.split('?')[0] !== want)) return null
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // A file fetched ahead (by fetch) and then run from the cache is a linked page's, not this page's:
      // on a slow machine the fetch-ahead can run before this page's content arrived.
      const fetched = new Set(all.filter((e) => e.initiatorType === 'fetch').map((e) => e.name))
      const loads = all.filter((e) => e.initiatorType !== 'fetch' && e.initiatorType !== 'xmlhttprequest' && !fetched.has(e.name))
      const names = loads.map((e) => new URL(e.name).pathname)
      // A page that went on to another by itself may already be loading that page's chunks, which
      // its own HTML had no reason to announce: they are named here so that they are not counted.
      const t = (window as { __qPageLoad?: { base: string; files: string[]; pages: Record<string, { files: number[] } | undefined> } }).__qPageLoad
      const went = top && top.split('?')[0] !== want ? t?.pages[top.split('?')[0]!] : undefined
      const onward = went && t ? went.files.map((i) => new URL(t.base + t.files[i], location.href).pathname) : []
      return { scripts: names.filter((n) => n.endsWith('.js') && !onward.includes(n)), styles: names.filter((n) => n.endsWith('.css')) }
    }, path)
  ).jsonValue()) as { scripts: string[]; styles: string[] }
  const announced = (await page.evaluate('window.__announced')) as Announced
  return { page, ...asked, announced }
}

test('the load path', { skip: !chromiumPath }, async (t) => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    await env.context.addInitScript({ content: RECORD_ANNOUNCED })
    await signIn(env, env.context)
    await env.page.goto(env.base + '/h5/')
    const built = Object.keys((await env.page.evaluate('window.__qPageLoad?.pages ?? {}')) as Record<string, unknown>)
    assert.ok(built.length >= 10, `the HTML names the built pages (${built.length})`)

    await t.test('every built page, opened by its address, runs only chunks the HTML announced at once', async () => {
      // A share page's address opens the share site, not the app (e2e/share.test.ts).
      for (const path of built.filter((p) => !(SHARE_PATHS as readonly string[]).includes(p))) {
        const { page, scripts, styles, announced } = await open(env.context, `${env.base}/h5/#/${path}`, path)
        const late = scripts.filter((s) => !announced.scripts.includes(s))
        assert.deepEqual(late, [], `${path}: chunks found only after others had run`)
        assert.ok(announced.scripts.length >= 2, `${path}: its own chunk is announced`)
        assert.ok(styles.length <= 1, `${path}: stylesheets beyond the entry's: ${styles.join(', ')}`)
        await page.close()
      }
    })

    await t.test('every built page opens by a push from the home tab too (a tab by switching to it)', async () => {
      const page = await env.context.newPage()
      await page.goto(`${env.base}/h5/#/pages/index/index`)
      const failed: string[] = []
      for (const path of built.filter((p) => p !== 'pages/login/login')) {
        await page.evaluate(`window.__qRuntime.reLaunch('/pages/index/index')`)
        await page.waitForFunction(`window.__qRuntime.pages().join() === 'pages/index/index'`)
        const how = TAB_PATHS.includes(path) ? 'switchTab' : 'navigateTo'
        const pushed = (await page.evaluate(`window.__qRuntime.${how}('/${path}')`)) as boolean
        const shown = await page
          .waitForFunction(`(() => {
            const top = window.__qRuntime.pages().at(-1);
            return !!document.querySelector('.q-page[data-page="${path}"] .q-page-content > *') || (top && top.split('?')[0] !== '${path}' && top !== 'pages/index/index');
          })()`, undefined, { timeout: 10_000 })
          .then(() => true, () => false)
        if (!pushed || !shown) failed.push(`${path} (${how}: ${pushed ? 'no content' : 'refused'})`)
      }
      assert.deepEqual(failed, [])
      await page.close()
    })

    await t.test('the first-screen picture is asked for with the HTML, and shown', async () => {
      const signedOut = await env.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      try {
        await signedOut.addInitScript({ content: RECORD_ANNOUNCED })
        const { page, announced } = await open(signedOut, `${env.base}/h5/`, 'pages/login/login')
        assert.deepEqual(announced.images, ['/app/logo/logo2.png'])
        await page.locator('.login-logo').waitFor()
        assert.ok(await page.locator('.login-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      } finally {
        await signedOut.close()
      }
    })

    await t.test('the pages a shown page links to are fetched while it is idle, and open without a request', async () => {
      const page = await env.context.newPage()
      await page.goto(`${env.base}/h5/#/${LIST}`)
      await page.locator('.pl-row').first().waitFor()
      const detailChunk = (await page.evaluate(`(() => { const t = window.__qPageLoad; return t.base + t.files[t.pages[${JSON.stringify(DETAIL)}].files[0]] })()`)) as string
      // Fetched ahead, then loaded from the browser's cache.
      await page.waitForFunction((f) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname === f && (e as PerformanceResourceTiming).initiatorType !== 'fetch'), detailChunk)
      const tapped = (await page.evaluate('performance.now()')) as number
      await page.locator('.pl-row').first().click()
      await page.locator(`.q-page[data-page="${DETAIL}"] .pd-head`).waitFor()
      const overNetwork = (await page.evaluate(
        (t) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime > t && /\.js$/.test(e.name) && e.transferSize > 0).map((e) => e.name),
        tapped,
      )) as string[]
      assert.deepEqual(overNetwork, [], 'no chunk comes over the network on the tap')
      await page.close()
    })

    await t.test('a fetch ahead that fails leaves the page to open on the tap', async () => {
      const page = await env.context.newPage()
      let refused = 0
      await page.route(/\/assets\/plantdetail-[^/]*\.js$/, (r) => {
        refused++
        return r.abort()
      })
      await page.goto(`${env.base}/h5/#/${LIST}`)
      await page.locator('.pl-row').first().waitFor()
      for (let i = 0; i < 100 && !refused; i++) await page.waitForTimeout(100)
      assert.ok(refused >= 1, 'the detail was fetched ahead, and that failed')
      await page.unroute(/\/assets\/plantdetail-[^/]*\.js$/)
      await page.locator('.pl-row').first().click()
      await page.locator(`.q-page[data-page="${DETAIL}"] .pd-head`).waitFor()
      await page.close()
    })

    await t.test('a push whose chunk cannot load takes its frame back and changes nothing', async () => {
      const page = await env.context.newPage()
      await page.route(/\/assets\/plantdetail-[^/]*\.js$/, (r) => r.abort())
      await page.goto(`${env.base}/h5/#/${LIST}`)
      await page.locator('.pl-row').first().waitFor()
      const pushed = (await page.evaluate(`window.__qRuntime.navigateTo('/${DETAIL}?plant_id=1&product_id=1')`)) as boolean
      assert.equal(pushed, false)
      await page.waitForTimeout(400)
      assert.deepEqual(await page.evaluate('window.__qRuntime.pages()'), [LIST])
      assert.equal(await page.locator(`.q-page[data-page="${DETAIL}"]`).count(), 0)
      await page.locator('.pl-row').first().waitFor({ state: 'visible' })
      await page.close()
    })
  } finally {
    await env.close()
  }
})
