/*
 * Covers the quote home from its opening to the pages it leads to: subscription cards, classes of
 * rows, the province choice, paging, the paid detail and the footprints. `serve` sets up the
 * replies for an ordinary visit, and a test adds or replaces handlers on the server it returns
 * before calling `open`. Actions go through taps and the page stack, and outcomes are read from
 * the text, the requests sent and the storage. Two tests hold a reply back with a promise to make
 * it arrive after the user has moved on. The stored entries are keyed by user, here 10001.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getProvinceQuotes, getQuoteDetail, getQuoteSummary, listClassQuotes, listFootprints, QUOTE_CLASS_PAGE, recordFootprint, type QuoteClass, type QuoteRow, type QuoteSummary, type SubscribedQuote } from '@/api/ops/quotes'
import { chargeNongBean } from '@/api/ops/account'
import { navigateBack, navigateTo, pageUrl, topEntry, useCaller } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getNowFormatDate } from '@/app/globals'
import { bodyText, closeAll, env, fakeServer, flush, openPage, refusal, registerPages, tapText, topPath, waitForTop } from '@/test/pageKit'
import { cardPages } from './marketListRules'

/**
 * A subscription as the summary sends it, with its price entry inside a list.
 */
const card = (type2value: string, price = 5): SubscribedQuote => ({ type2value, img: 'catalogue/x.png', zzprices: [{ price, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 }] })
const CLASSES: QuoteClass[] = [
  { type1name: '蔬菜', quotClasslist: [{ type2name: '西红柿', img: null, price: 5.48, datetime: '3天前' }, { type2name: '茶叶', img: null, price: '-' }] },
  { type1name: '水果', quotClasslist: [{ type2name: '苹果', img: null, price: 8.2 }] },
]
/**
 * 苹果 is both a card and a row, at 8 and 8.2, so an expected text with the price tells the two
 * apart.
 */
const SUMMARY: QuoteSummary = { mySubscribe: [card('西红柿'), card('苹果', 8)], quotClass: CLASSES }
const EXPLAIN_SHANDONG: QuoteClass[] = [{ type1name: '粮油', quotClasslist: [{ type2name: '玉米', img: null, price: 2.6 }] }]

/**
 * Includes the replies the detail page needs, since some tests open it from here. A detail with
 * both parts null is enough when only the arrival is checked.
 */
function serve(summary = SUMMARY) {
  return fakeServer()
    .on(getQuoteSummary, env(summary))
    .on(listFootprints, env({ myfoot: { result: [] } }))
    .on(getQuoteDetail, env({ alldetails: null, shengnei: null }))
    .on(recordFootprint, env(''))
}
/** Taps the row (a cell) whose text holds `text`. */
async function tapRow(text: string) {
  // Takes the first cell that contains the text, so callers add the price where a product name
  // alone could match something else. A missing row throws with its text, which says more than a
  // failed click on undefined.
  const row = [...document.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent?.includes(text))
  if (!row) throw new Error('no row ' + text)
  row.click()
  await flush()
}
const open = async () => {
  await openPage('/pages/market/marketList')
  await flush()
}

afterEach(() => closeAll())

describe('the quote home: what it shows', () => {
  it('cuts the cards into pages of six: a seventh starts a second page', () => {
    // Seven cards are one more than `CARDS_PER_PAGE`, the smallest number that needs a second
    // page.
    const pages = cardPages(Array.from({ length: 7 }, (_, i) => card('产品' + i)))
    expect(pages.map((p) => p.length)).toEqual([6, 1])
  })

  it('shows the cards, the first class’s rows with "--" for no price, no footprints, and stores the summary', async () => {
    serve()
    await open()
    const text = bodyText()
    expect(text).toContain('西红柿5元/kg')
    expect(text).toContain('¥5.48元/kg3天前')
    expect(text).toContain('茶叶¥--元/kg')
    // The footprint reply is an empty list, and then the heading is left out too.
    expect(text).not.toContain('足迹')
    expect(text).not.toContain('您还没有订阅')
    expect(getStorageSync('marketList_10001')).toEqual(SUMMARY)
  })

  it('without subscriptions shows the box that leads to the crop picker', async () => {
    serve({ mySubscribe: null, quotClass: CLASSES })
    // The picker is replaced by a bare page, as only the arrival there matters.
    registerPages({ 'pages/plant/plantSelect/plantSelectLevelThree': defineComponent({ setup: () => () => h('div', '选择作物') }) })
    await open()
    await tapRow('您还没有订阅')
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
  })
})

