/*
 * Checks the functions of './globals' with two things replaced: page changes land in the reLaunch
 * spy and network calls in a stubbed fetch. Storage and the overlay registry are the real modules,
 * so a test seeds them and the function under test reads them back. Functions that depend on the
 * time take it as an argument where they can, otherwise under fake timers. Storage is emptied
 * before each test, but the shared store is not, so the tests that need no open id call
 * storeLogout first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so the factory runs before this constant has a value.
 * The factory's arrow function reads it only when a page change is asked for; handing over
 * reLaunch itself would fail while './globals' loads.
 */
const reLaunch = vi.fn(async (_url: string) => true)
vi.mock('@/platform/runtime', () => ({ reLaunch: (url: string) => reLaunch(url) }))

import { getLazyLoad, getNowFormatDate, getUid, getUserOpenId, goLogin, hideZhifu, http, showZhifu, isNeedReload, setOpenid, store, storeLogout, token, validateAuth, validateAuthNoJump } from './globals'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { overlays } from '@/platform/overlay'

/**
 * The stub is installed after the imports have run, so it takes effect only as long as fetch is
 * looked up at each call and not captured on import.
 */
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
vi.stubGlobal('fetch', fetchMock)

beforeEach(() => {
  localStorage.clear()
  reLaunch.mockClear()
})
// mockReset also drops the prepared answers, which mockClear would keep for the next test.
// Restoring the real clock here covers a test that fails halfway under fake timers.
afterEach(() => {
  fetchMock.mockReset()
  vi.useRealTimers()
})

