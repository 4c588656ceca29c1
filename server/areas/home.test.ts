// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, callOp, sessionCookie } from '../test/helpers'
import type { Server } from '../app'
import { getUserOverview } from '../../src/api/ops/home'
import { getMeData } from '../../src/api/ops/me'

let s: Server
afterEach(async () => s?.app.close())

it('gives the signed-in user\'s overview and refuses another user\'s', async () => {
  s = await testServer()
  const me = sessionCookie(s, 10001)
  expect((await callOp(s, getUserOverview, { user_id: '10001' }, me)).body).toEqual({
    code: 1,
    msg: expect.any(String),
    result: { userInfo: { username: '李建国', user_headimg: '', trace_code: '0' }, sweepRecordSize: 0, leavingMessageSize: 0, trace_code_activate: 0 },
  })
  expect((await callOp(s, getUserOverview, { user_id: '10002' }, me)).body.code).toBe(0)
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