describe('the quote home: provinces', () => {
  it('a province without quotes shows the standard classes and says so; 全国 brings the national rows back', async () => {
    const srv = serve().on(getProvinceQuotes, env({ sheng: [] }))
    await open()
    // The scope's own name is the button that opens the choice. After 西藏 is picked the button
    // reads 西藏, so the way back below starts by tapping that name.
    await tapText('全国')
    await tapText('西藏')
    await flush()
    expect(srv.sentTo(getProvinceQuotes)).toEqual([expect.objectContaining({ sheng: '西藏' })])
    expect(bodyText()).toContain('当前省份暂无数据！')
    // 果品 comes from `STANDARD_CLASSES`; the national summary calls its fruit class 水果, so this
    // text shows that the classes were swapped.
    expect(bodyText()).toContain('果品')
    await tapText('西藏')
    await tapText('全国')
    await flush()
    expect(bodyText()).not.toContain('当前省份暂无数据！')
    expect(bodyText()).toContain('¥5.48元/kg')
  })

  it('a late reply for an earlier province does not overwrite the later choice', async () => {
    let release: (() => void) | undefined
    const held = new Promise<void>((r) => (release = r))
    serve().on(getProvinceQuotes, async (p) => {
      if (p.sheng === '西藏') {
        await held
        return env({ sheng: [] })
      }
      return env({ sheng: EXPLAIN_SHANDONG })
    })
    await open()
    await tapText('全国')
    await tapText('西藏')
    // The first tap on 西藏 chose it and this one opens the choice again, all while its reply is
    // still held.
    await tapText('西藏')
    await tapText('山东')
    await flush()
    release!()
    await flush()
    // The held reply is empty. Had it been applied, 玉米 would be gone and the no-data notice shown.
    expect(bodyText()).toContain('玉米¥2.6元/kg')
    expect(bodyText()).not.toContain('当前省份暂无数据！')
  })
})

describe('the quote home: a class page by page', () => {
  // Prices start at 1, so no row has a price of 0, and the index in the name shows which rows came
  // and in what order.
  const priced = (name: string, n: number): QuoteRow[] => Array.from({ length: n }, (_, i) => ({ type2name: `${name}${i}`, img: null, price: 1 + i }))
  /** 蔬菜 with a full first page, 水果 with one row. */
  const FULL: QuoteSummary = { mySubscribe: null, quotClass: [{ type1name: '蔬菜', quotClasslist: priced('菜', QUOTE_CLASS_PAGE) }, { type1name: '水果', quotClasslist: priced('果', 1) }] }
  const names = () => [...document.querySelectorAll('.ml-row-name')].map((e) => e.textContent)
  const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? ''
  const bottom = async () => {
    // The page listens for the runtime's bottom event and not for real scrolling, so the event is
    // fired on the entry at the top of the page stack.
    fire(topEntry.value, 'reachBottom')
    await flush()
  }

  it('asks the next pages of the national class shown at the bottom, ends at a short page, and stores the summary as sent', async () => {
    // The rows in the summary count as page 0, so the first page asked for is '1', sent as a
    // string. That page is full and the next has two rows, which marks the end.
    const srv = serve(FULL).on(listClassQuotes, (p) => env({ quotClasslist: p.pageIndex === '1' ? priced('二页', QUOTE_CLASS_PAGE) : priced('三页', 2) }))
    await open()
    expect(names()).toHaveLength(QUOTE_CLASS_PAGE)
    // A full first page may have more behind it, so no end notice is shown yet.
    expect(footer()).toBe('')
    await bottom()
    await bottom()
    expect(srv.sentTo(listClassQuotes)).toEqual([expect.objectContaining({ type1name: '蔬菜', pageIndex: '1' }), expect.objectContaining({ type1name: '蔬菜', pageIndex: '2' })])
    expect(names()).toHaveLength(2 * QUOTE_CLASS_PAGE + 2)
    expect(names().slice(-3)).toEqual([`二页${QUOTE_CLASS_PAGE - 1}`, '三页0', '三页1'])
    expect(footer()).toBe('没有更多数据了')
    // Once a short page has come, reaching the bottom again sends nothing.
    await bottom()
    expect(srv.sentTo(listClassQuotes)).toHaveLength(2)
    // The pages added later are not written back: storage keeps only the summary's own rows.
    expect(getStorageSync('marketList_10001')).toEqual(FULL)
  })

  it('drops a page of a class left before it came, asks again after a failed page, and pages no province', async () => {
    let release: (() => void) | undefined
    const held = new Promise<void>((r) => (release = r))
    let calls = 0
    const srv = serve(FULL)
      .on(listClassQuotes, async () => {
        calls++
        if (calls === 1) await held
        return calls === 2 ? refusal('稍后再试') : env({ quotClasslist: priced(calls === 1 ? '迟到' : '二页', 3) })
      })
      .on(getProvinceQuotes, env({ sheng: [{ type1name: '粮油', quotClasslist: priced('粮', QUOTE_CLASS_PAGE) }] }))
    await open()
    await bottom()
    // The class name works like the scope button: tapping it opens the list from which the other
    // class is picked.
    await tapText('蔬菜')
    await tapRow('水果')
    release!()
    await flush()
    // The late page of 蔬菜 does not join 水果's row.
    expect(names()).toEqual(['果0'])
    await tapText('水果')
    await tapRow('蔬菜')
    await bottom()
    // The refused page adds no rows and does not end the paging, so the next bottom asks again and
    // gets the third answer.
    expect(names()).toHaveLength(QUOTE_CLASS_PAGE)
    await bottom()
    expect(names().slice(QUOTE_CLASS_PAGE)).toEqual(['二页0', '二页1', '二页2'])
    const asked = srv.sentTo(listClassQuotes).length
    await tapText('全国')
    await tapText('山东')
    await flush()
    await bottom()
    // The province's class holds exactly a full page, which in the national scope would lead to a
    // further request. Only the scope stops it here.
    expect(names()).toEqual(priced('粮', QUOTE_CLASS_PAGE).map((r) => r.type2name))
    expect(srv.sentTo(listClassQuotes)).toHaveLength(asked)
    expect(footer()).toBe('')
  })
})

