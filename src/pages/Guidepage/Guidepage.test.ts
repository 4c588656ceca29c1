/*
 * Drives the older voice assistant and the product standard page as mounted pages, with a fake
 * server, a fake recogniser and a record of what was spoken. A test speaks a sentence, reads the
 * newest card and the last spoken text, then taps the card to follow its link. The price page is a
 * stub that keeps the queries it was opened with; the standard page is the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, registerPages } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { getProductLifeStandard, listVoiceMarkets, listVoiceProducts } from '@/api/ops/guide'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, targetPage, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { fakeRecogniser, heardTexts, noRecogniser } from '@/test/speechKit'

const priceDetail = targetPage('PriceDetailStub')
registerPages({
  'pages/market/marketDetail/marketDetail': priceDetail.page,
  'pages/Guidepage/Guidepage': () => import('./Guidepage.vue'),
  'pages/Guidepage/searchProduct/searchProduct': () => import('./searchProduct/searchProduct.vue'),
})

let w: VueWrapper
let srv: FakeServer
/**
 * A function and not a list, so each call reads what has been spoken up to then.
 */
let spoken: () => (string | null)[]
let rec: ReturnType<typeof fakeRecogniser>

// Runs before the nested beforeEach, so the speech record and the recogniser are in place when the
// page opens and speaks its greeting.
beforeEach(() => {
  setStorageSync('baidutoken', 'tok')
  spoken = heardTexts()
  rec = fakeRecogniser({ endOnStop: true })
})
afterEach(() => {
  noRecogniser()
  vi.restoreAllMocks()
  closeAll()
})

/**
 * The tap must be flushed first: the recogniser has to be listening before it is given a sentence.
 */
async function say(text: string) {
  await w.find('.mic-bar__btn').trigger('click')
  await flush()
  rec.say(text)
  await flush()
}

describe('the older voice assistant', () => {
  beforeEach(async () => {
    // The product with an empty NAME guards the matching: every sentence includes the empty
    // string, so without the check for it this first entry would answer everything.
    srv = fakeServer()
      .on(listVoiceProducts, {
        productVoiceList: [
          { NAME: '', product_id: '0', ishavaStand: 0, voice_text: '', voice_text_rich: '' },
          { NAME: '苹果', product_id: '3001', ishavaStand: 1, voice_text: '苹果 有 <b>3</b> 套标准', voice_text_rich: '<p><b>苹果</b>有3套标准<img src=x onerror=alert(1)></p>' },
          { NAME: '梨', product_id: '3002', ishavaStand: 0, voice_text: '梨的信息', voice_text_rich: '梨的信息' },
        ],
      })
      .on(listVoiceMarkets, env({ voiceResult: [{ name: '寿光农产品物流园', content: '寿光 蔬菜', content_rich: '<b>寿光</b>' }] }))
      .on(getProductLifeStandard, {
        productLife: { name: '苹果', thumb: 'apple.png', lifeList: [{ life_id: 1, life_name: '萌芽期' }, { life_id: 2, life_name: '开花期' }] },
        standardList: [
          {
            recoreList: [
              { product_life_id: 1, opion: '修剪', product_life: '萌芽期', start_day: 1, end_day: 5, ask: '剪去枯枝', thumb: '/a.png' },
              { product_life_id: 2, opion: '授粉', product_life: '开花期', start_day: 20, end_day: 25, ask: '人工授粉', thumb: '/b.png' },
            ],
          },
        ],
      })
    w = await openPage('/pages/Guidepage/Guidepage')
    await flush()
  })

  it('greets aloud and shows its start panel until the first answer', async () => {
    expect(spoken()).toEqual(['您好，我是小Vask，说出您要查询的内容'])
    expect(bodyText()).toContain('尝试一下开始语音种植吧')
    await say('梨。')
    expect(bodyText()).not.toContain('尝试一下开始语音种植吧')
    expect(w.find('.old-voice__head').text()).toBe('[梨]的产品信息')
    // 梨 has ishavaStand 0, so its card is of type 0 without a jumpUrl and offers no link.
    expect(w.find('.old-voice__more').exists()).toBe(false)
  })

  it('answers a product with a standard by a link to it, speaking without markup or spaces', async () => {
    await say('苹果')
    expect(w.find('.old-voice__user').text()).toBe('苹果')
    expect(w.find('.old-voice__head').text()).toBe('[苹果]的种植标准')
    // The server's rich text carries an onerror attribute, which must not reach the page.
    expect(w.find('.old-voice__rich [onerror]').exists()).toBe(false)
    expect(spoken().at(-1)).toBe('苹果有3套标准')
    await w.find('.old-voice__box').trigger('click')
    await flush(10)
    await vi.waitFor(() => expect(topPath()).toBe('pages/Guidepage/searchProduct/searchProduct'))
    await vi.waitFor(() => expect(bodyText()).toContain('修剪--萌芽期'))
    expect(bodyText()).toContain('第1天-第5天')
    // The page opens on the first period, 萌芽期 with life id 1; 授粉 belongs to id 2 and appears once
    // that tab is tapped.
    expect(bodyText()).not.toContain('授粉')
    expect(srv.sentTo(getProductLifeStandard)[0]).toMatchObject({ pid: '3001' })
    const tab = w.findAll('.sp__tab').find((t) => t.text() === '开花期')!
    await tab.trigger('click')
    expect(bodyText()).toContain('授粉--开花期')
    expect(bodyText()).not.toContain('修剪')
  })

  it('answers a market word by the market it names, whose card opens its price page; and says when nothing matches', async () => {
    // 行情 is a market word, so the markets are searched, and the sentence contains the full name of
    // the one loaded.
    await say('寿光农产品物流园的行情')
    expect(w.findAll('.old-voice__head').at(-1)!.text()).toBe('[寿光农产品物流园]的市场行情')
    expect(spoken().at(-1)).toBe('寿光蔬菜')
    await w.findAll('.old-voice__box').at(-1)!.trigger('click')
    await waitForTop('pages/market/marketDetail/marketDetail')
    expect(priceDetail.queries.at(-1)).toMatchObject({ type2name: '寿光农产品物流园' })
    // A page that cannot be opened is answered with a toast, so an empty one confirms the link led
    // somewhere.
    expect(toastText()).toBe('')
    await navigateBack()
    await flush()
    // A market word is not tried against the products.
    await say('苹果多少钱')
    // 多少钱 selects the market search, and no loaded market name contains the sentence or is
    // contained in it, although 苹果 is a loaded product.
    expect(w.findAll('.old-voice__text').at(-1)!.text()).toBe('对不起，小Vask还年轻，没有找到相关内容')
    expect(spoken().at(-1)).toBe('对不起，小Vask还年轻，没有找到相关内容')
  })
})

describe('the product standard page', () => {
  it('shows nothing but its empty state when the request fails', async () => {
    // The lost request must show in two places: the empty state in the page and the network
    // message in the toast.
    fakeServer().on(getProductLifeStandard, lost)
    w = await openPage('/pages/Guidepage/searchProduct/searchProduct?pid=3001')
    await vi.waitFor(() => expect(bodyText()).toContain('暂无种植标准'))
    expect(toastText()).toBe('网络异常，请稍后重试')
  })
})
