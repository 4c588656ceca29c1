/*
 * Drives the dealer search, the quick finder and the region list against a fake server, checking
 * the rows drawn and the requests sent. Replies are registered before the page opens, because a
 * page may ask at once. Paging is played by firing reachBottom on the top entry and settling
 * before the next step, so the request log shows which page number followed which reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, closeAll, env, fakeServer, lost, settle, startHost, tapText, flush, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { setStorageSync } from '@/platform/storage'
import { searchChannelDealers, listRegionDealers, type ChannelCompany } from '@/api/ops/channels'
import { addSearchHistory } from '@/api/ops/search'

const dealer = (i: number): ChannelCompany => ({
  id: 100 + i, companyName: '农资店' + i, contactPhone: '1385310****', companyAddress: '山东******', companyType: '', companyManagement: '', legalPerson: '', creditCode: '', companyEmail: '', crid: 0, unlocked: 0,
})
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => dealer(from + i))
const names = () => [...document.querySelectorAll('.dealer-row__name')].map((e) => e.textContent)
/**
 * Assigning value fires no event, so the input event is sent by hand for the page to take the text
 * up before the button is tapped.
 */
async function searchFor(t: string) {
  const input = document.querySelector('input') as HTMLInputElement
  input.value = t
  input.dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
  await settle()
}

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  srv = fakeServer().on(addSearchHistory, env(''))
})
afterEach(() => closeAll())

describe('the dealer search', () => {
  it('waits for a keyword, refuses an empty one, and pages from 0 without skipping after a failure', async () => {
    // n counts the requests from 1, so the second one is lost. The page index times ten gives the
    // first row: pages 0 and 1 bring ten rows each and page 2 three, 23 together.
    srv.on(searchChannelDealers, (p, n) => (n === 2 ? lost : env(page(Number(p.pageIndex) * 10, p.pageIndex === '2' ? 3 : 10))))
    await startHost('/pages/services/search/procurement/selectProcurement')
    expect(bodyText()).toContain('请输入查询条件...')
    await searchFor('')
    expect(toastText()).toBe('请输入有效内容')
    await searchFor('济南')
    expect(names()).toHaveLength(10)
    fire(topEntry.value, 'reachBottom')
    await settle()
    // The scroll before met the lost reply, so this one has to ask for page 1 again; moving on to
    // page 2 would lose rows 10 to 19.
    fire(topEntry.value, 'reachBottom')
    await settle()
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(names()).toHaveLength(23)
    expect(bodyText()).toContain('没有更多数据了')
    // The empty search left no entry here, and page 1 stands twice: lost once, then answered.
    expect(srv.sentTo(searchChannelDealers).map((p) => [p.pageIndex, p.content, p.state])).toEqual([['0', '济南', ''], ['1', '济南', ''], ['1', '济南', ''], ['2', '济南', '']])
  })

  it('a grade entry lists that grade at once and keeps it for a keyword', async () => {
    srv.on(searchChannelDealers, env(page(0, 4)))
    await startHost('/pages/services/search/procurement/selectProcurement?state=2')
    expect(names()).toHaveLength(4)
    await searchFor('番茄')
    expect(srv.sentTo(searchChannelDealers).map((p) => [p.content, p.state])).toEqual([['', '2'], ['番茄', '2']])
  })
})

describe('the quick finder and the region list', () => {
  it('sends region 15 and type 3 untouched, and the list pages from 1', async () => {
    // Both pages start at dealer 0, so ids 100 and 101 come twice; 10 + 2 = 12 rows means repeated
    // ids are not merged.
    srv.on(listRegionDealers, (p) => env(page(0, p.pageIndex === '1' ? 10 : 2)))
    await startHost('/pages/services/search/quickly/quickly')
    expect(bodyText()).toContain('江西')
    ;(document.querySelector('[data-test="find"]') as HTMLElement).click()
    await waitForTop('pages/services/search/procurement/procurement')
    await settle()
    fire(topEntry.value, 'reachBottom')
    await settle()
    expect(srv.sentTo(listRegionDealers).map((p) => [p.pageIndex, p.countriesId, p.yxtype])).toEqual([['1', '15', '3'], ['2', '15', '3']])
    expect(names()).toHaveLength(12)
    expect(topPath()).toBe('pages/services/search/procurement/procurement')
  })
})
