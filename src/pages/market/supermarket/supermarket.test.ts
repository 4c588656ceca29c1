/*
 * Runs the list of wholesale markets with a faked phone position and a fake server. The position
 * decides which list the page starts with: the nearest markets when there is a fix, the whole
 * country when it is refused; a filter tap then replaces that list, and reaching the bottom asks
 * for the next page where the list is paged. Each test sets the position and the replies before
 * opening the page, and checks both the rows shown and the exact requests sent. The last group
 * tests the distance and picture rules directly, with no page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, registerPages, settle, targetPage, tapText, type FakeServer } from '@/test/pageKit'
import { topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { listMarketsNearby, listNationalMarkets, listProvinceMarkets, type WholesaleMarket } from '@/api/ops/markets'
import { distanceText, marketPicture } from '@/features/quotes/markets'

const PAGE = '/pages/market/supermarket/supermarket'
const market = (name: string, over: Partial<WholesaleMarket> = {}): WholesaleMarket => ({ name, place: name + '所在地', thumb: '', ...over })
/**
 * Numbers the names from the given start: many('近', 0, 10) gives 近0 to 近9. The overrides are the
 * same for the whole batch.
 */
const many = (prefix: string, from: number, n: number, over: Partial<WholesaleMarket> = {}) => Array.from({ length: n }, (_, i) => market(prefix + (from + i), over))
const names = () => [...document.querySelectorAll('.sm-row b')].map((e) => e.textContent)
const distances = () => [...document.querySelectorAll('.sm-distance')].map((e) => e.textContent)
const filterOn = () => document.querySelector('.sm-filters .on')?.textContent?.trim()
const tapProvinceFilter = async () => {
  ;(document.querySelector('.sm-province') as HTMLElement).click()
  await flush()
}
/**
 * The event goes to the top entry of the page stack, so the list must be the page on top when this
 * is called.
 */
const bottom = async () => {
  fire(topEntry.value, 'reachBottom')
  await settle()
}

