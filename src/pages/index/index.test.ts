/*
 * Runs the home tab against a fake server and checks what it draws, which keys it stores, how
 * often it asks and where its taps lead. Before each test `srv` gets a new server with good
 * replies; a test swaps single replies or the whole server, before openHome() when the first load
 * must see the fault and after it when only later requests must. openHome() stores the user id,
 * starts the host and returns once the lower blocks are drawn. Stored keys link the parts: the
 * home tab fills them, and other pages and a failing home tab are then expected to show their
 * content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, registerPages, runtimeState } from '@/platform/runtime'
import { hasPageComponent } from '@/platform/runtime/registry'
import { settings } from '@/config/settings'
import { getHomeData, getUserOverview } from '@/api/ops/home'
import { getPlantingSummary } from '@/api/ops/planting'
import { getCropCatalogue } from '@/api/ops/catalogue'
import { getQuoteSummary } from '@/api/ops/quotes'
import { getTaskOverview, getTodayTasks } from '@/api/ops/tasks'
import { getMeData } from '@/api/ops/me'
import { getWealthInfo } from '@/api/ops/offers'
import { getHomeNoticeNum } from '@/api/ops/messages'
import { listGuidance } from '@/api/ops/articles'
import { bodyText, closeAll, env, fakeServer, malformed, lost, notJson, refusal, settle, startHost, status, targetPage, toastText, topPath, waitForTop, type FakeServer, type Served } from '@/test/pageKit'

/**
 * Ends the name of each per-user key, as in 'indexvue_10001'. The keys 'baidutoken', 'preTime' and
 * the single tapped 'nongjizhidao' go without it.
 */
const UID = '10001'
const HOME = '/pages/index/index'
const TOKEN_URL = settings.getTokenUrl

/**
 * The first link holds an "&", so it reaches the wrapper page whole only if it is encoded on the
 * way. The second has a scheme other than http or https and must open nothing.
 */
const ADVERTS = [
  { title: '春耕', imgurl: '/banner/a.png', jumplink: 'https://quorlan.example/a?x=1&y=2' },
  { title: '坏链接', imgurl: '/banner/b.png', jumplink: 'javascript:alert(1)' },
]
const HOME_DATA = { kxadgroup: ADVERTS, adv: [], todayTaskInfoList: [], marketlist: [{ name: '寿光农产品物流园', place: '山东省寿光市' }] }
/**
 * Served without env() and expected back whole in 'plantlist_10001'. The batch name is the text
 * the planting list test looks for.
 */
const SUMMARY = { overview: { plantArea: 3, massifNum: 1, plantBatchNum: 1, plantProgress: 0 }, plantNumlist: [], landPlantList: [{ massif_name: '东头大棚', plantList: [{ plant_id: 'P1', plant_type_id: '2001', product_type: 1, thumb: 'x', batch_name: '西红柿-20261201-01', plant_name: '西红柿', massif_area: 2, plant_growth_name: '育苗期', state: 1, start_date: '2026-12-01', finish_task_num: 0, all_days: 90 }] }] }
const CATALOGUE = { categoryList: [{ name: '蔬菜', product: 'v.png', subCategoryList: [{ id: 110, product_id: '2001', NAME: '西红柿', LOGO: 't.png', ishavaStand: 1, types: '2' }] }] }
/**
 * The changes come in the order day, week, month. Each may be a number or a text, because the
 * server's "-" has to pass through too.
 */
const price = (p: number | string, d: number | string, w: number | string, m: number | string) => ({ price: p, yes_today_change: d, last_week_change: w, last_moon_change: m })
/**
 * marketCards reads only the class at index 2, so the first two stay empty. The subscription and
 * fruit rows 0 to 4 make six cards, and the last row, 草莓, makes none. Five are drawn, so 葡萄 has a
 * card that is not seen.
 */
