// The me tab and the account as a farmer walks them, against the real local server: sign in, the me
// tab with name, badge and balances, the nickname and the head image, the daily sign-in once, a cash
// top-up through the development payment sheet and a coin exchange, the records and the account page
// agreeing with the server, help with its search, about, and "安全退出" that really signs out.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import { browserOrSkip, startEnv, pageOf, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
let env: Env

const ME = pageOf('pages/my/my')
const CONF = pageOf('pages/my/configuration')
const POINTS = pageOf('pages/currency/points/points')
const ACCOUNT = pageOf('pages/my/account/account')
const TOPUP = pageOf('pages/my/topup/topup')
const RESULT = pageOf('pages/my/Withdrawal_success/Withdrawal_success')
const RECORDS = pageOf('pages/my/Top-up-history/Top-up-history')
const HELP = pageOf('pages/my/help/help')
const NOTICE = pageOf('pages/services/search/notice/noticeApp')
const ABOUT = pageOf('pages/my/Aboutus/Aboutus')
const LOGIN = pageOf('pages/login/login')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

async function idle() {
  await env.page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((e) => getComputedStyle(e).display !== 'none'), undefined, { timeout: 6000 })
}
async function snap(name: string) {
  await idle()
  await env.shot(name)
}
async function toast(text: string) {
  await env.page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible' })
}
async function back() {
  await env.page.goBack()
}
/** Back to the page below, once its slide has ended and it takes taps again. */
async function backTo(sel: string) {
  await back()
  await env.page.waitForSelector(sel)
  await env.page.waitForTimeout(350)
}
const text = (sel: string) => env.page.locator(sel).first().innerText()

