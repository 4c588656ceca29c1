// The pay helper against the real local API server (listening on a free port), with the development
// payment provider's sheet driven through the document.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import nodeConsole from 'node:console'
import { testServer } from '../../server/test/helpers'
import { addUser, sessionCookie } from '../../server/test/helpers'
import { DEMO_UID } from '../../server/areas/users'
import { beanBalance } from '../../server/areas/account'
import type { Server } from '../../server/app'
import { settings } from '@/config/settings'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import UniPopupTwo from '@/components/UniPopupTwo/UniPopupTwo.vue'
import { installDevPayment } from '@/features/pay/devPayment'
import Pay, { isBeanRefused, PAY_ABORTED, PAY_PAID } from './pay'
import { SESSION_GONE_TEXT } from '@/api/session'

/**
 * One server and one database serve all the tests below, so rows add up: tests compare with a
 * count or balance taken before, or add a user of their own.
 */
let s: Server
let API = ''
const realFetch = globalThis.fetch

// The order matters: port 0 lets the system pick a free port, which can be read only after
// listening, and the page address and API address are both built from it.
beforeAll(async () => {
  s = await testServer()
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`
  // The app is served by the API server: same origin, so the session cookie travels.
  ;(globalThis as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(origin + '/h5/')
  API = origin + '/quorlan/a/common'
  ;(settings as { serverUrl: string }).serverUrl = API
  // Two pauses, as in the default, so a payment result is still asked for at most three times, but
  // without seconds of waiting.
  Pay.resultRetryDelaysMs = [5, 5]
  installDevPayment()
})
afterAll(async () => s.app.close())

/**
 * The cookie carries the session to the server, while the stored uid is what the pay helper reads
 * for its charge requests and daily flag names. Both are set together so that they name the same
 * user.
 */
function signIn(uid: number | string) {
  document.cookie = sessionCookie(s, uid) + '; path=/'
  setStorageSync('uid', String(uid))
}
// Clearing comes before signing in, since signing in stores the uid again; daily flags of earlier
// tests must not make a charge look already paid.
beforeEach(() => {
  localStorage.clear()
  signIn(DEMO_UID)
})
const mounted: { unmount(): void }[] = []
afterEach(() => {
  globalThis.fetch = realFetch
  // Unmounted before their elements go, so that no widget's listener outlives its element.
  for (const w of mounted.splice(0)) w.unmount()
  // Sheets and holders of finished tests go; Vant's toast stays where it lives.
  document.querySelectorAll('.dev-pay-host, [data-v-app]').forEach((el) => el.remove())
})

/** A user of their own with the given beans. */
function userWithBeans(phone: string, beans: number): number {
  const uid = addUser(s, phone)
  // The beans arrive as a ledger entry; with 0 no entry is written and the user starts with
  // nothing to spend.
  if (beans) s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, day, created) VALUES ('beans', ?, ?, 'test', '2026-01-01', 0)").run(uid, beans)
  signIn(uid)
  return uid
}

/**
 * Compared before and after a call to show that it left no new bean entry.
 */
const ledgerRows = (uid: number | string) => (s.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'beans'").get(Number(uid)) as { n: number }).n
/** The text of the toast on screen, or ''. */
const toastText = () => {
  const t = document.querySelector<HTMLElement>('.van-toast')
  // A hidden toast can stay in the document with its old text, so its display style is checked
  // before the text is read.
  return t && t.style.display !== 'none' ? (t.querySelector('.van-toast__text')?.textContent ?? '') : ''
}

/**
 * Polls every 10 ms until the probe gives something truthy. The probe runs before the deadline is
 * checked, so it gets at least one try, and one that throws ends the wait at once.
 */
async function waitFor<T>(probe: () => T | null | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting')
    await new Promise((r) => setTimeout(r, 10))
  }
}
const sheet = () => waitFor(() => document.querySelector<HTMLElement>('[data-test="dev-pay-sheet"]'))

/** Lets requests whose address matches fail or answer as given; the rest reach the server. */
function intercept(match: string, answer: () => Response | Error) {
  // The caller gets this same object back, so its count keeps growing as later requests match.
  const seen = { count: 0 }
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes(match)) {
      seen.count++
      // The answer is made anew for each matching request, because a Response body can be read
      // only once. An Error rejects the promise, as fetch does when the transfer fails.
      const a = answer()
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    }
    return realFetch(input, init)
  }) as typeof fetch
  return seen
}
/**
 * The HTTP status is 200 whatever the body says, so the helper has to judge by the `code` inside
 * it.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })

describe('datetimeInfo', () => {
  // The bounds in the greeting table are exclusive: 5 is below 6 and gets the first greeting, 6
  // moves on to the next. 22 and 23 lie below no bound and get the fallback.
  it.each([
    [0, '凌晨好！'], [5, '凌晨好！'], [6, '早上好！'], [9, '上午好！'], [12, '中午好！'], [13, '中午好！'],
    [14, '下午好！'], [17, '傍晚好！'], [21, '晚上好！'], [22, '快睡觉吧！'], [23, '快睡觉吧！'],
  ])('hour %i greets "%s"', (hour, greeting) => expect(Pay.datetimeInfo(hour)).toBe(greeting))
})

describe('validateNongBeanStock', () => {
  it('charges the use: 1, and the server took the beans', async () => {
    const before = beanBalance(s.db, DEMO_UID)
    expect(await Pay.validateNongBeanStock('channel_look_bean_add', API)).toBe(1)
    // This use costs two beans. The balance is read from the database, so the reply alone cannot
    // make the test pass.
    expect(beanBalance(s.db, DEMO_UID)).toBe(before - 2)
  })

  it('a refusal gives the server’s code, and the holder opens the balance popup', async () => {
    userWithBeans('13900000011', 1)
    // Acts as a calling page does: it asks for the charge, leaves any code that is no refusal
    // alone, and opens the popup through the child's ref.
    const Holder = defineComponent({
      setup() {
        const child1 = ref<InstanceType<typeof UniPopupTwo>>()
        const ask = async () => {
          const code = await Pay.validateNongBeanStock('experts_question_add', API)
          if (!isBeanRefused(code)) return
          child1.value!.togglePopup('middle-img')
        }
        return () => [h('button', { class: 'ask', onClick: ask }, '提问'), h(UniPopupTwo, { ref: child1, show: true })]
      },
    })
    // Attached to the document because the popup is looked up there, and put on the list so that
    // afterEach unmounts it.
    const w = mount(Holder, { attachTo: document.body })
    mounted.push(w)
    await w.get('.ask').trigger('click')
    await waitFor(() => document.querySelector('[data-test="balance-middle-img"]'))
    expect(document.querySelector('[data-test="balance-middle-img"]')!.textContent).toContain('您的账户余额不足')
    // The first charge has settled by now, so this is a new request rather than a joined one; it
    // shows the exact code, which the holder did not reveal.
    expect(await Pay.validateNongBeanStock('experts_question_add', API)).toBe(701)
  })

  it('a double tap charges once', async () => {
    const uid = userWithBeans('13900000012', 10)
    // Both calls start before either settles and share user, tag and empty channel, so the second
    // gets the first one's promise: 10 - 2 = 8, where two charges would leave 6.
    const [a, b] = await Promise.all([Pay.validateNongBeanStock('channel_look_bean_add', API), Pay.validateNongBeanStock('channel_look_bean_add', API)])
    expect([a, b]).toEqual([1, 1])
    expect(beanBalance(s.db, uid)).toBe(8)
  })

  // The replies take different ways through the charge: code 1 counts as charged even with no
  // balance in the result, a rejected fetch shows the helper's own text, and code 500, being no
  // bean refusal, shows the server's message and gives 0.
  it.each([
    ['code 1 with an empty result', () => json({ code: 1, msg: '', result: '' }), 1, ''],
    ['a failed transfer', () => new TypeError('Failed to fetch'), 0, '网络异常，请稍后重试'],
    ['an unexpected reply', () => json({ code: 500, msg: '系统繁忙', result: '' }), 0, '系统繁忙'],
  ])('settles on %s', async (_name, answer, code, toast) => {
    intercept('key=2001', answer)
    expect(await Pay.validateNongBeanStock('channel_look_bean_add', API)).toBe(code)
    expect(toastText()).toBe(toast)
  })

  it('without a session the server refuses, the stored id is forgotten and the helper settles with 0', async () => {
    // Expires the session cookie but leaves the stored uid, so the app still believes it is signed
    // in until the server answers 401.
    document.cookie = 'qsid=; max-age=0; path=/'
    // The test DOM reports the refused request on its own console, as a browser does.
    const said = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {})
    expect(await Pay.validateNongBeanStock('channel_look_bean_add', API)).toBe(0)
    // Exactly one console error is expected; a second one would fail the comparison.
    expect(said.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/ 401 \(Unauthorized\)$/)])
    said.mockRestore()
    expect(toastText()).toBe(SESSION_GONE_TEXT)
    expect(getStorageSync('uid')).toBe('')
  })
})

describe('validateNongBean (once a day per flag)', () => {
  const TAG = 'market_quotation_home_del'
  const flag = '番茄'

  it('answers the plain value 1 without a request when today’s flag is set', () => {
    const rows = ledgerRows(DEMO_UID)
    setStorageSync(`${DEMO_UID}_${flag}_2026-12-28`, 37)
    // Not awaited on purpose: with the flag set the helper returns the bare number, and a promise
    // would fail `toBe`. The stored 37 does not matter, just that something is stored.
    expect(Pay.validateNongBean(TAG, flag, '/pages/market/detail', API, '2026-12-28')).toBe(1)
    expect(ledgerRows(DEMO_UID)).toBe(rows)
  })

  it('with yesterday’s flag only it charges; a balance of 0 still sets today’s flag and the next open is free', async () => {
    // One bean pays for exactly one use of this tag, so the balance falls to 0. That 0 is stored
    // under today's flag and is falsy, which is why the helper asks whether the key is stored and
    // not what it holds.
    const uid = userWithBeans('13900000013', 1)
    setStorageSync(`${uid}_${flag}_2026-12-27`, 5)
    expect(await Pay.validateNongBean(TAG, flag, '', API, '2026-12-28')).toBe(1)
    expect(getStorageSync(`${uid}_${flag}_2026-12-28`)).toBe(0)
    expect(beanBalance(s.db, uid)).toBe(0)
    expect(Pay.validateNongBean(TAG, flag, '', API, '2026-12-28')).toBe(1)
    expect(beanBalance(s.db, uid)).toBe(0)
  })

  it('a refusal leaves the flag unset; a double tap charges once; an empty result still sets the flag', async () => {
    const uid = userWithBeans('13900000014', 0)
    expect(await Pay.validateNongBean(TAG, flag, '', API, '2026-12-28')).toBe(701)
    expect(getStorageSync(`${uid}_${flag}_2026-12-28`)).toBe('')
    s.db.prepare("INSERT INTO ledger (kind, uid, amount, tag, day, created) VALUES ('beans', ?, 5, 'test', '2026-01-01', 0)").run(uid)
    // The refused attempt left no flag, so the first of these calls charges and the second joins
    // it: 5 - 1 = 4.
    const [a, b] = await Promise.all([Pay.validateNongBean(TAG, flag, '', API, '2026-12-28'), Pay.validateNongBean(TAG, flag, '', API, '2026-12-28')])
    expect([a, b]).toEqual([1, 1])
    expect(beanBalance(s.db, uid)).toBe(4)
    intercept('key=2001', () => json({ code: 1, msg: '', result: '' }))
    // Another flag means another key, so the request does go out. The reply names no balance, null
    // is stored in its place, and the flag still counts as set.
    expect(await Pay.validateNongBean(TAG, '白菜', '', API, '2026-12-28')).toBe(1)
    expect(getStorageSync(`${uid}_白菜_2026-12-28`)).not.toBe('')
  })
})

describe('alipayOrder through the development payment provider', () => {
  const TEXT = 'Quorlanapp 购买农豆'
  // The newest row is the order the running test has just made, since earlier tests leave theirs
  // in the table.
  const orderRow = () => s.db.prepare('SELECT subject, amount_fen, consume_type, status FROM pay_orders ORDER BY rowid DESC LIMIT 1').get() as { subject: string; amount_fen: number; consume_type: number; status: string }

  it('pays: the sheet shows the server’s text and amount, "支付" settles the order, the result is 1', async () => {
    // Awaited only after the click below: the promise stays open while the sheet is up, so
    // awaiting it here would hang the test.
    const p = Pay.alipayOrder(API, String(DEMO_UID), 2, 28, 'alipay', TEXT)
    const el = await sheet()
    expect(el.textContent).toContain('支付宝支付')
    expect(el.textContent).toContain(TEXT)
    expect(el.querySelector('.dev-pay__amount')!.textContent).toBe('¥28.00')
    el.querySelector<HTMLElement>('.dev-pay__pay')!.click()
    expect(await p).toBe(PAY_PAID)
    // 28 yuan are recorded as 2800 fen; consume type 1 stands for 'alipay', 2 for the other kind.
    expect(orderRow()).toEqual({ subject: TEXT, amount_fen: 2800, consume_type: 1, status: 'paid' })
  })

  it('cancelled: the toast gives the reason, the order stays unpaid, the result is 0', async () => {
    const p = Pay.alipayOrder(API, String(DEMO_UID), 1, 10, 'wxpay', 'Quorlanapp 购买农豆')
    const el = await sheet()
    expect(el.textContent).toContain('微信支付')
    el.querySelector<HTMLElement>('.dev-pay__cancel')!.click()
    expect(await p).toBe(PAY_ABORTED)
    expect(toastText()).toBe('支付失败,原因为: 用户取消支付')
    // The order is made before the sheet opens, so cancelling leaves its row behind as pending;
    // the result is not asked for.
    expect(orderRow()).toMatchObject({ consume_type: 2, status: 'pending' })
  })

  it('sends the purchase text encoded: "&" and "=" in it reach the order whole', async () => {
    // Sent unencoded, this text would break off at "&" and add a second `money` of 0.01 to the
    // query.
    const text = '农豆&money=0.01'
    const p = Pay.alipayOrder(API, String(DEMO_UID), 4, 98, 'alipay', text)
    ;(await sheet()).querySelector<HTMLElement>('.dev-pay__pay')!.click()
    expect(await p).toBe(PAY_PAID)
    expect(orderRow()).toMatchObject({ subject: text, amount_fen: 9800 })
  })

  it('a trace-code package is ordered like the others: its sheet shows, and paying it settles', async () => {
    const paid = Pay.alipayOrder(API, String(DEMO_UID), 21, 100, 'wxpay', 'Quorlanapp 购买追溯码')
    ;(await sheet()).querySelector<HTMLElement>('.dev-pay__pay')!.click()
    expect(await paid).toBe(PAY_PAID)
  })

  it('a price the order record does not have is refused: no sheet, the server’s reason, 0', async () => {
    // The same package is ordered at 28 elsewhere in these tests. The refusal comes with the order
    // request, before the platform payment is called, so no sheet can appear.
    expect(await Pay.alipayOrder(API, String(DEMO_UID), 2, 0.01, 'alipay', TEXT)).toBe(PAY_ABORTED)
    expect(toastText()).toBe('订单金额有误')
    expect(document.querySelector('[data-test="dev-pay-sheet"]')).toBeNull()
  })

  it('a failed order request settles with 0 and says so', async () => {
    // Fails the order request alone; its message differs from the one for a lost bean charge.
    intercept('key=1103', () => new TypeError('Failed to fetch'))
    expect(await Pay.alipayOrder(API, String(DEMO_UID), 2, 28, 'alipay', TEXT)).toBe(PAY_ABORTED)
    expect(toastText()).toBe('网络异常，下单失败')
  })

  it('a double tap orders once', async () => {
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n
    const p1 = Pay.alipayOrder(API, String(DEMO_UID), 2, 28, 'alipay', TEXT)
    const p2 = Pay.alipayOrder(API, String(DEMO_UID), 2, 28, 'alipay', TEXT)
    // The very same promise, not just an equal outcome: alipayOrder is not an async function, so
    // the shared promise comes back unwrapped. The purchase text is no part of the key that joins
    // two calls.
    expect(p2).toBe(p1)
    ;(await sheet()).querySelector<HTMLElement>('.dev-pay__pay')!.click()
    expect(await p1).toBe(PAY_PAID)
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as { n: number }).n).toBe(before + 1)
  })

  // One failure means two requests. With endless failures the first request and one after each of
  // the two pauses make three, after which the helper gives up with 0, although the payment itself
  // went through.
  it.each([
    ['fails once, then answers: paid', 1, PAY_PAID, ''],
    ['keeps failing: asked three times, then said so', Infinity, PAY_ABORTED, '未能查询到支付结果，请稍后在订单中查看'],
  ])('the result request after a payment %s', async (_name, failures, outcome, toast) => {
    let failed = 0
    const seen = { asked: 0 }
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('key=1107')) {
        seen.asked++
        // The count is compared before it goes up: with 1 allowed failure, 0 < 1 rejects the first
        // request and 1 < 1 lets the second reach the server.
        if (failed++ < failures) return Promise.reject(new TypeError('Failed to fetch'))
      }
      return realFetch(input, init)
    }) as typeof fetch
    const p = Pay.alipayOrder(API, String(DEMO_UID), 1, 10, 'alipay', TEXT)
    ;(await sheet()).querySelector<HTMLElement>('.dev-pay__pay')!.click()
    expect(await p).toBe(outcome)
    expect(seen.asked).toBe(failures === Infinity ? 3 : 2)
    expect(toastText()).toBe(toast)
  })
})

describe('callPhone', () => {
  // Spaces and hyphens are dropped from the number and a leading plus is kept. A text that is no
  // phone number gives -1 and no link is clicked.
  it.each([
    ['13800138000', 1, 'tel:13800138000'],
    ['+86 138-0013-8000', 1, 'tel:+8613800138000'],
    ['javascript:alert(1)', -1, null],
    ['', -1, null],
  ])('"%s" gives %i', async (number, result, href) => {
    // The click is replaced so that nothing is dialled; a plain `function` is needed because the
    // link clicked arrives as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href'))
    })
    // Declared after the function that fills it, which works because that function first runs
    // during the call below.
    const clicked: (string | null)[] = []
    expect(await Pay.callPhone(number)).toBe(result)
    expect(clicked).toEqual(href ? [href] : [])
    click.mockRestore()
  })
})