const QUOTES = {
  mySubscribe: [{ type2value: '西红柿', img: 't.png', zzprices: [price(5.6, 1.5, 0, '-'), price(6, 0, 0, 0)] }],
  quotClass: [
    { type1name: '粮油', quotClasslist: [] },
    { type1name: '蔬菜', quotClasslist: [] },
    { type1name: '水果', quotClasslist: ['苹果', '梨', '桃', '樱桃', '葡萄', '草莓'].map((n) => ({ type2name: n, img: n + '.png', ...price(4, -2, 0.3, 0) })) },
  ],
}
const ME = { baseinfo: { uname: '李建国' }, account: {}, mysubcirbed: null, signState: 0 }
/**
 * The id is a number here but arrives in the details page's query as the text '7'.
 */
const OFFERS = { getWealthInfoProperty: [{ id: 7, big_image: '/banner/offer.png' }] }
/**
 * One date of each kind that withRelativeDate tells apart: a full date, which is turned into a
 * relative one, and '3天前', which already holds 前 and is returned as it is. The full date must lie
 * in the past when the tests run, since a date ahead becomes ''.
 */
const ARTICLES = { count: 2, kxguild_nongji: [{ id: 1, title: '番茄整枝技术', img_content: 'k1', product_name: '番茄', sendDate: '2026-01-01 08:00:00', content: '<p>x</p>' }, { id: 2, title: '小麦施肥', img_content: 'k2', product_name: '小麦', sendDate: '3天前', content: '' }] }

/**
 * Tests and count() read this variable when they run, so a test may also assign a whole new server
 * to it.
 */
let srv: FakeServer
/**
 * Good replies for the ten operations and the token address. The token request is matched by its
 * URL because it has no operation of its own here. Some replies are wrapped by env() and others
 * are bare, and a replacement in a test has to keep the form its operation expects.
 */
function serve(): FakeServer {
  return fakeServer()
    .on(getHomeData, env(HOME_DATA))
    .on(getPlantingSummary, SUMMARY)
    .on(getCropCatalogue, CATALOGUE)
    .on(getQuoteSummary, env(QUOTES))
    .on(getTodayTasks, { todayTaskInfoList: [{ massif_name: '东头大棚', taskList: [] }] })
    .on(getTaskOverview, { task_overview: { todaytask_num: 2, week_task_num: 5, week_get_point: 0 } })
    .on(getMeData, env(ME))
    .on(getWealthInfo, env(OFFERS))
    .on(getHomeNoticeNum, env({ home_notice_num: 3 }))
    .on(listGuidance, env(ARTICLES))
    .onUrl(TOKEN_URL, { access_token: 'tok-1', expires_in: 100 })
}

async function openHome() {
  setStorageSync('uid', UID)
  await startHost(HOME)
  // The blocks below the first screen go in once it has been drawn.
  await vi.waitFor(() => expect(document.querySelector('.home-end')).not.toBeNull())
  // Drawn lower blocks do not prove that the replies have been handled, so the tests wait further
  // before they look at storage.
  await settle(8)
}

const stored = (key: string) => getStorageSync(key)
/**
 * Gives '' when no badge is drawn, so "no badge" can be compared as a plain text.
 */
const badge = () => document.querySelector('.q-titlebar .van-badge')?.textContent?.trim() ?? ''
/**
 * Texts come in document order, and a selector that matches nothing gives an empty list, so one
 * comparison checks number, order and wording.
 */
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '')
/**
 * The widest operation type sentTo takes, so that operations with different replies can stand in
 * one list.
 */
type AnyOp = Parameters<FakeServer['sentTo']>[0]
/**
 * Takes one argument on purpose simple enough for `once.map(count)`: the index and array that map
 * also passes are ignored.
 */
const count = (def: AnyOp) => srv.sentTo(def).length

// A new server for each test keeps changed replies and the record of sent requests from reaching
// the next one.
beforeEach(() => {
  srv = serve()
})
// Runs after a failed test too, so its open pages do not disturb the next.
afterEach(() => closeAll())

