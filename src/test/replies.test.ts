// A good reply that does not hold what its operation takes is a failure on every page that reads it:
// the page says what it says for a failed read, keeps what it showed and draws no half record.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform/runtime'
import { getAccountBalance, getAccountSummary, getTopUpPackages } from '@/api/ops/account'
import { getMeData } from '@/api/ops/me'
import { getTaskDetail } from '@/api/ops/tasks'
import { bodyText, closeAll, env, fakeServer, flush, malformed, openPage, toastText, type FakeServer } from './pageKit'

// Toasts live in document.body, outside the page host, so one left from a row could be read by the
// next row's toastText().
afterEach(() => closeAll())

/**
 * A sound reply with code 1, served beside the malformed packages so that the packages are the one
 * bad answer in that row.
 */
const BALANCE = env({ trace_code: 0, vaskmoney_value: 100.9, nongbean_value: 5 })
const PACKAGES = env({ nongbeanSetmealConfig: { vaskmoneyMap: [{ id: 1, setmeal_name: '100农豆', setmeal_consume_money: 10, setmeal_get_nongbean_value: 100 }], membersMap: [] } })

describe('a malformed reply', () => {
  // Each row gives name, address, answers, expected toast and absent text. The malformed bodies
  // arrive with HTTP 200, so the shape alone must trip the failure. In the last row qdday 3 is
  // readable but the account is missing, so "3天" on screen would mean a half-drawn record.
  it.each<[string, PageUrl, (s: FakeServer) => void, string, string]>([
    ['the account summary as a text', '/pages/my/account/account', (s) => s.on(getAccountSummary, malformed(env('x'))), '网络请求失败', 'undefined'],
    ['the top-up packages without their lists', '/pages/my/topup/topup', (s) => s.on(getTopUpPackages, malformed(env({ nongbeanSetmealConfig: '套餐' }))).on(getAccountBalance, BALANCE), '网络请求失败', '100农豆'],
    ['the balance as a list', '/pages/my/topup/topup', (s) => s.on(getTopUpPackages, PACKAGES).on(getAccountBalance, malformed(env([1]))), '网络请求失败', 'undefined'],
    ['a task that is a list', '/pages/task/taskDetail/taskDetail?taskid=7', (s) => s.on(getTaskDetail, malformed({ taskInfo: [] })), '', '开始签做'],
    ['a user record without its account', '/pages/currency/points/points', (s) => s.on(getAccountSummary, env({ nongbean_value: 7 })).on(getMeData, malformed(env({ baseinfo: { qdday: 3 } }))), '', '您已连续签到3天'],
  ])('%s: the failure is said, nothing of it is shown', async (_t, url, serve, toast, absent) => {
    const errors = vi.spyOn(console, 'error')
    // The answers must stand before the page opens, since its requests go to the stubbed fetch.
    serve(fakeServer())
    await openPage(url)
    await flush()
    // An empty expected toast asserts that none is showing.
    expect(toastText()).toBe(toast)
    // 'undefined' in the text would betray a missing field drawn as it is.
    expect(bodyText()).not.toContain(absent)
    expect(errors).not.toHaveBeenCalled()
  })
})
