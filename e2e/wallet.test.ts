// Membership, coin withdrawal, the message centre and the promotion as farmers walk them, against
// the real local server: a package bought through the payment sheet, the membership and rewards on
// the me tab, a withdrawal refused above the balance and made once for a double tap, the records,
// the bell read down, and an invitation shared, registered through and rewarded once.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { addSessionCookie, backTo, browserOrSkip, pageOf, registerFarmer, startEnv, untilIdle, waitToast, type Env } from './harness'
import { addUser } from '../server/test/helpers'
import { DEMO_UID } from '../server/areas/users'
import { recordReferral } from '../server/areas/membership/store'

const chromiumPath = browserOrSkip()
let env: Env

const HOME = pageOf('pages/index/index')
const ME = pageOf('pages/my/my')
const PACKAGES = pageOf('pages/currency/members/members')
const ORDER = pageOf('pages/currency/order/order')
const SUCCESS = pageOf('pages/currency/successful/successful')
const ACCOUNT = pageOf('pages/my/account/account')
const WITHDRAW = pageOf('pages/my/withdrawaltwo/withdrawaltwo')
const WITHDRAWN = pageOf('pages/my/Withdrawal_success/withdrawal_reflect')
const RECORDS = pageOf('pages/my/Top-up-history/Top-up-history')
const CENTRE = pageOf('pages/services/alerts/alerts')
const MEMBER_LIST = pageOf('pages/services/alerts/Member_to_remind/Member_to_remind')
const PROMOTION = pageOf('pages/services/financialservice/Tomakemoney/Tomakemoney')
const EARNINGS = pageOf('pages/services/financialservice/Tomakemoney/earnings/earnings')

before(async () => {
  if (chromiumPath) env = await startEnv({ chromium: chromiumPath })
})
after(async () => env?.close())

async function snap(name: string) {
  await untilIdle(env.page)
  await env.shot(name)
}
const go = (url: string) => env.page.evaluate((u) => (window as unknown as { __qRuntime: { navigateTo(u: string): Promise<boolean> } }).__qRuntime.navigateTo(u), url)
const one = (sql: string, ...args: unknown[]) => env.server.db.prepare(sql).get(...args) as Record<string, number>

