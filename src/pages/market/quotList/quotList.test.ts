/*
 * Opens the page of one province's quotes by its address and checks which request it sends, what
 * it lists and where a row leads. 山东 has its own request and other provinces share one that takes
 * the name, so the tests look at what the server received as well as at the rows. A stub replaces
 * the detail page and keeps the queries it is opened with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getProvinceQuotes, getShandongQuotes, type QuoteClass } from '@/api/ops/quotes'
import { chargeNongBean } from '@/api/ops/account'
import { closeAll, env, fakeServer, flush, openPage, registerPages, tapText, targetPage, waitForTop } from '@/test/pageKit'

const detail = targetPage('MarketDetailStub')
registerPages({ 'pages/market/marketDetail/marketDetail': detail.page })

afterEach(() => closeAll())

const CLASSES: QuoteClass[] = [
  { type1name: '蔬菜', quotClasslist: [{ type2name: '西红柿', img: null, price: 5.48, datetime: '2小时前' }, { type2name: '黄瓜', img: null, price: '-' }] },
  { type1name: '果品', quotClasslist: [{ type2name: '苹果', img: null, price: 9.36, datetime: '刚刚' }] },
]
const rows = () => [...document.querySelectorAll('.ql-row')].map((r) => r.textContent)
const title = () => document.querySelector('.q-titlebar-title')?.textContent

describe('a province’s quotes', () => {
  it('lists 山东 through its own request, class by class, and opens a product free', async () => {
    // The shared request is given an answer as well, so the check below can show that it is not
    // used for 山东 even though it would work.
    const srv = fakeServer().on(getShandongQuotes, env({ quotClass: CLASSES })).on(getProvinceQuotes, env({ sheng: [] }))
    await openPage('/pages/market/quotList/quotList?id=1&name=%E5%B1%B1%E4%B8%9C')
    await flush()
    expect(title()).toBe('山东的市场价格')
    expect(srv.sentTo(getProvinceQuotes)).toEqual([])
    // Only the first class is listed at first. A price of '-' leaves the figure out but keeps the
    // unit, where the quote home would show "--".
    expect(rows()).toEqual(['西红柿5.48元/kg2小时前', '黄瓜元/kg'])
    await tapText('果品')
    expect(rows()).toEqual(['苹果9.36元/kg刚刚'])
    ;(document.querySelector('.ql-row') as HTMLElement).click()
    await waitForTop('pages/market/marketDetail/marketDetail')
    expect(detail.queries.at(-1)).toMatchObject({ type2name: '苹果' })
    expect(srv.sentTo(chargeNongBean)).toEqual([])
  })

  it('asks any other province by its short name; an empty answer leaves no tabs and no rows', async () => {
    const srv = fakeServer().on(getProvinceQuotes, env({ sheng: [] }))
    await openPage('/pages/market/quotList/quotList?id=2&name=%E5%86%85%E8%92%99')
    await flush()
    expect(srv.sentTo(getProvinceQuotes)).toEqual([expect.objectContaining({ sheng: '内蒙' })])
    expect(title()).toBe('内蒙的市场价格')
    // Without classes the tab bar is not rendered at all, not just left empty.
    expect(document.querySelector('.ql-tabs')).toBeNull()
    expect(document.querySelectorAll('.ql-row')).toHaveLength(0)
  })
})
