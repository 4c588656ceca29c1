// A farmer asks an expert against the real local server: from the services menu's vegetable experts
// to the ask page, two photos, the crop through the crop picker and the expert through the chooser
// (the question's beans charged once); the question stands in 我的问答; the demo expert finds it on
// the expert's pages and answers; the farmer sees the answer and comments, then, through the expert
// directory, finds the expert's own question to a peer and follows the expert.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { addSessionCookie, browserOrSkip, startEnv, untilIdle, waitToast, pageOf, type Env } from './harness'
import { beanBalance, BEAN_PRICES } from '../server/areas/account/store'
import { DEMO_EXPERT_UID, DEMO_UID } from '../server/areas/users/store'
import { expertOfUser } from '../server/areas/posts/store'

/**
 * Its value gates both the environment start in the before hook and the test's skip option. When
 * it is falsy, env stays unassigned for the whole run, whatever its declared type says.
 */
const chromiumPath = browserOrSkip()
let env: Env

/**
 * These selectors prefix nearly every query below. Several pages share class names, such as
 * .qt-row on both expert lists and on the farmer's own list, so an unprefixed query could match a
 * row on the wrong page.
 */
const SERVICES = pageOf('pages/services/services')
const EXPERTS = pageOf('pages/Question/expert/Concerned/Concerned')
const ASK = pageOf('pages/quan/ask')
const PICKER = pageOf('pages/plant/plantSelect/plantSelectLevelThree')
const CHOOSER = pageOf('pages/Question/expert/experts/experts')
const ME = pageOf('pages/my/my')
const MINE = pageOf('pages/Question/answer/problem/problem')
const DETAIL = pageOf('pages/Question/answer/answerlist/answerlist')
const EXPERT_LIST = pageOf('pages/Question/expert/expertsproblem/expertsproblem')
const EXPERT_PAGE = pageOf('pages/Question/expert/expertsanswer/expertsanswer')
const POST = pageOf('pages/plant/nongyou')
const DIRECTORY = pageOf('pages/Question/expert/questions/questions')
const INTRO = pageOf('pages/Question/expert/Expertintroduction/Expertintroduction')
/**
 * Later steps find this question by its opening words, 大棚番茄下部叶片发黄. If the start of the text
 * changes, the row and post selectors must change with it.
 */
const QUESTION = '大棚番茄下部叶片发黄，叶脉间有黄斑，是缺什么肥？'

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
// The optional call matters on a skipped run, where env was never assigned and a plain call would
// throw.
after(async () => env?.close())

/**
 * Builds a single-colour PNG in memory, so no fixture files are needed. Pixels are four bytes each
 * (red, green, blue, alpha), which is why the loop steps by 4 over 800 × 600 × 4 = 1,920,000
 * bytes. Varying green gives the two uploads different content.
 */
