/*
 * Drives the registry search and detail pages through the DOM against a fake server, and checks
 * both the requests sent and what the page then shows. A test sets up its replies before it opens
 * a page, because a detail page sends its request as it loads. Typing, tapping and scrolling go
 * through the small helpers below, and settling lets the replies land before anything is asserted.
 * Open pages sit on the shared runtime stack, which is why they are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runtimeState } from '@/platform/runtime'
import { settings } from '@/config/settings'
import { addSearchHistory } from '@/api/ops/search'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, settle, tapText, toastText, waitForTop, type FakeServer, type Params } from '@/test/pageKit'

const URL = settings.registryServerUrl + '/zt/api/'
const SEED = '/pages/services/search/seed/seed'
const ENTERPRISE = '/pages/services/search/Integratedquery/enterprisequery/enterprisequery'

const seedRow = (i: number, term = '玉米') => ({ id: i, name: `${term}${i}号`, code: `鲁审玉2020${i}`, type: '玉米', fac_name: '山东种业有限公司', sd_name: '山东省农作物品种审定委员会', sd_year: '2020', transgene: '否', matters: '', yield: '' })
/** 45 rows of a term, served 20 at a time. */
const pages = (p: Params) => ({ info: JSON.stringify(Array.from({ length: 45 }, (_, i) => seedRow(i + 1, String(p.keyword))).slice((Number(p.page) - 1) * 20, Number(p.page) * 20)) })

afterEach(() => closeAll())

const input = () => document.querySelector<HTMLInputElement>('.uni-search input')!
/**
 * Sets the field and fires `input` by hand, since assigning `value` raises no event; the flush
 * lets the page take in the text before the tap. With `wait` false it returns while the reply may
 * still be pending, so a second search can overtake the first.
 */
async function search(term: string, wait = true) {
  input().value = term
  input().dispatchEvent(new Event('input'))
  await flush()
  await tapText('搜索')
  if (wait) await settle()
}
/**
 * Runs the bottom hooks of the page on top of the stack directly, with no real scrolling.
 */
function reachBottom() {
  const e = runtimeState.stack[runtimeState.stack.length - 1]
  for (const fn of e.ctx.hooks.reachBottom) fn()
}
/**
 * Parameters of the registry requests in the order sent, matched by path so that search history
 * calls stay out. `window.URL` is spelled out because the constant `URL` above shadows the global
 * class.
 */
const asked = (srv: FakeServer) => srv.sent.filter((c) => c.key === new window.URL(URL).pathname).map((c) => c.params)
const footer = () => document.querySelector('.load-more')?.textContent?.trim() ?? null
const rows = () => [...document.querySelectorAll('.reg-row-title, .ent-name')].map((e) => e.textContent)

