// The community and the contract-farming offers against the real local server: the discovery hub,
// the feed's three tabs, a like, a comment and a follow, a circle timeline and a user's overview, a
// supply post with its call and share, the supply lists, the offers in both tabs, an offer's detail
// and its rush purchase (a second one refused) and the state shown on return. Then a second user on
// the same browser profile never sees the first user's stored feed or offers.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browserOrSkip, signInPage, pageOf, startEnv, untilIdle, waitToast, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users/store'

const chromiumPath = browserOrSkip()
let env: Env

const HUB = pageOf('pages/Question/Question')
const FEED = pageOf('pages/quan/allquan/allquan')
const QUESTION = pageOf('pages/Question/answer/answerlist/answerlist')
const MY_CIRCLE = pageOf('pages/Question/circle/mycircle/mycircle')
const OVERVIEW = pageOf('pages/Question/circle/CircleSummary/CircleSummary')
const SUPPLIES = pageOf('pages/Question/demand/anddemand/anddemand')
const SUPPLY = pageOf('pages/Question/demand/Detailspage/Detailspage')
const CROP = pageOf('pages/Question/demand/categryDemend/categryDemend')
const OFFERS = pageOf('pages/Question/gitrich/zhifu')
const OFFER = pageOf('pages/Question/gitrich/details')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

const signIn = (p: Page, uid: number) => signInPage(env, p, uid)
const go = (p: Page, url: string) => p.evaluate((u) => (window as unknown as { __qRuntime: { navigateTo(u: string): Promise<boolean> } }).__qRuntime.navigateTo(u), url)
const back = (p: Page) => p.evaluate(() => (window as unknown as { __qRuntime: { navigateBack(): Promise<boolean> } }).__qRuntime.navigateBack())
async function snap(p: Page, name: string) {
  await untilIdle(p, 8000)
  await p.waitForTimeout(200)
  await p.screenshot({ path: `test-results/screens/${name}.png` })
}
const count = (sql: string, ...args: unknown[]) => (env.server.db.prepare(sql).get(...args) as { n: number }).n

