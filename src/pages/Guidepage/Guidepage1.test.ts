/*
 * Mounts the real assistant page against a fake server and a fake speech recogniser, then checks
 * the cards it adds, the texts it speaks, the queries it sends and the pages it opens. A query
 * starts from a tapped example or from the microphone, and the type in the reply decides what kind
 * of card is appended. The variables srv, w, spoken and rec are shared by the helpers: the
 * recogniser and the speech log are set before each test, while srv and w are filled when the page
 * is opened. The helpers therefore work only after that opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { registerPages } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { settings } from '@/config/settings'
import { getUserOverview } from '@/api/ops/home'
import { voiceSearch, type VoiceReply } from '@/api/ops/search'
import { marketListKey } from '@/features/quotes/keys'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, targetPage, toastText, topPath, type FakeServer, type Loose } from '@/test/pageKit'
import { fakeRecogniser, heardTexts, noRecogniser } from '@/test/speechKit'

const search = targetPage('HotsearchStub')
const dealer = targetPage('DealerStub')
const supply = targetPage('SupplyStub')
// The assistant is loaded for real; the other three paths lead to stub pages that record the query
// they were opened with, so a test can check a link without running the page behind it.
registerPages({
  'pages/Question/demand/Detailspage/Detailspage': supply.page,
  'pages/Guidepage/Guidepage1': () => import('./Guidepage1.vue'),
  'pages/services/search/Hotsearch/Hotsearch': search.page,
  'pages/services/search/procurement/selectProcurementInfo': dealer.page,
})

let srv: FakeServer
let w: VueWrapper
let spoken: () => (string | null)[]
let rec: ReturnType<typeof fakeRecogniser>

beforeEach(() => {
  // The stubs live as long as the module, so queries of an earlier test would still be in them.
  // Setting the length to 0 empties the same array the stub holds, which a new array would not do.
  search.queries.length = 0
  dealer.queries.length = 0
  setStorageSync('baidutoken', 'tok')
  spoken = heardTexts()
  rec = fakeRecogniser({ endOnStop: true })
})
afterEach(() => {
  noRecogniser()
  vi.restoreAllMocks()
  closeAll()
})

const cards = () => w.findAll('.voice-card')
/**
 * New cards are appended, so the newest answer is the last one. The list is read again on each
 * call; a test that needs an older card later must keep its wrapper in a constant, as techCard and
 * diseases do.
 */
const last = () => cards().at(-1)!
/**
 * The queries in the order sent, as pairs of topic type and keyword. Number() makes the comparison
 * independent of whether the type travelled as a number or a string.
 */
const sent = () => srv.sentTo(voiceSearch).map((p) => [Number(p.type), p.keyWord])

async function open(reply: (p: Record<string, unknown>) => Loose<VoiceReply> | typeof lost) {
  srv = fakeServer()
    .on(getUserOverview, env({ userInfo: { username: '李建国' } }))
    .on(voiceSearch, (p) => {
      const r = reply(p)
      // A lost request is told apart by its fault property and passed on bare. Wrapped in env it
      // would reach the page as a successful reply.
      return 'fault' in r ? r : env(r)
    })
  w = await openPage('/pages/Guidepage/Guidepage1')
  await flush()
}
const tapTopic = async (name: string) => {
  // The topic menu sits in the first card, so this works however many cards have followed. A name
  // that matches no tile exactly makes the trigger throw.
  await cards()[0].findAll('.voice-tile').find((t) => t.text() === name)!.trigger('click')
  await flush()
}
const tap = async (el: { trigger(e: string): Promise<void> }) => {
  await el.trigger('click')
  await flush()
}

/**
 * Rows 1 and 2 carry the string "null" as their price, the others 5 + i. So prices(4) gives 5,
 * null, null, 8, and the markets 0 and 3 are the ones that remain.
 */
const prices = (n: number) => Array.from({ length: n }, (_, i) => ({ market: '市场' + i, price: i === 1 || i === 2 ? 'null' : String(5 + i), DATETIME: '3天前', type2_name: '苹果', max_price: '9', min_price: '4' }))

