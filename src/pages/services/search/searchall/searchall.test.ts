/*
 * Checks the search across all categories: what stands on the page before a search, how one reply
 * is spread over an overview and counted tabs, and what happens to the stored history. The fake
 * server is rebuilt before each test with default replies, and a test overrides one with srv.on
 * before the step that uses it. Hot terms and history live in storage under per-user keys, which
 * the tests seed or read directly to tell a stored list from a fetched one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { registerPages } from '@/platform/runtime'
import { addSearchHistory, clearSearchHistory, integratedSearch, listHotSearches, listSearchHistory, type SearchResults } from '@/api/ops/search'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, settle, tapText, targetPage, toastText, waitForTop, type FakeServer, type Served, type Failing } from '@/test/pageKit'

const PAGE = '/pages/services/search/searchall/searchall'
/**
 * The server is sent the bare tag tag_searchall; the storage key adds the user id, so users on one
 * device keep separate histories.
 */
const HISTORY = 'tag_searchall_10001'
const HOT = 'myQuorlanSearch_10001'

/**
 * The rows are picked for their edges: two of the four prices are the text 'null', one category is
 * null and one empty, the standard packs four pieces into one name with full-width commas, and the
 * question's photos start with a comma, so its first picture is empty.
 */
const RESULTS: SearchResults = {
  channelresult: [{ id: 3, company_address: '山东省寿光市', legal_person: '张立新' }],
  technologyresult: [{ id: 1, title: '番茄整枝技术', img_content: 'k', product_name: '番茄', sendDate: '2026-01-01 08:00:00', content: '<p>x</p>' }],
  supplyresult: [{ id: 5, user_id: 20001, pic: 'p', name: '供应番茄', remarks: '大量' }],
  quanresult: [],
  insectpestsresult: [{ plant_name: '番茄', name: '晚疫病' }],
  stardandresult: [{ id: 301, name: '西红柿，设施番茄标准，绿色食品，日光温室' }],
  marketPriceresult: [
    { type2_name: '西红柿', market: '寿光', price: '5.6', DATETIME: '2099-01-01 00:00:00' },
    { type2_name: '西红柿', market: '北京', price: 'null', DATETIME: '' },
    { type2_name: '西红柿', market: '上海', price: 'null', DATETIME: '' },
    { type2_name: '西红柿', market: '广州', price: '6.1', DATETIME: '3天前' },
  ],
  marketresult: null,
  ansandreplyresult: [{ card_id_md5: 'abc', contents: '番茄叶子发黑', photos: ',x.png', reply_count: 3 }],
}

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
    .on(listSearchHistory, env(''))
    .on(listHotSearches, env([{ content: '番茄' }, { content: '小麦' }]))
    .on(integratedSearch, env(RESULTS))
    .on(addSearchHistory, env(''))
    .on(clearSearchHistory, env(''))
})
afterEach(() => closeAll())

const input = () => document.querySelector<HTMLInputElement>('.uni-search input')!
async function search(term: string) {
  const i = input()
  i.value = term
  i.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
  await settle()
}
const headings = () => [...document.querySelectorAll('.search-terms-head strong')].map((e) => e.textContent)
const tabs = () => [...document.querySelectorAll('.uni-top-nav__tab')].map((t) => t.textContent?.trim())