describe('home tab: the blocks', () => {
  it('fills every block from the server', async () => {
    await openHome()
    expect(document.querySelectorAll('.home-advert')).toHaveLength(2)
    expect(texts('.home-tile-label')).toEqual(['种植', '行情', '渠道', '物联网', '溯源', '秀秀', '领农豆', '算盘', '赚钱', '服务'])
    expect(texts('.home-query-text strong')).toEqual(['查产品', '查渠道', '查价格', '查标准', '查病虫害', '查真假'])
    // One subscription, then the third class's rows up to the last: five cards in all.
    expect(texts('.home-card-top strong')).toEqual(['西红柿', '苹果', '梨', '桃', '樱桃'])
    // The price is that of the first entry in zzprices, 5.6; the second entry, 6, is not used for
    // the card.
    expect(texts('.home-card-price')[0]).toBe('5.6元/kg')
    const first = document.querySelector('.home-card-changes')!
    // Traced through changeView: 1.5 is above 0 and becomes "+1.5", up; 0 is not above 0 and stays
    // "0", down; "-" is no number but counts as up.
    expect([...first.querySelectorAll('b')].map((b) => [b.textContent, b.className])).toEqual([
      ['+1.5', 'is-up'],
      ['0', 'is-down'],
      ['-', 'is-up'],
    ])
    expect(document.querySelectorAll('.home-offer')).toHaveLength(1)
    expect(texts('.home-article-title')).toEqual(['番茄整枝技术', '小麦施肥'])
    // The first text depends on the clock, so only its ending is checked.
    expect(texts('.home-article-text small')).toEqual([expect.stringMatching(/前$/), '3天前'])
    expect(badge()).toBe('3')
    expect(bodyText()).toContain('———做农业需要有底线的———')
  })

  it('stores every key it fills, the quote summary as the server sent it', async () => {
    await openHome()
    expect(stored('indexvue_' + UID)).toEqual(HOME_DATA)
    expect(stored('plantlist_' + UID)).toEqual(SUMMARY)
    expect(stored('plantSelect_' + UID)).toEqual(CATALOGUE)
    // Guards the rule that making cards leaves the summary alone: were the fruit cards pushed into
    // mySubscribe, five more entries would be found here beside the one subscription.
    expect(stored('marketList_' + UID)).toEqual(QUOTES)
    expect(stored('my_' + UID)).toEqual(ME)
    // Compares only the named fields; others in the stored value do not matter here or for the
    // task overview.
    expect(stored('todayTaskList_' + UID)).toMatchObject({ todayTaskInfoList: [{ massif_name: '东头大棚' }] })
    expect(stored('taskOverview_' + UID)).toMatchObject({ task_overview: { todaytask_num: 2 } })
    // Only the inner list is stored for offers, and likewise for articles, not the result object
    // around it.
    expect(stored('wealth_' + UID)).toEqual(OFFERS.getWealthInfoProperty)
    expect(stored('nongjizhidao_' + UID)).toEqual(ARTICLES.kxguild_nongji)
    expect(stored('baidutoken')).toBe('tok-1')
    // preTime counts seconds, hence the division of the clock's milliseconds by 1000. Five seconds
    // are allowed for the test's own running time.
    expect(Math.abs(Number(stored('preTime')) - Date.now() / 1000)).toBeLessThan(5)
  })

  it('asks on load and show once each at the first opening, and on a later show only what the show asks', async () => {
    registerPages({ 'pages/services/services': targetPage('Services').page })
    await openHome()
    const once: AnyOp[] = [getHomeData, getQuoteSummary, getPlantingSummary, getCropCatalogue, getTodayTasks, getTaskOverview, getMeData, getWealthInfo, getHomeNoticeNum, listGuidance]
    expect(once.map(count)).toEqual(once.map(() => 1))
    await navigateTo('/pages/services/services')
    await navigateBack()
    await settle(8)
    // These seven are asked by the show, so the return brings each from 1 to 2.
    expect([getHomeData, getTodayTasks, getTaskOverview, getMeData, getWealthInfo, getHomeNoticeNum, listGuidance].map((d) => count(d))).toEqual([2, 2, 2, 2, 2, 2, 2])
    // These three belong to the load alone and stay at 1.
    expect([getQuoteSummary, getPlantingSummary, getCropCatalogue].map((d) => count(d))).toEqual([1, 1, 1])
    // Showing the tab again must not fetch a second token.
    expect(srv.sent.filter((c) => c.key.endsWith('/oauth/2.0/token'))).toHaveLength(1)
  })
})

