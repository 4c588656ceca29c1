// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import fs from 'node:fs'
import { addUser, api, callOp, multipart, pngPicture, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'
import { getMeData, getPersonalInfo, listHelpArticles, savePersonalField, signInDaily } from '../../../src/api/ops/me'

/**
 * The cases write to the store, so each one starts its own server and assigns it here.
 */
let s: Server
afterEach(async () => {
  // Runs first, and also after a failed case, so a faked date does not leak into the next one. The
  // optional call on the next line covers a case that failed before any server existed.
  vi.useRealTimers()
  await s?.app.close()
})

const ME = String(DEMO_UID)
const PNG = pngPicture()

/**
 * A refused call has an empty or missing result. Throwing here stops the case at the cause and
 * narrows the type for the caller.
 */
function some<T>(v: T | '' | undefined): T {
  if (!v) throw new Error('no result')
  return v
}
const me = async (cookie: string) => some((await callOp(s, getMeData, { uid: ME }, cookie)).body.result)
/**
 * The text "true" in `info` is what makes this a read; the same operation without it is a save.
 */
const info = async (cookie: string) => some((await callOp(s, getPersonalInfo, { uid: ME, info: 'true' }, cookie)).body.result)
/**
 * The cast lets the table below pass wrong or missing fields, which the operation's own type would
 * reject.
 */
const save = (cookie: string, field: Record<string, unknown>) => callOp(s, savePersonalField, { uid: ME, id: ME, ...field } as never, cookie)

describe('the user record', () => {
  it('reads name, head image, balances, membership, invitation code and today’s state from the store', async () => {
    s = await testServer()
    const d = await me(sessionCookie(s, DEMO_UID))
    // Beans and points appear again in the account check below with the same 100 and 30, since
    // both places are filled from one wallet read.
    expect(d.baseinfo).toMatchObject({ uname: '李建国', headimg: null, mobilephone: '13800138000', extensionCode: 'QH1001', qdday: 0, beansNum: 100, integral: 30, planted: expect.any(Number) })
    expect(d.baseinfo.planted).toBeGreaterThan(0)
    expect(d.account).toMatchObject({ is_vip: 1, vip_level: 1, vaskmoney_value: 200, nongbean_value: 100, credit_value: 30, vip_endtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    // The array length is compared as well, so the demo user must follow exactly two products, the
    // tomato first.
    expect(d).toMatchObject({ mysubcirbed: [{ service_name: '西红柿' }, { service_name: expect.any(String) }], signState: 0 })
  })

  it('says a user without a name, membership or wallet is just that', async () => {
    s = await testServer()
    const uid = addUser(s, '13900000021')
    // Empties the name directly in the table, to show that the record turns an empty name into
    // null.
    s.db.prepare("UPDATE users SET name = '' WHERE id = ?").run(uid)
    const d = some((await callOp(s, getMeData, { uid: String(uid) }, sessionCookie(s, uid))).body.result)
    expect(d.baseinfo).toMatchObject({ uname: null, qdday: 0, beansNum: 0 })
    expect(d.account).toMatchObject({ is_vip: 0, vip_endtime: '', vaskmoney_value: 0, nongbean_value: 0, credit_value: 0 })
  })
})

describe('the daily sign-in', () => {
  // A date and time without a zone is read as local time, and nine in the morning keeps clear of
  // the day's edges.
  const at = (day: string) => vi.setSystemTime(new Date(day + 'T09:00:00'))

  it('keeps the streak by the server’s date: once a day, on from yesterday, again from 1 after a gap', async () => {
    // Only `Date` is faked. Real timers keep running, so waiting inside the server or the test is
    // not frozen.
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await testServer()
    at('2027-03-01')
    // Signed in on the first day: a session made today would have ended idle by March.
    const cookie = sessionCookie(s, DEMO_UID)
    const signIn = async () => {
      const r = (await callOp(s, signInDaily, { uid: ME }, cookie)).body
      const d = await me(cookie)
      // Puts the code and streak of the reply beside the streak and state of the record read
      // afterwards, so each step checks that the two agree.
      return [r.code, r.result && r.result.qdday, d.baseinfo.qdday, d.signState]
    }
    // The first sign-in has no day before it, so it answers 507 with a streak of 1. The repeat
    // answers 506 and leaves the streak alone.
    expect(await signIn()).toEqual([507, 1, 1, 1])
    expect(await signIn()).toEqual([506, 1, 1, 1])
    at('2027-03-02')
    // Before today's sign-in the streak still stands at yesterday's value, while the state already
    // says not signed in. The sign-in then raises it to 2 with code 505.
    expect((await me(cookie)).baseinfo.qdday).toBe(1)
    expect((await me(cookie)).signState).toBe(0)
    expect(await signIn()).toEqual([505, 2, 2, 1])
    // Across a month's end.
    at('2027-03-31')
    // The last sign-in was on 2 March, so the streak starts again at 1. The next day is 1 April
    // and continues it to 2, which shows that yesterday is found by the calendar.
    expect(await signIn()).toEqual([507, 1, 1, 1])
    at('2027-04-01')
    expect(await signIn()).toEqual([505, 2, 2, 1])
    at('2027-04-03')
    // With 2 April missed, neither today nor yesterday is signed, so the record shows 0 even
    // before the next sign-in.
    expect((await me(cookie)).baseinfo.qdday).toBe(0)
    expect(await signIn()).toEqual([507, 1, 1, 1])
  })

  it('signs in once however many taps arrive at once, and credits its beans once', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    // Twenty requests are sent without waiting for each other. One may win with 507, and the other
    // nineteen must find the day taken and answer 506.
    const codes = await Promise.all(Array.from({ length: 20 }, async () => (await callOp(s, signInDaily, { uid: ME }, cookie)).body.code))
    expect(codes.filter((c) => c === 507)).toHaveLength(1)
    expect(codes.filter((c) => c === 506)).toHaveLength(19)
    // The beans are credited by a separate call, sent five times at once; only one may succeed.
    const credits = await Promise.all(Array.from({ length: 5 }, async () => (await api(s, 'account', { key: '2003', uid: ME, businessTag: 'sign_get_nong_bean' }, { cookie })).body.code))
    expect(credits.filter((c) => c === 1)).toHaveLength(1)
    // The demo user starts with 100 beans, so 105 means a single credit of 5. A second would show
    // as 110.
    expect((await me(cookie)).account.nongbean_value).toBe(105)
  })
})

describe('the personal information', () => {
  it('reads the profile, and saves one field at a time into what the record reads', async () => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    expect(await info(cookie)).toMatchObject({ userName: '李建国', phone: '13800138000', companyName: '青禾种植专业合作社', farmAddress: null, title: '', logo: '' })
    // Each object is a save of its own. The industry goes out as the text "2" and is read back
    // below as the number 2.
    for (const field of [{ username: '李老汉' }, { title: '种好每一亩地' }, { farmAddress: '山东省寿光市洛城街道' }, { farmType: '2' }, { bankNum: '6222020200112233445' }, { weixin: 'lijianguo' }]) {
      expect((await save(cookie, field)).body, JSON.stringify(field)).toEqual({ code: 1, msg: '保存成功', result: { mes: 1 } })
    }
    // Reading everything after the last save shows that a later field did not wipe an earlier one.
    expect(await info(cookie)).toMatchObject({ userName: '李老汉', title: '种好每一亩地', farmAddress: '山东省寿光市洛城街道', farmType: 2, bankNum: '6222020200112233445', weixin: 'lijianguo' })
    // The name is kept in the user row, so the record shows the new one without a save of its own.
    expect((await me(cookie)).baseinfo.uname).toBe('李老汉')
    // An empty address is an address chosen as empty, not "none chosen".
    await save(cookie, { farmAddress: '' })
    expect((await info(cookie)).farmAddress).toBe('')
  })

  // The rows fail at different checks: length, control characters, the industry set, the card
  // pattern and, for the last two, the rule of exactly one field.
  it.each([
    ['a name of 21 characters', { username: '一'.repeat(21) }],
    ['a control character', { title: '好\u0007' }],
    ['an industry that is not one of the four', { farmType: '5' }],
    ['a bank card that is not digits', { bankNum: '6222-0202' }],
    ['two fields at once', { username: '甲', title: '乙' }],
    ['no field', {}],
  ])('refuses %s and changes nothing', async (_name, field) => {
    s = await testServer()
    const cookie = sessionCookie(s, DEMO_UID)
    const before = await info(cookie)
    const r = (await save(cookie, field)).body
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    // Comparing the whole profile with the earlier read also catches a refused save that changed
    // some other field.
    expect(await info(cookie)).toEqual(before)
  })

  it('stores a head image through the checked upload path and the record shows it', async () => {
    // A fresh temporary directory keeps the uploaded pictures of this case apart from other data.
    s = await testServer({ uploadDir: fs.mkdtempSync('/tmp/q-avatar-') })
    const cookie = sessionCookie(s, DEMO_UID)
    // Leaving out `c` sends the demo user's cookie. Passing null sends none, because a default
    // applies only to undefined.
    const send = (file: { name: string; data: Buffer }, c: string | null = cookie) => {
      const m = multipart({ key: '50117', uid: ME, t: '1' }, file)
      return s.app.inject({ method: 'POST', url: '/quorlan/a/common/personal/api', payload: m.payload, headers: { ...m.headers, ...(c ? { cookie: c } : {}) } })
    }
    const r = await send({ name: '../head.png', data: PNG })
    const headimg = r.json().result.headimg as string
    // The stored name is a "u" with 32 hex digits, so nothing of the client's "../head.png"
    // remains in it.
    expect(headimg).toMatch(/^\/u[0-9a-f]{32}\.png$/)
    expect((await me(cookie)).baseinfo.headimg).toBe(headimg)
    expect((await info(cookie)).logo).toBe(headimg)
    expect((await s.app.inject({ url: '/app/upload' + headimg })).statusCode).toBe(200)

    // The name ends in .png but the bytes are not a picture, and the answer is 415: the content
    // decides, not the extension.
    expect((await send({ name: 'x.png', data: Buffer.from('<script>') })).statusCode).toBe(415)
    expect((await send({ name: 'x.png', data: PNG }, null)).statusCode).toBe(401)
    // Neither refused upload changed the record; it still shows the first picture.
    expect((await me(cookie)).baseinfo.headimg).toBe(headimg)
  })
})

describe('the help articles', () => {
  it('come ten a page, newest first, filtered by a literal term in the title, without a session', async () => {
    s = await testServer()
    const page = async (pageIndex: number, title = '') => ((await callOp(s, listHelpArticles, { pageIndex, title })).body.result || { myhelp: [] }).myhelp ?? []
    const [p1, p2, p3, p4] = [await page(1), await page(2), await page(3), await page(4)]
    // There are 23 articles, so the third page holds 3, and the page past the end is an empty
    // list, not an error.
    expect([p1.length, p2.length, p3.length, p4.length]).toEqual([10, 10, 3, 0])
    expect(p1[0]).toEqual({ title: '如何联系客服', sendDate: '2026-03-24', content: expect.stringContaining('<p>'), product_name: 'Quorlan客服中心' })
    // Counting 23 distinct titles over three pages shows that no article is repeated or skipped
    // between them.
    expect(new Set([...p1, ...p2, ...p3].map((a) => a.title)).size).toBe(23)
    const beans = await page(1, '农豆')
    expect(beans.length).toBeGreaterThan(1)
    expect(beans.every((a) => a.title.includes('农豆'))).toBe(true)
    // "%" and "_" are wildcards in an SQL LIKE and would match every title if passed on raw. Empty
    // lists show that they are searched for as plain characters.
    expect(await page(1, '%')).toEqual([])
    expect(await page(1, '_')).toEqual([])
  })
})
