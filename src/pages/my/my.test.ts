/*
 * Runs the me tab on a started host with a fake server, covering the stored record, the reload
 * limit, the ways out to other pages and signing out. The tab draws the record stored for the user
 * first and replaces it with a good reply; failed replies leave both the screen and the store as
 * they were. Signing out clears the identity on the device at once, even when the server is out of
 * reach, and the sign-out still owed is sent later. The console is silenced around each test
 * because the mall part of signing out reports there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, navigateTo, registerPages, switchTab } from '@/platform/runtime'
import { isNeedReload } from '@/app/globals'
import { getMeData, listHelpArticles, type MeData } from '@/api/ops/me'
import { call } from '@/api/client'
import { endUnheardSignOut } from '@/api/session'
import { signOut } from '@/api/ops/signin'
import { bodyText, closeAll, toastText, env, fakeServer, flush, lost, malformed, refusal, startHost, status, stackPaths, targetPage, topPath, waitForTop, type Failing, type FakeServer } from '@/test/pageKit'

/**
 * These stubs keep the queries they were opened with, which lets a test check both that a page was
 * opened and what it was given.
 */
const question = targetPage('QuestionsStub')
const account = targetPage('AccountStub')
const points = targetPage('PointsStub')
const login = targetPage('LoginStub')
const packages = targetPage('PackagesStub')
const renewal = targetPage('RenewalStub')
registerPages({
  'pages/currency/members/members': packages.page,
  'pages/my/vipintroduce/vipintroduce': renewal.page,
  'pages/Question/answer/problem/problem': question.page,
  'pages/my/account/account': account.page,
  'pages/currency/points/points': points.page,
  'pages/login/login': login.page,
  'pages/index/index': { name: 'HomeStub', render: () => null },
})

/**
 * Builds a full record with a few fields replaced. The name and image are tested with `in` rather
 * than for a value, so a test can pass null and really get null instead of the default.
 */
function record(over: { uname?: string | null; headimg?: string | null; account?: Partial<MeData['account']> & { is_vip?: unknown } } = {}): MeData {
  const acc = { is_vip: 1, vip_endtime: '2027-06-30', vip_level: 2, vaskmoney_value: 88.5, nongbean_value: 120, credit_value: 7, ...over.account }
  // An is_vip given as undefined means a reply without that field, so the key is removed, not left
  // holding undefined.
  if ('is_vip' in (over.account ?? {}) && over.account!.is_vip === undefined) delete (acc as Partial<typeof acc>).is_vip
  return {
    baseinfo: { uname: 'uname' in over ? over.uname! : '李建国', headimg: 'headimg' in over ? over.headimg! : '/uabc.png', mobilephone: '13800138000', usertype: 1, collect: 0, follow: 0, planted: 2, integral: 7, qdday: 3, beansNum: 120, expertsid: '', extensionCode: 'QH1001' },
    account: acc as MeData['account'],
    mysubcirbed: [],
    signState: 0,
  }
}

let srv: FakeServer
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''

/**
 * Signs a user in by storing the uid before the host starts. A test that wants to be signed out
 * calls startHost itself.
 */
async function openTab() {
  setStorageSync('uid', '10001')
  await startHost('/pages/my/my')
  await flush()
}

// The mall's seller sign-out says on the console how it went.
let mallSaid: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  srv = fakeServer().on(getMeData, env(record())).on(signOut, env(''))
  mallSaid = vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  mallSaid.mockRestore()
  closeAll()
})

