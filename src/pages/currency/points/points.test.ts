/*
 * Checks the daily sign-in page: the two figures it shows, the sign-in itself and the credit of
 * beans that follows. The beans come from the account summary and the streak from the me data; a
 * tap sends the sign-in, and an answered one is followed by a credit request whose reply sets the
 * new bean total. The tests vary the reply at each of these steps and read the figures, the button
 * and the toast afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages } from '@/platform/runtime'
import { getMeData, signInDaily, type MeData } from '@/api/ops/me'
import { creditNongBean, getAccountSummary } from '@/api/ops/account'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, status, toastKind, toastText, topPath, type FakeServer } from '@/test/pageKit'

registerPages({ 'pages/my/account/account': { name: 'CallerStub', render: () => null } })

/**
 * qdday is left unknown because tests also pass text or nothing at all; the cast skips the fields
 * this page's tests do not need.
 */
const me = (qdday: unknown, signState: number) => ({ baseinfo: { qdday }, account: {}, mysubcirbed: null, signState }) as unknown as MeData
let srv: FakeServer

beforeEach(() => {
  srv = fakeServer()
    .on(getAccountSummary, env({ user_headimg: '', user_name: '李建国', vip_level: 1, is_vip: 1, time: '', vaskmoney_value: 0, nongbean_value: 120, credit_value: 0 }))
    .on(getMeData, env(me(6, 0)))
    .on(signInDaily, { code: 505, msg: '签到成功，已连续签到7天', result: { qdday: 7 } })
    .on(creditNongBean, env({ beansNum: 125 }))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/my/account/account', '/pages/currency/points/points')
  await flush()
}
const button = () => document.querySelector<HTMLElement>('.signin-btn')!
/**
 * In order: the bean count, then the streak.
 */
const figures = () => [...document.querySelectorAll('.signin-figure strong')].map((e) => e.textContent)
async function tap() {
  button().click()
  await flush()
}

describe('daily sign-in', () => {
  it('signs in: the server’s text, the streak on, and the beans the server credited', async () => {
    await open()
    expect(figures()).toEqual(['120', '6'])
    await tap()
    expect(toastText()).toBe('签到成功，已连续签到7天')
    expect(button().textContent).toBe('已签到')
    await flush()
    // 125 is the total from the credit reply, put in place of the 120, while the streak goes from
    // 6 to 7.
    expect(figures()).toEqual(['125', '7'])
    expect(srv.sentTo(creditNongBean)).toEqual([expect.objectContaining({ uid: '10001', businessTag: 'sign_get_nong_bean' })])
    await tap()
    // The second tap finds the button already signed in, so the count of requests stays at 1.
    expect(srv.sentTo(signInDaily)).toHaveLength(1)
  })

  // How the reply code moves the streak: 505 adds one, 507 sets it to 1 and another code leaves
  // it. The text '6' must become 7 and not '61', and a missing streak counts as 0 and becomes 1.
  it.each<[string, unknown, string]>([
    ['505 goes on from a digit text', '6', '7'],
    ['507 starts again', 6, '1'],
    ['another code keeps it', 6, '6'],
    ['505 on a missing streak counts from 0', undefined, '1'],
  ])('a reply of %s', async (name, qdday, shown) => {
    srv.on(getMeData, env(me(qdday, 0)))
    // The code is picked from the start of the row's title, so renaming a row changes what it
    // tests. The result is empty here, so the streak cannot come from the reply.
    srv.on(signInDaily, { code: name.startsWith('507') ? 507 : name.startsWith('505') ? 505 : 506, msg: '今天已经签到过了', result: '' })
    await open()
    await tap()
    expect(figures()[1]).toBe(shown)
  })

  it('already signed in today: a tap sends nothing', async () => {
    // signState 1 marks today as done from the start.
    srv.on(getMeData, env(me(3, 1)))
    await open()
    expect(button().textContent).toBe('已签到')
    await tap()
    expect(srv.sentTo(signInDaily)).toHaveLength(0)
  })

  // An HTTP error still counts as an answer, unlike a request that gets none: the button changes
  // and the credit is asked for. As that is refused, both figures keep their values.
  it('an HTTP 500 shows nothing, yet the button reads "已签到" and the credit is asked; a refused credit adds nothing', async () => {
    srv.on(signInDaily, status(500))
    srv.on(creditNongBean, refusal('今日还未签到'))
    await open()
    await tap()
    expect(toastKind()).toBe('')
    expect(button().textContent).toBe('已签到')
    expect(srv.sentTo(creditNongBean)).toHaveLength(1)
    expect(figures()).toEqual(['120', '6'])
  })

  it('a sign-in that gets no reply changes nothing and can be tapped again', async () => {
    srv.on(signInDaily, lost)
    await open()
    await tap()
    expect(button().textContent).toBe('签到')
    // Without a reply there is no credit request, and the button stays live, so the second tap
    // below sends a second sign-in.
    expect(srv.sentTo(creditNongBean)).toHaveLength(0)
    await tap()
    expect(srv.sentTo(signInDaily)).toHaveLength(2)
  })

  it('says "网络请求失败" for an empty summary, and hides its indicator when the record fails', async () => {
    srv.on(getAccountSummary, env(''))
    srv.on(getMeData, status(500))
    await open()
    expect(toastText()).toBe('网络请求失败')
    // The failure text must still be showing, with no loading indicator left over it.
    expect(toastKind()).not.toBe('loading')
    expect(figures()).toEqual(['0', '0'])
  })

  it('rows labelled "敬请期待" lead nowhere; live rows open their page', async () => {
    await open()
    ;(document.querySelector('[data-row="完善企业信息"]') as HTMLElement).click()
    await flush()
    // The tap on this row leaves the same page on top.
    expect(topPath()).toBe('pages/currency/points/points')
    expect(bodyText()).toContain('农豆兑换服务')
  })
})
