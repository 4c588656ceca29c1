/*
 * Drives the quote search page through its real input and button, with a fake server answering and
 * a stub standing in for the detail page. The stub records the query it was opened with, which
 * shows what product a row leads to. The tests follow the hint, the rows and the toast through
 * matches, empty results, failures and replies that arrive out of order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { searchQuotes } from '@/api/ops/quotes'
import { chargeNongBean } from '@/api/ops/account'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, tapText, targetPage, toastText, waitForTop } from '@/test/pageKit'

const detail = targetPage('MarketDetailStub')
registerPages({ 'pages/market/marketDetail/marketDetail': detail.page })

afterEach(() => closeAll())

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the page to
 * notice the text. The flush lets the page take it in before the button is tapped.
 */
async function search(term: string) {
  const input = document.querySelector<HTMLInputElement>('.mi input')!
  input.value = term
  input.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
}

describe('the quote search', () => {
  it('asks for the text as typed, shows each product with its price, and opens a detail free', async () => {
    // An empty search text gets a null `resourceMap` instead of an empty list, so the page has to
    // cope with both.
    const srv = fakeServer().on(searchQuotes, (p) => env({ resourceMap: p.typeName ? [{ type2name: '西红柿', img: null, price: '5.48' }, { type2name: '樱桃番茄', img: null, price: '9.10' }] : null }))
    await openPage('/pages/market/marketInfo/marketListInfo')
    expect(bodyText()).toContain('请输入查询条件...')
    await search('番茄')
    expect(srv.sentTo(searchQuotes)).toEqual([expect.objectContaining({ typeName: '番茄' })])
    expect([...document.querySelectorAll('.mi-row')].map((r) => r.textContent)).toEqual(['西红柿5.48元', '樱桃番茄9.10元'])
    // An empty text is sent as it is; no match leaves neither rows nor the hint.
    await search('')
    expect(srv.sentTo(searchQuotes).at(-1)).toMatchObject({ typeName: '' })
    expect(document.querySelectorAll('.mi-row')).toHaveLength(0)
    expect(bodyText()).not.toContain('请输入查询条件...')
    await search('番茄')
    ;(document.querySelector('.mi-row') as HTMLElement).click()
    await waitForTop('pages/market/marketDetail/marketDetail')
    expect(detail.queries.at(-1)).toMatchObject({ type2name: '西红柿' })
    // Opening a detail from here costs nothing, unlike a price row on the quote home, which sends
    // this charge request.
    expect(srv.sentTo(chargeNongBean)).toEqual([])
  })

  it('a failed search closes the indicator and says so; a late reply of an earlier search is dropped', async () => {
    let answer: (() => void) | undefined
    const held = new Promise<void>((r) => (answer = r))
    const srv = fakeServer().on(searchQuotes, lost)
    await openPage('/pages/market/marketInfo/marketListInfo')
    await search('番茄')
    expect(toastText()).toBe('网络错误，请稍后重试')
    // A failed search does not count as an empty result: the hint stays, whereas a reply without
    // matches removes it.
    expect(bodyText()).toContain('请输入查询条件...')
    srv.on(searchQuotes, async (p) => {
      // Only 苹果 waits. 小麦, searched second, is answered first, and the release then lets the older
      // reply arrive last; its row must not replace the newer one.
      if (p.typeName === '苹果') await held
      return env({ resourceMap: [{ type2name: String(p.typeName), img: null, price: '3.00' }] })
    })
    await search('苹果')
    await search('小麦')
    answer!()
    await flush()
    expect([...document.querySelectorAll('.mi-row')].map((r) => r.textContent)).toEqual(['小麦3.00元'])
  })
})
