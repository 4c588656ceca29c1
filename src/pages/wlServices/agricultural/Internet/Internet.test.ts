/*
 * Walks the sample greenhouse pages with the account summary as the single server answer each test
 * sets up. One test goes from the splash through the list to a greenhouse page, reading the page
 * text after each step; the other opens the list directly with the summary refused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getAccountSummary } from '@/api/ops/account'
import { bodyText, closeAll, env, fakeServer, flush, openPage, refusal, toastText, waitForTop } from '@/test/pageKit'

afterEach(() => closeAll())

describe('the sample greenhouse pages', () => {
  it('lead from the splash to the sample list with the user\'s header, and from a row to a greenhouse page that has no greenhouse', async () => {
    fakeServer().on(getAccountSummary, env({ user_headimg: '/h.png', user_name: '王大棚', time: '2027-06-30' }))
    await openPage('/pages/wlServices/agricultural/agricultural')
    ;(document.querySelector('.ag-wechat') as HTMLElement).click()
    await waitForTop('pages/wlServices/agricultural/Internet/Internet')
    await flush()
    expect(bodyText()).toContain('王大棚')
    expect(bodyText()).toContain('2027-06-30到期')
    expect(document.querySelectorAll('.in-row')).toHaveLength(2)
    ;(document.querySelector('.in-row') as HTMLElement).click()
    await waitForTop('pages/wlServices/agricultural/Inside/Inside')
    await flush()
    // The sample row opens the greenhouse page without an id, so that page can only report that
    // none was found.
    expect(toastText()).toBe('找不到大棚id，数据错误')
  })

  it('keeps its header when the summary is refused, and says so', async () => {
    fakeServer().on(getAccountSummary, refusal(''))
    await openPage('/pages/wlServices/agricultural/Internet/Internet')
    await flush()
    expect(toastText()).toBe('网络请求失败')
    // Just the fixed expiry word is left, because a refused summary brings no date to put before
    // it.
    expect(document.querySelector('.in-until')?.textContent).toBe('到期')
  })
})