function photo(green: number): Buffer {
  const png = new PNG({ width: 800, height: 600 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 90
    png.data[i + 1] = green
    png.data[i + 2] = 50
    png.data[i + 3] = 255
  }
  return PNG.sync.write(png)
}

/**
 * Must run before the page's first goto, because an init script only takes effect on later
 * navigations. The uid is turned into a string and then JSON-encoded, so the stored value keeps
 * its quotes: 7 would be stored as "7".
 */
async function signIn(p: Page, uid: number) {
  await addSessionCookie(env, p.context(), uid)
  await p.addInitScript((id) => localStorage.setItem('q:uid', JSON.stringify(id)), String(uid))
}
/**
 * Needs the app already loaded in the page, since it calls the runtime object on window. The
 * returned boolean goes unchecked; the selector waits after each call show whether the page
 * opened.
 */
const go = (p: Page, url: string) => p.evaluate((u) => (window as unknown as { __qRuntime: { navigateTo(u: string): Promise<boolean> } }).__qRuntime.navigateTo(u), url)
async function snap(p: Page, name: string) {
  await untilIdle(p, 8000)
  await p.waitForTimeout(150)
  await p.screenshot({ path: `test-results/screens/${name}.png` })
}

test('a farmer asks an expert with two photos, the expert answers, the farmer comments and follows', { skip: !chromiumPath, timeout: 120_000 }, async () => {
  const p = env.page
  await signIn(p, DEMO_UID)
  // Read before anything is spent, so the later check compares a difference and does not depend on
  // the starting balance.
  const beans = beanBalance(env.server.db, DEMO_UID)

  await p.goto(env.base + '/h5/#/pages/services/services')
  await p.waitForSelector(SERVICES)
  await p.click(`${SERVICES} :text("蔬菜专家")`)
  await p.waitForSelector(`${EXPERTS} [data-expert="张明"]`)
  await snap(p, 'questions-01-experts')
  // Starts with 李慧 on purpose different from the expert finally chosen, so seeing 张明 on the ask
  // page later proves that the chooser replaced the selection.
  await p.click(`${EXPERTS} [data-expert="李慧"] button`)
  await p.waitForSelector(`${ASK} .ask-expert:has-text("李慧")`)

  // Two photos, the crop through the picker, the expert through the chooser.
  const chooser = p.waitForEvent('filechooser')
  // The wait for the file chooser is already pending here. Awaiting it before the click would
  // hang, and starting it afterwards could miss the event.
  await p.click(`${ASK} .ask-add`)
  await (await chooser).setFiles([
    { name: 'leaf1.png', mimeType: 'image/png', buffer: photo(160) },
    { name: 'leaf2.png', mimeType: 'image/png', buffer: photo(120) },
  ])
  // Holds until both pictures are on the page, so the form isn't left for the crop picker with an
  // upload still to appear.
  await p.waitForFunction(() => document.querySelectorAll('.ask-photo').length === 2)
  await p.click(`${ASK} .ask-crop`)
  await p.waitForSelector(PICKER)
  await p.click(`${PICKER} .picker-cat:has-text("蔬菜")`)
  // A locator action fails when several elements match, so the first match is taken in case the
  // crop is listed more than once.
  const crop = p.locator(`${PICKER} [data-crop="西红柿"]`).first()
  await crop.waitFor({ state: 'visible' })
  await crop.click()
  await p.waitForSelector(`${ASK} .ask-crop:has-text("西红柿")`)
  await p.click(`${ASK} .ask-expert`)
  await p.waitForSelector(`${CHOOSER} .ec-cat`)
  await p.click(`${CHOOSER} .ec-cat:has-text("蔬菜专家")`)
  await snap(p, 'questions-02-chooser')
  await p.click(`${CHOOSER} .ec-expert:has-text("张明")`)
  await p.waitForSelector(`${ASK} .ask-expert:has-text("张明")`)
  await p.fill(`${ASK} .ask-text textarea`, QUESTION)
  await snap(p, 'questions-03-ask')
  await p.click(`${ASK} button:has-text("发布")`)
  await waitToast(p, '添加成功')
  await p.waitForSelector(EXPERTS)
  // Exact equality catches a double charge as well as a missing one: from 100 beans at a price of
  // 5, only 95 would pass.
  assert.equal(beanBalance(env.server.db, DEMO_UID), beans - BEAN_PRICES.experts_question_add, 'the question cost its beans once')

  // 我的问答 on the me tab.
  await p.evaluate(() => (window as unknown as { __qRuntime: { switchTab(u: string): Promise<boolean> } }).__qRuntime.switchTab('/pages/my/my'))
  await p.waitForSelector(ME)
  await p.click(`${ME} .van-cell:has-text("我的问答")`)
  await p.waitForSelector(`${MINE} .qt-row:has-text("大棚番茄下部叶片发黄")`)
  await snap(p, 'questions-04-mine')

  // The expert, on a phone of their own.
  const ep = await env.context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }).then((c) => c.newPage())
  // This page belongs to a separate browser context with its own cookies and storage, so the
  // expert's sign-in leaves the farmer's session on p untouched.
  await signIn(ep, DEMO_EXPERT_UID)
  await ep.goto(env.base + '/h5/#/pages/my/my')
  await ep.waitForSelector(ME)
  await untilIdle(ep, 8000)
  // The expert record's id differs in role from the user's uid: the answers page takes the record
  // id as eid, while the problem list below takes the uid as userid.
  const zhang = expertOfUser(env.server.db, DEMO_EXPERT_UID)!
  await go(ep, `/pages/Question/expert/expertsanswer/expertsanswer?eid=${zhang.id}`)
  await ep.waitForSelector(`${EXPERT_PAGE} .qt-row:has-text("大棚番茄下部叶片发黄")`)
  await snap(ep, 'questions-05-expert-page')
  await go(ep, `/pages/Question/expert/expertsproblem/expertsproblem?name=${encodeURIComponent('张明')}&userid=${DEMO_EXPERT_UID}`)
  await ep.waitForSelector(`${EXPERT_LIST} .qt-row:has-text("大棚番茄下部叶片发黄")`)
  await snap(ep, 'questions-06-expert-list')
  await ep.click(`${EXPERT_LIST} .qt-row:has-text("大棚番茄下部叶片发黄") .qt-text`)
  await ep.waitForSelector(`${POST} .ph-text:has-text("大棚番茄下部叶片发黄")`)
  // count() does not wait; it relies on the wait for the post's text just above.
  assert.equal(await ep.locator(`${POST} .ph-pic`).count(), 2, 'the expert sees both photos')
  await ep.fill(`${POST} .cb-input textarea`, '叶脉间失绿是缺镁，叶面喷施0.2%硫酸镁，7天一次，连喷两次。')
  await ep.click(`${POST} .cb-send`)
  await waitToast(ep, '评论成功')
  await ep.waitForSelector(`${POST} .pc-text:has-text("缺镁")`)
  await snap(ep, 'questions-07-expert-answered')
  await ep.close()

  // The farmer sees the answer and comments.
  await p.click(`${MINE} .qt-row:has-text("大棚番茄下部叶片发黄") .qt-text`)
  await p.waitForSelector(`${DETAIL} .pc-text:has-text("缺镁")`)
  assert.equal(await p.locator(`${DETAIL} .ph-pic`).count(), 2, 'both photos are on the question')
  await p.fill(`${DETAIL} .cb-input textarea`, '谢谢张老师，马上去喷。')
  await p.click(`${DETAIL} .cb-send`)
  await waitToast(p, '评论成功')
  await p.waitForSelector(`${DETAIL} .pc-text:has-text("谢谢张老师")`)
  await snap(p, 'questions-08-answered')

  // The expert directory leads to the soil expert, to whom 张明 put a question of his own: the farmer
  // follows 张明 there.
  await go(p, '/pages/Question/expert/questions/questions')
  await p.waitForSelector(`${DIRECTORY} [data-expert="郑伟"]`)
  await snap(p, 'questions-09-directory')
  await p.click(`${DIRECTORY} [data-expert="郑伟"] .ex-info`)
  await p.waitForSelector(`${INTRO} :text("擅长种类：盐碱地、酸化土壤")`)
  await snap(p, 'questions-10-introduction')
  const zheng = env.server.db.prepare('SELECT id FROM experts WHERE name = ?').get('郑伟') as { id: number }
  await go(p, `/pages/Question/expert/expertsanswer/expertsanswer?eid=${zheng.id}`)
  await p.click(`${EXPERT_PAGE} .qt-row:has-text("寿光老棚连作十年") .qt-text`)
  await p.waitForSelector(`${POST} .ph-name:has-text("张明")`)
  await p.click(`${POST} .ph-follow`)
  // The changed button label is awaited before the database is read, so the query doesn't race the
  // follow request.
  await p.waitForSelector(`${POST} .ph-follow:has-text("已关注")`)
  await snap(p, 'questions-11-followed')
  // Compares the farmer's whole follow list, so an extra or duplicate row fails the test just as a
  // missing one does.
  assert.deepEqual(env.server.db.prepare('SELECT followee FROM follows WHERE uid = ?').all(DEMO_UID), [{ followee: DEMO_EXPERT_UID }])
})