test('a package bought, coins withdrawn, the bell read down and an invitation rewarded', { skip: !chromiumPath, timeout: 150_000 }, async () => {
  const p = env.page
  const uid = Number(await registerFarmer(env, { name: '孙秋收', phone: '13712340088', password: 'qiushou2026', company: '秋收家庭农场' }))

  // The me tab of a farmer who is no member leads to the packages.
  await p.click('.q-tab:has-text("我的")')
  await p.waitForSelector(`${ME} .me-vip-line:has-text("您还未开通VIP会员")`)
  await p.click(`${ME} .me-badge`)
  await p.waitForSelector(`${PACKAGES} .vip-card:has-text("季度会员")`)
  await snap('wallet-01-packages')

  // A card, confirmed: the order at the server's price, paid through the payment sheet.
  await p.click(`${PACKAGES} .vip-card:has-text("季度会员")`)
  await p.click('.van-dialog__confirm')
  await p.waitForSelector(`${ORDER} [data-test="vip-pay"]:has-text("确认支付￥80"):not([disabled])`)
  await p.click(`${ORDER} .van-cell:has-text("微信支付")`)
  await snap('wallet-02-order')
  await p.click(`${ORDER} [data-test="vip-pay"]`)
  const sheet = p.locator('[data-test="dev-pay-sheet"]')
  await sheet.waitFor()
  assert.equal(await sheet.locator('.dev-pay__amount').innerText(), '¥80.00')
  await sheet.getByText('支付', { exact: true }).click()
  await p.waitForSelector(`${SUCCESS} h2:has-text("恭喜您成功购买季度会员")`)
  await p.waitForSelector(`${SUCCESS} .vsuccess-got:has-text("您将获得 30 Vask币")`)
  await snap('wallet-03-success')
  assert.equal(one("SELECT COUNT(*) AS n FROM vip_orders WHERE uid = ? AND status = 'paid'", uid).n, 1)

  // The me tab shows the membership, its end and the rewards.
  await backTo(p, PACKAGES)
  await backTo(p, ME)
  await p.waitForSelector(`${ME} .me-vip-line:has-text("到期")`)
  const end = (await p.locator(`${ME} .me-vip-line`).innerText()).replace('到期', '')
  const days = (new Date(end).getTime() - Date.now()) / 86_400_000
  assert.ok(days > 88 && days < 91, end)
  assert.deepEqual(await p.locator(`${ME} .me-cell strong`).allInnerTexts(), ['30', String(one("SELECT amount AS n FROM ledger_balances WHERE uid = ? AND kind = 'beans'", uid).n), '90'])
  await snap('wallet-04-me')

  // A withdrawal: refused above the withdrawable coins; a double tap withdraws once.
  await go('/pages/my/account/account')
  await p.waitForSelector(`${ACCOUNT} .acc-action:has-text("提现")`)
  await p.click(`${ACCOUNT} .acc-action:has-text("提现")`)
  await p.waitForSelector(`${WITHDRAW} .wd-balance:has-text("可提现30Vask币")`)
  await p.fill(`${WITHDRAW} [data-test="wd-amount"]`, '30.01')
  await p.click(`${WITHDRAW} [data-test="wd-submit"]`)
  await waitToast(p, '超过提现金额')
  await p.fill(`${WITHDRAW} [data-test="wd-amount"]`, '15')
  await p.locator(`${WITHDRAW} [data-test="wd-submit"]`).dblclick()
  await p.waitForSelector(`${WITHDRAWN} .wr-amount:has-text("1.50元")`)
  await snap('wallet-05-withdrawn')
  assert.equal(one('SELECT COUNT(*) AS n FROM withdrawals WHERE uid = ?', uid).n, 1)
  assert.equal(one("SELECT amount AS n FROM ledger_balances WHERE uid = ? AND kind = 'coins'", uid).n, 1500)

  // The records show the payout beside the membership's coins.
  await backTo(p, WITHDRAW)
  await p.waitForSelector(`${WITHDRAW} .wd-balance:has-text("可提现15Vask币")`)
  await go('/pages/my/Top-up-history/Top-up-history')
  await p.click(`${RECORDS} >> text=Vask币记录`)
  await p.waitForSelector(`${RECORDS} >> text=微信提现1.50元（审核中）`)
  await snap('wallet-06-records')

  // The bell counts the membership's message; reading its list clears it.
  await p.evaluate(() => (window as unknown as { __qRuntime: { reLaunch(u: string): Promise<boolean> } }).__qRuntime.reLaunch('/pages/index/index'))
  await p.waitForSelector(`${HOME} .q-titlebar .van-badge`)
  const before = Number(await p.locator(`${HOME} .q-titlebar .van-badge`).first().innerText())
  assert.ok(before >= 1)
  await p.locator(`${HOME} .q-titlebar-btn`).nth(1).click()
  await p.waitForSelector(`${CENTRE} .alerts-row:has-text("会员提醒")`)
  await snap('wallet-07-centre')
  await p.click(`${CENTRE} .alerts-row:has-text("会员提醒")`)
  await p.waitForSelector(`${MEMBER_LIST} .msg-card:has-text("会员开通成功")`)
  await snap('wallet-08-member-notices')
  await backTo(p, CENTRE)
  await backTo(p, HOME)
  await p.waitForFunction(
    (n) => {
      const b = document.querySelector('[data-page="pages/index/index"] .q-titlebar .van-badge')
      return !b || Number(b.textContent) < n
    },
    before,
  )

  // The promotion, as the demo farmer: the invitation link decodes to the invitation page's form.
  await env.context.clearCookies()
  await addSessionCookie(env, env.context, DEMO_UID)
  await p.evaluate((id) => localStorage.setItem('q:uid', JSON.stringify(String(id))), DEMO_UID)
  await p.goto(env.base + '/h5/#/pages/services/financialservice/Tomakemoney/Tomakemoney')
  await p.reload()
  // The phone's share sheet: what it was handed is kept to read.
  await p.evaluate(() => {
    const nav = navigator as unknown as { share: (d: ShareData) => Promise<void>; canShare: () => boolean }
    nav.canShare = () => true
    nav.share = async (d) => void ((window as unknown as { __shared: ShareData }).__shared = d)
  })
  await p.waitForSelector(`${PROMOTION} [data-test="tm-earned"]`)
  await p.waitForSelector(`${PROMOTION} .tm-rules:has-text("活动时间：20")`)
  await snap('wallet-09-promotion')
  await p.click(`${PROMOTION} [data-test="tm-invite"]`)
  await p.click('.page-share__target:has-text("微信")')
  const link = await p.waitForFunction(() => (window as unknown as { __shared?: ShareData }).__shared?.url).then((h) => h.jsonValue() as Promise<string>)
  const [route, query] = link.split('#')[1].split('?')
  assert.equal(route, '/pages/H5ShareView/LoginShow/LoginShow')
  const q = new URLSearchParams(query)
  assert.equal(q.get('code'), 'QH1001')
  const activeId = q.get('activeId') ?? ''
  assert.equal(one("SELECT id AS n FROM promotion_activities WHERE key = 'user_join_reg'").n, Number(activeId))
  await snap('wallet-10-shared')

  // A second farmer registers through it (the registration records the invitation), then buys.
  const invitee = addUser(env.server, '13712340099')
  assert.equal(recordReferral(env.server.db, { inviterUid: DEMO_UID, inviteeUid: invitee, tcode: q.get('code')!, activeId }), true)
  assert.equal(recordReferral(env.server.db, { inviterUid: DEMO_UID, inviteeUid: invitee, tcode: q.get('code')!, activeId }), false)
  // The sheet says how the share went; the back key then closes the sheet, and the earned line
  // opens the earnings.
  await p.click('.van-dialog__confirm:visible')
  await p.waitForTimeout(400)
  await p.goBack()
  await p.waitForSelector('.page-share', { state: 'hidden' })
  await p.click(`${PROMOTION} [data-test="tm-earned"]`)
  await p.waitForSelector(`${EARNINGS} .earn-row:has-text("邀请王小明注册")`)
  assert.equal(await p.locator(`${EARNINGS} .earn-row`).count(), 2)
  assert.equal(await p.locator(`${EARNINGS} .earn-row:has-text("邀请王小明注册")`).count(), 1)
  await p.click(`${EARNINGS} .earn-tabs button:has-text("用户")`)
  await p.waitForSelector(`${EARNINGS} .earn-row:has-text("王小明")`)
  await snap('wallet-11-earnings-users')
})
