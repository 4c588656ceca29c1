/*
 * Opens the search page with a category in its query and drives it as a user would: typing a term,
 * tapping the search button, reaching the bottom, clearing the history. A fake server, rebuilt
 * before each test with default replies, answers the calls and records what was sent. Assertions
 * then compare three things: the recorded requests, the rendered rows and toasts, and the stored
 * history. A test changes a reply with `srv.on` before the call it concerns, and waits for the
 * page to settle before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { runtimeState } from '@/platform/runtime'
import { addSearchHistory, clearSearchHistory, integratedSearch, listSearchHistory } from '@/api/ops/search'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, settle, tapText, toastText, type FakeServer, type Params } from '@/test/pageKit'

const PAGE = '/pages/services/search/Hotsearch/Hotsearch'
const price = (i: number) => ({ type2_name: '西红柿', market: '市场' + i, price: String(i), DATETIME: '' })
/** 45 price rows, served 20 at a time. */
const pageOf = (p: Params) => {
  // Start and size arrive as strings. `slice` stops at the end of the data, so start 40 with size
  // 20 gives the 5 rows 40 to 44, and a start of 45 or more gives none, answered with '' instead
  // of an empty list.
  const start = Number(p.start)
  const rows = Array.from({ length: 45 }, (_, i) => price(i)).slice(start, start + Number(p.size))
  return rows.length ? env(rows) : env('')
}

let srv: FakeServer
beforeEach(() => {
  // A later `on` for the same call replaces the reply set here; the retry test relies on that to
  // fail one page and then serve it.
  srv = fakeServer().on(listSearchHistory, env('')).on(integratedSearch, pageOf).on(addSearchHistory, env('')).on(clearSearchHistory, env(''))
})
afterEach(() => closeAll())

const input = () => document.querySelector<HTMLInputElement>('.uni-search input')!
async function search(term: string) {
  input().value = term
  // Setting `value` from a script fires no event, so the input event is dispatched by hand for the
  // page to notice the term.
  input().dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
  await settle()
}
/**
 * Runs the reach-bottom hooks of the topmost page directly, without scrolling. The hooks are not
 * awaited, so callers settle before asserting, and a page must be open already.
 */
function reachBottom() {
  const e = runtimeState.stack[runtimeState.stack.length - 1]
  for (const fn of e.ctx.hooks.reachBottom) fn()
}
const offsets = () => srv.sentTo(integratedSearch).map((p) => [p.start, p.size])
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? null
const shown = () => document.querySelectorAll('.sr-row').length

