/*
 * Opens the purchase result page with different queries and reads the title and texts it builds
 * from them. No server is involved: the query is the only input, and its type decides the wording,
 * the unit and whether a result is shown at all. The page is opened on top of a top-up stub, so
 * that going back has somewhere to land.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { registerPages, runtimeState } from '@/platform/runtime'
import { closeAll, flush, openPage, tapText, topPath } from '@/test/pageKit'
import type { PageUrl } from '@/platform/runtime'

registerPages({ 'pages/my/topup/topup': { name: 'TopUpStub', render: () => null } })
afterEach(() => closeAll())

const RESULT = '/pages/my/Withdrawal_success/Withdrawal_success'
async function open(query: string) {
  await openPage('/pages/my/topup/topup', `${RESULT}?${query}` as PageUrl)
  await flush()
}
const title = () => runtimeState.stack[runtimeState.stack.length - 1]?.ctx.title.value
/**
 * Whitespace runs become one space, so the expected texts do not depend on how the template is
 * indented; a missing element reads as the empty text.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''

describe('purchase result', () => {
  // Type 1 is paid in coins, 2 in cash and 3 in farm beans. For cash, fenleiType alipay names
  // Alipay, while 1 or no value names WeChat. The bean row also carries fenleiType=1 and still
  // reads as beans, so type is decided before the method.
  it.each([
    ['coins', 'consumeinfo=300农豆&&consumevalue=28&&type=1&&nongbeanvalue=300', '充值成功', '300农豆兑换成功', '兑换成功24小时之内会到帐', '付款方式Vask币兑换购买金额28Vask币'],
    ['cash by Alipay', 'consumeinfo=300农豆&&consumevalue=28&&type=2&&nongbeanvalue=300&&fenleiType=alipay', '兑换成功', '300农豆成功', '购买成功24小时之内会到帐', '付款方式支付宝付款购买金额28元'],
    ['cash with the method 1 of the trace-code purchase', 'consumeinfo=追溯码1000个&&consumevalue=100&&type=2&&nongbeanvalue=1000&&fenleiType=1', '兑换成功', '追溯码1000个成功', '购买成功24小时之内会到帐', '付款方式微信付款购买金额100元'],
    ['cash without a method', 'consumeinfo=A&&consumevalue=1&&type=2', '兑换成功', 'A成功', '购买成功24小时之内会到帐', '付款方式微信付款购买金额1元'],
    ['farm beans', 'consumeinfo=追溯码&&consumevalue=50&&type=3&&nongbeanvalue=10&&fenleiType=1', '兑换成功', '追溯码成功', '购买成功24小时之内会到帐', '付款方式农豆兑换购买金额50农豆'],
  ])('paid with %s', async (_n, query, t, headline, note, lines) => {
    await open(query)
    expect(title()).toBe(t)
    expect(text('.result-headline')).toBe(headline)
    expect(text('.result-note')).toBe(note)
    expect(text('.result-lines')).toBe(lines)
  })

  // A missing type and the unknown type 4 end the same way, even though the other values are
  // present.
  it.each(['consumeinfo=A&&consumevalue=1', 'type=4&&consumeinfo=A'])('%s shows only the header and "返回" under "提现成功"', async (query) => {
    await open(query)
    expect(title()).toBe('提现成功')
    expect(document.querySelector('.result-headline')).toBeNull()
    expect(document.querySelector('.result-lines')).toBeNull()
  })

  it('reads unencoded and encoded values alike, keeps a stray "%" and shows markup as text', async () => {
    // The lone "%" is no valid escape and has to survive, while %E5%8D%81 in the same query has to
    // be decoded to 十.
    await open('consumeinfo=100%农豆<img src=x onerror=alert(1)>&&consumevalue=%E5%8D%81&&type=1')
    expect(text('.result-headline')).toBe('100%农豆<img src=x onerror=alert(1)>兑换成功')
    expect(document.querySelector('.result img[onerror]')).toBeNull()
    expect(text('.result-amount')).toBe('十Vask币')
  })

  it('"返回" goes back to the page that opened it', async () => {
    await open('type=1&&consumeinfo=A&&consumevalue=1')
    await tapText('返回')
    await flush()
    expect(topPath()).toBe('pages/my/topup/topup')
  })
})