describe('home tab: built in short tasks', () => {
  // Does not use openHome(), since the observer has to be watching before the host starts or the
  // first states would be missed.
  it('builds the adverts and the tiles first, their request before the others, then the rest, then the lower blocks', async () => {
    setStorageSync('uid', UID)
    // What the page holds each time its DOM changes; a MutationObserver reports within the task that changed it.
    const seen: { promotions: boolean; lower: boolean }[] = []
    const watch = new MutationObserver(() => {
      // Changes before the tiles exist are left out, so seen[0] is the first state in which the
      // tiles stand on the page.
      if (document.querySelector('.home-tiles')) seen.push({ promotions: !!document.querySelector('.home-promotions'), lower: !!document.querySelector('.home-end') })
    })
    watch.observe(document.body, { childList: true, subtree: true })
    try {
      await startHost(HOME)
      await vi.waitFor(() => expect(document.querySelector('.home-end')).not.toBeNull())
      await settle(8)
    } finally {
      // In the finally block so that a failed wait does not leave the observer running into later
      // tests.
      watch.disconnect()
    }
    expect(seen[0]).toEqual({ promotions: false, lower: false })
    // The adverts' request leaves first; the others follow, each once.
    expect(srv.sent[0]).toMatchObject({ area: getHomeData.area, key: String(getHomeData.key) })
    expect(count(getHomeData)).toBe(1)
    const withPromotions = seen.find((x) => x.promotions)!
    // Had the promotions and the lower blocks gone in together, the first state with promotions
    // would already show `lower` as true.
    expect(withPromotions.lower).toBe(false)
    expect(document.querySelectorAll('.home-article')).toHaveLength(2)
  })
})

// Before any test below registers stand-ins for these pages.
describe('the pages that read what the home tab stored', () => {
  it('the planting list shows the stored summary while its own request fails', async () => {
    await openHome()
    // Set after openHome() so that the summary is already stored. From here on the requests fail,
    // and the batch name can only come from storage.
    srv.on(getPlantingSummary, lost).on(getUserOverview, lost)
    await navigateTo('/pages/plant/plantlist/plantlist')
    await waitForTop('pages/plant/plantlist/plantlist')
    await settle(6)
    expect(bodyText()).toContain('西红柿-20261201-01')
  })

  it('today’s tasks and the two-level crop picker show it while their own requests fail', async () => {
    await openHome()
    // The home tab has stored its good replies by now; both pages below must live on those alone.
    srv.on(getTaskOverview, lost).on(getTodayTasks, lost).on(getCropCatalogue, lost)
    await navigateTo('/pages/task/todayTask')
    await waitForTop('pages/task/todayTask')
    await settle(6)
    expect(bodyText()).toContain('东头大棚')
    await navigateBack()
    await navigateTo('/pages/plant/plantSelect/plantSelect?type=2')
    await waitForTop('pages/plant/plantSelect/plantSelect')
    await settle(6)
    // Its categories come from the stored catalogue; a tap on one shows its crops.
    document.querySelector<HTMLElement>('[data-page="pages/plant/plantSelect/plantSelect"] [data-cat="0"]')!.click()
    await settle()
    expect(document.querySelector('[data-page="pages/plant/plantSelect/plantSelect"]')?.textContent).toContain('西红柿')
  })
})