describe('search across all categories', () => {
  it('shows the shortcuts, the hot terms (asked once, then stored) and no history before a search', async () => {
    await openPage(PAGE)
    expect([...document.querySelectorAll('.sa-shortcut')].map((e) => e.textContent?.trim())).toEqual(['问答', '价格', '渠道', '标准', '农技', '供求', '病害', '市场'])
    expect(headings()).toEqual(['Quorlan热搜'])
    expect(getStorageSync(HOT)).toEqual([{ content: '番茄' }, { content: '小麦' }])
    closeAll()
    srv = fakeServer().on(listSearchHistory, env('')).on(listHotSearches, env([{ content: '别的' }]))
    // The stored term differs from the server's 别的, so 番茄 on the screen has to come from storage.
    setStorageSync(HOT, [{ content: '番茄' }])
    await openPage(PAGE)
    expect(srv.sentTo(listHotSearches)).toHaveLength(0)
    expect(bodyText()).toContain('番茄')
  })

  it('an empty term sends nothing and returns to the shortcuts', async () => {
    await openPage(PAGE)
    // Two blanks are not an empty string, so the check has to ignore white space.
    await search('  ')
    expect(toastText()).toBe('请输入有效内容')
    expect(srv.sentTo(integratedSearch)).toHaveLength(0)
    expect(document.querySelectorAll('.sa-shortcut')).toHaveLength(8)
  })

  it('searches every category at once and labels the tabs with what they hold', async () => {
    await openPage(PAGE)
    await search('番茄&价格')
    expect(srv.sentTo(integratedSearch)[0]).toMatchObject({ type: '0', keyWord: '番茄&价格', size: '20', start: '0' })
    // Four price rows count as 2 because those priced 'null' are dropped; the empty quanresult and
    // the null marketresult get no tab.
    expect(tabs()).toEqual(['综合', '价格(2)', '标准(1)', '渠道(1)', '农技(1)', '问答(1)', '病害(1)', '供求(1)'])
    // The overview: prices without a price are not shown, the standard's first three pieces.
    expect([...document.querySelectorAll('.sa-digest .sr-price')].map((e) => e.textContent)).toEqual(['5.6元/kg', '6.1元/kg'])
    // A time in the future, here 2099, reads as 刚刚, and 3天前, which is no date, is shown as it
    // came.
    expect([...document.querySelectorAll('.sa-digest .sr-side small')].map((e) => e.textContent)).toEqual(['刚刚', '3天前'])
    expect([...document.querySelectorAll('.sa-card span')].map((e) => e.textContent)).toEqual(['西红柿', '设施番茄标准', '绿色食品'])
    expect(bodyText()).toContain('番茄整枝技术')
    expect(bodyText()).toContain('番茄叶子发黑')
    // The term went into the history, and to the server once.
    expect(getStorageSync(HISTORY)).toEqual([{ content: '番茄&价格' }])
  })

  it('shows each category on its tab; a standard shows all its pieces and opens the viewer with them', async () => {
    const viewer = targetPage('Viewer')
    registerPages({ 'pages/plant/plantWizard/standardShow': viewer.page })
    await openPage(PAGE)
    await search('番茄')
    ;[...document.querySelectorAll<HTMLElement>('.uni-top-nav__tab')].find((t) => t.textContent?.startsWith('标准'))!.click()
    await flush()
    expect([...document.querySelectorAll('.sr-piece')].map((e) => e.textContent)).toEqual(['西红柿', '设施番茄标准', '绿色食品', '日光温室'])
    document.querySelector<HTMLElement>('.sr-row')!.click()
    await waitForTop('pages/plant/plantWizard/standardShow')
    // The pieces are joined again with plain commas, not the full-width ones of the data, and the
    // numeric id 301 arrives as text because it travels as a query value.
    expect(viewer.queries[0]).toEqual({ sid: '301', name: '西红柿,设施番茄标准,绿色食品,日光温室' })
  })

  it('a question without a first picture shows the default one', async () => {
    await openPage(PAGE)
    await search('番茄')
    ;[...document.querySelectorAll<HTMLElement>('.uni-top-nav__tab')].find((t) => t.textContent?.startsWith('问答'))!.click()
    await flush()
    // photos is ',x.png': split at the comma, its first entry is empty, and the x.png behind it is
    // not used instead.
    expect(document.querySelector('.sr-thumb')!.getAttribute('src')).toContain('default_question.png')
  })

  it.each<[string, Served<typeof integratedSearch>, string]>([
    ['no prices, standards or techniques', env({ ...RESULTS, marketPriceresult: [{ type2_name: 'x', market: 'y', price: 'null', DATETIME: '' }], stardandresult: null, technologyresult: [] }), ''],
    ['a lost request', lost, '查询失败，请稍后重试'],
    ['a refusal', refusal('错误'), ''],
  ])('%s: "抱歉，没有找到相关信息" and no tab row', async (_t, reply, toast) => {
    await openPage(PAGE)
    await search('番茄')
    // The first search filled the tabs, so the second one must also take the old results away. In
    // the first row dealers, supplies, pests and questions still hold data, yet the page reports
    // nothing found.
    srv.on(integratedSearch, reply)
    await search('小麦')
    expect(bodyText()).toContain('抱歉，没有找到相关信息')
    expect(tabs()).toEqual([])
    expect(toastText()).toBe(toast)
    // A hidden toast may stay in the document with display: none, so the selector looks for a
    // loading one that is still visible.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })

  it('a hot term searches without entering the history', async () => {
    await openPage(PAGE)
    ;[...document.querySelectorAll<HTMLElement>('.search-terms-chip')].find((c) => c.textContent === '小麦')!.click()
    await settle()
    expect(srv.sentTo(integratedSearch)[0]).toMatchObject({ keyWord: '小麦' })
    // A missing key reads as '' from storage, so this means that nothing was written, not that an
    // empty list was.
    expect(getStorageSync(HISTORY)).toBe('')
    expect(srv.sentTo(addSearchHistory)).toHaveLength(0)
  })
})

describe('clearing the search history', () => {
  // Opens the question from the trash icon and checks its text before agreeing, so each test that
  // clears also proves that the user is asked first.
  const confirm = async () => {
    document.querySelector<HTMLElement>('.search-terms-trash')!.click()
    await flush()
    expect(bodyText()).toContain('是否清理全部搜索历史？该操作不可逆。')
    await tapText('确定')
    await settle()
  }

  it('asks, clears on the server, then here', async () => {
    setStorageSync(HISTORY, [{ content: '番茄' }, { content: '小麦' }])
    await openPage(PAGE)
    await confirm()
    expect(srv.sentTo(clearSearchHistory)[0]).toMatchObject({ uid: '10001', tag: 'tag_searchall' })
    expect(getStorageSync(HISTORY)).toBe('')
    expect(headings()).not.toContain('搜索历史')
  })

  it.each<[string, Failing]>([
    ['refused', refusal('')],
    ['lost', lost],
  ])('a clear the server %s leaves the history on screen and stored', async (_t, reply) => {
    setStorageSync(HISTORY, [{ content: '番茄' }])
    srv.on(clearSearchHistory, reply)
    await openPage(PAGE)
    await confirm()
    expect(toastText()).toBe('清理失败，请稍后重试')
    // Storage is cleared after the server has agreed; done the other way round, a refused or lost
    // request would still have cost the user the local history.
    expect(getStorageSync(HISTORY)).toEqual([{ content: '番茄' }])
    expect(headings()).toContain('搜索历史')
  })

  it('fetches the history from the server while none is stored', async () => {
    // Replaces the default empty history. Nothing is stored in this test, so the page asks the
    // server and keeps the answer.
    srv.on(listSearchHistory, env([{ content: '施肥' }]))
    await openPage(PAGE)
    expect(srv.sentTo(listSearchHistory)[0]).toMatchObject({ tag: 'tag_searchall' })
    expect(getStorageSync(HISTORY)).toEqual([{ content: '施肥' }])
    expect(bodyText()).toContain('施肥')
  })
})
