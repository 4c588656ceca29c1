// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, api, callOp, sessionCookie, addUser } from '../test/helpers'
import type { Server } from '../app'
import { getEnterpriseProfile, getStoreId } from '../../src/api/ops/showcase'
import { DEMO_UID, addEnterprise, enterpriseIds } from './users/store'
import { referralsOf } from './membership/store'

let s: Server
// The tests write users, enterprises and referrals, and one expects the referrals table to hold no
// rows at all, so each starts a server of its own.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => s.app.close())

/**
 * If the demo user owned no enterprise, this would be the text "undefined", which idOf turns into
 * null, and the profile would come back empty.
 */
const demoEnterprise = () => String(enterpriseIds(s.db, DEMO_UID)[0])

describe('the enterprise profile and store of the share site', () => {
  it('answers the profile by the enterprise alone, signed out, with only what the page shows', async () => {
    const r = await callOp(s, getEnterpriseProfile, { qiyeId: demoEnterprise(), uid: '', pageIndex: 1 })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 1, result: { enterprisename: '青禾种植专业合作社', enterprise_people: '李建国', farmlogo: 'enterprise/qinghe_logo.png' } })
    // The match above lets extra fields pass, so the full set of names is compared here: a field
    // added to the reply fails the test until it is listed. Both sides are sorted because order
    // does not matter.
    expect(Object.keys(r.body.result as object).sort()).toEqual(['enterprisebrief', 'enterprisename', 'enterprisephone', 'enterpriseproduct', 'enterprise_people', 'farmaddress', 'farmlogo', 'roleid'].sort())
    // The user id of the link decides nothing: another user's id gives the same profile.
    const other = addUser(s, '13900000020')
    expect((await callOp(s, getEnterpriseProfile, { qiyeId: demoEnterprise(), uid: String(other), pageIndex: 1 }, sessionCookie(s, other))).body).toEqual(r.body)
  })

  // The first id is well formed and simply finds no row. The other three fail idOf's pattern (1 to
  // 16 digits, no leading zero) and never reach the lookup; 40 nines would otherwise become a
  // rounded number.
  it.each([['an unknown enterprise', '999999'], ['no id', ''], ['a hostile id', "1 OR 1=1"], ['a huge id', '9'.repeat(40)]])('gives an empty profile for %s', async (_c, qiyeId) => {
    expect((await callOp(s, getEnterpriseProfile, { qiyeId, uid: String(DEMO_UID), pageIndex: 1 })).body).toEqual({ code: 1, msg: '成功', result: '' })
  })

  it("gives the store of the user's first enterprise that has one, and none otherwise", async () => {
    const lookup = async (uid: string) => (await callOp(s, getStoreId, { uid, phone: '13800000000' })).body
    // The demo user already owns an enterprise at this point, but none with a store; the one added
    // next is therefore found although it is not the first.
    expect(await lookup(String(DEMO_UID))).toMatchObject({ code: 1, result: '' })
    const id = addEnterprise(s.db, DEMO_UID, '青禾二社')
    s.db.prepare('UPDATE enterprises SET store_id = ? WHERE id = ?').run('S1001', id)
    expect(await lookup(String(DEMO_UID))).toMatchObject({ code: 1, result: { store_id: 'S1001' } })
    expect(await lookup('x')).toMatchObject({ code: 1, result: '' })
  })
})

describe('registration through an invitation', () => {
  async function registerWith(phone: string, tcode: string, activeId?: string) {
    expect((await api(s, 'personal', { key: 50101, phone, numtype: 'reg' })).body).toMatchObject({ code: 1 })
    const num = s.services.sms.last(phone)!
    // Without an activeId the field is left out of the form altogether, so the first test also
    // covers a missing field, which is stored as an empty text.
    const form = { key: 50102, phone, num, password: 'secret1', name: '王小麦', company: '麦田合作社', type: 0, openid: '', userHeadimg: '', tcode, ...(activeId === undefined ? {} : { activeId }) }
    return (await api(s, 'personal', form, { method: 'POST' })).body as { code: number; result: { uid: string } }
  }

  it('records the code and the promotion under the inviter, newest first', async () => {
    const a = await registerWith('13900000031', 'QH1001', '7')
    const b = await registerWith('16900000032', 'QH1001')
    expect(a.code).toBe(1)
    expect(b.code).toBe(1)
    // The second registration comes first in the list. The reply carries the uid as text and the
    // row as a number, hence the conversion.
    expect(referralsOf(s.db, DEMO_UID).map((r) => [r.invitee_uid, r.tcode, r.active_id])).toEqual([
      [Number(b.result.uid), 'QH1001', ''],
      [Number(a.result.uid), 'QH1001', '7'],
    ])
  })

  it('records nothing for a code nobody holds, nor without a code', async () => {
    expect((await registerWith('13900000033', 'ZZ9999', '3')).code).toBe(1)
    expect((await registerWith('13900000034', '')).code).toBe(1)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM referrals').get()).toEqual({ n: 0 })
  })

  it('refuses a promotion id that is too long, and makes no account', async () => {
    expect(await registerWith('13900000035', 'QH1001', 'x'.repeat(33))).toMatchObject({ code: 2, msg: '活动编号有误' })
    // The SMS code was issued before the refusal, so the absence of a user row shows that the form
    // was turned down before anything was inserted.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get('13900000035')).toEqual({ n: 0 })
  })
})
