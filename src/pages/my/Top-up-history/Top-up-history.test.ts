/*
 * Opens the records page on a fake server and compares the values it draws with the replies behind
 * them. A fresh server with one answer per list is set up before each test, and a test may replace
 * an answer midway to change what the next request gets. The drawn rows show what the user sees,
 * while the requests kept by the server show which list was asked for and how often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, registerPages } from '@/platform/runtime'
import { fire, topEntry } from '@/platform/runtime/stack'
import { listBeanRecords, listCashRecords, listCoinRecords } from '@/api/ops/account'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, tapText, toastText, type FakeServer } from '@/test/pageKit'

registerPages({ 'pages/my/account/account': { name: 'CallerStub', render: () => null } })

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer()
    .on(listCashRecords, env([{ consume_info: '300农豆', consume_value: 28, consume_time: '2026-12-28 10:00:00' }, { consume_info: '退款', consume_value: -5, consume_time: '2026-12-27 09:00:00' }]))
    .on(listCoinRecords, env({ recordsConsume: [{ info: '兑换100农豆', type: 'consume', value: 10, time: 't1' }, { info: '推广收益', type: 'product', value: 200, time: 't2' }, { info: '调整', type: 'other', value: 3, time: 't3' }] }))
    .on(listBeanRecords, env([{ info: '每日签到', type: 'product', value: 5, time: 't4' }]))
})
afterEach(() => closeAll())

async function open() {
  await openPage('/pages/my/account/account', '/pages/my/Top-up-history/Top-up-history')
  await flush()
}
const values = () => [...document.querySelectorAll('.records-value')].map((e) => e.textContent)

describe('consumption records', () => {
  it('shows each tab’s rows with their signs, asking page 0 only', async () => {
    await open()
    // Cash values get a minus in front whatever their own sign, so 28 reads "-28" and the refund
    // of -5 reads "--5".
    expect(values()).toEqual(['-28', '--5'])
    await tapText('Vask币记录')
    // The type of the record picks the sign: consume 10 reads "-10", product 200 reads "+200", and
    // other leaves 3 bare.
    expect(values()).toEqual(['-10', '+200', '3'])
    await tapText('农豆记录')
    expect(values()).toEqual(['+5'])
    expect([...srv.sentTo(listCashRecords), ...srv.sentTo(listCoinRecords), ...srv.sentTo(listBeanRecords)].map((p) => p.pageIndex)).toEqual(['0', '0', '0'])
  })

  it('a return reloads the cash records only; a pull-down reloads the tab shown', async () => {
    await open()
    await tapText('Vask币记录')
    await navigateTo('/pages/my/account/account')
    await navigateBack()
    await flush()
    // The coin tab is on screen when the page returns, yet the second request is for cash.
    expect(srv.sentTo(listCashRecords)).toHaveLength(2)
    expect(srv.sentTo(listCoinRecords)).toHaveLength(1)
    fire(topEntry.value, 'pullDownRefresh')
    await flush()
    expect(srv.sentTo(listCoinRecords)).toHaveLength(2)
  })

  it('an empty reply keeps the rows shown; a first load that fails shows the empty state; a lost one says so', async () => {
    await open()
    // The same empty reply is tried twice: cash already has rows, which stay, while farm beans
    // were not loaded before and so show the empty state.
    srv.on(listCashRecords, env(''))
    await tapText('现金记录')
    expect(values()).toEqual(['-28', '--5'])
    srv.on(listBeanRecords, env(''))
    await tapText('农豆记录')
    expect(bodyText()).toContain('暂无数据...')
    srv.on(listCoinRecords, lost)
    await tapText('Vask币记录')
    expect(toastText()).toBe('网络请求失败')
  })
})