describe('getUid and goLogin', () => {
  it('gives the stored uid without leaving the page', () => {
    setStorageSync('uid', '10001')
    expect(getUid()).toBe('10001')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  // A missing uid and a stored '' count as the same. Nothing merges repeated calls: two getUid
  // calls and one goLogin make three relaunches.
  it('relaunches the login page when no uid is stored, and the caller goes on with an empty id', () => {
    expect(getUid()).toBe('')
    setStorageSync('uid', '')
    expect(getUid()).toBe('')
    expect(reLaunch.mock.calls).toEqual([['/pages/login/login'], ['/pages/login/login']])
    goLogin()
    expect(reLaunch).toHaveBeenCalledTimes(3)
  })
})

describe('isNeedReload', () => {
  const T0 = 1_700_000_000_000

  // With no stamp the last reload counts as time 0, so the first call passes. At 4999 ms the call
  // is refused and the stamp stays at T0, so refused calls never prolong the window. At exactly
  // 5000 ms it passes and the stamp moves.
  it('answers true on the first call, false inside the window, true again once it has passed', () => {
    setStorageSync('uid', '10001')
    expect(isNeedReload(5, 'standard', 'myProduct', T0)).toBe(true)
    expect(getStorageSync('10001_standard_myProduct_oldtime')).toBe(T0)
    expect(isNeedReload(5, 'standard', 'myProduct', T0 + 4999)).toBe(false)
    expect(getStorageSync('10001_standard_myProduct_oldtime')).toBe(T0)
    expect(isNeedReload(5, 'standard', 'myProduct', T0 + 5000)).toBe(true)
    expect(getStorageSync('10001_standard_myProduct_oldtime')).toBe(T0 + 5000)
  })

  // The stamp holds only a time, and each caller measures it against its own seconds: 5000 ms
  // later the 10 s caller is refused while the 3 s caller passes.
  it('shares one stamp between callers of the same name and suffix, whatever their seconds', () => {
    setStorageSync('uid', '7')
    expect(isNeedReload(3, 'subscribe', 'onshow', T0)).toBe(true)
    expect(isNeedReload(10, 'subscribe', 'onshow', T0 + 5000)).toBe(false)
    expect(isNeedReload(3, 'subscribe', 'onshow', T0 + 5000)).toBe(true)
  })

  // A stamp 60000 ms ahead gives a negative age, which is below any window. At T0 + 61999 the age
  // is 1999 ms, still under 2 s; at T0 + 62000 it is 2000 and the call passes.
  it('answers false for a stamp in the future until the clock has passed it by the window', () => {
    setStorageSync('uid', '10001')
    setStorageSync('10001_plantlist_getPage_oldtime', T0 + 60000)
    expect(isNeedReload(2, 'plantlist', 'getPage', T0)).toBe(false)
    expect(isNeedReload(2, 'plantlist', 'getPage', T0 + 61999)).toBe(false)
    expect(isNeedReload(2, 'plantlist', 'getPage', T0 + 62000)).toBe(true)
  })

  // An empty suffix leaves out its underscore as well, and an empty uid leaves a leading one.
  // These keys must stay as they are, or stamps already stored would no longer be found.
  it.each([
    ['10001', 'Question', '', '10001_Question_oldtime'],
    ['', 'zhifu', 'quanbu', '_zhifu_quanbu_oldtime'],
    ['', 'Question', '', '_Question_oldtime'],
  ])('uid %j, name %s, suffix %j use the key %s', (uid, name, suffix, key) => {
    if (uid) setStorageSync('uid', uid)
    expect(isNeedReload(30, name, suffix, T0)).toBe(true)
    expect(getStorageSync(key)).toBe(T0)
  })

  it('takes a corrupt stamp as no stamp', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Written straight to localStorage, with the 'q:' prefix that storage puts before its keys, so
    // that the stored text itself is broken.
    localStorage.setItem('q:_marketList_onshow_oldtime', '{broken')
    expect(isNeedReload(1, 'marketList', 'onshow', T0)).toBe(true)
    // The warning proves that the broken text was really read: a wrong key would find nothing and
    // also answer true.
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('getLazyLoad', () => {
  const nowMs = 1_700_000_000_000
  const nowS = nowMs / 1000
  // The day's limit is inclusive, so an age of 86400 passes and 86401 does not. Text is converted
  // to a number first, and 'abc' becomes NaN, which is turned away before the comparison.
  it.each<[string, unknown, boolean]>([
    ['exactly 86400 s old', nowS - 86400, true],
    ['86401 s old', nowS - 86401, false],
    ['fresh, stored as text', String(nowS - 10), true],
    ['not a number', 'abc', false],
  ])('"preTime" %s gives %s', (_name, pre, want) => {
    setStorageSync('preTime', pre)
    expect(getLazyLoad(nowMs)).toBe(want)
  })

  it('answers false when "preTime" is missing', () => {
    expect(getLazyLoad(nowMs)).toBe(false)
  })
})

describe('small app-wide functions', () => {
  it('formats today as YYYY-MM-DD with two-digit month and day', () => {
    // Date counts months from 0, so 2 is March and 11 is December.
    expect(getNowFormatDate(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05')
    expect(getNowFormatDate(new Date(2024, 11, 25))).toBe('2024-12-25')
    // Without an argument the date is taken at the call, so the fake clock decides it.
    vi.useFakeTimers({ now: new Date(2031, 0, 9, 8, 0) })
    expect(getNowFormatDate()).toBe('2031-01-09')
  })

  it.each(['plant_authority', 'plant__authority', '', 'no_such_right'])('grants the right %j', (name) => {
    expect(validateAuth(name)).toBe(true)
    expect(validateAuthNoJump(name)).toBe(true)
  })

  it('hides and shows the overlay "icon" 100 ms later, and does nothing while none exists', async () => {
    vi.useFakeTimers()
    hideZhifu()
    // Lets the first timer run out while no overlay is registered. The lookup happens when the
    // timer fires, so a timer still pending would hide the view registered below and make the
    // count 2.
    await vi.advanceTimersByTimeAsync(100)
    const view = { show: vi.fn(), hide: vi.fn() }
    const unregister = overlays.register('icon', view)
    hideZhifu()
    showZhifu()
    await vi.advanceTimersByTimeAsync(99)
    expect(view.hide).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(view.hide).toHaveBeenCalledTimes(1)
    expect(view.show).toHaveBeenCalledTimes(1)
    // The registry outlives this test, so the view has to be taken out again.
    unregister()
  })

  it('reads the speech token, empty when missing', () => {
    expect(token()).toBe('')
    setStorageSync('baidutoken', 'tok')
    expect(token()).toBe('tok')
  })
})

describe('http', () => {
  it('sends only the header a: 1 and the fields as the query, resolving with the whole response on 200', async () => {
    fetchMock.mockResolvedValue(new Response('{"code":1,"result":[]}', { status: 200, headers: { 'x-k': 'v' } }))
    const res = await http.get('http://iot.example/quorlan-boot/a/common/iotIndex/api', { key: 10, uid: '1' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://iot.example/quorlan-boot/a/common/iotIndex/api?key=10&uid=1')
    // An exact match: one more header on a GET would fail here. The POST test below matches
    // loosely, leaving room for other headers beside a: 1.
    expect(init.headers).toEqual({ a: '1' })
    expect(init.credentials).toBe('same-origin')
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1, result: [] }, header: { 'x-k': 'v' } })
  })

  it('posts the fields as JSON with the header a: 1', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }))
    await http.post('http://iot.example/api', { key: 1001 })
    const init = fetchMock.mock.calls[0][1]
    expect(init.headers).toMatchObject({ a: '1' })
    expect(JSON.parse(String(init.body))).toEqual({ key: 1001 })
  })

  // Two routes lead to a rejection: for the 404, httpSend throws the response object itself, so a
  // caller can still read its status and data; for the lost transfer, the error from request
  // passes through unchanged.
  it('rejects with the response for any status but 200, and on a transfer failure', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"code":0}', { status: 404 }))
    await expect(http.get('http://iot.example/api')).rejects.toMatchObject({ statusCode: 404, data: { code: 0 } })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(http.post('http://iot.example/api')).rejects.toMatchObject({ name: 'TransferError' })
  })
})

describe('store', () => {
  // The first call comes before the id is set and waits among the waiters until setOpenid resolves
  // it. The second finds the id in the store and resolves at once.
  it('hands the open id to a waiting caller once it is set', async () => {
    storeLogout()
    const p = getUserOpenId()
    setOpenid('oid-1')
    await expect(p).resolves.toBe('oid-1')
    await expect(getUserOpenId()).resolves.toBe('oid-1')
  })

  it('gives up with null instead of waiting forever when no open id comes', async () => {
    // The fake clock must be in place before getUserOpenId starts its timer, or advancing it would
    // not reach the timeout.
    vi.useFakeTimers()
    storeLogout()
    expect(store.openid).toBeNull()
    const p = getUserOpenId(10000)
    await vi.advanceTimersByTimeAsync(10000)
    await expect(p).resolves.toBeNull()
  })
})
