/*
 * Tests the notice list: paging, search by title, recovery from a lost page, and the step to the
 * notice page. The answer has no flag for the last page, so the list must judge the end by the
 * number of rows, ten being a full page. `asked` gives the requests as term:page, and `hook` and
 * `search` act like the user and wait for the page to update.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fire, topEntry } from '@/platform/runtime/stack'
import { getStorageSync } from '@/platform/storage'
import type { NoticeArticle } from '@/api/ops/me'
import { listNotices } from '@/api/ops/notices'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, waitForTop, type FakeServer } from '@/test/pageKit'

/**
 * The content carries a script and an onerror handler that would both set window.__owned if they
 * ran. An even `n` has an empty product_name.
 */
const notice = (n: number, term = ''): NoticeArticle => ({ title: `${term}公告${n}`, sendDate: '2026-12-0' + (n % 9) + ' 09:00:00', content: `<p>第${n}条</p><img src=x onerror="window.__owned=1"><script>window.__owned=1</script>`, product_name: n % 2 ? 'Quorlan运营中心' : '' })
const pageOf = (count: number, from = 1, term = '') => env({ kxguild_gongGao: Array.from({ length: count }, (_, i) => notice(from + i, term)) })

let srv: FakeServer
beforeEach(() => {
  // Each page continues the numbering: page 2 starts at (2 - 1) * 10 + 1 = 11.
  srv = fakeServer().on(listNotices, (p) => pageOf(10, (Number(p.pageIndex) - 1) * 10 + 1))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/services/search/notice/notice')
  await flush()
}
const asked = () => srv.sentTo(listNotices).map((p) => `${p.title}:${p.pageIndex}`)
const footer = () => document.querySelector('.load-more')?.textContent
async function hook(name: 'reachBottom' | 'pullDownRefresh') {
  fire(topEntry.value, name)
  await flush()
}
async function search(term: string) {
  const input = document.querySelector<HTMLInputElement>('.nl input')!
  input.value = term
  // Setting `value` from code fires no event, so the input event is sent by hand; otherwise the
  // page would search with the old term.
  input.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
}

describe('notice list', () => {
  it('a full first page keeps going: three bottoms ask pages 2, 3 and 4; a search starts again at page 1, then page 2 of its term', async () => {
    await open()
    expect(footer()).toBe('正在加载...')
    await hook('reachBottom')
    await hook('reachBottom')
    await hook('reachBottom')
    expect(document.querySelectorAll('.nl-row')).toHaveLength(40)
    await search('寒潮')
    await hook('reachBottom')
    // The search puts the page number back to 1, so the next bottom asks page 2 of the new term
    // and not page 5.
    expect(asked()).toEqual([':1', ':2', ':3', ':4', '寒潮:1', '寒潮:2'])
  })

  it.each([
    [9, '没有更多数据了', [':1']],
    [10, '正在加载...', [':1', ':2']],
  ])('a first page of %i rows shows "%s"', async (count, text, pages) => {
    srv.on(listNotices, (p) => (Number(p.pageIndex) === 1 ? pageOf(count) : pageOf(10, 11)))
    await open()
    expect(footer()).toBe(text)
    // Later answers are empty. After 9 rows this is never asked for; after 10 rows page 2 is
    // asked, comes back empty and ends the list.
    srv.on(listNotices, pageOf(0))
    await hook('reachBottom')
    expect(asked()).toEqual(pages)
    // After "没有更多数据了" the bottom asks nothing more.
    await hook('reachBottom')
    expect(asked()).toEqual(pages)
    expect(footer()).toBe('没有更多数据了')
  })

  it('a lost page is asked again, never skipped; the pull-down asks page 1 of the current term', async () => {
    await open()
    srv.on(listNotices, lost)
    await hook('reachBottom')
    srv.on(listNotices, (p) => pageOf(10, (Number(p.pageIndex) - 1) * 10 + 1))
    await hook('reachBottom')
    await hook('pullDownRefresh')
    // The failed page 2 is asked twice, and the pull-down adds the last ':1'. Its ten rows replace
    // the twenty shown before.
    expect(asked()).toEqual([':1', ':2', ':2', ':1'])
    expect(document.querySelectorAll('.nl-row')).toHaveLength(10)
  })

  it('an empty answer shows the empty state; a row opens the notice page with its article, made safe', async () => {
    srv.on(listNotices, env({ kxguild_gongGao: [] }))
    await open()
    expect(bodyText()).toContain('暂无数据...')
    srv.on(listNotices, pageOf(3))
    // An empty term is a valid search: it loads page 1 again, now with three rows.
    await search('')
    ;(document.querySelectorAll('.nl-row')[1] as HTMLElement).click()
    await waitForTop('pages/services/search/notice/noticeApp')
    // The second row is notice 2; its number is even, so product_name is ''.
    expect(getStorageSync<NoticeArticle>('notice')).toMatchObject({ title: '公告2', product_name: '' })
    expect(bodyText()).toContain('第2条')
    // The text must arrive without the script element or the handler, and the flag on window must
    // stay unset.
    expect(document.querySelector('.notice script, .notice [onerror]')).toBeNull()
    expect((window as { __owned?: number }).__owned).toBeUndefined()
  })
})
