// What a stranger sees of a shared link: the showcase's QR code and the enterprise page it opens,
// an invitation registration, the web page wrapper and a supply post's link, each in a fresh browser
// with nothing stored.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import path from 'node:path'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import type { BrowserContext, Page } from 'playwright-core'
import { browserOrSkip, pageOf, SCREEN_DIR, signInContext, startEnv, type Env } from './harness'
import { referralsOf } from '../server/areas/membership/store'
import { DEMO_UID } from '../server/areas/users/store'

/**
 * Opens shared links in browser contexts with empty storage and no cookies, and checks both what
 * is shown and what is requested. One environment, started before the tests, gives them the
 * server, its database and the browser, while most tests work in a context of their own and close
 * it. The requests recorded by stranger are reduced by operations and appScripts, so a test can
 * state exactly which API reads a link causes and that the app's scripts stay unloaded. Expected
 * ids come from the database, not from constants, wherever the seed data decides them.
 */
const chromiumPath = browserOrSkip()
let env: Env
before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
// Without a browser env is never assigned, hence the optional chaining.
after(async () => env?.close())

/** A browser of somebody who never used the app: no stored data, no cookie. Records what it asks for. */
async function stranger(): Promise<{ context: BrowserContext; page: Page; asked: string[] }> {
  // A context shares no cookies or storage with env.context, though it runs in the same browser.
  // The scale factor of 2 makes a viewport screenshot 780 by 1688 pixels. The caller has to close
  // the context.
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  // Page errors are only printed here; they do not fail a test.
  page.on('pageerror', (e) => console.error('[browser] uncaught:', e.message))
  const asked: string[] = []
  // Attached before the first goto, so the document request is recorded too. The returned array is
  // live and keeps growing over later navigations, so the moment of an assertion decides what it
  // covers.
  page.on('request', (r) => asked.push(r.url()))
  return { context, page, asked }
}

/**
 * Takes the page as an argument because these pictures are of pages other than env.page.
 */
const shot = (p: Page, name: string) => p.screenshot({ path: path.join(SCREEN_DIR, name + '.png') })

/** The API operations among the requests, as "area key". */
function operations(asked: string[]): string[] {
  // A URL ending in "/common/index/api?key=5010802" gives "index 5010802"; URLs that do not match
  // are dropped. The pattern needs a "?", so a POST that carries its key in the body does not
  // appear in the result.
  return asked.flatMap((u) => {
    const m = /\/quorlan\/a\/common\/(\w+)\/api\?(.*)$/.exec(u)
    return m ? [`${m[1]} ${new URLSearchParams(m[2]).get('key')}`] : []
  })
}

/** The app's own scripts: the share site loads none of them. */
const appScripts = (asked: string[]) => asked.filter((u) => /\/h5\/assets\/(?!share-)[^/]+\.js$/.test(u))