/** A small green picture, as a phone's camera would give one. */
function headPicture(): Buffer {
  const png = new PNG({ width: 96, height: 96 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([32, 180, 150, 255], i)
  return PNG.sync.write(png)
}

function serverBalances() {
  const db = env.server.db
  const beans = (db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = 'beans'").get(DEMO_UID) as { n: number }).n
  const coins = (db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE uid = ? AND kind = 'coins'").get(DEMO_UID) as { n: number }).n / 100
  return { beans, coins }
}

test('the me tab and the account: profile, daily sign-in, top-up, records, help, about and sign-out', { skip: !chromiumPath, timeout: 120_000 }, async () => {
  const p = env.page
  await p.goto(env.base + '/h5/')
  await p.waitForSelector(LOGIN)
  await p.fill('[data-form="login"] input[name="phone"]', '13800138000')
  await p.fill('[data-form="login"] input[name="password"]', 'nongmin123')
  await p.click('[data-form="login"] .signin-submit')
  await p.waitForSelector(pageOf('pages/index/index'))

  // The me tab: name, badge and the three balances from the server.
  await p.click('.q-tab:has-text("我的")')
  await p.waitForSelector(`${ME} .me-name:has-text("李建国")`)
  const shownAt = Date.now()
  assert.match(await text(`${ME} .me-badge`), /VIP1/)
  assert.match(await text(`${ME} .me-vip-line`), /^\d{4}-\d{2}-\d{2}到期$/)
  assert.deepEqual(await p.locator(`${ME} .me-cell strong`).allInnerTexts(), ['200', '100', '30'])
  await snap('me-01-tab')

  // The nickname and the head image.
  await p.click(`${ME} .me-head`)
  await p.waitForSelector(`${CONF} input[name="userName"]`)
  await p.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === '李建国', `${CONF} input[name="userName"]`)
  await p.fill(`${CONF} input[name="userName"]`, '李建国老汉')
  await p.locator(`${CONF} input[name="userName"]`).blur()
  await toast('名称已保存')
  const chooser = p.waitForEvent('filechooser')
  await p.click(`${CONF} .conf-head-row`)
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: headPicture() })
  await p.waitForFunction(() => {
    const row = (document.querySelector('[data-page="pages/my/configuration"] .conf-head') as HTMLImageElement | null)?.src ?? ''
    return row.startsWith('blob:')
  })
  await p.waitForFunction((uid) => fetch(`/quorlan/a/common/personal/api?key=501&uid=${uid}`).then((r) => r.json()).then((b) => /^\/u[0-9a-f]{32}\.png$/.test(b.result?.baseinfo?.headimg ?? '')), String(DEMO_UID))
  await snap('me-02-configuration')
  await backTo(ME)

  // The daily sign-in: the beans grow once, by what the server credited.
  await p.click(`${ME} .me-points`)
  await p.waitForSelector(`${POINTS} .signin-btn:has-text("签到")`)
  await p.waitForFunction(() => document.querySelector('[data-page="pages/currency/points/points"] .signin-figure strong')?.textContent === '100')
  await p.click(`${POINTS} .signin-btn`)
  await toast('签到成功')
  await p.waitForSelector(`${POINTS} .signin-btn:has-text("已签到")`)
  await p.waitForFunction(() => document.querySelector('[data-page="pages/currency/points/points"] .signin-figure strong')?.textContent === '105')
  assert.match(await text(`${POINTS} .signin-line`), /您已连续签到\s*1\s*天/)
  await p.click(`${POINTS} .signin-btn`)
  await p.waitForTimeout(600)
  assert.equal(await text(`${POINTS} .signin-figure strong`), '105')
  assert.equal(serverBalances().beans, 105)
  await snap('me-03-daily-signin')
  await backTo(ME)

  // A cash top-up through the development payment sheet.
  await p.click(`${ME} .van-cell:has-text("我的账户")`)
  await p.waitForSelector(`${ACCOUNT} .acc-cell strong:has-text("105")`)
  await snap('me-04-account')
  await p.click(`${ACCOUNT} .acc-action:has-text("充值")`)
  await p.waitForSelector(`${TOPUP} .topup-card[data-package="2"]`)
  await p.click(`${TOPUP} .topup-card[data-package="2"]`)
  await snap('me-05-topup-cash')
  await p.click(`${TOPUP} .topup-submit`)
  const sheet = p.locator('[data-test="dev-pay-sheet"]')
  await sheet.waitFor()
  assert.equal(await sheet.locator('.dev-pay__amount').innerText(), '¥28.00')
  await p.waitForTimeout(400)
  await env.shot('me-06-payment-sheet')
  await sheet.getByText('支付', { exact: true }).click()
  await p.waitForSelector(`${RESULT} .result-headline:has-text("300农豆成功")`)
  assert.match(await text(`${RESULT} .result-lines`), /支付宝付款[\s\S]*28元/)
  await snap('me-07-result-cash')
  assert.deepEqual(serverBalances(), { beans: 405, coins: 200 })
  await p.click(`${RESULT} .van-button:has-text("返回")`)
  await p.waitForSelector(TOPUP)

  // A coin exchange: the server decides it.
  await p.click(`${TOPUP} .topup-tab:has-text("Vask币购买")`)
  await p.click(`${TOPUP} .topup-card[data-package="101"]`)
  await p.click(`${TOPUP} .topup-submit`)
  await p.waitForSelector(`${RESULT} .result-headline:has-text("100农豆兑换成功")`)
  assert.match(await text(`${RESULT} .result-lines`), /Vask币兑换[\s\S]*10Vask币/)
  await snap('me-08-result-coins')
  assert.deepEqual(serverBalances(), { beans: 505, coins: 190 })
  await backTo(TOPUP)
  await back()
  await p.waitForSelector(`${ACCOUNT} .acc-cell strong:has-text("505")`)
  assert.deepEqual(await p.locator(`${ACCOUNT} .acc-cell strong`).allInnerTexts(), ['190', '505', '30'])

  // The records agree with the account page and the server.
  await p.click('.q-titlebar-btn:has-text("记录")')
  await p.waitForSelector(`${RECORDS} .records-row:has-text("300农豆")`)
  assert.match(await text(`${RECORDS} .records-row`), /300农豆\s*-28/)
  await snap('me-09-records-cash')
  await p.click(`${RECORDS} .records-tab:has-text("Vask币记录")`)
  await p.waitForSelector(`${RECORDS} .records-row:has-text("兑换100农豆")`)
  const coinRows = await p.locator(`${RECORDS} .records-value`).allInnerTexts()
  assert.equal(coinRows.reduce((sum, v) => sum + Number(v), 0), 190)
  await p.click(`${RECORDS} .records-tab:has-text("农豆记录")`)
  await p.waitForSelector(`${RECORDS} .records-row:has-text("每日签到")`)
  const beanRows = await p.locator(`${RECORDS} .records-value`).allInnerTexts()
  assert.equal(beanRows.reduce((sum, v) => sum + Number(v), 0), 505)
  await snap('me-10-records-beans')
  await backTo(ACCOUNT)
  await backTo(ME)

  // Back on the tab after its reload window: the new name, head image and balances.
  const wait = 10_500 - (Date.now() - shownAt)
  if (wait > 0) {
    await p.waitForTimeout(wait)
    await p.click(`${ME} .van-cell:has-text("关于")`)
    await p.waitForSelector(ABOUT)
    await back()
  }
  await p.waitForSelector(`${ME} .me-name:has-text("李建国老汉")`)
  assert.deepEqual(await p.locator(`${ME} .me-cell strong`).allInnerTexts(), ['190', '505', '30'])
  assert.match((await p.locator(`${ME} .me-head img`).getAttribute('src')) ?? '', /\/app\/upload\/u[0-9a-f]{32}\.(png|jpg)$/)
  await snap('me-11-tab-after')

  // Help: the list (a first page that does not fill the screen brings the next by itself), scrolled
  // to its last article; a search from the keyboard's search key; an article.
  await p.click(`${ME} .van-cell:has-text("帮助")`)
  await p.waitForSelector(`${HELP} .help-row`)
  await p.locator(`${HELP} .help-row`).nth(19).waitFor()
  await snap('me-12-help')
  for (let i = 0; i < 5 && (await p.locator(`${HELP} .load-more[data-status="noMore"]`).count()) === 0; i++) {
    await p.evaluate((sel) => {
      const el = document.querySelector(sel)!
      el.scrollTop = el.scrollHeight
    }, `${HELP} .q-page-scroll`)
    await p.waitForTimeout(400)
  }
  await p.waitForSelector(`${HELP} .load-more[data-status="noMore"]`)
  assert.equal(await p.locator(`${HELP} .help-row`).count(), 23)
  // Newest first: the last article is the oldest one.
  assert.equal((await p.locator(`${HELP} .help-title`).last().innerText()).trim(), '如何注册和登录账号')
  await p.locator(`${HELP} .load-more`).scrollIntoViewIfNeeded()
  await snap('me-12b-help-end')
  await p.fill(`${HELP} input`, '农豆')
  await p.press(`${HELP} input`, 'Enter')
  await p.waitForFunction(() => {
    const rows = [...document.querySelectorAll('[data-page="pages/my/help/help"] .help-title')]
    return rows.length > 0 && rows.length < 10 && rows.every((r) => r.textContent?.includes('农豆'))
  })
  await snap('me-13-help-search')
  await p.click(`${HELP} .help-row:has-text("农豆是什么")`)
  await p.waitForSelector(`${NOTICE} .notice-title:has-text("农豆是什么，怎么获得")`)
  assert.match(await text(`${NOTICE} .notice-byline`), /Quorlan客服中心/)
  await snap('me-14-notice')
  // An article with markup that would run: in the real browser it shows its text, and nothing runs.
  await p.evaluate(() => {
    localStorage.setItem('q:notice', JSON.stringify({ title: '测试', sendDate: '', product_name: '', content: '<p>好<strong>苗</strong></p><img src="x.png" onerror="window.__ran=1"><script>window.__ran=1</script><a href="javascript:window.__ran=1">点</a>' }))
    void (window as unknown as { __qRuntime: { navigateTo(u: string): Promise<boolean> } }).__qRuntime.navigateTo('/pages/services/search/notice/noticeApp')
  })
  await p.waitForSelector(`${NOTICE} .notice-title:has-text("测试")`)
  await p.waitForTimeout(300)
  assert.equal(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
  assert.equal(await p.locator(`${NOTICE} .rich-text strong`).innerText(), '苗')
  assert.equal(await p.locator(`${NOTICE} .rich-text script, ${NOTICE} .rich-text [onerror], ${NOTICE} .rich-text [href^="javascript"]`).count(), 0)
  await backTo(NOTICE)
  await backTo(HELP)
  await backTo(ME)

  // About.
  await p.click(`${ME} .van-cell:has-text("关于")`)
  await p.waitForSelector(`${ABOUT} .about-version`)
  assert.match(await text(`${ABOUT} .about-version`), /^版本号：\d+\.\d+\.\d+$/)
  await snap('me-15-about')
  await backTo(ME)

  // Sign out: the session ends on the server too, and back from the sign-in page acts as nobody.
  await p.click(`${ME} .me-exit-btn`)
  await p.waitForSelector(`${LOGIN} [data-form="login"]`)
  assert.equal(await p.evaluate(() => localStorage.getItem('q:uid')), null)
  const status = await p.evaluate((uid) => fetch(`/quorlan/a/common/personal/api?key=501&uid=${uid}`).then((r) => r.status), String(DEMO_UID))
  assert.equal(status, 401)
  await snap('me-16-signed-out')
  const sent: string[] = []
  p.on('request', (r) => r.url().includes('/quorlan/a/common/') && sent.push(r.url()))
  await back()
  await p.waitForSelector(`${ME} .me-name:has-text("李建国老汉")`)
  await snap('me-17-back-from-signin')
  await p.click(`${ME} .van-cell:has-text("我的账户")`)
  await p.waitForSelector(`${LOGIN} [data-form="login"]`)
  assert.deepEqual(sent.filter((u) => /uid=|userId=/.test(u)), [])
})