describe('home tab: each key is written only on its condition', () => {
  const OLD = { old: true }
  // Each row gives a title, the key watched, whether its old value must survive, and the reply
  // that is swapped in. All other replies stay good, so the outcome depends on that one reply.
  it.each<[string, string, 'kept' | 'written', (s: FakeServer) => void]>([
    ['home data refused', 'indexvue_' + UID, 'kept', (s) => s.on(getHomeData, refusal('错误'))],
    ['home data with code "1"', 'indexvue_' + UID, 'written', (s) => s.on(getHomeData, { code: '1', msg: '', result: HOME_DATA })],
    ['a summary without overview', 'plantlist_' + UID, 'kept', (s) => s.on(getPlantingSummary, malformed({ overview: null }))],
    ['a catalogue without categoryList', 'plantSelect_' + UID, 'kept', (s) => s.on(getCropCatalogue, malformed({}))],
    ['a refused quote summary', 'marketList_' + UID, 'kept', (s) => s.on(getQuoteSummary, refusal('错误'))],
    ['a quote summary with an empty result', 'marketList_' + UID, 'kept', (s) => s.on(getQuoteSummary, env(''))],
    ['a refused user record (HTTP 200)', 'my_' + UID, 'kept', (s) => s.on(getMeData, refusal('错误'))],
    ['an empty task overview', 'taskOverview_' + UID, 'kept', (s) => s.on(getTaskOverview, malformed({ task_overview: '' }))],
    // The server's word that there is nothing today replaces an earlier day's tasks.
    ['no tasks today', 'todayTaskList_' + UID, 'written', (s) => s.on(getTodayTasks, { todayTaskInfoList: null })],
    ['offers as the empty text', 'wealth_' + UID, 'kept', (s) => s.on(getWealthInfo, env({ getWealthInfoProperty: '' }))],
    ['a refused article list', 'nongjizhidao_' + UID, 'kept', (s) => s.on(listGuidance, refusal('错误'))],
    ['an article list without rows', 'nongjizhidao_' + UID, 'written', (s) => s.on(listGuidance, env({ count: 0, kxguild_nongji: [] }))],
    ['a token reply without a token', 'baidutoken', 'kept', (s) => s.onUrl(TOKEN_URL, { error: 'invalid_client' })],
    ['a lost token request', 'baidutoken', 'kept', (s) => s.onUrl(TOKEN_URL, lost)],
  ])('%s: %s is %s', async (_t, key, outcome, fault) => {
    // A value no reply contains, so an untouched key can be told from a rewritten one. It has to
    // be stored before the home tab opens.
    setStorageSync(key, OLD)
    fault(srv)
    await openHome()
    // "Written" means only that the old value is gone; what replaced it is not checked here.
    if (outcome === 'kept') expect(stored(key)).toEqual(OLD)
    else expect(stored(key)).not.toEqual(OLD)
  })

  // Screen and storage part ways here: the empty list is stored, while the rows already drawn
  // stay.
  it('keeps the articles on screen when a later reply has none', async () => {
    await openHome()
    // Changed after the first opening, so only the request made by the return gets the empty list.
    srv.on(listGuidance, env({ count: 0, kxguild_nongji: [] }))
    registerPages({ 'pages/services/services': targetPage('Services').page })
    await navigateTo('/pages/services/services')
    await navigateBack()
    await settle(8)
    expect(texts('.home-article-title')).toEqual(['番茄整枝技术', '小麦施肥'])
    expect(stored('nongjizhidao_' + UID)).toEqual([])
  })
})