test("the showcase's QR code opens the enterprise page in a stranger's browser", { skip: !chromiumPath }, async () => {
  const farmer = env.page
  await farmer.goto(env.base + '/h5/')
  await farmer.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await farmer.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await farmer.click('[data-form="login"] button[type="submit"]')
  await farmer.waitForSelector(pageOf('pages/index/index'))
  // The home page can be visible before the enterprise ids are stored, so the tap on the tile
  // waits for them.
  await farmer.waitForFunction(() => localStorage.getItem('q:qiyeIds') !== null)
  await farmer.click('.home-tile:has-text("秀秀")')
  await farmer.waitForSelector('[data-qr] img')
  await farmer.waitForSelector('.nes-name')
  await env.shot('share-01-showcase')
  const src = await farmer.getAttribute('[data-qr] img', 'src')
  // The image source is a data URL: its prefix is stripped, the base64 decoded and the PNG
  // unpacked to the RGBA pixels that jsQR reads. If no code is found, link becomes an empty string
  // and the match below fails with a readable message.
  const png = PNG.sync.read(Buffer.from(src!.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
  // pluck makes get return the bare id instead of a row object; ordering by id picks the user's
  // first enterprise.
  const enterprise = String(env.server.db.prepare('SELECT id FROM enterprises WHERE uid = ? ORDER BY id').pluck().get(DEMO_UID))
  assert.match(link, new RegExp(`^${env.base}/h5/#/pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show\\?qiyeId=${enterprise}&uid=10001&t=\\d{13}$`))

  const { context, page, asked } = await stranger()
  try {
    // The decoded link is opened, not one built by the test, so the picture itself is proved to
    // lead to the page.
    await page.goto(link)
    await page.waitForSelector('.ent-name:has-text("青禾种植专业合作社")')
    // Stays falsy until the logo element exists, then until its loading has ended, so the
    // screenshot is not taken too early.
    await page.waitForFunction(() => (document.querySelector('.ent-logo') as HTMLImageElement | null)?.complete)
    assert.equal(await page.title(), '青禾种植专业合作社')
    const body = await page.textContent('body')
    for (const t of ['联系人：李建国', '联系方式：0536-5218866', '联系地址：山东省寿光市古城街道东头村', '公司简介', '社员126户']) assert.ok(body?.includes(t), t)
    await shot(page, 'share-02-enterprise-page')
    await page.click('.ent-tab:has-text("产品简介")')
    assert.match((await page.textContent('.ent-text')) ?? '', /大棚番茄/)
    await page.click('.ent-strip__item:has-text("商城信息")')
    await page.waitForSelector('.share-toast:has-text("该企业没有开通商城")')
    // Sorted because the two reads may go out in either order. As this comes after the taps on the
    // tabs, it also shows that those taps caused no further API reads.
    assert.deepEqual(operations(asked).sort(), ['index 5010802', 'service 207'])
    assert.deepEqual(appScripts(asked), [])
    assert.equal(await page.evaluate(() => localStorage.length), 0)
    // The same page without the tab strip, from its own link.
    await page.goto(link.replace('EnterpriseShow/enterpriseH5Show/enterpriseH5Show', 'enterpriseMIniShow/enterpriseMIniShow'))
    await page.waitForSelector('.ent-name')
    assert.equal(await page.locator('.ent-strip__item').count(), 0)
  } finally {
    // The browser is shared by the tests, so a context left open by a failure would live on beside
    // the later ones.
    await context.close()
  }
})

test('the older showcase shows the farm by its sections, and a planting card opens its task view', { skip: !chromiumPath }, async () => {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await signInContext(env, context, DEMO_UID)
    const enterprise = String(env.server.db.prepare('SELECT id FROM enterprises WHERE uid = ? ORDER BY id').pluck().get(DEMO_UID))
    // An init script runs before the page's own scripts on each load, so the app finds the id list
    // at its start, as a JSON array holding one string. It must be added before the page is
    // opened.
    await context.addInitScript((id) => localStorage.setItem('q:qiyeIds', JSON.stringify([id])), enterprise)
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('[browser] uncaught:', e.message))
    const SHOW = pageOf('pages/my/Enterpriseshow/Enterpriseshow')
    await page.goto(`${env.base}/h5/#/pages/my/Enterpriseshow/Enterpriseshow`)
    for (const name of ['shop', 'planting', 'standard', 'trace']) await page.waitForSelector(`${SHOW} [data-section="${name}"] .es-item`)
    await page.waitForSelector(`${SHOW} .es-name:has-text("青禾种植专业合作社")`)
    assert.match((await page.textContent(`${SHOW} [data-section="shop"]`)) ?? '', /寿光大棚硬粉番茄6\.80元\/kg/)
    assert.match((await page.textContent(`${SHOW} [data-section="trace"]`)) ?? '', /已完成种植/)
    // Nothing was kept of the plantings: the summary was asked for, and is kept now.
    assert.ok(await page.evaluate(() => localStorage.getItem('q:plantlist_10001') !== null))
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete))
    await shot(page, 'share-07-older-showcase')
    const first = page.locator(`${SHOW} [data-section="planting"] .es-item`).first()
    // The name is read from the card, so the test does not depend on which planting comes first;
    // the share sheet must then show that same name.
    const name = ((await first.locator('.es-title').textContent()) ?? '').trim()
    await first.locator('.es-item-share').click()
    await page.waitForSelector(`.page-share__card:has-text("${name}")`)
    await page.waitForSelector('.page-share__target')
    // Gives the sheet time to finish moving before the picture; no assertion rests on this pause.
    await page.waitForTimeout(350)
    await shot(page, 'share-08-older-showcase-sheet')
    await page.click('.page-share__card')
    await page.waitForSelector(pageOf('pages/plant/plantdetail/Productdetails/Productdetails'))
    await page.waitForSelector('.page-share__card', { state: 'hidden' })
  } finally {
    await context.close()
  }
})