type Fix = { latitude: number; longitude: number } | null
/** The phone's position as the browser gives it: a fix, a refusal (null), or one held until `release`. */
function phoneAt(fix: Fix | 'held') {
  // Does nothing until the page has asked for a position. In the held case getCurrentPosition puts
  // the real answer here, so a release before that request would be lost.
  let release: (f: Fix) => void = () => {}
  // The property must be configurable, or the cleanup could not delete it and the next test could
  // not define it again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, no: PositionErrorCallback) {
        // A null fix takes the error path with code 1, which the Geolocation API defines as
        // permission denied.
        const answer = (f: Fix) => (f ? ok({ coords: f } as GeolocationPosition) : no({ code: 1 } as GeolocationPositionError))
        if (fix === 'held') release = answer
        else answer(fix)
      },
    },
  })
  return { release: async (f: Fix) => (release(f), await settle()) }
}

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
})
// Deleting the property defined on navigator keeps one test's position from reaching the next.
afterEach(() => {
  closeAll()
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('the wholesale markets', () => {
  it('near me: the nearest with their distance, later pages from the same position; 我周围的 again starts over', async () => {
    phoneAt({ latitude: 36.85, longitude: 118.73 })
    // The first page holds ten markets and the second only three. Page indexes travel as strings,
    // hence the comparison with '0'.
    srv.on(listMarketsNearby, (p) => env({ marKetMap: p.pageIndex === '0' ? many('近', 0, 10, { distance: 2.5 }) : many('远', 0, 3, { distance: 812 }) }))
    await openPage(PAGE)
    await flush()
    expect(filterOn()).toBe('我周围的')
    expect(names()).toHaveLength(10)
    expect(distances()[0]).toBe('约2.5km')
    await bottom()
    expect(names()).toHaveLength(13)
    expect(distances().at(-1)).toBe('约812km')
    // The short page of three has ended the list, so this scroll sends nothing: the requests below
    // go from page 1 straight back to page 0, which belongs to the tap on 我周围的.
    await bottom()
    await tapText('我周围的')
    await flush()
    expect(names()).toHaveLength(10)
    // The longitude travels as myj and the latitude as myw, both as text. Swapping them would ask
    // for markets around another place.
    expect(srv.sentTo(listMarketsNearby).map((p) => [p.pageIndex, p.myj, p.myw])).toEqual([
      ['0', '118.73', '36.85'],
      ['1', '118.73', '36.85'],
      ['0', '118.73', '36.85'],
    ])
  })

  it('without a position shows the whole country under 全国, with no distance, its pages all asking for 全国', async () => {
    phoneAt(null)
    // These markets do carry a distance of 3, yet none is shown, because without a position a
    // distance has no meaning. Page 2 comes back null and marks the end.
    srv.on(listNationalMarkets, (p) => env({ nationalMarket: p.pageIndex === '2' ? null : many('市场', Number(p.pageIndex) * 10, 10, { distance: 3 }) }))
    await openPage(PAGE)
    await flush()
    expect(filterOn()).toBe('全国')
    expect(distances()).toEqual([])
    await bottom()
    await bottom()
    // The first two scrolls ask for pages 1 and 2; after the null reply this third one asks for
    // nothing, leaving 20 names and three requests.
    await bottom()
    expect(names()).toHaveLength(20)
    expect(srv.sentTo(listNationalMarkets).map((p) => [p.pageIndex, p.marketname])).toEqual([
      ['0', '全国'],
      ['1', '全国'],
      ['2', '全国'],
    ])
    expect(srv.sentTo(listMarketsNearby)).toEqual([])
  })

  it('a province: its markets whole, never paged; an empty one says so; 全国 starts the country afresh', async () => {
    phoneAt(null)
    srv
      .on(listNationalMarkets, env({ nationalMarket: many('全国', 0, 10) }))
      .on(listProvinceMarkets, (p) => env({ market: p.marketname === '江苏' ? many('江苏', 0, 12) : null }))
    await openPage(PAGE)
    await flush()
    await tapProvinceFilter()
    await tapText('江苏')
    await flush()
    expect(filterOn()).toBe('江苏')
    expect(names()).toHaveLength(12)
    // Twelve markets fill more than a page of ten, but a province comes whole, so the bottom must
    // not ask for page 1.
    await bottom()
    expect(srv.sentTo(listProvinceMarkets).map((p) => [p.pageIndex, p.marketname])).toEqual([['0', '江苏']])
    await tapProvinceFilter()
    await tapText('西藏')
    await flush()
    expect(names()).toEqual([])
    expect(bodyText()).toContain('暂无此市场数据')
    await tapProvinceFilter()
    await tapText('全国')
    await flush()
    expect(names()[0]).toBe('全国0')
    // One request came from opening without a position and one from tapping 全国. Both start at page
    // 0, so the earlier list is not continued.
    expect(srv.sentTo(listNationalMarkets).map((p) => p.pageIndex)).toEqual(['0', '0'])
  })

  it('shows the choice made last: a province chosen while the position is awaited, and a late reply of an earlier province', async () => {
    const phone = phoneAt('held')
    let answerShandong: () => void = () => {}
    // The executor runs at once, so answerShandong is already the real resolver before any request
    // can wait on this promise.
    const shandongHeld = new Promise<void>((r) => (answerShandong = r))
    srv.on(listNationalMarkets, env({ nationalMarket: [market('全国的市场')] })).on(listProvinceMarkets, async (p) => {
      if (p.marketname === '山东') await shandongHeld
      return env({ market: [market(String(p.marketname) + '的市场')] })
    })
    await openPage(PAGE)
    await tapProvinceFilter()
    await tapText('山东')
    await tapProvinceFilter()
    await tapText('江苏')
    await flush()
    expect(names()).toEqual(['江苏的市场'])
    answerShandong()
    // Both late answers land here: the Shandong reply let go just above, and the refusal that
    // would otherwise bring up the whole country. Neither may replace 江苏, which was chosen last.
    await phone.release(null)
    expect(names()).toEqual(['江苏的市场'])
    expect(filterOn()).toBe('江苏')
    // Only the filter's own tap asked for the country; the refused position later asked nothing.
    expect(srv.sentTo(listNationalMarkets)).toHaveLength(1)
    expect(srv.sentTo(listMarketsNearby)).toEqual([])
  })

  it('a list that could not be had says so with a retry, which shows it', async () => {
    phoneAt({ latitude: 30.5, longitude: 114.3 })
    srv.on(listMarketsNearby, (_p, n) => (n === 1 ? lost : env({ marKetMap: [market('武汉白沙洲农副产品大市场', { distance: 4.25 })] })))
    await openPage(PAGE)
    await flush()
    expect(bodyText()).toContain('市场加载失败')
    // A failed request and an empty list have different texts; mixing them would tell the user
    // that there are no markets when none were received.
    expect(bodyText()).not.toContain('暂无此市场数据')
    await tapText('重试')
    await flush()
    expect(names()).toEqual(['武汉白沙洲农副产品大市场'])
    expect(bodyText()).not.toContain('市场加载失败')
  })

  it('a market opens its page with its name, place and picture', async () => {
    const target = targetPage('MarketFixture')
    registerPages({ 'pages/market/supermarket/marketinfo/marketinfo': target.page })
    phoneAt(null)
    srv.on(listNationalMarkets, env({ nationalMarket: [market('台北第一果菜批发市场', { place: '台湾省台北市万华区', thumb: 'market/台北.png' })] }))
    await openPage(PAGE)
    await flush()
    expect(document.querySelector<HTMLImageElement>('.sm-row img')!.src).toContain('market/')
    ;(document.querySelector('.sm-row') as HTMLElement).click()
    await flush()
    expect(target.queries).toEqual([{ name: '台北第一果菜批发市场', address: '台湾省台北市万华区', image: 'market/台北.png' }])
  })
})

describe('market rules', () => {
  // Small distances keep one decimal, so 2.46 becomes 2.5, and 812.4 becomes 812. The 99.96 row
  // guards the edge, where rounding must give 100 and not 100.0. Numeric text is read like a
  // number, while null, negative and non-numeric values give no text.
  it.each([
    [2.46, '2.5'],
    [0, '0'],
    [99.96, '100'],
    [812.4, '812'],
    ['3.14', '3.1'],
    [null, ''],
    [-1, ''],
    ['abc', ''],
  ])('reads the distance %j as %j', (km, want) => {
    expect(distanceText(km)).toBe(want)
  })

  it('shows the no-picture image for a market without a thumb', () => {
    expect(marketPicture('')).toMatch(/\/nodataImg\/Nopictures-min\.png$/)
    expect(marketPicture('market/江桥.png')).toMatch(/market\/江桥\.png$/)
  })
})