describe('home tab: under a faulty server', () => {
  // Values are stored in the form the home tab itself stores them, so offers and articles go in as
  // bare lists.
  function seedStored() {
    setStorageSync('uid', UID)
    setStorageSync('indexvue_' + UID, HOME_DATA)
    setStorageSync('wealth_' + UID, OFFERS.getWealthInfoProperty)
    setStorageSync('nongjizhidao_' + UID, ARTICLES.kxguild_nongji)
    setStorageSync('plantlist_' + UID, SUMMARY)
    setStorageSync('marketList_' + UID, QUOTES)
  }

  it.each([
    ['the transfer fails', lost],
    ['HTTP 500', status(500)],
    ['a body that is no JSON', notJson()],
    ['an empty result', env('')],
  ])('%s: the stored blocks show, nothing stored changes and no indicator stays', async (_t, fault) => {
    seedStored()
    // A copy of the raw stored texts, taken once the user id is in, so openHome() storing the same
    // id again makes no difference.
    const before = { ...localStorage }
    // Replaces the good server altogether, so that no request is answered well and the blocks can
    // come only from storage.
    srv = fakeServer().onUrl(TOKEN_URL, fault)
    for (const def of [getHomeData, getPlantingSummary, getCropCatalogue, getQuoteSummary, getTodayTasks, getTaskOverview, getMeData, getWealthInfo, getHomeNoticeNum, listGuidance] as AnyOp[]) srv.on(def, fault)
    await openHome()
    expect(document.querySelectorAll('.home-advert')).toHaveLength(2)
    expect(document.querySelectorAll('.home-offer')).toHaveLength(1)
    expect(texts('.home-article-title')).toEqual(['番茄整枝技术', '小麦施肥'])
    expect(document.querySelector('.van-toast--loading')).toBeNull()
    // With stored blocks to show, these failures stay silent.
    expect(toastText()).toBe('')
    const after = { ...localStorage }
    // The time key is left out of the comparison on both sides. It is named as localStorage holds
    // it, with the "q:" prefix; deleting it where it is absent does nothing.
    delete after['q:preTime']
    delete before['q:preTime']
    expect(after).toEqual(before)
  })
})

describe('home tab: the bell', () => {
  // Each row gives the reply, the badge text and the toast text. A count of 0 draws no badge
  // rather than "0". A refusal shows the general network message, not the server's own 'x', while
  // HTTP 500 shows nothing.
  it.each<[string, Served<typeof getHomeNoticeNum>, string, string]>([
    ['no notices', env({ home_notice_num: 0 }), '', ''],
    ['three', env({ home_notice_num: 3 }), '3', ''],
    ['a refusal', refusal('x'), '', '网络错误,请重新尝试'],
    ['HTTP 500', status(500), '', ''],
  ])('%s', async (_t, reply, shown, toast) => {
    srv.on(getHomeNoticeNum, reply)
    await openHome()
    expect(badge()).toBe(shown)
    expect(toastText()).toBe(toast)
  })
})