describe('me tab', () => {
  it('shows the stored record at once, then the reply, and stores the reply', async () => {
    setStorageSync('my_10001', record({ uname: '旧名字' }))
    let release: () => void = () => undefined
    // The reply waits for release, which leaves time to see the stored record on screen first.
    srv.on(getMeData, () => new Promise((r) => (release = () => r(env(record())))))
    await openTab()
    expect(text('.me-name')).toBe('旧名字')
    release()
    await flush()
    expect(text('.me-name')).toBe('李建国')
    expect([...document.querySelectorAll('.me-cell strong')].map((e) => e.textContent)).toEqual(['88.5', '120', '7'])
    // The stored copy has to change too, or the next opening would start from the old name.
    expect(getStorageSync<MeData>('my_10001')).toMatchObject({ baseinfo: { uname: '李建国' } })
  })

  // Number 0, the text "0", the empty text, a missing flag and a text that is no number all mean
  // no membership; 2 means membership, so any test for exactly 1 would be wrong.
  it.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['"0"', '0', false],
    ['""', '', false],
    ['2', 2, true],
    ['missing', undefined, false],
    ['not a number', 'x', false],
  ])('reads is_vip %s (member: %s); the badge leads to renewal only for a member', async (_name, flag, member) => {
    srv.on(getMeData, env(record({ account: { is_vip: flag as number } })))
    await openTab()
    expect(text('.me-vip-line')).toBe(member ? '2027-06-30到期' : '您还未开通VIP会员')
    expect(text('.me-badge')).toBe(member ? 'VIP2' : 'VIP')
    expect(document.querySelector<HTMLImageElement>('.me-badge img')!.src).toContain(member ? '/nodataImg/vip-min.png' : '/nodataImg/vip-min-hui.png')
    document.querySelector<HTMLElement>('.me-badge')!.click()
    await flush()
    // The same badge has two targets: renewal for a member, the offer of memberships for others.
    expect(topPath()).toBe(member ? 'pages/my/vipintroduce/vipintroduce' : 'pages/currency/members/members')
  })

  // A null and the text "null" both get the greeting, while the empty text gets the plain word,
  // the same one shown before any record has come.
  it.each<[string, string | null, string]>([
    ['null', null, 'hi ~Quorlan'],
    ['the text "null"', 'null', 'hi ~Quorlan'],
    ['the empty text', '', 'Quorlan'],
    ['a name', '王秋实', '王秋实'],
  ])('shows a name that is %s', async (_n, uname, shown) => {
    srv.on(getMeData, env(record({ uname })))
    await openTab()
    expect(text('.me-name')).toBe(shown)
  })

  it('before any record shows "Quorlan", no membership and empty balances, and keeps them when the request fails', async () => {
    srv.on(getMeData, lost)
    await openTab()
    expect(text('.me-name')).toBe('Quorlan')
    expect(text('.me-vip-line')).toBe('您还未开通VIP会员')
    expect([...document.querySelectorAll('.me-cell strong')].map((e) => e.textContent)).toEqual(['', '', ''])
    // A lost request must not leave an empty record in the store, where it would be drawn at the
    // next opening.
    expect(getStorageSync('my_10001')).toBe('')
  })

  it.each<[string, Failing]>([
    ['an error status', status(500)],
    ['a refusal', refusal('错误')],
    ['a result that is no record', malformed(env('x'))],
  ])('keeps what it shows under %s and stores nothing', async (_n, reply) => {
    // Without a stored record there would be nothing to keep, and a wrongly stored bad reply could
    // not be told from the old one.
    setStorageSync('my_10001', record({ uname: '旧名字' }))
    srv.on(getMeData, reply)
    await openTab()
    expect(text('.me-name')).toBe('旧名字')
    expect(getStorageSync<MeData>('my_10001')).toMatchObject({ baseinfo: { uname: '旧名字' } })
  })

  it('asks again on a show only after 10 s, sharing the stamp with the subscription page', async () => {
    // Only the clock is faked. Timers keep running, so the flushes and page changes still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await openTab()
    expect(srv.sentTo(getMeData)).toHaveLength(1)
    await navigateTo('/pages/my/account/account')
    await navigateBack()
    await flush()
    expect(srv.sentTo(getMeData)).toHaveLength(1)
    // Moves the clock exactly to the limit, and that is already enough for a new request.
    vi.setSystemTime(Date.now() + 10_000)
    await navigateTo('/pages/my/account/account')
    await navigateBack()
    await flush()
    expect(srv.sentTo(getMeData)).toHaveLength(2)
    // The subscription page reloads its list 10 s later: the tab shown right after asks nothing.
    vi.setSystemTime(Date.now() + 10_000)
    await navigateTo('/pages/my/account/account')
    // The call itself takes the stamp: it answers true and starts a new 10 s for the tab as well.
    // Without it the return just below would have made a third request.
    expect(isNeedReload(3, 'subscribe', 'onshow')).toBe(true)
    await navigateBack()
    await flush()
    expect(srv.sentTo(getMeData)).toHaveLength(2)
  })

  it('opens the sign-in page from the points cell alone, the account page from the rest of the row', async () => {
    await openTab()
    ;(document.querySelector('.me-points') as HTMLElement).click()
    await waitForTop('pages/currency/points/points')
    expect(stackPaths()).toEqual(['pages/my/my', 'pages/currency/points/points'])
    await navigateBack()
    ;(document.querySelectorAll('.me-cell')[1] as HTMLElement).click()
    await waitForTop('pages/my/account/account')
    // Still 1 from the first tap, so the second cell did not open the points page.
    expect(points.queries).toHaveLength(1)
  })

  it('hands the questions page the record’s head image and name, encoded whole', async () => {
    // The name and the path contain &, = and a space, which would split or cut the query if they
    // were joined in unencoded.
    srv.on(getMeData, env(record({ uname: '张&三=李', headimg: '/u a&b.png' })))
    await openTab()
    ;([...document.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('我的问答')) as HTMLElement).click()
    await waitForTop('pages/Question/answer/problem/problem')
    expect(question.queries[0]).toEqual({ id: '', image: '/u a&b.png', name: '张&三=李', userid: '10001' })
  })

  it('signs out here and on the server; back from the sign-in page shows the tab as it was and asks nothing as the user', async () => {
    setStorageSync('devOutsideLogin_weixin', { nickName: '微信用户', device: 'd1' })
    await openTab()
    ;(document.querySelector('.me-exit-btn') as HTMLElement).click()
    await waitForTop('pages/login/login')
    expect(srv.sentTo(signOut)).toEqual([expect.objectContaining({ uid: '10001' })])
    // The mall gets its own request with act as the only parameter, so no uid is passed to it.
    expect(srv.sent.some((c) => c.key.endsWith('/mall/shop/index.php') && c.params.act === 'seller_logout' && Object.keys(c.params).length === 1)).toBe(true)
    // The mall answers 404 here, and the sign-out goes through to the sign-in page regardless.
    expect(mallSaid).toHaveBeenCalledWith('[mall] seller logout:', 404)
    expect(getStorageSync('uid')).toBe('')
    // The outside account's device text goes: the next person on this phone is not signed back into it.
    expect(getStorageSync('devOutsideLogin_weixin')).toBe('')
    // The caches stay.
    expect(getStorageSync('my_10001')).not.toBe('')
    await navigateBack()
    await flush()
    expect(topPath()).toBe('pages/my/my')
    // The record stays on screen after the return, although the uid is gone.
    expect(text('.me-name')).toBe('李建国')
    const asked = srv.sent.length
    vi.useFakeTimers({ toFake: ['Date'] })
    // 20 s is beyond the 10 s limit, so if nothing is asked, the missing user is the reason and
    // not the stamp.
    vi.setSystemTime(Date.now() + 20_000)
    await switchTab('/pages/index/index')
    await switchTab('/pages/my/my')
    await flush()
    // Compares the total of requests, not just those for the record, so no other call may slip out
    // either.
    expect(srv.sent.length).toBe(asked)
    ;([...document.querySelectorAll('.van-cell')].find((c) => c.textContent?.includes('我的问答')) as HTMLElement).click()
    // Signed out, the row leads to sign-in instead of the questions page.
    await waitForTop('pages/login/login')
    expect(bodyText()).not.toContain('无权')
  })

  it('signs out all the same when the server cannot be reached, and ends the session before the next request that reaches it', async () => {
    // The sign-out is lost from the start, while the help list stands for any later request that
    // can get through.
    srv.on(signOut, lost).on(listHelpArticles, env({ myhelp: [] }))
    await openTab()
    ;(document.querySelector('.me-exit-btn') as HTMLElement).click()
    await waitForTop('pages/login/login')
    expect(getStorageSync('uid')).toBe('')
    expect(toastText()).toBe('')
    // Still lost at the next request: it goes out all the same, and the sign-out waits for the next.
    await call(listHelpArticles, { pageIndex: 1, title: '' })
    srv.on(signOut, env(''))
    // Counting from here leaves out the lost sign-outs and the first list request.
    const before = srv.sent.length
    await call(listHelpArticles, { pageIndex: 1, title: '' })
    await call(listHelpArticles, { pageIndex: 1, title: '' })
    // The owed sign-out goes ahead of the first list request, and the second list request has none
    // before it, so it is sent once and then forgotten.
    expect(srv.sent.slice(before).map((c) => c.key)).toEqual([String(signOut.key), String(listHelpArticles.key), String(listHelpArticles.key)])
    // The device no longer holds a uid, so the owed sign-out must have kept the one it belongs to.
    expect(srv.sentTo(signOut).at(-1)).toEqual(expect.objectContaining({ uid: '10001' }))
    expect(srv.sentTo(listHelpArticles)).toHaveLength(3)
    expect(toastText()).toBe('')
  })

  it('opens the sign-in page instead of an empty record when opened signed out', async () => {
    // No uid is stored here, unlike in openTab.
    await startHost('/pages/my/my')
    await waitForTop('pages/login/login')
    expect(srv.sent).toEqual([])
    // The sign-in page is alone in the stack: the tab was replaced, so going back cannot reveal an
    // empty record.
    expect(stackPaths()).toEqual(['pages/login/login'])
  })

  it('ends at the next start a session whose sign-out the server did not hear', async () => {
    srv.on(signOut, lost)
    await openTab()
    ;(document.querySelector('.me-exit-btn') as HTMLElement).click()
    await waitForTop('pages/login/login')
    srv.on(signOut, env(''))
    await endUnheardSignOut()
    await endUnheardSignOut()
    // One lost at the button and one heard at the first call; the second call finds nothing left
    // to send.
    expect(srv.sentTo(signOut)).toHaveLength(2)
  })
})