describe('registry searches', () => {
  it('reads a term page by page to the end, sends the term whole, and opens a record', async () => {
    const srv = fakeServer().onUrl(URL, pages).on(addSearchHistory, env(''))
    await openPage(SEED)
    expect(bodyText()).toContain('请输入查询条件...')
    // The space, `&`, `%` and quote would be cut or altered in a query that was not encoded
    // properly.
    await search('玉米 & 50%"')
    expect(asked(srv)[0]).toMatchObject({ t: 'find_zz', keyword: '玉米 & 50%"', page: '1' })
    expect(rows()).toHaveLength(20)
    expect(srv.sentTo(addSearchHistory).map((p) => p.business_tag)).toContain('tag_seed_add')
    // 45 rows at 20 a page come as 20, 20 and 5. The first two rounds fetch pages 2 and 3; the
    // third must send nothing, as the page list below confirms.
    for (let i = 0; i < 3; i++) {
      reachBottom()
      await settle()
    }
    expect(asked(srv).map((p) => p.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(45)
    expect(footer()).toBe('没有更多数据了')
    document.querySelector<HTMLElement>('.reg-row')!.click()
    await waitForTop('pages/services/search/seed/seedApp')
    await settle()
    expect(asked(srv).pop()).toMatchObject({ t: 'find_zz_show', id: '1' })
  })

  it('a blank term asks nothing and records nothing; the latest term wins over an earlier answer', async () => {
    // Holds the answer to the first term until the test lets it go.
    let release: () => void = () => {}
    const srv = fakeServer()
      .on(addSearchHistory, env(''))
      .onUrl(URL, (p: Params) => (p.keyword === '小麦' ? new Promise((r) => (release = () => r(pages(p)))) : pages(p)))
    await openPage(SEED)
    await search('   ')
    expect(asked(srv)).toEqual([])
    expect(srv.sentTo(addSearchHistory)).toEqual([])
    await search('小麦', false)
    await search('玉米')
    // The older term's answer arrives last here, and must not replace the rows of the newer one.
    release()
    await settle()
    expect(rows()[0]).toBe('玉米1号')
    expect(toastText()).toBe('')
  })

  it('a lost search leaves the page as it was and takes the indicator down at once', async () => {
    fakeServer().onUrl(URL, lost)
    await openPage('/pages/services/search/chemical/chemical')
    await search('水溶肥')
    expect(toastText()).toBe('')
    expect(bodyText()).toContain('请输入查询条件...')
  })

  it('the enterprise search: a record with a null field is shown, "[]" shows the prompt, a failure says "暂无录入" and keeps the list', async () => {
    const hit = { name: '山东登海种业股份有限公司', row1: '法定代表人：王建国', row2: null, row3: '成立日期：2000-01-01' }
    // `n` counts the requests: the first finds a record, the second is lost, later ones find
    // nothing. The blank search below sends none, so it does not shift the count. `info` is JSON
    // text inside the reply, hence the stringify.
    const srv = fakeServer().onUrl(URL, (p: Params, n: number) => (n === 1 ? { info: JSON.stringify([hit]) } : n === 2 ? lost : { info: '[]' }))
    await openPage(ENTERPRISE)
    await search('')
    expect(asked(srv)).toEqual([])
    await search('登海')
    expect(rows()).toEqual([hit.name])
    expect(asked(srv)[0]).toMatchObject({ keyword: '登海' })
    await search('种业')
    expect(toastText()).toBe('暂无录入')
    await search('没有')
    expect(bodyText()).toContain('请输入查询条件...')
    expect(rows()).toEqual([])
  })

  it('the enterprise detail asks by name and takes its indicator down when the request fails', async () => {
    const srv = fakeServer().onUrl(URL, (p: Params) => (p.t === 'find_qy_show' ? lost : { info: '' }))
    // Unencoded, the `&` would end the `name` value after "A"; the request must carry the whole
    // name.
    await openPage(`/pages/services/search/Integratedquery/enterprisequery/enterpriseInfo/enterpriseInfo?name=${encodeURIComponent('A&B 公司')}`)
    await settle()
    expect(asked(srv)[0]).toMatchObject({ t: 'find_qy_show', name: 'A&B 公司' })
    expect(toastText()).toBe('')
  })

  it('the pesticide detail is opened with p and asks by id; the indicator stays only while the request runs', async () => {
    const rec = { id: 7, name: '10%吡虫啉可湿性粉剂', code: 'PD20080001', sdate: '2021-01-01', edate: '2026-01-01' }
    let release: () => void = () => {}
    const srv = fakeServer().onUrl(URL, () => new Promise((r) => (release = () => r({ info: JSON.stringify([rec]) }))))
    await openPage('/pages/services/search/pesticides/pesticidesApp?p=7')
    // Real time passes with the reply still held back, so the indicator has to outlast 2.1 seconds
    // and go only after the release.
    await new Promise((r) => setTimeout(r, 2100))
    expect(toastText()).toBe('加载中')
    release()
    await settle()
    expect(asked(srv)[0]).toMatchObject({ t: 'find_ny_show', id: '7' })
    expect(bodyText()).toContain('2021-01-01 - 2026-01-01')
    expect(toastText()).toBe('')
  })
})