test('the community and the rush purchase, walked by the demo farmer', { skip: !chromiumPath, timeout: 150_000 }, async () => {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await signIn(p, DEMO_UID)
  await p.goto(env.base + '/h5/#/pages/Question/Question')
  await p.waitForSelector(`${HUB} .hub-circles`)
  await snap(p, 'community-01-hub')

  // The feed's three tabs.
  await p.click(`${HUB} .hub-circles`)
  await p.waitForSelector(`${FEED} .news-row`)
  await snap(p, 'community-02-circles')
  await p.click(`${FEED} .van-tab:has-text("专家交流")`)
  await p.waitForSelector(`${FEED} .feed-expert`)
  await snap(p, 'community-03-questions')
  await p.click(`${FEED} .van-tab:has-text("供求信息")`)
  await p.waitForSelector(`${FEED} .van-tab--active:has-text("供求信息")`)
  await p.waitForTimeout(300)
  await snap(p, 'community-04-supply')

  // Like and comment on the first circle post.
  await p.click(`${FEED} .van-tab:has-text("农业圈子")`)
  await p.waitForTimeout(300)
  const row = p.locator(`${FEED} .van-tab__panel`).first().locator('.news-row').first()
  const postId = Number(await row.getAttribute('data-post'))
  const likesBefore = count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', postId)
  await row.locator('.news-like').click()
  await p.waitForFunction(([sel]) => document.querySelector(sel)?.getAttribute('aria-pressed') === 'true', [`${FEED} [data-post="${postId}"] .news-like`])
  await untilIdle(p)
  assert.equal(count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', postId), likesBefore + 1)
  await row.locator('.news-more').click()
  await row.locator('.news-panel.is-open').waitFor()
  await p.waitForTimeout(400)
  await row.locator('.news-comment').click()
  await p.fill(`.news-input:visible input`, '长势真好，学习了')
  await p.click(`.news-input:visible .news-send`)
  await waitToast(p, '评论成功')
  await row.locator('.news-comments:has-text("我 :长势真好，学习了")').waitFor()
  assert.equal(count("SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ? AND uid = ? AND body = '长势真好，学习了'", postId, DEMO_UID), 1)
  await snap(p, 'community-05-liked-commented')

  // Each tab keeps its own place: the circles scrolled down, the questions shown from their top,
  // and back on the circles where they were, their rows there.
  const scrollArea = `${FEED} .q-page-scroll`
  const scrollTop = () => p.evaluate((s) => document.querySelector(s)!.scrollTop, scrollArea)
  await p.evaluate((s) => (document.querySelector(s)!.scrollTop = 700), scrollArea)
  await p.waitForTimeout(300)
  const circlesAt = await scrollTop()
  assert.ok(circlesAt > 600, `the circles scrolled to ${circlesAt}`)
  await p.click(`${FEED} .van-tab:has-text("专家交流")`)
  await p.waitForTimeout(400)
  assert.equal(await scrollTop(), 0)
  await p.locator(`${FEED} .feed-expert`).first().waitFor({ state: 'visible' })
  await p.click(`${FEED} .van-tab:has-text("农业圈子")`)
  await p.waitForTimeout(400)
  assert.equal(await scrollTop(), circlesAt)
  const onScreen = await p.evaluate((s) => {
    const view = document.querySelector(s)!.getBoundingClientRect()
    return [...document.querySelectorAll(`${s} .van-tab__panel-wrapper:first-child .news-row`)].filter((r) => {
      const b = r.getBoundingClientRect()
      return b.bottom > view.top && b.top < view.bottom
    }).length
  }, scrollArea)
  assert.ok(onScreen > 0, 'no circle post on the screen after coming back')
  await p.evaluate((s) => (document.querySelector(s)!.scrollTop = 0), scrollArea)

  // Follow the author of a question.
  const question = env.server.db.prepare("SELECT id FROM posts WHERE kind = 'question' AND uid <> ? ORDER BY id LIMIT 1").get(DEMO_UID) as { id: number }
  await go(p, `/pages/Question/answer/answerlist/answerlist?infoId=${question.id}&typeId=2`)
  const follow = p.locator(`${QUESTION} .ph-follow`).first()
  await follow.waitFor({ state: 'visible' })
  await follow.click()
  await p.waitForSelector(`${QUESTION} .ph-follow:has-text("已关注")`)
  assert.equal(count('SELECT COUNT(*) AS n FROM follows WHERE uid = ?', DEMO_UID), 1)

  // The farmer's own circle timeline, then another user's overview.
  await go(p, `/pages/Question/circle/mycircle/mycircle?id=&image=&name=${encodeURIComponent('李建国')}&userid=${DEMO_UID}`)
  await p.waitForSelector(`${MY_CIRCLE} .qt-row`)
  await snap(p, 'community-06-my-circle')
  await go(p, `/pages/Question/circle/CircleSummary/CircleSummary?id=&image=&name=${encodeURIComponent('寿光老张')}&userid=20001`)
  await p.waitForSelector(`${OVERVIEW} [data-section="3"] .qt-row`)
  await snap(p, 'community-07-overview')

  // The supply lists and a supply post: its call and its share.
  await go(p, `/pages/Question/demand/anddemand/anddemand?id=&image=&name=${encodeURIComponent('寿光老张')}&userid=20001`)
  await p.waitForSelector(`${SUPPLIES} .qt-row`)
  await snap(p, 'community-08-supply-list')
  await p.locator(`${SUPPLIES} .qt-row`).first().click()
  await p.waitForSelector(`${SUPPLY} .sp-badge`)
  await snap(p, 'community-09-supply-post')
  // The dialler: the tel: link is caught before the browser hands it on (a headless browser would
  // stop taking input).
  await p.evaluate(() =>
    document.addEventListener('click', (e) => {
      const a = (e.target as HTMLElement).closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
      if (a) {
        e.preventDefault()
        ;(window as unknown as { dialled: string }).dialled = a.href
      }
    }, true),
  )
  await p.click(`${SUPPLY} .sp-call`)
  const shownId = Number(new URLSearchParams((await p.evaluate(() => location.hash)).split('?')[1]).get('id'))
  const phone = (env.server.db.prepare('SELECT phone FROM supply_terms WHERE post_id = ?').get(shownId) as { phone: string }).phone
  assert.equal(await p.evaluate(() => (window as unknown as { dialled: string }).dialled), 'tel:' + phone)
  await p.click(`${SUPPLY} .sp-share`)
  await p.waitForSelector('.van-popup:has-text("朋友圈")', { state: 'visible' })
  await snap(p, 'community-10-share')
  await p.goBack()
  await p.waitForSelector('.van-popup:has-text("朋友圈")', { state: 'hidden' })
  await go(p, `/pages/Question/demand/categryDemend/categryDemend?id=2001&name=${encodeURIComponent('西红柿')}`)
  await p.waitForSelector(`${CROP} .news-row`)
  await snap(p, 'community-11-crop-questions')

  // The offers in both tabs, an offer's detail and its rush purchase.
  await go(p, '/pages/Question/gitrich/zhifu')
  await p.waitForSelector(`${OFFERS} .rich-card`)
  await snap(p, 'community-12-offers-open')
  await p.click(`${OFFERS} .van-tab:has-text("已抢购")`)
  await p.waitForSelector(`${OFFERS} .rich-badge.is-past`)
  await snap(p, 'community-13-offers-past')
  await p.click(`${OFFERS} .van-tab:has-text("即时抢购")`)
  await p.waitForTimeout(300)
  const card = p.locator(`${OFFERS} .van-tab__panel`).first().locator('.rich-card').first()
  const offerId = Number(await card.getAttribute('data-offer'))
  await card.click()
  await p.waitForSelector(`${OFFER} .od-action`)
  const left = Number((await p.locator(`${OFFER} .od-left`).textContent())?.replace('亩', ''))
  const least = Number((env.server.db.prepare('SELECT low_purchase AS n FROM rich_offers WHERE id = ?').get(offerId) as { n: number }).n)
  await p.fill(`${OFFER} input[placeholder="请输入姓名"]`, '李建国')
  await p.fill(`${OFFER} input[placeholder="请输入联系电话"]`, '13800138000')
  await p.fill(`${OFFER} input[placeholder="请输入抢购亩数"]`, String(least))
  await snap(p, 'community-14-offer-form')
  await p.click(`${OFFER} .od-action button:has-text("抢购")`)
  await waitToast(p, '抢购成功')
  await p.waitForSelector(`${OFFER} .od-action button:has-text("已经抢购")`)
  await p.waitForSelector(`${OFFER} .od-left:has-text("${left - least}亩")`)
  await p.click(`${OFFER} .od-action button:has-text("已经抢购")`)
  await waitToast(p, '已经抢购过了')
  // A second purchase sent anyway is refused by the server.
  const second = await p.evaluate(async (id) => {
    const r = await fetch('/quorlan/a/common/getrich/api', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: '30102', uid: '10001', richApiId: String(id), name: '李建国', phone: '13800138000', panicarea: '1' }) })
    return (await r.json()) as { code: number; msg: string }
  }, offerId)
  assert.deepEqual([second.code, second.msg], [0, '已经抢购过了'])
  assert.equal(count('SELECT COUNT(*) AS n FROM rich_purchases WHERE offer_id = ?', offerId), 1)
  await snap(p, 'community-15-bought')

  // Back on the list and into the offer again: the state the server holds.
  await back(p)
  await p.waitForSelector(`${OFFERS} .rich-card`)
  await p.waitForTimeout(400)
  await card.click()
  await p.waitForSelector(`${OFFER} .od-action button:has-text("已经抢购")`)
  assert.equal(await p.inputValue(`${OFFER} input[placeholder="请输入抢购亩数"]`), String(least))
  await snap(p, 'community-16-return')
})

