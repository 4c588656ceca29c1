/*
 * Tests the policy list: paging, search by title, recovery from a lost page, and handing a tapped
 * policy to its detail page. The end of the list shows in a page of fewer than ten rows. A loading
 * indicator belongs to each request, so several tests also check that it is gone after the reply.
 * `asked` gives the requests as term:page, and the detail page is a stub, so only the hand-over in
 * storage is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fire, topEntry } from '@/platform/runtime/stack'
import { getStorageSync } from '@/platform/storage'
import { listPolicies, type PolicyArticle } from '@/api/ops/policies'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, toastKind, toastText, waitForTop, registerPages, targetPage, type FakeServer } from '@/test/pageKit'

const detail = targetPage('PolicyAppStub')
registerPages({ 'pages/services/search/policy/policyApp': detail.page })

/**
 * The title carries markup, with the term inside it, so rows of a search differ from rows without
 * one.
 */
const policy = (n: number, term = ''): PolicyArticle => ({ id: n, title: `<strong>${term}政策${n}</strong>补贴`, department: '农业农村厅', showDate: '2026-12-0' + (n % 9), sendDate: '2026-12-01 09:00:00', content: '## 内容' })
/** Pages of ten, `last` pages in all, the last one of three rows. */
const pageOf = (n: number, last: number, term = '') => env(n > last ? [] : Array.from({ length: n === last ? 3 : 10 }, (_, i) => policy((n - 1) * 10 + i + 1, term)))

let srv: FakeServer
beforeEach(() => {
  // Two pages by default: ten rows, then three, 13 in all. The term is passed on into the titles.
  srv = fakeServer().on(listPolicies, (p) => pageOf(Number(p.pageIndex), 2, String(p.title)))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/services/search/policy/policy')
  await flush()
}
const asked = () => srv.sentTo(listPolicies).map((p) => `${p.title}:${p.pageIndex}`)
const footer = () => document.querySelector('.load-more')?.textContent
async function bottom() {
  fire(topEntry.value, 'reachBottom')
  await flush()
}
async function search(term: string) {
  const input = document.querySelector<HTMLInputElement>('.policy input')!
  input.value = term
  // Assigning `value` fires no event, so this one tells the page about the new term before the
  // button is tapped.
  input.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
}

describe('policy search', () => {
  it('pages to a short last page, which ends the list; the indicator closes with each reply', async () => {
    await open()
    expect(document.querySelectorAll('.policy-row')).toHaveLength(10)
    expect(toastKind()).not.toBe('loading')
    await bottom()
    expect(document.querySelectorAll('.policy-row')).toHaveLength(13)
    expect(footer()).toBe('没有更多数据了')
    await bottom()
    // The second bottom sent nothing, because the page of three rows had already ended the list.
    expect(asked()).toEqual([':1', ':2'])
    expect(toastText()).toBe('')
  })

  // The browser walk sees the markup formatted (the test DOM's parser drops a leading element).
  it('shows a title with markup as rich text, and hands the tapped policy over', async () => {
    await open()
    expect(document.querySelector('.policy-title')?.textContent).toBe('政策1补贴')
    expect(bodyText()).toContain('农业农村厅')
    ;(document.querySelectorAll('.policy-row')[2] as HTMLElement).click()
    await waitForTop('pages/services/search/policy/policyApp')
    // The third row holds policy 3, as numbering starts at 1.
    expect(getStorageSync('policy')).toMatchObject({ id: 3 })
  })

  it('after a search, the next bottom asks for page 2 of the new term; an empty answer shows the empty state and footer', async () => {
    // With three pages, page 2 is full and the old list could still go on. If the search kept the
    // old page number, the next bottom would ask '补贴:3'.
    srv.on(listPolicies, (p) => pageOf(Number(p.pageIndex), 3, String(p.title)))
    await open()
    await bottom()
    await search('补贴')
    // Ten rows, not thirty: the search replaces the two pages loaded before it.
    expect(document.querySelectorAll('.policy-row')).toHaveLength(10)
    await bottom()
    expect(asked()).toEqual([':1', ':2', '补贴:1', '补贴:2'])
    srv.on(listPolicies, env([]))
    await search('没有的')
    expect(bodyText()).toContain('暂无数据...')
    expect(footer()).toBe('没有更多数据了')
  })

  it('a lost page leaves the list, closes the indicator and is asked again at the next bottom', async () => {
    await open()
    srv.on(listPolicies, lost)
    await bottom()
    expect(document.querySelectorAll('.policy-row')).toHaveLength(10)
    // The indicator has to close on failure too, not only when rows arrive.
    expect(toastKind()).not.toBe('loading')
    srv.on(listPolicies, (p) => pageOf(Number(p.pageIndex), 2))
    await bottom()
    // Page 2 is asked again after the failure, and its three rows bring the list to 13.
    expect(asked()).toEqual([':1', ':2', ':2'])
    expect(document.querySelectorAll('.policy-row')).toHaveLength(13)
  })
})
