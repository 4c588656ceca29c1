/*
 * Covers the promotion page and its earnings page, with both the server and the device's share
 * function replaced. Before each test the share platform is swapped for one that records requests
 * and answers with a chosen outcome, and default replies are registered, which a test may override
 * before it opens a page. The first group follows an invitation from the button to the share
 * request and the report sent to the server; the second follows the paging of the three earnings
 * tabs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPages, topEntry } from '@/platform/runtime'
import { fire } from '@/platform/runtime/stack'
import { sharePlatform, type ShareOutcome, type ShareRequest } from '@/platform/share'
import { setStorageSync } from '@/platform/storage'
import {
  getEarningOverview,
  listEarningRecords,
  listInvitedUsers,
  listPendingRewards,
  listPromotionActivities,
  reportShare,
  type PromotionActivity,
} from '@/api/ops/membership'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, toastText, waitForTop, type FakeServer } from '@/test/pageKit'

// An empty home page to lie at the bottom of the stack, so the pages under test open above
// something.
registerPages({ 'pages/index/index': { name: 'HomeStub', render: () => null } })

const act = (id: number, start: string, end: string): PromotionActivity => ({ id, activitytag: 't' + id, activitystarttime: start, activityendtime: end })
/**
 * The two activities play different parts: 301 supplies the period shown and the id reported after
 * sharing, while 302 is the registration activity put into the invitation link.
 */
const SHARE = act(301, '2026-01-01 00:00:00', '2026-12-31 00:00:00')
const REG = act(302, '2025-05-05 00:00:00', '2025-06-06 00:00:00')
/**
 * A copy of the original functions, taken before any test overwrites them on the shared object;
 * afterEach assigns them back.
 */
const realShare = { ...sharePlatform }
let shared: ShareRequest[] = []
let outcome: ShareOutcome = 'cancelled'
let srv: FakeServer
beforeEach(() => {
  shared = []
  sharePlatform.providers = async () => ['weixin', 'qq']
  // Records the request, then yields the outcome. The variable is read at call time, so a test can
  // still set it after this setup has run.
  sharePlatform.share = async (req) => (shared.push(req), outcome)
  // The activity list ends in an empty string, so the page has to cope with an entry that is no
  // activity.
  srv = fakeServer()
    .on(getEarningOverview, env({ allEarning: 8, todayEarning: 3, earningOverview: { vaskmoney_not_active_value: 0 } }))
    .on(listPromotionActivities, env({ activeInfo: [SHARE, REG, ''], userInfo: { extensionCode: 'FROMREPLY' } }))
    .on(reportShare, env({ rewarded: 0 }))
})
afterEach(() => {
  Object.assign(sharePlatform, realShare)
  closeAll()
})

async function open() {
  await openPage('/pages/index/index', '/pages/services/financialservice/Tomakemoney/Tomakemoney')
  await flush()
}
/**
 * The share targets exist only once the sheet has opened, hence the flush between the two clicks.
 * A name that matches no target makes the helper throw.
 */
async function shareBy(name: string) {
  document.querySelector<HTMLElement>('[data-test="tm-invite"]')!.click()
  await flush()
  ;[...document.querySelectorAll<HTMLElement>('.page-share__target')].find((b) => b.textContent!.includes(name))!.click()
  await flush()
}