test("a second user on the same browser never sees the first user's stored feed or offers", { skip: !chromiumPath, timeout: 60_000 }, async () => {
  const p = env.page
  // The demo farmer's feed and offers are stored on this profile by the walk above.
  const stored = await p.evaluate(() => Object.keys(localStorage).filter((k) => /quanzi|zhifu/.test(k)))
  assert.ok(stored.some((k) => k.includes('quanzi_10001')) && stored.some((k) => k.includes('zhifu_10001')), stored.join())
  const other = Number(env.server.db.prepare("INSERT INTO users (phone, name, created) VALUES ('13900000077', '王小明', ?)").run(Date.now()).lastInsertRowid)
  await signIn(p, other)
  // Hold the second user's first pages back: what shows meanwhile can only come from storage.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await p.route('**/quorlan/a/common/**', async (route) => {
    const key = new URL(route.request().url()).searchParams.get('key')
    if (key === '40' || key === '301') await held
    await route.continue()
  })
  await p.goto(env.base + '/h5/#/pages/quan/allquan/allquan')
  await p.waitForSelector(FEED)
  await p.waitForTimeout(500)
  assert.equal(await p.locator(`${FEED} .news-row`).count(), 0)
  await go(p, '/pages/Question/gitrich/zhifu')
  await p.waitForSelector(OFFERS)
  await p.waitForTimeout(500)
  assert.equal(await p.locator(`${OFFERS} .rich-card`).count(), 0)
  release()
  await p.waitForSelector(`${OFFERS} .rich-card`)
  await back(p)
  await p.waitForSelector(`${FEED} .news-row`)
  // The comment of the first user shows as theirs, never as "我".
  assert.equal(await p.locator(`${FEED} .news-c:has-text("我 :")`).count(), 0)
  await p.unroute('**/quorlan/a/common/**')
})
