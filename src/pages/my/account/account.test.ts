/*
 * Drives the account page and its older twin against a fake server that answers the summary
 * request. Each test sets the reply before opening, or swaps it afterwards and fires a show, then
 * reads the cells, the membership line and the earning lists from the document. The number of
 * summary requests tells the two pages apart: one asks on each show, the other only when it loads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, registerPages } from '@/platform/runtime'
import { fire, topEntry } from '@/platform/runtime/stack'
import { getAccountSummary, type AccountSummary } from '@/api/ops/account'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, targetPage, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import type { PageUrl } from '@/platform/runtime'

const records = targetPage('RecordsStub')
registerPages({ 'pages/my/my': { name: 'MeStub', render: () => null }, 'pages/currency/points/points': { name: 'PointsStub', render: () => null }, 'pages/my/Top-up-history/Top-up-history': records.page })

/**
 * The shared good reply; tests that need another flag spread it and override is_vip alone, so the
 * end date stays filled in even for a non-member.
 */
const SUMMARY: AccountSummary = { user_headimg: '/uabc.png', user_name: '李建国', vip_level: 1, is_vip: 1, time: '2027-06-30', vaskmoney_value: 190, nongbean_value: 505, credit_value: 30 }
let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getAccountSummary, env(SUMMARY))
})
afterEach(() => closeAll())

async function open(path: PageUrl = '/pages/my/account/account') {
  await openPage('/pages/currency/points/points', path)
  await flush()
}
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''
const rows = () => [...document.querySelectorAll('.earn-row strong')].map((e) => e.textContent)

describe('account page', () => {
  it('shows the summary, and asks again on every show', async () => {
    await open()
    expect([...document.querySelectorAll('.acc-cell strong')].map((e) => e.textContent)).toEqual(['190', '505', '30'])
    expect(text('.acc-vip-line')).toBe('2027-06-30到期')
    fire(topEntry.value, 'navigationBarButtonTap', { index: 0, text: '记录' })
    await waitForTop('pages/my/Top-up-history/Top-up-history')
    await navigateBack()
    await flush()
    // One request comes from opening and one from the return, since coming back from the records
    // page is a show as well.
    expect(srv.sentTo(getAccountSummary)).toHaveLength(2)
  })

  // The flag may be a number or a text, and "0" has to count as no membership although it is a
  // truthy string. 2 counts as membership, so the flag is not compared with 1.
  it.each<[string, unknown, string]>([
    ['0', 0, '您还未开通vip'],
    ['"0"', '0', '您还未开通vip'],
    ['2', 2, '2027-06-30到期'],
  ])('reads is_vip %s', async (_n, flag, line) => {
    srv.on(getAccountSummary, env({ ...SUMMARY, is_vip: flag as number }))
    await open()
    expect(text('.acc-vip-line')).toBe(line)
  })

  it('before a good reply shows empty values: "VIP" alone and no membership; an empty reply says so', async () => {
    // The request itself succeeds here but carries no summary, which is reported like a failed
    // one.
    srv.on(getAccountSummary, env(''))
    await open()
    expect(toastText()).toBe('网络请求失败')
    expect(text('.acc-badge')).toBe('VIP')
    expect(text('.acc-vip-line')).toBe('您还未开通vip')
  })

  it('keeps what it showed when a later request gets no reply, and says nothing', async () => {
    await open()
    // The first reply is already on screen, so losing this second one must neither clear the name
    // nor raise a toast.
    srv.on(getAccountSummary, lost)
    fire(topEntry.value, 'show')
    await flush()
    expect(text('.acc-name')).toContain('李建国')
    expect(toastText()).toBe('')
  })

  it('switches the lists by tab; a "敬请期待" row opens nothing', async () => {
    await open()
    expect(rows()).toContain('种植任务')
    await tapText('Vask币')
    // The whole list is compared, in order, so adding, removing or moving a row on the page needs
    // a change here.
    expect(rows()).toEqual(['用户推广', '成为vip', '农产品质量追溯服务', 'Quorlan学院', '认证服务抵扣现金'])
    await tapText('积分')
    expect(rows()).toEqual(['积分任务'])
    ;(document.querySelector('[data-row="积分任务"]') as HTMLElement).click()
    await flush()
    expect(topPath()).toBe('pages/my/account/account')
  })

  it('the older twin loads once, keeps its two sections and the end date whatever the flag', async () => {
    srv.on(getAccountSummary, env({ ...SUMMARY, is_vip: 0 }))
    await open('/pages/my/user-account/user-account')
    // With is_vip 0 the main page would show 您还未开通vip; the twin shows the date regardless of the
    // flag.
    expect(text('.acc-vip-line')).toBe('2027-06-30到期')
    await tapText('Vask币')
    expect(bodyText()).toContain('vip每日送农豆')
    expect(document.querySelectorAll('.earn-label-soon')).toHaveLength(0)
    fire(topEntry.value, 'show')
    await flush()
    // The extra show above must not add a request.
    expect(srv.sentTo(getAccountSummary)).toHaveLength(1)
  })
})
