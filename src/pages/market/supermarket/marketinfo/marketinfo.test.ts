/*
 * Exercises the page of one wholesale market, which is built from two independent replies: prices
 * grouped by class, which become tabs and rows, and the market's record, which gives its place.
 * The tests vary which of the two arrives, is empty or is lost, and check the tabs, the card and
 * the messages that follow. Replies and target pages are registered before the page opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, targetPage, tapText, type Served } from '@/test/pageKit'
import { getMarketInfo, getMarketPrices, type MarketClass } from '@/api/ops/markets'

/**
 * The address given here is not the real place, so finding 山东省寿光市 on the page shows that the place
 * came from the record.
 */
const PAGE = '/pages/market/supermarket/marketinfo/marketinfo?name=%E5%AF%BF%E5%85%89%E5%86%9C%E4%BA%A7%E5%93%81%E7%89%A9%E6%B5%81%E5%9B%AD&address=x&image='
const NAME = '寿光农产品物流园'
const RECORD = { name: NAME, place: '山东省寿光市', thumb: 'market/寿光.png', description: '全国最大的蔬菜集散中心' }
/**
 * Builds one class from pairs: cls('粮油', ['玉米', 1.3]) has a single product at 1.3, and every
 * product gets the same age text.
 */
const cls = (type1name: string, ...products: [string, number][]): MarketClass => ({ type1name, zzprices: products.map(([type2value, price]) => ({ type2value, price, datetime: '2小时前' })) })
const FOUR = [cls('粮油', ['玉米', 1.3]), cls('蔬菜', ['西红柿', 2.74], ['黄瓜', 1.9]), cls('水果', ['苹果', 3.6]), cls('经济作物', ['花生', 4.1])]
const tabs = () => [...document.querySelectorAll('.mi-tabs [role="tab"]')].map((e) => e.textContent?.trim())
/**
 * Whitespace is removed so that a row compares as one string, such as 玉米1.3元/斤2小时前, whatever the
 * spacing of the markup.
 */
const rows = () => [...document.querySelectorAll('.mi-row')].map((e) => e.textContent?.replace(/\s+/g, ''))

afterEach(() => closeAll())

describe('a wholesale market', () => {
  it('shows a tab for each of its classes, three and more too, and each class’s prices per jin', async () => {
    const srv = fakeServer().on(getMarketPrices, env({ marketClass: FOUR })).on(getMarketInfo, env({ marketInfo: RECORD }))
    await openPage(PAGE)
    await flush()
    expect(srv.sentTo(getMarketPrices)).toEqual([expect.objectContaining({ market: NAME })])
    expect(srv.sentTo(getMarketInfo)).toEqual([expect.objectContaining({ name: NAME })])
    expect(bodyText()).toContain('山东省寿光市')
    expect(tabs()).toEqual(['粮油', '蔬菜', '水果', '经济作物'])
    // No tab has been tapped yet: the first class is the one open at the start.
    expect(rows()).toEqual(['玉米1.3元/斤2小时前'])
    await tapText('经济作物')
    expect(rows()).toEqual(['花生4.1元/斤2小时前'])
    await tapText('蔬菜')
    expect(rows()).toEqual(['西红柿2.74元/斤2小时前', '黄瓜1.9元/斤2小时前'])
  })

  // Either reply alone is enough for a card. In the row without a record the prices carry no
  // market name, so the name on the card has to come from the URL.
  it.each<[string, Served<typeof getMarketPrices>, Served<typeof getMarketInfo>, string[]]>([
    ['one class', env({ marketClass: [cls('农资', ['尿素', 1.2])] }), env({ marketInfo: RECORD }), ['农资']],
    ['prices without a record', env({ marketClass: FOUR.slice(0, 2) }), env({ marketInfo: '' }), ['粮油', '蔬菜']],
    ['a record without prices', env({ marketClass: [] }), env({ marketInfo: RECORD }), []],
  ])('with %s shows the card and the tabs it has', async (_what, prices, info, want) => {
    fakeServer().on(getMarketPrices, prices).on(getMarketInfo, info)
    await openPage(PAGE)
    await flush()
    expect(document.querySelector('.mi-card b')?.textContent).toBe(NAME)
    expect(tabs()).toEqual(want)
    expect(bodyText()).not.toContain('暂无此市场数据')
  })

  it('without prices and record says there is no such market', async () => {
    fakeServer().on(getMarketPrices, env({ marketClass: [] })).on(getMarketInfo, env({ marketInfo: '' }))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('暂无此市场数据...')
    expect(document.querySelector('.mi-card')).toBeNull()
  })

  it('a load that failed says so with a retry, which shows the market', async () => {
    // The handler's second argument counts the calls from 1, so the first request for prices is
    // lost and the retry gets all four classes. The record arrives both times it may be asked for,
    // which shows that one lost reply is enough for the failure text.
    fakeServer()
      .on(getMarketPrices, (_p, n) => (n === 1 ? lost : env({ marketClass: FOUR })))
      .on(getMarketInfo, env({ marketInfo: RECORD }))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('市场信息加载失败')
    await tapText('重试')
    await flush()
    expect(bodyText()).not.toContain('加载失败')
    expect(tabs()).toHaveLength(4)
  })

  it('the card opens the market’s profile', async () => {
    const target = targetPage('ProfileFixture')
    registerPages({ 'pages/market/supermarket/marketinfo/marketInfoBest/marketInfoBest': target.page })
    fakeServer().on(getMarketPrices, env({ marketClass: FOUR })).on(getMarketInfo, env({ marketInfo: RECORD }))
    await openPage(PAGE)
    await flush()
    ;(document.querySelector('.mi-card') as HTMLElement).click()
    await flush()
    // The profile page reads its market from marketname, while this page itself is opened with
    // name; the two keys must not be mixed up.
    expect(target.queries).toEqual([{ marketname: NAME }])
  })
})