describe('the quote home: the paid detail and a returned subscription', () => {
  it('charges a price row once a day (the server is told the product), and a refusal opens the balance popup instead', async () => {
    // The refusal depends on the product in `item`, so 西红柿 can be paid for and 苹果 cannot within
    // the same visit.
    const srv = serve().on(chargeNongBean, (p) => (p.item === 'market_quotation_home_del_苹果' ? refusal('农豆余额不足', 701) : env({ beansNum: 99 })))
    await open()
    await tapRow('西红柿¥5.48元/kg')
    await waitForTop('pages/market/marketDetail/marketDetail')
    expect(srv.sentTo(chargeNongBean)).toEqual([expect.objectContaining({ businessTag: 'market_quotation_home_del', item: 'market_quotation_home_del_西红柿' })])
    // The key joins user, charged item and day, and the value is the balance from the reply. This
    // entry marks the product as paid for today, so the second tap sends no charge.
    expect(getStorageSync(`10001_market_quotation_home_del_西红柿_${getNowFormatDate()}`)).toBe(99)
    await navigateBack()
    await tapRow('西红柿¥5.48元/kg')
    await flush()
    expect(srv.sentTo(chargeNongBean)).toHaveLength(1)
    // The free second tap opened the detail as well, so the test has to go back before it can
    // change the class.
    await navigateBack()
    await tapText('蔬菜')
    await tapRow('水果')
    await tapRow('苹果¥8.2元/kg')
    await flush()
    // The refused charge keeps the user on the quote home, with the balance popup over it.
    expect(topPath()).toBe('pages/market/marketList')
    expect(bodyText()).toContain('您的账户余额不足')
  })

  it('a subscription coming back joins the cards as the last one and leaves the province chosen', async () => {
    serve().on(getProvinceQuotes, env({ sheng: EXPLAIN_SHANDONG }))
    // Stands in for the real picker: it writes the chosen product to its caller and then goes
    // back, which is how the quote home learns of the subscription.
    const picker = defineComponent({
      setup() {
        const caller = useCaller('pages/plant/plantSelect/plantSelectLevelThree')
        // The picker hands back the subscription's reply: its one price entry bare.
        const added = { type2value: '葡萄', img: 'catalogue/x.png', zzprices: { price: 9, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 } }
        return () => h('button', { onClick: () => (caller.write({ chooseProduct: added }), void navigateBack()) }, '订阅葡萄')
      },
    })
    registerPages({ 'pages/plant/plantSelect/plantSelectLevelThree': picker })
    await open()
    await tapText('全国')
    await tapText('山东')
    await flush()
    await navigateTo(pageUrl('pages/plant/plantSelect/plantSelectLevelThree', { type: 3 }))
    await tapText('订阅葡萄')
    await flush()
    expect(bodyText()).toContain('葡萄9元/kg')
    // 玉米 is only in the province's reply, so seeing it after the return shows that the scope was
    // kept.
    expect(bodyText()).toContain('玉米¥2.6元/kg')
    // The stored summary gains the card too, after the two it had.
    expect((getStorageSync('marketList_10001') as QuoteSummary).mySubscribe!.map((q) => q.type2value)).toEqual(['西红柿', '苹果', '葡萄'])
  })

  it('shows the stored footprints at once and the server’s after', async () => {
    // Differs from the server's list on purpose: with the reply in, 足迹 is followed directly by
    // 西红柿, so 黄瓜 has been replaced and not added to.
    setStorageSync('zuji_10001', [{ name: '黄瓜' }])
    serve().on(listFootprints, env({ myfoot: { result: [{ name: '西红柿' }, { name: '苹果' }] } }))
    await openPage('/pages/market/marketList')
    await flush()
    expect(bodyText()).toContain('足迹西红柿苹果')
    await tapText('苹果')
    await waitForTop('pages/market/marketDetail/marketDetail')
  })
})