describe('promotion', () => {
  it('shows the earned coins and the share activity’s period', async () => {
    await open()
    expect(document.querySelector('[data-test="tm-earned"]')!.textContent!.replace(/\s+/g, '')).toBe('您已获得：8Vask币')
    expect(bodyText()).toContain('活动时间：2026-01-01 00:00:00')
    expect(bodyText()).toContain('2026-12-31 00:00:00')
    // The registration activity's period must not leak into the page.
    expect(bodyText()).not.toContain('2025-05-05')
  })

  it('shares the invitation link with the code and the registration activity encoded, and reports a cancelled share too', async () => {
    // The code contains & and =, which would break the link's query apart if it were not encoded.
    setStorageSync('my_10001', { baseinfo: { extensionCode: 'QH&1=0' }, account: {} })
    await open()
    await shareBy('微信')
    expect(shared).toHaveLength(1)
    // The link keeps its route behind a '#', which URL would treat as a fragment, leaving
    // searchParams empty. Dropping the '#' turns route and query into ordinary parts of the
    // address.
    const link = new URL(shared[0].href!.replace('/h5/#', '/h5/'))
    expect(link.pathname).toMatch(/\/pages\/H5ShareView\/LoginShow\/LoginShow$/)
    expect(Object.fromEntries(link.searchParams)).toEqual({ code: 'QH&1=0', activeId: '302' })
    // The outcome here is 'cancelled', yet the report is sent once, under the share activity's id.
    expect(srv.sentTo(reportShare)).toEqual([expect.objectContaining({ userId: '10001', activeId: '301' })])
  })

  it('says a reward the server granted; takes the code from the reply when none is cached', async () => {
    srv.on(reportShare, env({ rewarded: 1 }))
    outcome = 'shared'
    await open()
    await shareBy('QQ')
    expect(shared[0].href).toContain('code=FROMREPLY')
    expect(toastText()).toBe('分享奖励1Vask币已到账')
  })

  it('says a failed activity list with "网络异常"', async () => {
    srv.on(listPromotionActivities, lost)
    await open()
    expect(toastText()).toBe('网络异常')
  })
})

describe('promotion earnings', () => {
  // The offset continues the numbering, so rows(3, 20) yields 收益20 to 收益22 and follows on from a
  // first page of 20.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ produce_info: '收益' + (from + i), produce_time: '2026-12-01 10:00:00', produce_value: 1 }))
  it('pages every tab, shows the kind of a pending reward, and a tab chosen again starts afresh', async () => {
    srv
      .on(listEarningRecords, (p) => env({ recordsConsume: Number(p.pageIndex) === 0 ? rows(20) : rows(3, 20) }))
      .on(listPendingRewards, env({ activityInactive: [{ prizetype: 2, prizenum: 5, sendDate: '2026-12-02' }, { prizetype: '1', prizenum: 10, sendDate: '2026-12-03' }] }))
      .on(listInvitedUsers, env({ invitedUsers: [{ user_name: '王小明', sendDate: '2026-12-04' }] }))
    await openPage('/pages/index/index', '/pages/services/financialservice/Tomakemoney/Tomakemoney', '/pages/services/financialservice/Tomakemoney/earnings/earnings')
    await waitForTop('pages/services/financialservice/Tomakemoney/earnings/earnings')
    await flush(10)
    expect(document.querySelector('[data-test="earn-all"]')!.textContent).toBe('8')
    expect(bodyText()).toContain('昨日收益(元)3')
    // Stands in for scrolling to the end: the event is fired at the page on top of the stack.
    fire(topEntry.value, 'reachBottom')
    await flush()
    expect(document.querySelectorAll('.earn-row').length).toBe(23)
    const tabs = [...document.querySelectorAll<HTMLElement>('.earn-tabs button')]
    tabs[1].click()
    await flush()
    // Type 2 is titled Vask币; type '1' leaves the title empty.
    expect([...document.querySelectorAll('.earn-title')].map((e) => e.textContent)).toEqual(['Vask币', ''])
    tabs[2].click()
    await flush()
    expect(bodyText()).toContain('王小明')
    // A short page is the last: the users tab asks no further page.
    fire(topEntry.value, 'reachBottom')
    await flush()
    expect(srv.sentTo(listInvitedUsers).map((q) => q.pageIndex)).toEqual(['0'])
    tabs[0].click()
    await flush(10)
    // Choosing the first tab again asks for page 0 anew and drops the 23 rows held before, so 20
    // remain and not 43.
    expect(srv.sentTo(listEarningRecords).map((q) => q.pageIndex)).toEqual(['0', '1', '0'])
    expect(document.querySelectorAll('.earn-row').length).toBe(20)
  })

  it('an empty tab says there is nothing more', async () => {
    // The server may send an empty string where a list belongs; the tab must treat it as no rows.
    srv.on(listEarningRecords, env({ recordsConsume: '' }))
    await openPage('/pages/index/index', '/pages/services/financialservice/Tomakemoney/earnings/earnings')
    await flush()
    expect(bodyText()).toContain('没有更多信息了')
  })
})