test('a visitor registers through an invitation link, and the new account signs in to the app', { skip: !chromiumPath }, async () => {
  const phone = '16900001111'
  const { context, page, asked } = await stranger()
  try {
    // Both query values must reach the referral row checked below: the code as tcode, and activeId
    // as the string "7".
    await page.goto(`${env.base}/h5/#/pages/H5ShareView/LoginShow/LoginShow?code=QH1001&activeId=7`)
    const form = '[data-form="invite"]'
    await page.waitForSelector(form)
    await shot(page, 'share-03-invitation')
    await page.fill(`${form} input[name="name"]`, '孙丰年')
    await page.fill(`${form} input[name="phone"]`, phone)
    await page.click(`${form} [data-send="reg"]`)
    await page.waitForSelector('.share-toast:has-text("验证码已发送")')
    // The code is looked up only after the toast has confirmed the sending; earlier there might be
    // none for this number.
    await page.fill(`${form} input[name="num"]`, await env.smsCode(phone))
    await page.fill(`${form} input[name="password"]`, 'fengnian1')
    await page.fill(`${form} input[name="company"]`, '丰年农场')
    await page.click(`${form} button[type="submit"]`)
    await page.waitForSelector('.share-modal:has-text("注册成功,请下载Quorlan APP 开始体验吧")')
    await shot(page, 'share-04-registered')
    assert.deepEqual(operations(asked), ['personal 50101'])
    // The registration has no query string, so operations leaves it out; it is found by its bare
    // address instead.
    assert.ok(asked.some((u) => /\/personal\/api$/.test(u)), 'the registration is sent')
    assert.deepEqual(appScripts(asked), [])
    const newUid = Number(env.server.db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone))
    // Comparing the whole list proves that exactly one referral was written for the inviting user,
    // pointing at the new account.
    assert.deepEqual(referralsOf(env.server.db, DEMO_UID).map((r) => [r.invitee_uid, r.tcode, r.active_id]), [[newUid, 'QH1001', '7']])
    // "去下载" leads to the app, where the new account signs in.
    await page.click('.share-modal__confirm')
    await page.waitForSelector('[data-form="login"]')
    await page.fill('[data-form="login"] input[name="phone"]', phone)
    await page.fill('[data-form="login"] input[name="password"]', 'fengnian1')
    await page.click('[data-form="login"] button[type="submit"]')
    await page.waitForSelector(pageOf('pages/index/index'))
    assert.equal(await page.evaluate(() => localStorage.getItem('q:uid')), JSON.stringify(String(newUid)))
  } finally {
    await context.close()
  }
})

test('the web page wrapper frames a listed page and refuses javascript: and other hosts', { skip: !chromiumPath }, async () => {
  const { context, page } = await stranger()
  try {
    const wrapper = `${env.base}/h5/#/pages/H5ShareView/h5show/h5show?url=`
    // The inner address has its own "&". Encoded, it arrives whole; left raw, "b=2" would become a
    // parameter of the wrapper's link.
    await page.goto(wrapper + encodeURIComponent(`${env.base}/h5/favicon.svg?a=1&b=2`))
    await page.waitForSelector('iframe.webpage-frame')
    assert.equal(await page.getAttribute('iframe.webpage-frame', 'src'), `${env.base}/h5/favicon.svg?a=1&b=2`)
    for (const bad of ['javascript:alert(document.domain)', 'https://evil.example/phish']) {
      // Without this stop two wrapper links would differ only after "#", and the refusal left by
      // the first could satisfy the wait for the second.
      await page.goto('about:blank')
      await page.goto(wrapper + bad)
      await page.waitForSelector('.webpage-refused')
      assert.equal(await page.locator('iframe').count(), 0)
    }
    await shot(page, 'share-05-wrapper-refused')
  } finally {
    await context.close()
  }
})

test("a supply post's shared link shows the post to a stranger, asking only for the post", { skip: !chromiumPath }, async () => {
  const post = env.server.db.prepare("SELECT id, body FROM posts WHERE kind = 'supply' AND uid = ? ORDER BY id LIMIT 1").get(DEMO_UID) as { id: number; body: string }
  // The link as the post's page shares it.
  const link = `${env.base}/h5/#/pages/H5ShareView/DemandShow/DemandShow/DemandShow?id=${post.id}&userid=${DEMO_UID}`
  const { context, page, asked } = await stranger()
  try {
    await page.goto(link)
    await page.waitForSelector('.sp-name h1')
    const name = (await page.textContent('.sp-name h1')) ?? ''
    // Checked before the title, since two empty strings would compare as equal.
    assert.ok(name)
    assert.equal(await page.title(), name)
    const body = (await page.textContent('body')) ?? ''
    for (const t of ['元/斤', '斤起批', '交易安全提示', '持续经营', post.body]) assert.ok(body.includes(t), t)
    await shot(page, 'share-06-supply-post')
    await page.click('.sp-back')
    await page.waitForSelector('.share-modal:has-text("您需要下载Quorlanapp进行查看详情")')
    // The back control opens the download prompt and does not navigate, so the address is still
    // the shared link.
    assert.equal(page.url(), link)
    assert.deepEqual(operations(asked), ['answer 40103'])
    assert.deepEqual(appScripts(asked), [])
    assert.equal(await page.evaluate(() => localStorage.length), 0)
  } finally {
    await context.close()
  }
})