describe('home tab: taps', () => {
  it('a target not built yet opens nothing and leaves the home tab as it was', async () => {
    await openHome()
    // The first tile whose page is not built yet (the tiles' targets are listed below).
    const unbuilt = TARGETS.find(([sel, , path]) => sel === '.home-tile' && !hasPageComponent(path))
    // With all the tiles' pages built there is nothing to try, and the test ends here. TARGETS is
    // declared further down, which works because this body runs only after the whole describe
    // block has been evaluated.
    if (!unbuilt) return
    // Keeps the expected warning out of the test output and records it for the check below. It has
    // to be in place before the tap.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    ;(document.querySelectorAll<HTMLElement>('.home-tile')[unbuilt[1]] as HTMLElement).click()
    await settle()
    expect(warned).toHaveBeenCalledWith('[runtime] page not built:', unbuilt[2])
    warned.mockRestore()
    // The stack still holds the home tab alone, so the failed opening left no entry behind.
    expect(runtimeState.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    expect(texts('.home-card-top strong')).toHaveLength(5)
  })

  // Each row gives a selector, the position among its matches in document order, the page path and
  // the exact query. Adding or moving a tile, query or heading shifts the positions after it.
  const TARGETS = [
    ['.home-tile', 0, 'pages/plant/plantlist/plantlist', {}],
    ['.home-tile', 1, 'pages/market/marketList', {}],
    ['.home-tile', 2, 'pages/services/search/channel/channel', {}],
    ['.home-tile', 3, 'pages/wlServices/wlindex/wlIndex', {}],
    ['.home-tile', 4, 'pages/plant/product/product', {}],
    ['.home-tile', 5, 'pages/my/newEnterpriseShow/newEnterpriseShow', {}],
    ['.home-tile', 6, 'pages/currency/points/points', {}],
    ['.home-tile', 7, 'pages/services/search/plantingcost/plantingcostInfo', {}],
    ['.home-tile', 8, 'pages/services/financialservice/Tomakemoney/Tomakemoney', {}],
    ['.home-tile', 9, 'pages/services/services', {}],
    ['.home-query', 0, 'pages/services/search/Integratedquery/raisecrops/raisecrops', {}],
    ['.home-query', 1, 'pages/services/search/channel/channel', {}],
    ['.home-query', 2, 'pages/market/marketList', {}],
    ['.home-query', 3, 'pages/plant/plantSelect/plantSelectLevelThree', { type: '6' }],
    ['.home-query', 4, 'pages/plant/plantSelect/plantSelectLevelThree', { type: '7' }],
    ['.home-query', 5, 'pages/services/search/Integratedquery/Integratedquery', {}],
    ['.home-card', 0, 'pages/market/marketDetail/marketDetail', { type2name: '西红柿' }],
    ['.home-offer', 0, 'pages/Question/gitrich/details', { id: '7' }],
    ['.block-head.is-link', 0, 'pages/market/marketList', {}],
    ['.block-head.is-link', 1, 'pages/Question/gitrich/zhifu', {}],
    ['.block-head.is-link', 2, 'pages/services/search/guidance/techniguidancess', {}],
    ['.q-titlebar-search', 0, 'pages/services/search/searchall/searchall', {}],
    ['.q-titlebar-btn', 1, 'pages/services/alerts/alerts', {}],
    ['.home-promotion', 0, 'pages/services/financialservice/Tomakemoney/Tomakemoney', {}],
  ] as const

  it.each(TARGETS)('%s #%i opens %s', async (sel, i, path, query) => {
    const t = targetPage('Target')
    registerPages({ [path]: t.page })
    await openHome()
    ;(document.querySelectorAll<HTMLElement>(sel)[i] as HTMLElement).click()
    await waitForTop(path)
    expect(t.queries[0]).toEqual(query)
  })

  it('opens an advert’s web address in the wrapper page, and no other kind of link', async () => {
    const t = targetPage('Wrapper')
    registerPages({ 'pages/H5ShareView/h5show/h5show': t.page })
    await openHome()
    // The refused link is tapped first: since it opens nothing, the home tab is still on top for
    // the second tap.
    document.querySelectorAll<HTMLElement>('.home-advert')[1].click()
    await settle()
    expect(topPath()).toBe('pages/index/index')
    document.querySelectorAll<HTMLElement>('.home-advert')[0].click()
    await waitForTop('pages/H5ShareView/h5show/h5show')
    // An address passed on unencoded would be cut at the "&", with y=2 becoming a query value of
    // its own.
    expect(t.queries[0]).toEqual({ url: 'https://quorlan.example/a?x=1&y=2' })
  })

  it('hands a tapped article over with its relative date', async () => {
    const t = targetPage('Guidance')
    registerPages({ 'pages/services/search/guidance/guidance': t.page })
    await openHome()
    document.querySelectorAll<HTMLElement>('.home-article')[0].click()
    await waitForTop('pages/services/search/guidance/guidance')
    expect(t.queries[0]).toEqual({ id: '1' })
    // The query carries only the id; the article itself goes through storage, under the key
    // without the user id. Its date is already the relative one, not the full date the server
    // sent.
    expect(stored('nongjizhidao')).toMatchObject({ id: 1, title: '番茄整枝技术', sendDate: expect.stringMatching(/前$/) })
  })

})