describe('search within one category', () => {
  it('opened from a voice card with a term: the category’s hint, the first page at once, no history entry', async () => {
    await openPage(`${PAGE}?seartype=7&searchKey=${encodeURIComponent('番茄')}&passagewayType=2`)
    await settle()
    expect(input().placeholder).toBe('搜价格')
    expect(input().value).toBe('番茄')
    expect(document.activeElement).not.toBe(input())
    expect(srv.sentTo(integratedSearch)[0]).toMatchObject({ type: '7', keyWord: '番茄', size: '20', start: '0' })
    expect(shown()).toBe(20)
    // A typed search for the same term does store an entry under this key, as the paging test
    // shows.
    expect(getStorageSync('tag_searchall_marketPrice_10001')).toBe('')
  })

  it('pages on at each reach-bottom and ends at a short page', async () => {
    await openPage(`${PAGE}?seartype=7`)
    await search('番茄')
    expect(footer()).toBe('我是有底线的')
    // Three reach-bottoms but only two further requests: 45 rows make pages of 20, 20 and 5, and
    // the short third page ends the list, so the last call sends nothing.
    for (let i = 0; i < 3; i++) {
      reachBottom()
      await settle()
    }
    expect(offsets()).toEqual([
      ['0', '20'],
      ['20', '20'],
      ['40', '20'],
    ])
    // From 40 rows on the rows go through the long-list kit, loaded then (the first 40 meanwhile).
    await vi.waitFor(() => expect(shown()).toBe(45), { timeout: 5000 })
    expect(footer()).toBe('我是有底线的')
    // Searching the same term again starts over.
    await search('番茄')
    // Back to 20 rows, not 45 plus 20: the new search replaces the list instead of adding to it.
    expect(shown()).toBe(20)
    // Two searches for one term leave a single history entry.
    expect(getStorageSync('tag_searchall_marketPrice_10001')).toEqual([{ content: '番茄' }])
  })

  it('asks for a page that failed again at the next reach-bottom, so that no rows are skipped', async () => {
    await openPage(`${PAGE}?seartype=7`)
    await search('番茄')
    srv.on(integratedSearch, lost)
    reachBottom()
    await settle()
    expect(toastText()).toBe('查询失败，请稍后重试')
    expect(shown()).toBe(20)
    expect(footer()).toBe('我是有底线的')
    srv.on(integratedSearch, pageOf)
    reachBottom()
    await settle()
    // The first page's request is dropped from the comparison. The failed request and its repeat
    // both carry start 20; had the failure moved the offset on, the repeat would ask from 40 and
    // rows 20 to 39 would be missing.
    expect(offsets().slice(1)).toEqual([
      ['20', '20'],
      ['20', '20'],
    ])
    expect(shown()).toBe(40)
  })

  it('a reach-bottom before any search sends nothing', async () => {
    await openPage(`${PAGE}?seartype=2`)
    reachBottom()
    await settle()
    expect(toastText()).toBe('请输入有效内容')
    expect(srv.sentTo(integratedSearch)).toHaveLength(0)
  })

  it('cuts standard names of every page into pieces', async () => {
    // Two full pages of 20, then an empty reply, so the names of a second page are covered too.
    srv.on(integratedSearch, (p) => (Number(p.start) < 40 ? env(Array.from({ length: 20 }, (_, i) => ({ id: Number(p.start) + i, name: '小麦，冬小麦规程，绿色食品' }))) : env('')))
    await openPage(`${PAGE}?seartype=6`)
    await search('小麦')
    reachBottom()
    await settle()
    expect(document.querySelectorAll('.sr-pieces')).toHaveLength(40)
    // The last row comes from the second page; its text lacks the commas because the name was
    // split at them.
    expect([...document.querySelectorAll('.sr-pieces')].at(-1)!.textContent).toBe('小麦冬小麦规程绿色食品')
  })

  it('a refusal leaves the rows and shows "抱歉" only when there are none', async () => {
    srv.on(integratedSearch, refusal('错误'))
    await openPage(`${PAGE}?seartype=1`)
    await search('番茄')
    expect(bodyText()).toContain('抱歉，没有找到相关信息')
    // A toast hidden by `display: none` may remain in the document, so the selector matches only a
    // loading toast still visible.
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
  })
})

describe('the category’s own history', () => {
  it('shows and clears only its own tag', async () => {
    // Three tags for the same user: only the one belonging to category 2 may be shown and emptied.
    setStorageSync('tag_searchall_technolog_10001', [{ content: '施肥' }])
    setStorageSync('tag_searchall_10001', [{ content: '番茄' }])
    setStorageSync('tag_searchall_chanel_10001', [{ content: '种子' }])
    await openPage(`${PAGE}?seartype=2`)
    expect(document.querySelector('.search-terms-chips')!.textContent).toBe('施肥')
    document.querySelector<HTMLElement>('.search-terms-trash')!.click()
    await flush()
    await tapText('确定')
    await settle()
    // The request names the bare tag, while the storage key adds the `_10001` suffix.
    expect(srv.sentTo(clearSearchHistory)[0]).toMatchObject({ tag: 'tag_searchall_technolog' })
    expect(getStorageSync('tag_searchall_technolog_10001')).toBe('')
    expect(getStorageSync('tag_searchall_10001')).toEqual([{ content: '番茄' }])
    expect(getStorageSync('tag_searchall_chanel_10001')).toEqual([{ content: '种子' }])
  })

  it('says so when there is nothing to clear', async () => {
    srv.on(listSearchHistory, env([{ content: '施肥' }]))
    await openPage(`${PAGE}?seartype=2`)
    // The chip came from the server's list and is on screen; removing the stored entry behind the
    // page's back makes the clearing find nothing, so it sends no request yet still takes the
    // chips away.
    localStorage.removeItem('q:tag_searchall_technolog_10001')
    document.querySelector<HTMLElement>('.search-terms-trash')!.click()
    await flush()
    await tapText('确定')
    await settle()
    expect(toastText()).toBe('没有历史搜索记录')
    expect(srv.sentTo(clearSearchHistory)).toHaveLength(0)
    expect(document.querySelector('.search-terms-chips')).toBeNull()
  })
})
