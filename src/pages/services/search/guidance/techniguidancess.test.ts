/*
 * Tests the technique list: its topic tabs, its paging and its ways out to the search and to an
 * article. Requests are read back through `asked` as topic:page, so ':1' is page 1 with no topic.
 * The setup answers with a menu and two pages for each topic; a test replaces an answer on `srv`
 * when it needs a fault or another length. Page events are fired on the top page through `hook`,
 * which waits for the reply to be drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { fire, topEntry } from '@/platform/runtime/stack'
import { getStorageSync } from '@/platform/storage'
import { getGuidanceMenu, listTechniqueArticles, type GuidanceArticle } from '@/api/ops/articles'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, targetPage, waitForTop, type FakeServer } from '@/test/pageKit'

/**
 * The stubs are registered once for all tests and record the query of each opening, which is why
 * beforeEach empties both lists.
 */
const search = targetPage('HotsearchStub')
const article = targetPage('ArticleStub')
registerPages({ 'pages/services/search/Hotsearch/Hotsearch': search.page, 'pages/services/search/guidance/guidance': article.page })

const MENU = env({ mysubcirbeds: [{ id: 1, name: '推荐' }, { id: 2, name: '栽培管理' }, { id: 3, name: '病虫害防治' }] })
/**
 * The topic is part of id and title: without a topic row 0 is 'all-0' and '文章-0', under topic 3 it
 * is '3-0' and '文章3-0'. Tests use this to see whose rows are shown.
 */
const row = (g: string, n: number): GuidanceArticle => ({ id: `${g || 'all'}-${n}`, title: `文章${g}-${n}`, img_content: 'k.png', product_name: '番茄', sendDate: '2026-12-01 08:00:00', content: '<p>x</p>' })
/** Pages of six rows; `last` the last page's number. */
const pageOf = (g: string, n: number, last: number) => env({ kxguild_nongji_product: Array.from({ length: 6 }, (_, i) => row(g, (n - 1) * 6 + i)), counts: (n < last ? 1 : 0) as 0 | 1 })

let srv: FakeServer
beforeEach(() => {
  search.queries.length = 0
  article.queries.length = 0
  // With `last` 2, page 1 gives rows 0 to 5 and counts 1, page 2 gives rows 6 to 11 and counts 0,
  // which ends the list.
  srv = fakeServer().on(getGuidanceMenu, MENU).on(listTechniqueArticles, (p) => pageOf(String(p.g), Number(p.pageIndex), 2))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/services/search/guidance/techniguidancess')
  await flush()
}
const asked = () => srv.sentTo(listTechniqueArticles).map((p) => `${p.g}:${p.pageIndex}`)
/**
 * The selected tab is put in brackets, so one comparison checks order and selection together.
 */
const tabs = () => [...document.querySelectorAll('.tg-tab')].map((t) => (t.classList.contains('is-on') ? `[${t.textContent?.trim()}]` : t.textContent?.trim()))
const footer = () => document.querySelector('.load-more')?.textContent
async function hook(name: 'reachBottom' | 'pullDownRefresh') {
  fire(topEntry.value, name)
  await flush()
}

describe('technique list', () => {
  it('opens on the newest with the first tab marked and "搜索" second; pages to the end, where the footer says so at once', async () => {
    await open()
    // '搜索' is not in the menu answer; the page puts it in second place itself.
    expect(tabs()).toEqual(['[推荐]', '搜索', '栽培管理', '病虫害防治'])
    expect(srv.sentTo(listTechniqueArticles)[0]).toMatchObject({ uid: '10001', g: '', pageIndex: '1' })
    expect(footer()).toBe('正在加载...')
    await hook('reachBottom')
    expect(document.querySelectorAll('.tg-row')).toHaveLength(12)
    // The last page's own flag ends the list: no "正在加载..." left standing, nothing more asked.
    expect(footer()).toBe('没有更多数据了')
    await hook('reachBottom')
    expect(asked()).toEqual([':1', ':2'])
  })

  it('asks a failed page again at the next bottom, and the pull-down asks the first page of the topic shown', async () => {
    await open()
    srv.on(listTechniqueArticles, lost)
    await hook('reachBottom')
    // A failed page neither ends the list nor moves the page number on, so the next bottom asks
    // page 2 again.
    expect(footer()).toBe('正在加载...')
    srv.on(listTechniqueArticles, (p) => pageOf(String(p.g), Number(p.pageIndex), 3))
    await hook('reachBottom')
    expect(asked()).toEqual([':1', ':2', ':2'])
    await tapText('栽培管理')
    await hook('pullDownRefresh')
    // The first three requests are skipped. Of the two left, one comes from choosing the topic and
    // one from the pull-down.
    expect(asked().slice(3)).toEqual(['2:1', '2:1'])
    // Six rows, not twelve: the pull-down replaces the list instead of adding to it.
    expect(document.querySelectorAll('.tg-row')).toHaveLength(6)
  })

  it('opens the search from "搜索" without selecting it; the selected tab asks nothing; another asks its first page', async () => {
    await open()
    await tapText('搜索')
    await waitForTop('pages/services/search/Hotsearch/Hotsearch')
    expect(search.queries).toEqual([{ seartype: '2' }])
    await navigateBack()
    await flush()
    expect(tabs()[0]).toBe('[推荐]')
    await tapText('推荐')
    await tapText('病虫害防治')
    expect(tabs()).toEqual(['推荐', '搜索', '栽培管理', '[病虫害防治]'])
    // The tap on '推荐', which is already selected, left no request, and neither did the visit to
    // the search.
    expect(asked()).toEqual([':1', '3:1'])
    expect(bodyText()).toContain('文章3-0')
    expect(bodyText()).not.toContain('文章-0')
  })

  it('an empty menu leaves "搜索" the only tab; an empty first page shows the empty state; a row opens its article by id', async () => {
    // Both answers must be replaced before `open`, since the page asks for menu and list as it
    // opens.
    srv.on(getGuidanceMenu, env({ mysubcirbeds: [] })).on(listTechniqueArticles, env({ kxguild_nongji_product: [], counts: 0 }))
    await open()
    expect(tabs()).toEqual(['[搜索]'])
    expect(bodyText()).toContain('暂无数据...')
    await tapText('搜索')
    await waitForTop('pages/services/search/Hotsearch/Hotsearch')
    // Pages are closed and a new server is set up, so the second half starts with the default menu
    // and a single page of rows.
    closeAll()
    srv = fakeServer().on(getGuidanceMenu, MENU).on(listTechniqueArticles, (p) => pageOf(String(p.g), Number(p.pageIndex), 1))
    await open()
    ;(document.querySelectorAll('.tg-row')[1] as HTMLElement).click()
    await waitForTop('pages/services/search/guidance/guidance')
    // The second row has index 1, hence 'all-1'. The address carries the id alone, while the
    // article itself is handed over in storage.
    expect(article.queries).toEqual([{ id: 'all-1' }])
    expect(getStorageSync('nongjizhidao')).toMatchObject({ id: 'all-1', title: '文章-1' })
  })
})
