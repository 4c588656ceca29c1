// @vitest-environment node
// What strangers cannot do with SMS codes: guess one (a code dies after five wrong tries, a phone
// and a client get only so many), keep a user from using theirs (a second send is the same code,
// at most once a minute), or send without end; nor make accounts without end from one client.
import crypto from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, api, outsideProof, deviceCookieOf } from '../../test/helpers'
import type { Server } from '../../app'
import { CODE_TRY_LATER } from '../../../src/api/ops/signin'
import { SMS_RESEND_MS } from './store'
import { RULES } from './guard'

let s: Server
// Limits are counted per client and phone, and many tests reuse DEMO_PHONE, so tries left over
// from another test would shift the expected counts.
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  // Some tests freeze Date.now or spy on crypto.scrypt; left in place, a frozen clock or old call
  // counts would reach the next test.
  vi.restoreAllMocks()
  await s.app.close()
})

/**
 * This phone already has an account, so its codes are of the kind "findpwd"; the other phones here
 * are unregistered and take "reg".
 */
const DEMO_PHONE = '13800138000'

/**
 * The address in `from` stands for the client: two different values have separate budgets.
 */
const send = (phone: string, numtype: 'reg' | 'findpwd', from?: string) => api(s, 'personal', { key: 50101, phone, numtype }, { from })
/** Lets the minute between two sends to the phone pass. */
const minutePasses = (phone: string) => s.db.prepare('UPDATE sms_codes SET sent = sent - ? WHERE phone = ?').run(SMS_RESEND_MS, phone)
const reset = (num: string, from?: string, phone = DEMO_PHONE) => api(s, 'personal', { key: 50104, phone, num, newpwd: 'newpass1' }, { method: 'POST', from })
const register = (phone: string, num: string, from?: string) =>
  api(s, 'personal', { key: 50102, phone, num, password: 'secret1', name: '王小麦', company: '麦田合作社', type: 0, openid: '', userHeadimg: '', tcode: '' }, { method: 'POST', from })
