/*
 * Follows the help list through paging, searching and opening an article, with a fake server that
 * builds its pages from numbered articles. The numbers make gaps and repeats visible in the drawn
 * titles, while the requests kept by the server give the page number and search term of each call.
 * A page of ten means there may be more, and a shorter one ends the list. The last test goes on
 * into the notice page, which gets its article through storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { fire, topEntry } from '@/platform/runtime/stack'
import { getStorageSync } from '@/platform/storage'
import { listHelpArticles, type NoticeArticle } from '@/api/ops/me'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, waitForTop, type FakeServer } from '@/test/pageKit'

registerPages({ 'pages/my/account/account': { name: 'CallerStub', render: () => null } })

/**
 * The content carries a script and an onerror handler on purpose, for the notice page test to find
 * them gone. Odd articles have a product name and even ones an empty one, so both forms of the
 * byline can be checked.
 */
const article = (n: number, term = ''): NoticeArticle => ({ title: `${term}帮助${n}`, sendDate: '2026-03-0' + (n % 9), content: `<p>第${n}篇</p><img src=x onerror="window.__owned=1"><script>window.__owned=1</script>`, product_name: n % 2 ? '客服中心' : '' })
/**
 * Articles are numbered from `from`, so ten articles from 11 are 11 to 20.
 */
const pageOf = (count: number, from = 1, term = '') => env({ myhelp: Array.from({ length: count }, (_, i) => article(from + i, term)) })

let srv: FakeServer
beforeEach(() => {
  // Page 1 holds articles 1 to 10 and page 3 starts at (3 - 1) * 10 + 1 = 21.
  srv = fakeServer().on(listHelpArticles, (p) => (Number(p.pageIndex) === 1 ? pageOf(10) : pageOf(10, (Number(p.pageIndex) - 1) * 10 + 1)))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/my/account/account', '/pages/my/help/help')
  await flush()
}
const asked = () => srv.sentTo(listHelpArticles).map((p) => [Number(p.pageIndex), p.title])
const footer = () => document.querySelector('.load-more')?.textContent
/**
 * Fires the scroll event on the top page directly, so no real layout or scroll height is needed.
 */
async function bottom() {
  fire(topEntry.value, 'reachBottom')
  await flush()
}
async function search(term: string) {
  const input = document.querySelector<HTMLInputElement>('.help input')!
  input.value = term
  input.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
}

describe('help', () => {
  it('a full first page keeps loading; three scrolls ask for pages 2, 3 and 4; a search starts again at page 1', async () => {
    await open()
    expect(footer()).toBe('正在加载...')
    await bottom()
    await bottom()
    await bottom()
    // Four full pages of ten, the first from opening and three from scrolling.
    expect(document.querySelectorAll('.help-row')).toHaveLength(40)
    // The search gets three articles on page 1 and none after it, so the list is complete at once.
    srv.on(listHelpArticles, (p) => pageOf(Number(p.pageIndex) === 1 ? 3 : 0, 1, '农豆'))
    await search('农豆')
    expect(document.querySelectorAll('.help-row')).toHaveLength(3)
    expect(footer()).toBe('没有更多了')
    await bottom()
    // There is no second request for 农豆: the scroll after the short page asked for nothing. The
    // term also restarted the count at 1 instead of going on to page 5.
    expect(asked()).toEqual([[1, ''], [2, ''], [3, ''], [4, ''], [1, '农豆']])
    expect(footer()).toBe('没有更多了')
    // An empty term lists everything again.
    srv.on(listHelpArticles, pageOf(10))
    await search('')
    expect(document.querySelectorAll('.help-row')).toHaveLength(10)
  })

  it('a first page of nine says no more at once and asks for nothing more', async () => {
    // Nine is one short of a full page, the nearest count that ends the list.
    srv.on(listHelpArticles, pageOf(9))
    await open()
    expect(footer()).toBe('没有更多了')
    await bottom()
    expect(asked().map(([n]) => n)).toEqual([1])
  })

  it('a failed next page is asked for again by the next scroll, and no article is skipped', async () => {
    // Here n is the running number of the request: the second one, for page 2, is lost, and the
    // third, again for page 2, is answered.
    srv.on(listHelpArticles, (p, n) => (Number(p.pageIndex) === 2 && n < 3 ? lost : pageOf(10, (Number(p.pageIndex) - 1) * 10 + 1)))
    await open()
    await bottom()
    expect(footer()).toBe('正在加载...')
    await bottom()
    expect(asked().map(([n]) => n)).toEqual([1, 2, 2])
    // The titles run from 1 to 20 without a gap, so the page number did not move on after the
    // failure.
    expect([...document.querySelectorAll('.help-title')].map((e) => e.textContent)).toEqual(Array.from({ length: 20 }, (_, i) => `帮助${i + 1}`))
  })

  it('a first page without its list shows the empty state', async () => {
    srv.on(listHelpArticles, env({ myhelp: null }))
    await open()
    expect(bodyText()).toContain('暂无数据...')
  })

  it('opens the tapped article in the notice page, its HTML made safe; back and another shows the other', async () => {
    await open()
    ;(document.querySelectorAll('.help-row')[0] as HTMLElement).click()
    await waitForTop('pages/services/search/notice/noticeApp')
    // The tapped article travels to the notice page under this storage key, so the second tap
    // below has to overwrite it.
    expect(getStorageSync<NoticeArticle>('notice')).toMatchObject({ title: '帮助1' })
    expect(document.querySelector('.notice-title')?.textContent).toBe('帮助1')
    expect(document.querySelector('.notice-byline')?.textContent).toContain('客服中心')
    const content = document.querySelector('.rich-text')!
    expect(content.textContent).toContain('第1篇')
    expect(content.querySelector('script')).toBeNull()
    expect(document.querySelector('.rich-text [onerror]')).toBeNull()
    await navigateBack()
    await flush()
    ;(document.querySelectorAll('.help-row')[1] as HTMLElement).click()
    await waitForTop('pages/services/search/notice/noticeApp')
    expect(document.querySelector('.notice-title')?.textContent).toBe('帮助2')
    // Article 2 has no product name, and its byline is the date with nothing added.
    expect(document.querySelector('.notice-byline')?.textContent?.trim()).toBe('2026-03-02')
  })
})
