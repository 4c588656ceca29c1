/*
 * Runs the price detail page against a fake server and reads the result from the rendered text.
 * One national fixture serves the tests, with an empty province part that one test replaces. Each
 * test sets its replies before opening the page, because the page asks for its data on opening.
 * Every open page is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getQuoteDetail, recordFootprint, type QuoteDetail } from '@/api/ops/quotes'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText } from '@/test/pageKit'

const HOUR = 3600000
/**
 * Formats a moment `ms` in the past as local "YYYY-MM-DD hh:mm:ss", so the relative time expected
 * on the page does not depend on the day the test runs.
 */
const ago = (ms: number) => {
  const d = new Date(Date.now() - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Covers both forms of `datetime`: a timestamp, which the page turns into "2小时前", and a ready
 * text, shown as it is. The province part has no markets and an empty string where its figures
 * would be.
 */
const DETAIL: QuoteDetail = {
  alldetails: {
    classDatils: [
      { market: '寿光农产品物流园', price: 5.48, datetime: ago(2 * HOUR) },
      { market: '北京新发地农产品批发市场', price: 6.1, datetime: '3天前' },
    ],
    marketcount: { price: 5.62, max_price: 7.02, min_price: 0 },
  },
  shengnei: { classDatils: [], marketcount: '' },
}

afterEach(() => closeAll())

describe('the price detail', () => {
  it('shows the figures and each market’s price, records a footprint, and keeps the figures for a province without them', async () => {
    const srv = fakeServer().on(getQuoteDetail, env(DETAIL)).on(recordFootprint, env(''))
    await openPage('/pages/market/marketDetail/marketDetail?type2name=%E8%A5%BF%E7%BA%A2%E6%9F%BF')
    await flush()
    expect(document.querySelector('.q-titlebar-title')?.textContent).toBe('西红柿')
    expect(srv.sentTo(getQuoteDetail)).toEqual([expect.objectContaining({ market: '山东', type2name: '西红柿' })])
    expect(srv.sentTo(recordFootprint)).toEqual([expect.objectContaining({ userid: '10001', name: '西红柿', address: '山东' })])
    const text = bodyText()
    expect(text).toContain('5.62元/kg')
    expect(text).toContain('7.02元/kg')
    // A figure of 0 is no figure.
    expect(text).toContain('...元/kg')
    expect(text).toContain('寿光农产品物流园5.48元/kg2小时前')
    expect(text).toContain('6.1元/kg3天前')
    await tapText('山东省')
    // The list switches to the province and is empty, while the average stays the national 5.62
    // because the province brings no figures of its own.
    expect(bodyText()).toContain('省内市场没有该产品的市场信息')
    expect(bodyText()).toContain('5.62元/kg')
  })

  it('a failed detail shows no figures and the national no-data line; no product records no footprint', async () => {
    const srv = fakeServer().on(getQuoteDetail, lost).on(recordFootprint, env(''))
    await openPage('/pages/market/marketDetail/marketDetail')
    await flush()
    // All three figures fall back to "..." when there is no reply to take them from.
    expect(bodyText()).toContain('...元/kg平均价...元/kg最高价...元/kg最低价')
    expect(bodyText()).toContain('全国市场没有该产品的市场信息')
    expect(srv.sentTo(recordFootprint)).toEqual([])
  })

  it('a reply that comes after a tab change shows the tab chosen', async () => {
    let answer: (() => void) | undefined
    const held = new Promise<void>((r) => (answer = r))
    fakeServer()
      .on(getQuoteDetail, async () => {
        // Holds the reply back until `answer` is called, so the tab changes while the request is
        // still open.
        await held
        return env({ ...DETAIL, shengnei: { classDatils: [{ market: '寿光农产品物流园', price: 5.48 }], marketcount: { price: 5.3, max_price: 6, min_price: 4.9 } } })
      })
      .on(recordFootprint, env(''))
    await openPage('/pages/market/marketDetail/marketDetail?type2name=%E8%A5%BF%E7%BA%A2%E6%9F%BF')
    await tapText('山东省')
    answer!()
    await flush()
    // 5.3 is the province's average; the national one is 5.62, and 北京新发地 is listed only
    // nationally.
    expect(bodyText()).toContain('5.3元/kg')
    expect(bodyText()).not.toContain('北京新发地')
  })
})
