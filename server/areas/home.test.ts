// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, callOp, sessionCookie, addUser } from '../test/helpers'
import type { Server } from '../app'
import { getHomeData, getUserOverview, type HomeData } from '../../src/api/ops/home'
import { getWealthInfo } from '../../src/api/ops/offers'
import { getHomeNoticeNum } from '../../src/api/ops/messages'
import { getMeData } from '../../src/api/ops/me'

/**
 * Only the overview test assigns this variable. The later tests declare a local `s` that shadows
 * it, and close that server in their last statement.
 */
let s: Server
// The `?.` covers a test that fails before testServer has returned, when there is no server to
// close yet.
afterEach(async () => s?.app.close())

it('gives the signed-in user\'s overview and refuses another user\'s', async () => {
  s = await testServer()
  const me = sessionCookie(s, 10001)
  // toEqual compares the whole body, so an extra field would fail too. The 470 is 600 − 130, the
  // codes not yet activated, sent as a text, while the activated count stays a number and appears
  // twice.
  expect((await callOp(s, getUserOverview, { user_id: '10001' }, me)).body).toEqual({
    code: 1,
    msg: expect.any(String),
    // The demo farmer bought 600 codes, activated 130 on three crops, and has three consumer messages.
    result: { userInfo: { username: '李建国', user_headimg: '', trace_code: '470', trace_code_activate: 130 }, sweepRecordSize: 0, leavingMessageSize: 3, trace_code_activate: 130 },
  })
  // A foreign user_id is answered in the body with code 0 here, whereas the user record and the
  // home data below answer it with status 403.
  expect((await callOp(s, getUserOverview, { user_id: '10002' }, me)).body.code).toBe(0)
  // Without a cookie even an existing user_id gets the sign-in message.
  expect((await callOp(s, getUserOverview, { user_id: '10001' })).body).toMatchObject({ code: 0, msg: '请先登录' })
})

describe('the user record', () => {
  it('reads the user and the bean ledger; another user’s record is refused', async () => {
    const s = await testServer()
    const me = sessionCookie(s, 10001)
    const r = await callOp(s, getMeData, { uid: '10001' }, me)
    expect(r.body).toMatchObject({ code: 1, result: { baseinfo: { uname: '李建国' }, account: { nongbean_value: 100 }, signState: 0 } })
    expect((await callOp(s, getMeData, { uid: '10002' }, me)).status).toBe(403)
    await s.app.close()
  })
})

describe('what the home tab asks besides', () => {
  it('gives its adverts, each leading to a web address, and the markets', async () => {
    const s = await testServer()
    const r = await callOp(s, getHomeData, { uid: '10001' }, sessionCookie(s, 10001))
    const d = r.body.result as HomeData
    expect(d.kxadgroup.length).toBeGreaterThan(1)
    // The length check before this loop keeps an empty list from passing unnoticed, as the loop
    // would then check nothing.
    for (const a of d.kxadgroup) {
      expect(a.imgurl).toMatch(/^\/banner\/.+\.png$/)
      // The URL constructor throws on a relative link, so this line also requires an absolute
      // address.
      expect(new URL(a.jumplink).protocol).toBe('https:')
    }
    // toEqual holds the market to exactly these two fields, since the handler copies just name and
    // place from the stored row.
    expect(d.marketlist[0]).toEqual({ name: '寿光农产品物流园', place: '山东省寿光市' })
    expect((await callOp(s, getHomeData, { uid: '10002' }, sessionCookie(s, 10001))).status).toBe(403)
    await s.app.close()
  })

  it('gives the purchase offers to everyone', async () => {
    const s = await testServer()
    // No cookie is passed, so the offers must be readable without signing in.
    const rows = ((await callOp(s, getWealthInfo, {})).body.result as { getWealthInfoProperty: { id: number; big_image: string }[] }).getWealthInfoProperty
    expect(rows.length).toBeGreaterThan(2)
    expect(rows[0]).toMatchObject({ id: expect.any(Number), big_image: expect.stringMatching(/^\/banner\//) })
    await s.app.close()
  })

  it('counts the notices a user has not read: everyone’s and the user’s own', async () => {
    const s = await testServer()
    addUser(s, '13900139000', 10002)
    // Signs in as the same user it asks about, so that each count is a user's request for their
    // own number.
    const count = async (uid: string) => ((await callOp(s, getHomeNoticeNum, { userId: uid }, sessionCookie(s, uid))).body.result as { home_notice_num: number }).home_notice_num
    expect(await count('10001')).toBe(6)
    expect(await count('10002')).toBe(3)
    // A message without a uid is addressed to everyone, so both users have this one among their
    // unread.
    const notice = s.db.prepare('SELECT id FROM messages WHERE uid IS NULL ORDER BY id LIMIT 1').get() as { id: number }
    // Reading is recorded per user and message: this row takes 10002 from 3 to 2, while 10001
    // still counts the same notice and stays at 6.
    s.db.prepare('INSERT INTO message_reads (uid, message_id) VALUES (?, ?)').run(10002, notice.id)
    expect(await count('10002')).toBe(2)
    expect(await count('10001')).toBe(6)
    await s.app.close()
  })

  it('answers the speech token request of the stand-in, and no synthesis without a synthesiser', async () => {
    const s = await testServer({ speechSynthesizer: '' })
    const ok = await s.app.inject({ method: 'GET', url: '/speech/oauth/2.0/token?grant_type=client_credentials&client_id=&client_secret=' })
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toMatchObject({ access_token: expect.stringMatching(/^local\.[0-9a-f]{48}$/), expires_in: expect.any(Number) })
    expect((await s.app.inject({ method: 'GET', url: '/speech/oauth/2.0/token?grant_type=password' })).statusCode).toBe(400)
    const tts = await s.app.inject({ method: 'GET', url: '/speech/text2audio?tex=%E4%BD%A0%E5%A5%BD' })
    // The refusal must be JSON, so that a caller can tell it from audio by its content type.
    expect([tts.statusCode, tts.headers['content-type']]).toEqual([501, expect.stringContaining('application/json')])
    await s.app.close()
  })
})
