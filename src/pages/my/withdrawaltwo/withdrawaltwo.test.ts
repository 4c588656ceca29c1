/*
 * Tests the coin withdrawal from the reading of the typed text to the result page. The page tests
 * type an amount, tap submit and compare what the fake server received with what is shown. Amounts
 * are read as whole cents, and the limit is the withdrawable figure, not the balance. The request
 * id is followed across taps, since it tells a repeated request from a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages } from '@/platform/runtime'
import { getWithdrawConfig, submitWithdrawal, type WithdrawConfig } from '@/api/ops/payouts'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, stackPaths, toastText, waitForTop, type FakeServer } from '@/test/pageKit'
import { typedCents } from '@/features/payouts/withdrawRules'

registerPages({ 'pages/my/account/account': { name: 'AccountStub', render: () => null } })

/**
 * The balance of 200 is larger than the withdrawable 150.5, so a page that took the wrong figure
 * as its limit would fail the tests.
 */
const CONFIG: WithdrawConfig = { accountMap: { vaskmoney_value: 200, activevalue: 150.5 }, vaskmoneySetmealConfig: { id: 1, setmeal_vaskmoney_ratio: 0.1, max_coins: 2000, min_coins: 10 } }
let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
    .on(getWithdrawConfig, env(CONFIG))
    .on(submitWithdrawal, (p) => env({ id: 5, coins: Number(p.consumevaskmoneynum).toFixed(2), cashoutmoneyvalue: (Number(p.consumevaskmoneynum) / 10).toFixed(2), cashouttype: 1 }))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/my/account/account', '/pages/my/withdrawaltwo/withdrawaltwo')
  await flush()
}
async function type(v: string) {
  const input = document.querySelector<HTMLInputElement>('[data-test="wd-amount"]')!
  input.value = v
  // Setting value from code fires no event, so the input event is sent by hand for the page to
  // notice the new text.
  input.dispatchEvent(new Event('input'))
  await flush()
}
/**
 * It does not wait, so two calls in a row act as a double tap before any answer has arrived.
 */
const submit = () => document.querySelector<HTMLElement>('[data-test="wd-submit"]')!.click()

describe('the typed amount', () => {
  // A valid amount comes back in cents, so 12.5 gives 1250. Zero in any spelling counts as empty,
  // while a sign, a third decimal or an exponent makes the text bad.
  it.each<[string, ReturnType<typeof typedCents>]>([
    ['', 'empty'], ['0', 'empty'], ['0.00', 'empty'], ['12', 1200], ['12.5', 1250], ['0.01', 1], ['-3', 'bad'], ['1.234', 'bad'], ['1e3', 'bad'], ['十', 'bad'],
  ])('%s reads as %s', (t, v) => expect(typedCents(t)).toBe(v))
})

describe('coin withdrawal', () => {
  it('shows the figures; "全部提现" fills the limit; an amount above it is refused here', async () => {
    await open()
    expect(bodyText()).toContain('您的Vask币余额200，可提现150.5Vask币')
    document.querySelector<HTMLElement>('.wd-all')!.click()
    await flush()
    expect(document.querySelector<HTMLInputElement>('[data-test="wd-amount"]')!.value).toBe('150.5')
    // One cent over the limit, 15051 cents against 15050, is the smallest excess that must be
    // refused.
    await type('150.51')
    submit()
    await flush()
    expect(toastText()).toBe('超过提现金额')
    await type('0')
    submit()
    await flush()
    // Neither the excess nor the zero left the page.
    expect(srv.sentTo(submitWithdrawal)).toEqual([])
  })

  it('a double tap sends one request; the result page shows the server’s figure', async () => {
    await open()
    await type('150.5')
    submit()
    submit()
    await waitForTop('pages/my/Withdrawal_success/withdrawal_reflect')
    const sent = srv.sentTo(submitWithdrawal)
    // The typed 150.5 is sent with two decimals, and one entry in the list shows that the second
    // tap sent nothing.
    expect(sent).toEqual([expect.objectContaining({ consumevaskmoneynum: '150.50', cashouttype: '1', cashoutsetmealid: '1', requestId: expect.stringMatching(/^[0-9a-f]{32}$/) })])
    await flush()
    expect(bodyText()).toContain('收款方式微信')
    expect(bodyText()).toContain('提现金额15.05元')
  })

  it('sends a lost request again as the same request; a refusal is said and opens nothing', async () => {
    srv.on(submitWithdrawal, lost)
    await open()
    await type('20')
    submit()
    await flush()
    expect(toastText()).toBe('网络请求失败')
    srv.on(submitWithdrawal, refusal('超过提现金额'))
    submit()
    await flush()
    expect(toastText()).toBe('超过提现金额')
    const [a, b] = srv.sentTo(submitWithdrawal)
    // The first request got no answer and may have been carried out, so the second try must bear
    // the same id for the server to recognise it.
    expect(a.requestId).toBe(b.requestId)
    expect(stackPaths()).toEqual(['pages/my/account/account', 'pages/my/withdrawaltwo/withdrawaltwo'])
    // An answered request is done: the next tap is a new one.
    submit()
    await flush()
    expect(srv.sentTo(submitWithdrawal)[2].requestId).not.toBe(a.requestId)
  })

  it('the result page names Alipay for channel 2', async () => {
    // The page is opened directly with its query, without a withdrawal. The doubled & leaves an
    // empty piece, which must not disturb the reading of value.
    await openPage('/pages/my/account/account', '/pages/my/Withdrawal_success/withdrawal_reflect?id=2&&value=3.5')
    await flush()
    expect(bodyText()).toContain('收款方式支付宝')
    expect(bodyText()).toContain('提现金额3.5元')
  })
})
