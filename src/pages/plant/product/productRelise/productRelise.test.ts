/*
 * Covers activating a range of trace codes, first the range rules alone, then the page from typing
 * the end code to the request. The start code comes from the server and the end code is exclusive,
 * which the count, the balance check and the wording all depend on. Each test begins with a
 * balance of 9 and the next code 1001; after a success the page also sends a shelf request and
 * returns to the page below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAccountBalance } from '@/api/ops/account'
import { activateTraceCodes, getNextTraceCode, toggleTraceShelf } from '@/api/ops/trace'
import { closeAll, env, fakeServer, flush, lost, openPage, refusal, registerPages, targetPage, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { rangeCount, rangeProblem } from './productReliseRules'

const home = targetPage('HomeStub')
registerPages({ 'pages/plant/product/product': home.page })
const PAGE = '/pages/plant/product/productRelise/productRelise?plantInfoId=50004&state=2' as const

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
    .on(getAccountBalance, env({ trace_code: 9, vaskmoney_value: 0, nongbean_value: 0 }))
    .on(getNextTraceCode, env({ sequence_code: 1001 }))
    .on(activateTraceCodes, env(''))
    .on(toggleTraceShelf, env(''))
})
afterEach(() => closeAll())

async function typeEnd(v: string) {
  const input = document.querySelector<HTMLInputElement>('[data-field="end"] input')!
  input.value = v
  // Assigning value from script fires no event, so the input event has to be sent by hand for the
  // page to notice the text.
  input.dispatchEvent(new Event('input'))
  await flush()
}
async function activate(confirm = true) {
  ;[...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.trim() === '激活')!.click()
  await flush()
  const button = [...document.querySelectorAll<HTMLElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')].pop()
  // A range refused before the dialog opens leaves no button to press, hence the optional call.
  button?.click()
  await flush()
}

describe('the range checks', () => {
  // An equal start and end is refused as well, since an exclusive end would leave no codes; null
  // means the range is fine.
  it.each([
    ['1001', '1001', '起始码不能大于结束码'],
    ['1001', '1000', '起始码不能大于结束码'],
    ['1001', '', '请输入激活码'],
    ['1001', '1002', null],
  ])('start %s, end "%s": %s', (a, b, problem) => expect(rangeProblem(a, b)).toBe(problem))
  // 1010 − 1001 = 9, without the usual + 1, and an empty end counts as 0.
  it('counts end − start codes', () => expect([rangeCount('1001', '1010'), rangeCount('1001', '1002'), rangeCount('1001', '')]).toEqual([9, 1, 0]))
})

describe('activation', () => {
  it('sends the range with a balance of 9 for 1001 to 1010, says so, and goes back', async () => {
    // The home page is placed underneath, so that going back after the activation has a page to
    // reach.
    await openPage('/pages/plant/product/product', PAGE)
    await typeEnd('1010')
    // The text names 1009 as the last code, while the request below carries the exclusive end
    // 1010.
    expect(document.body.textContent).toContain('本次激活9个追溯码：1001 至 1009')
    await activate()
    expect(srv.sentTo(activateTraceCodes)).toEqual([expect.objectContaining({ plantInfoId: '50004', starNum: '1001', endNum: '1010' })])
    expect(toastText()).toBe('激活成功')
    // The shelf request carries state 3, not the 2 from the page's own query.
    expect(srv.sentTo(toggleTraceShelf)).toEqual([expect.objectContaining({ plantState: '3' })])
    // The return is delayed so that the toast can be seen; this is a real wait, not a faked clock.
    await new Promise((r) => setTimeout(r, 1600))
    await flush()
    expect(topPath()).toBe('pages/plant/product/product')
  })

  it('a single code is the range start to start + 1', async () => {
    // From 1001 to 1002 is one code, so a balance of exactly 1 is enough.
    srv.on(getAccountBalance, env({ trace_code: 1, vaskmoney_value: 0, nongbean_value: 0 }))
    await openPage(PAGE)
    await typeEnd('1002')
    await activate()
    expect(srv.sentTo(activateTraceCodes)).toHaveLength(1)
  })

  // The arrangements are functions because the table is built before beforeEach creates the server
  // they act on.
  it.each([
    ['a balance of 8 for 9 codes', () => srv.on(getAccountBalance, env({ trace_code: 8, vaskmoney_value: 0, nongbean_value: 0 })), '追溯码余额不足'],
    ['no code left (924)', () => srv.on(getNextTraceCode, refusal('追溯码余额不足', 924)), '追溯码余额不足'],
    ['no balance record', () => srv.on(getAccountBalance, lost), '未找到账户信息'],
    ['a balance that is no number', () => srv.on(getAccountBalance, env({ trace_code: 'x' as unknown as number, vaskmoney_value: 0, nongbean_value: 0 })), '追溯码余额不足'],
  ])('refuses with %s and sends nothing', async (_what, arrange, msg) => {
    arrange()
    await openPage(PAGE)
    await typeEnd('1010')
    await activate()
    expect(toastText()).toBe(msg)
    expect(srv.sentTo(activateTraceCodes)).toHaveLength(0)
  })

  it('a cancelled confirmation sends nothing; a refusal shows its message and keeps the codes', async () => {
    srv.on(activateTraceCodes, refusal('起始码有误，请重新进入页面后再试'))
    await openPage(PAGE)
    await typeEnd('1005')
    await activate(false)
    expect(srv.sentTo(activateTraceCodes)).toHaveLength(0)
    // The second try uses the same page and the same typed code, so a cancelled dialog must leave
    // the form ready for use.
    await activate()
    expect(toastText()).toBe('起始码有误，请重新进入页面后再试')
    expect(document.querySelector<HTMLInputElement>('[data-field="end"] input')!.value).toBe('1005')
    expect(topPath()).toBe('pages/plant/product/productRelise/productRelise')
  })
})