/**
 * A fixed wrong code could by chance equal the random one, so 000000 is swapped for 111111 in that
 * case.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('a code', () => {
  it('dies after five wrong tries: the right one is refused after, clearly, until a new code is sent', async () => {
    await send(DEMO_PHONE, 'findpwd')
    const code = s.services.sms.last(DEMO_PHONE)!
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      const r = await reset(wrongOf(code))
      expect(r.body.code).toBe(0)
      msgs.push(r.body.msg)
    }
    expect(msgs).toEqual(['验证码错误，还可以再试4次', '验证码错误，还可以再试3次', '验证码错误，还可以再试2次', '验证码错误，还可以再试1次', '验证码错误，该验证码已失效，请重新获取'])
    // Five wrong tries are half of the client's ten at this phone, so this refusal comes from the
    // dead code and not from the client's limit.
    expect((await reset(code)).body).toEqual({ code: CODE_TRY_LATER, msg: '验证码已失效，请重新获取', result: '' })
    // A new code (not the dead one) works.
    minutePasses(DEMO_PHONE)
    await send(DEMO_PHONE, 'findpwd')
    const fresh = s.services.sms.last(DEMO_PHONE)!
    const r = await reset(fresh)
    expect(r.body).toMatchObject({ code: 1, msg: '密码修改成功' })
  })

  it('is the same when sent again, so that a stranger asking for one does not spoil the user’s', async () => {
    const phone = '13900000021'
    await send(phone, 'reg')
    const first = s.services.sms.last(phone)!
    // The wait between sends belongs to the phone, so a different client is refused too. A send
    // refused here spends none of the daily budgets.
    expect((await send(phone, 'reg', '10.9.8.7')).body).toEqual({ code: CODE_TRY_LATER, msg: expect.stringMatching(/^验证码已发送，请\d+秒后再获取$/), result: '' })
    minutePasses(phone)
    expect((await send(phone, 'reg', '10.9.8.7')).body.code).toBe(1)
    expect(s.services.sms.last(phone)).toBe(first)
    expect((await register(phone, first)).body).toMatchObject({ code: 1 })
  })

  // Each row is shaped to reach one limit before the others. Row one makes 10 tries from one
  // client at one phone (atPhone). In row two `i >> 3` changes the client every 8 tries, below its
  // 10, so 100 tries come from 13 clients and reach the phone's ceiling. Row three spreads 30
  // tries over 8 phones, at most 4 at each, so no code dies and the hourly client limit is what
  // stops it.
  it.each([
    ['the client at one phone', () => '10.0.0.1', 10, 1],
    ['the phone, from any number of clients (but its own device)', (i: number) => `10.0.${i >> 3}.1`, 100, 1],
    ['the client, at any number of phones', () => '10.1.1.1', 30, 8],
  ])('gives %s only so many wrong tries, then refuses with when to try again', async (_what, from, allowed, phoneCount) => {
    // Wrong codes at phones that each have a live code; codes are renewed as they die.
    const phones = phoneCount === 1 ? [DEMO_PHONE] : Array.from({ length: phoneCount }, (_, i) => `1390000010${i}`)
    const codes = new Map<string, string>()
    let sends = 0
    const codeFor = async (phone: string) => {
      if (!codes.has(phone)) {
        // Dropping the row removes both the dead code and the wait since its last send, so a new
        // code can be issued at once.
        s.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
        // Every send comes from a new client, which keeps the limit of 5 sends per client and
        // phone out of the way. The 100-try row needs 21 codes, 20 used up by wrong tries and one
        // for the last request, still under the phone's 30 a day.
        await send(phone, phone === DEMO_PHONE ? 'findpwd' : 'reg', `172.16.${sends++}.1`)
        codes.set(phone, s.services.sms.last(phone)!)
      }
      return codes.get(phone)!
    }
    let tries = 0
    for (let i = 0; i < allowed; i++) {
      const phone = phones[i % phones.length]
      const code = await codeFor(phone)
      const r = phone === DEMO_PHONE ? await reset(wrongOf(code), from(i)) : await register(phone, wrongOf(code), from(i))
      expect(r.body.code, r.body.msg).toBe(0)
      // The fifth wrong try announces that the code is dead; forgetting it here makes the next
      // codeFor fetch another.
      if (r.body.msg.includes('已失效')) codes.delete(phone)
      tries++
    }
    expect(tries).toBe(allowed)
    const phone = phones[0]
    const right = await codeFor(phone)
    // The right code is refused because codeRefusal looks at the limits before it compares codes.
    // The client is that of the last try: in the second row it has made just 4 tries itself (96 to
    // 99), so the phone's ceiling is what refuses it.
    const r = phone === DEMO_PHONE ? await reset(right, from(allowed - 1)) : await register(phone, right, from(allowed - 1))
    expect(r.body).toEqual({ code: CODE_TRY_LATER, msg: expect.stringMatching(/^验证码错误次数过多，请\d+(小时|分钟)后再试$/), result: '' })
    // Another client at another phone is not held up by this one.
    const other = '13900000199'
    await send(other, 'reg', '192.168.7.7')
    expect((await register(other, s.services.sms.last(other)!, '192.168.7.7')).body.code).toBe(1)
  })
})

describe('sending codes', () => {
  it('sends a phone five a day for one client and thirty in all, a client fifty, then says when it may again', async () => {
    const phone = '13900000051'
    for (let i = 0; i < 5; i++) {
      expect((await send(phone, 'reg', '10.2.0.1')).body.code).toBe(1)
      minutePasses(phone)
    }
    // The minute was let pass after the fifth send, so this is the daily limit of the client at
    // the phone and not the wait between sends.
    expect((await send(phone, 'reg', '10.2.0.1')).body).toEqual({ code: CODE_TRY_LATER, msg: expect.stringMatching(/^发送验证码次数过多，请\d+小时后再试$/), result: '' })
    // With the 5 sends above, these 25 bring the phone to its 30; the next client is refused
    // although it has sent nothing yet.
    for (let i = 0; i < 25; i++) {
      expect((await send(phone, 'reg', `10.2.1.${i}`)).body.code).toBe(1)
      minutePasses(phone)
    }
    expect((await send(phone, 'reg', '10.2.2.1')).body.code).toBe(CODE_TRY_LATER)
    // One send to each of 50 phones touches no phone's limit, only the client's. The refused 51st
    // issues no code, so the same phone can be served right away for another client.
    for (let i = 0; i < 50; i++) expect((await send(`137000${String(i).padStart(5, '0')}`, 'reg', '10.3.0.1')).body.code).toBe(1)
    expect((await send('13600000000', 'reg', '10.3.0.1')).body.code).toBe(CODE_TRY_LATER)
    expect((await send('13600000000', 'reg', '10.3.0.2')).body.code).toBe(1)
  })

  it('keeps no code in memory past its life', async () => {
    await send('13900000031', 'reg')
    // The clock stands still 20 minutes ahead from here on. The second send is what triggers the
    // clean-up, both in the SMS service and in the table.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 20 * 60 * 1000)
    await send('13900000032', 'reg')
    expect(s.services.sms.last('13900000031')).toBeUndefined()
    expect(s.services.sms.last('13900000032')).toMatch(/^\d{6}$/)
    // And the store drops expired codes as it issues new ones.
    expect(s.db.prepare('SELECT phone FROM sms_codes').all()).toEqual([{ phone: '13900000032' }])
  })
})

describe('new accounts from one client', () => {
  it('are twenty a day, registrations and outside accounts together; other clients go on', async () => {
    // 12 registrations and the 8 outside accounts below add up to the 20 of accountsPerClient,
    // which shows that both kinds share one counter.
    for (let i = 0; i < 12; i++) {
      const phone = `1350000${String(i).padStart(4, '0')}`
      await send(phone, 'reg', '10.4.0.1')
      expect((await register(phone, s.services.sms.last(phone)!, '10.4.0.1')).body.code).toBe(1)
    }
    for (let i = 0; i < 8; i++) {
      // Each round takes a new proof, since an outside account that already exists would be signed
      // in rather than created and would not count.
      const { proof } = await outsideProof(s, 'weixin')
      expect((await api(s, 'personal', { key: 505, username: '微信用户', imageSrc: '', openid: proof, type: 1 }, { method: 'POST', from: '10.4.0.1' })).body.code).toBe(1)
    }
    const { proof } = await outsideProof(s, 'weixin')
    expect((await api(s, 'personal', { key: 505, username: '微信用户', imageSrc: '', openid: proof, type: 1 }, { method: 'POST', from: '10.4.0.1' })).body).toEqual({ code: 2, msg: expect.stringMatching(/^该网络注册的账号过多/), result: '' })
    const phone = '13500009999'
    await send(phone, 'reg', '10.4.0.1')
    // The same limit answers with another code here, because accountRefusal uses the code its
    // caller hands in: 2 for outside accounts, CODE_TRY_LATER for registration.
    expect((await register(phone, s.services.sms.last(phone)!, '10.4.0.1')).body).toMatchObject({ code: CODE_TRY_LATER, msg: expect.stringMatching(/^该网络注册的账号过多/) })
    // The proof refused above still works from another client, so a refusal must not use it up.
    expect((await api(s, 'personal', { key: 505, username: '微信用户', imageSrc: '', openid: proof, type: 1 }, { method: 'POST', from: '10.4.0.2' })).body.code).toBe(1)
  })
})

describe('password sign-in', () => {
  it('hashes for an unknown phone as for a known one, so that the time tells nothing', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    await api(s, 'personal', { key: 50103, phone: '13900000041', password: 'whatever1', type: 0, openid: '' }, { method: 'POST' })
    await api(s, 'personal', { key: 50103, phone: DEMO_PHONE, password: 'whatever1', type: 0, openid: '' }, { method: 'POST' })
    expect(scrypt).toHaveBeenCalledTimes(2)
    const [unknown, known] = scrypt.mock.calls
    // Arguments 3 and 2 of scrypt are its cost options and key length. If they differed, the two
    // hashes would take different times even though both are made.
    expect(unknown[3]).toEqual(known[3])
    expect(unknown[2]).toBe(known[2])
  })
})

const login = (password: string, from: string, cookie?: string) => api(s, 'personal', { key: 50103, phone: DEMO_PHONE, password, type: 0, openid: '' }, { method: 'POST', from, cookie })

describe('password tries', () => {
  it('lock the client that guessed, before any hashing, and not the phone for others', async () => {
    for (let i = 0; i < 10; i++) expect((await login('wrong-' + i, '10.5.0.1')).body).toMatchObject({ code: 2, msg: '密码错误' })
    // The spy starts after the ten wrong tries, so it sees just the two locked ones; the second
    // has the right password and is turned away all the same.
    const scrypt = vi.spyOn(crypto, 'scrypt')
    for (const password of ['wrong-x', 'nongmin123']) {
      const r = await login(password, '10.5.0.1')
      expect(r.body).toEqual({ code: CODE_TRY_LATER, msg: expect.stringMatching(/^密码错误次数过多，请\d+(分钟|小时)后再试$/), result: '' })
      expect(r.cookie).toBeUndefined()
    }
    expect(scrypt).not.toHaveBeenCalled()
    expect((await login('nongmin123', '10.5.0.2')).body.code).toBe(1)
  })

  it('are counted as they arrive: a crowd sent at once gets no more hashed than the client’s tries', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt')
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => login('wrong-' + i, '10.5.1.1')))
    // passwordTry counts a try before its hash is started. Were it counted afterwards, all 30
    // would pass the check while the first hashes were still running; as it is, 10 are hashed and
    // 20 refused.
    expect(scrypt).toHaveBeenCalledTimes(RULES.wrongPassword.atPhone.max)
    expect(replies.filter((r) => r.body.code === CODE_TRY_LATER)).toHaveLength(30 - RULES.wrongPassword.atPhone.max)
  })

  it('count an unknown phone as a wrong password, per client across phones', async () => {
    // The counter is filled directly to 29 of 30. The right password then takes it to 30 and back
    // to 29, and the unknown phone takes it to 30 for good, so the last login is refused although
    // this client has no wrong try at the demo phone.
    for (let i = 0; i < RULES.wrongPassword.client.max - 1; i++) s.services.limits.count(RULES.wrongPassword.client, '10.6.0.1')
    expect((await login('nongmin123', '10.6.0.1')).body.code).toBe(1)
    await api(s, 'personal', { key: 50103, phone: '13900010001', password: 'x', type: 0, openid: '' }, { method: 'POST', from: '10.6.0.1' })
    expect((await login('nongmin123', '10.6.0.1')).body.code).toBe(CODE_TRY_LATER)
  })
})

describe('the phone’s own device', () => {
  it('passes the limits strangers spent at its phone, even from the address they share', async () => {
    const first = await login('nongmin123', '10.7.0.1')
    const device = deviceCookieOf(first.headers)
    // 24 random bytes make exactly 32 base64url characters, the length deviceOf insists on.
    expect(device).toMatch(/^qdev=[A-Za-z0-9_-]{32}$/)
    expect(first.headers['set-cookie']).toEqual(expect.arrayContaining([expect.stringMatching(/^qdev=.*HttpOnly; SameSite=Strict/)]))
    // Strangers spend every budget at the phone, one of them at the owner's own address (a carrier NAT).
    const { limits } = s.services
    // 100 counts reach the highest of the three phone ceilings (30 codes sent, 100 wrong codes, 50
    // wrong passwords); the 50 below do the same for the client limits.
    for (let i = 0; i < 100; i++) for (const rule of [RULES.sms.phone, RULES.wrongCode.phone, RULES.wrongPassword.phone]) limits.count(rule, DEMO_PHONE)
    for (let i = 0; i < 50; i++) for (const rule of [RULES.sms.client, RULES.wrongCode.client, RULES.wrongPassword.client]) limits.count(rule, '10.8.0.1')
    // This address has spent nothing, so these three refusals come from the phone's ceilings
    // alone.
    expect((await send(DEMO_PHONE, 'findpwd', '10.9.0.1')).body.code).toBe(CODE_TRY_LATER)
    expect((await login('nongmin123', '10.9.0.1')).body.code).toBe(CODE_TRY_LATER)
    expect((await reset('123456', '10.9.0.1')).body.code).toBe(CODE_TRY_LATER)

    // For a known device keysOf returns a single key, made of the phone and the device's hash, so
    // neither the phone's spent ceiling nor that of the shared address is looked at.
    const owner = { from: '10.8.0.1', cookie: device }
    expect((await api(s, 'personal', { key: 50101, phone: DEMO_PHONE, numtype: 'findpwd' }, owner)).body.code).toBe(1)
    const code = s.services.sms.last(DEMO_PHONE)!
    expect((await api(s, 'personal', { key: 50104, phone: DEMO_PHONE, num: code, newpwd: 'newpass1' }, { method: 'POST', ...owner })).body).toMatchObject({ code: 1 })
    expect((await login('newpass1', owner.from, device)).body.code).toBe(1)
    // A device known for another phone is a stranger here, and a made-up device cookie is nobody's.
    expect((await api(s, 'personal', { key: 50103, phone: '13900000061', password: 'x', type: 0, openid: '' }, { method: 'POST', ...owner })).body.code).toBe(CODE_TRY_LATER)
    // The made-up value has the right form but its hash is not recorded for the phone, so the
    // request counts as an ordinary client and meets the spent ceiling.
    expect((await login('newpass1', '10.9.0.1', 'qdev=' + 'A'.repeat(32))).body.code).toBe(CODE_TRY_LATER)
  })

  it('still has a budget of its own', async () => {
    const device = deviceCookieOf((await login('nongmin123', '10.7.0.2')).headers)
    // These tries are counted under the device's hash instead of the address; ten of them fill the
    // same atPhone limit a stranger has, and the right password is then refused.
    for (let i = 0; i < 10; i++) await login('wrong-' + i, '10.7.0.2', device)
    expect((await login('nongmin123', '10.7.0.2', device)).body.code).toBe(CODE_TRY_LATER)
  })
})