describe('the voice assistant', () => {
  it('greets aloud, and by name on the menu of eight topics', async () => {
    await open(() => ({ type: 0 }))
    expect(spoken()).toEqual(['您好，我是小Vask，说出您要查询的内容'])
    expect(cards()[0].text()).toContain('Hi~李建国，今天想看点什么')
    expect(cards()[0].findAll('.voice-tile').map((t) => t.text())).toEqual(['价格', '标准', '渠道', '农技', '市场', '病害', '供求', '问答'])
  })

  it('searches the price topic’s example with its trailing space, drops "null" prices, speaks the answer and shows the subscriptions', async () => {
    // The subscriptions come from storage under the list key of user 10001, not from the search
    // reply, so they are stored before the page opens.
    setStorageSync(marketListKey('10001').name, { mySubscribe: [{ type2value: '苹果', img: 'a.png', zzprices: [{ price: 6 }, { price: 7 }, { price: 8 }] }], quotClass: [] })
    await open(() => ({ type: 7, yuyin7: '苹果的最新价格', marketPriceresult: prices(4) }))
    await tapTopic('价格')
    expect(last().find('.voice-user__line').text()).toBe('【点击】价格')
    expect(last().findAll('.voice-sub').map((t) => t.find('.voice-sub__price').text())).toEqual(['6元/kg', '7元/kg', '8元/kg'])
    expect(spoken().at(-1)).toBe('关于价格你可以这样问我苹果的价格苹果多少钱一斤')
    await tap(last().findAll('.voice-example')[0])
    // One pair in all: tapping the topic itself sent no query, only its example did. The keyword
    // keeps the trailing space.
    expect(sent()).toEqual([[7, '苹果的价格 ']])
    // A tapped example is labelled as speech, unlike a tapped topic. text() trims, so this does
    // not tell whether the space is displayed.
    expect(last().find('.voice-user__line').text()).toBe('【语音】苹果的价格')
    expect(last().findAll('.voice-r__main').map((r) => r.text())).toEqual(['市场0', '市场3', '更多'].slice(0, 2))
    expect(spoken().at(-1)).toBe('苹果的最新价格')
  })

  it('searches an older topic card’s example by that card’s topic, and keeps a topic tapped while a query was out', async () => {
    // Replaced by the real resolver once the held query reaches the server. The server is built by
    // hand here because open() would wrap the pending promise itself as a reply.
    let release: (r: Loose<VoiceReply>) => void = () => {}
    srv = fakeServer()
      .on(getUserOverview, env({ userInfo: { username: '李建国' } }))
      .on(voiceSearch, (p) => (p.keyWord === '苹果的种植技术 ' ? new Promise((r) => (release = (v) => r(env(v)))) : env({ type: 5, yuyin5: '病害', insectpestsresult: [] })))
    w = await openPage('/pages/Guidepage/Guidepage1')
    await flush()
    await tapTopic('农技')
    const techCard = last()
    await tap(techCard.findAll('.voice-example')[0])
    // The first query is still unanswered at this point. Its answer, of type 2, arrives after this
    // tap and must not undo the choice of topic 5.
    await tapTopic('病害')
    release({ type: 2, technologyresult: [{ id: 1, title: '苹果园秋施基肥技术' }] })
    await flush()
    // An answer of type 2 is not spoken: what was spoken before stops.
    expect(last().find('.voice-r__main').text()).toBe('苹果园秋施基肥技术')
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    rec.say('苹果')
    await flush()
    await tap(techCard.findAll('.voice-example')[1])
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    rec.say('苹果')
    await flush()
    // In order: the held example, the spoken word under the topic tapped during the wait (5), the
    // older card's second example with that card's own type 2, and a last spoken word sent with 0
    // because the tapped topic no longer applies.
    expect(sent()).toEqual([
      [2, '苹果的种植技术 '],
      [5, '苹果'],
      [2, '苹果怎么亩产量最高 '],
      [0, '苹果'],
    ])
  })

  it('answers a summary whose rows open list cards; "更多" searches with its own card’s keyword', async () => {
    // Type 0 is the summary with several result lists in one reply. The symptom contains markup on
    // purpose, for the checks on display and speech further down.
    await open((p) =>
      p.keyWord === '苹果'
        ? { type: 0, yuyin: '关于苹果', marketPriceresult: [{ market: 'A', price: 'null' }], insectpestsresult: Array.from({ length: 7 }, (_, i) => ({ name: '病' + i, plant_name: '苹果', symptom: '叶上<b>黑斑</b>' })), allCount5: 7, yuyin5: '为您找到病害7条' }
        : { type: 1, yuyin1: '经销商', channelresult: [{ id: 'a&b', company_name: '<img src=x onerror=alert(1)>农资', legal_person: '王' }] },
    )
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    rec.say('苹果。')
    await flush()
    // The recogniser's closing "。" is cut off before the query is sent.
    expect(sent()).toEqual([[0, '苹果']])
    // The price list held only "null" prices: no empty price entry.
    expect(last().findAll('.voice-tile').map((t) => t.text())).toEqual(['病害(7)'])
    await tap(last().find('.voice-tile'))
    expect(last().find('.voice-user__line').text()).toBe('【点击】苹果病害')
    // Seven diseases arrived and five rows are shown; the slice reduces the expectation to 病0 to
    // 病4. The "更多" row exists too, but as .voice-r--more without a .voice-r__main, which is why it
    // is missing from this list.
    expect(last().findAll('.voice-r__main').map((r) => r.text())).toEqual(['病0', '病1', '病2', '病3', '病4', '更多'].slice(0, 5))
    expect(spoken().at(-1)).toBe('为您找到病害7条')
    // Kept because the detail card and the next query push this card away from the end.
    const diseases = last()
    await tap(diseases.findAll('.voice-r')[1])
    expect(last().find('.voice-box__head').text()).toBe('病1')
    // On screen the tags appear as literal characters, while the spoken text two steps on has them
    // removed: 叶上<b>黑斑</b> is read as 叶上黑斑.
    expect(last().find('.voice-box__text').html()).toContain('&lt;b&gt;黑斑&lt;/b&gt;')
    expect(spoken().at(-1)).toBe('小Vask为您查询到叶上黑斑')
    // A newer query, then "更多" of the older card: it searches what found that card.
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    rec.say('农资')
    await flush()
    await tap(diseases.find('.voice-r--more'))
    expect(topPath()).toBe('pages/services/search/Hotsearch/Hotsearch')
    expect(search.queries.at(-1)).toEqual({ seartype: '5', searchKey: '苹果', passagewayType: '2' })
  })

  it('shows server text as text and links a dealer card by its id', async () => {
    await open((p) =>
      p.keyWord === '苹果多少钱'
        ? { type: 8, yuyin8: '市场', marketresult: [{ name: '寿光市场', content: '蔬菜批发' }] }
        : { type: 1, yuyin1: '经销商', channelresult: [{ id: 'a&b', company_name: '<img src=x onerror=alert(1)>农资', legal_person: '王' }] },
    )
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    rec.say('农资')
    await flush()
    await tap(last().find('.voice-r'))
    // Had the company name been inserted as HTML, its img tag would now be an element in the box.
    expect(w.find('.voice-box img').exists()).toBe(false)
    expect(last().find('.voice-box__text').text()).toContain('农资的负责人是:王')
    expect(last().find('.voice-box__text').find('[onerror]').exists()).toBe(false)
    await tap(last().find('.voice-box'))
    // An id with an ampersand shows that the link encodes it; written raw, the query would break
    // off at "a".
    expect(dealer.queries.at(-1)).toEqual({ id: 'a&b' })
  })

  it('opens nothing for a market card, and a supply card opens its post by its poster', async () => {
    await open((p) =>
      p.keyWord === '寿光市场'
        ? { type: 8, yuyin8: '市场', marketresult: [{ name: '寿光市场', content: '蔬菜批发' }] }
        : { type: 3, yuyin3: '供求', supplyresult: [{ id: 7, user_id: 10002, name: '红富士苹果大量上市', remarks: '产地直供' }] },
    )
    for (const said of ['寿光市场', '苹果供求']) {
      await w.find('.mic-bar__btn').trigger('click')
      await flush()
      rec.say(said)
      await flush()
      // Counted before the row is tapped, so the comparison covers both the opening of the
      // market's detail card and the tap on that card: neither speaks.
      const before = spoken().length
      await tap(last().find('.voice-r'))
      if (said === '寿光市场') {
        expect(last().find('.voice-box__more').exists()).toBe(false)
        await tap(last().find('.voice-box'))
        expect(spoken().length).toBe(before)
        expect(toastText()).toBe('')
      }
    }
    expect(spoken().at(-1)).toBe('小Vask为您查询到产地直供')
    await tap(last().find('.voice-box'))
    expect(topPath()).toBe('pages/Question/demand/Detailspage/Detailspage')
    // The numeric ids come back as strings because they travelled in the address, and user_id of
    // the reply is passed on as userid.
    expect(supply.queries.at(-1)).toEqual({ id: '7', userid: '10002' })
  })

  it('adds no card for a failed query and speaks the failure of recognition', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open(() => lost)
    await tapTopic('病害')
    // Taken after the topic card was added, so the failed query alone accounts for any difference.
    const n = cards().length
    await tap(last().findAll('.voice-example')[0])
    expect(cards()).toHaveLength(n)
    expect(toastText()).toBe('网络异常，请稍后重试')
    await w.find('.mic-bar__btn').trigger('click')
    await flush()
    // The error comes first and the end of the session after it, with no text heard between them.
    // The spoken failure is checked once both have been reported.
    rec.handlers().onError?.('network')
    rec.handlers().onEnd?.()
    await flush()
    expect(spoken().at(-1)).toBe('语音识别失败，请准确的描述您要查询的内容')
    expect(console.warn).toHaveBeenCalledWith('[voice] recognition failed', 'network')
    expect(bodyText()).not.toContain('undefined')
    expect(settings.imgAddress).toBeTruthy()
  })
})
