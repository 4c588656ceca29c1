// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, api, outsideProof } from '../../test/helpers'
import type { Server } from '../../app'
import { DEMO_UID } from '../users'

let s: Server
/** The development provider's device texts of the test's outside accounts, by a name of the test's. */
let devices: Map<string, string>
beforeEach(async () => {
  s = await testServer()
  // Emptied with each new server: a device text carries the signature of the server that issued
  // it, and another server would answer it with a new account.
  devices = new Map()
})
afterEach(async () => s.app.close())

/**
 * The account the test server starts with, stored under DEMO_UID. It has a phone and a password
 * and is no outside account, which the refusal tests rely on.
 */
const DEMO = { phone: '13800138000', password: 'nongmin123' }

/**
 * Asks for a code through the API, then reads it from the test server's SMS service, since the
 * answer itself doesn't carry it. The phone must fit the kind: free for `reg`, registered for
 * `findpwd`.
 */
async function smsCode(phone: string, numtype: 'reg' | 'findpwd') {
  const r = await api(s, 'personal', { key: 50101, phone, numtype })
  expect(r.body).toMatchObject({ code: 1 })
  return s.services.sms.last(phone)!
}

/**
 * A form that passes the length checks (password 7 characters of 6 to 16, name 3 and company 5 of
 * 1 to 11). `over` is spread last, so a test changes just the field it is about.
 */
function regForm(phone: string, num: string, over: Record<string, unknown> = {}) {
  return { key: 50102, phone, num, password: 'secret1', name: '王小麦', company: '麦田合作社', type: 0, openid: '', userHeadimg: '', tcode: '', ...over }
}

/** A fresh sign-in proof for the named account of the development provider (the same account each time). */
async function proofOf(account: string, provider: 'weixin' | 'qq' = 'weixin') {
  // The first call for a name sends no device and gets a new account; later calls send the stored
  // text and get the same one. Keep one provider per name: a device text is signed for its
  // provider, and under another it yields a new account.
  const { proof, device } = await outsideProof(s, provider, devices.get(account))
  devices.set(account, device)
  return proof
}

/** A new outside account without a phone, and its session. */
async function outsideAccount(account = 'wx-open-1') {
  // Creation signs in at once, so the cookie of this answer is already the session of the new
  // account.
  const r = await api(s, 'personal', { key: 505, username: '微信用户', imageSrc: '', openid: await proofOf(account), type: 1 }, { method: 'POST' })
  expect(r.body.code).toBe(1)
  return { uid: r.body.result as string, cookie: r.cookie! }
}

describe('password login', () => {
  it('signs the demo account in with a session and gives its enterprises', async () => {
    const r = await api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })
    // The uid goes out as a string, although DEMO_UID is a number.
    expect(r.body).toEqual({ code: 1, msg: expect.any(String), result: { uid: String(DEMO_UID) } })
    expect(r.cookie).toMatch(/^qsid=/)
    const e = await api(s, 'personal', { key: 5010301, uid: DEMO_UID }, { cookie: r.cookie })
    expect(e.body).toMatchObject({ code: 1, result: { qiye: [{ conpanyid: expect.any(String) }] } })
  })

  // Login doesn't check the form of the phone, so the quoted text is looked up as a plain value,
  // matches nobody and gets the same answer as any unknown number.
  it.each([
    ['wrong password', { phone: DEMO.phone, password: 'nongmin124' }, '密码错误'],
    ['unknown phone', { phone: '13900000000', password: 'whatever' }, '该手机号未注册'],
    ['quote in phone', { phone: "' OR 1=1 --", password: "' OR '1'='1" }, '该手机号未注册'],
  ])('refuses a %s with a clear message and no session', async (_n, fields, msg) => {
    const r = await api(s, 'personal', { key: 50103, ...fields, type: 0, openid: '' }, { method: 'POST' })
    // Refused logins answer with code 2; the test pins the message and the empty result, and
    // merely that the code isn't the 1 of success.
    expect(r.body).toMatchObject({ msg, result: '' })
    expect(r.body.code).not.toBe(1)
    expect(r.cookie).toBeUndefined()
  })

  it("refuses another user's enterprises", async () => {
    const mine = await outsideAccount()
    // The session is valid but the uid sent is someone else's. The handler itself has no such
    // check, so the refusal must come before it runs.
    const r = await api(s, 'personal', { key: 5010301, uid: DEMO_UID }, { cookie: mine.cookie })
    expect(r.body).toMatchObject({ code: 0, msg: '无权访问该用户的数据' })
  })
})

describe('sign-out', () => {
  it('ends the session it was sent with: the same cookie is refused after, another session stays', async () => {
    // Two logins to one account give two separate sessions, so that ending the first can be told
    // apart from ending both.
    const a = await api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })
    const b = await api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })
    const out = await api(s, 'personal', { key: 50199, uid: DEMO_UID }, { method: 'POST', cookie: a.cookie })
    expect(out.body).toMatchObject({ code: 1 })
    // An empty value clears the cookie in the browser.
    expect(out.cookie).toBe('qsid=')
    // Sending the old cookie again shows that the session ended on the server too, not just in the
    // browser.
    const after = await api(s, 'personal', { key: 5010301, uid: DEMO_UID }, { cookie: a.cookie })
    expect([after.status, after.body.msg]).toEqual([401, '请先登录'])
    expect((await api(s, 'personal', { key: 5010301, uid: DEMO_UID }, { cookie: b.cookie })).body.code).toBe(1)
  })
})

describe('SMS codes', () => {
  it('issues a six-digit code per phone and kind, and refuses what cannot be sent', async () => {
    const code = await smsCode('13900000001', 'reg')
    expect(code).toMatch(/^\d{6}$/)
    expect(await smsCode(DEMO.phone, 'findpwd')).toMatch(/^\d{6}$/)
    // The handler checks the number, then the kind, then whether the phone is taken. The rows
    // follow that order: a malformed number, an unknown kind, `reg` for a held number and
    // `findpwd` for a free one.
    for (const [phone, numtype, msg] of [
      ['12900000001', 'reg', '手机号不合法'],
      ['13900000001', 'login', '验证码类型错误'],
      [DEMO.phone, 'reg', '该手机号已注册'],
      ['13900000002', 'findpwd', '该手机号未注册'],
    ]) {
      const r = await api(s, 'personal', { key: 50101, phone, numtype })
      expect(r.body).toMatchObject({ msg, result: '' })
      expect(r.body.code).not.toBe(1)
    }
  })

  it('lets an expired code sign nothing in', async () => {
    const phone = '13900000003'
    const code = await smsCode(phone, 'reg')
    // Moves the stored expiry one millisecond into the past, which spares the test a wait or a
    // mocked clock.
    s.db.prepare('UPDATE sms_codes SET expires = ? WHERE phone = ?').run(Date.now() - 1, phone)
    // Code 0 is kept for a refused SMS code, so it shows that the rest of the form passed; a form
    // error would have given 2.
    expect((await api(s, 'personal', regForm(phone, code), { method: 'POST' })).body.code).toBe(0)
  })
})

describe('registration', () => {
  it('registers with the issued code, stores the password hashed and signs in', async () => {
    const phone = '13900000010'
    const code = await smsCode(phone, 'reg')
    const r = await api(s, 'personal', regForm(phone, code), { method: 'POST' })
    expect(r.body).toEqual({ code: 1, msg: '注册成功', result: { uid: expect.stringMatching(/^\d+$/) } })
    expect(r.cookie).toMatch(/^qsid=/)
    const row = s.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as { password_hash: string }
    // The stored value begins with the name of the hash scheme, and the next check makes sure the
    // password isn't readable inside it.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('secret1')
    // Logging in with the same password proves that the stored hash can be verified and that it
    // leads to the same uid.
    const login = await api(s, 'personal', { key: 50103, phone, password: 'secret1', type: 0, openid: '' }, { method: 'POST' })
    expect(login.body.result).toEqual(r.body.result)
    // A code signs one request in, once.
    const again = await api(s, 'personal', regForm(phone, code), { method: 'POST' })
    expect(again.body.code).not.toBe(1)
  })

  it('answers a wrong code with code 0 and creates nobody', async () => {
    const phone = '13900000011'
    const code = await smsCode(phone, 'reg')
    // The issued code may be any six digits, so a fixed wrong one could happen to be right: 482913
    // is tried with 000000, but 000000 with 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    const r = await api(s, 'personal', regForm(phone, wrong), { method: 'POST' })
    expect(r.body).toMatchObject({ code: 0, result: '' })
    // The code is checked before anything is written, so a refusal leaves no row for the phone.
    expect(s.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)).toBeUndefined()
  })

  it('refuses a taken phone with a clear message, not as a wrong code', async () => {
    // No code was requested for this phone. The taken check runs before the code check, so the
    // answer is 2; with the order turned round, the page would show it as a wrong code.
    const r = await api(s, 'personal', regForm(DEMO.phone, '123456'), { method: 'POST' })
    expect(r.body).toMatchObject({ code: 2, msg: '该手机号已注册' })
  })

  // Each row breaks one limit: 5 characters where 6 are the least, none where 1 is, and 12 where
  // 11 are the most.
  it.each([
    ['a short password', { password: '12345' }],
    ['an empty nickname', { name: '' }],
    ['a long company name', { company: '一二三四五六七八九十一二' }],
  ])('refuses %s', async (_n, over) => {
    const phone = '13900000012'
    // The code is a valid one, so the refusal can come from the broken field alone.
    const code = await smsCode(phone, 'reg')
    const r = await api(s, 'personal', regForm(phone, code, over), { method: 'POST' })
    expect(r.body.code).toBe(2)
  })
})

describe('password reset', () => {
  it('sets the new password with the issued code and signs in', async () => {
    const code = await smsCode(DEMO.phone, 'findpwd')
    // A wrong try must not use the code up: the same code succeeds in the request after it.
    const bad = await api(s, 'personal', { key: 50104, phone: DEMO.phone, num: code === '000000' ? '111111' : '000000', newpwd: 'newpass1' }, { method: 'POST' })
    expect(bad.body).toMatchObject({ code: 0, result: '' })
    const r = await api(s, 'personal', { key: 50104, phone: DEMO.phone, num: code, newpwd: 'newpass1' }, { method: 'POST' })
    expect(r.body).toEqual({ code: 1, msg: '密码修改成功', result: { uid: String(DEMO_UID) } })
    expect(r.cookie).toMatch(/^qsid=/)
    // Both directions are needed: the new password signs in, and the old one no longer does.
    expect((await api(s, 'personal', { key: 50103, phone: DEMO.phone, password: 'newpass1', type: 0, openid: '' }, { method: 'POST' })).body.code).toBe(1)
    expect((await api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })).body.code).not.toBe(1)
  })
})

describe('outside accounts and phone binding', () => {
  it('finds nobody (110), creates the account once, then finds it without a phone', async () => {
    // `proofOf` is called anew for each request because a sign-in spends its proof, while the
    // stored device text keeps the account the same throughout.
    expect((await api(s, 'personal', { key: 504, openid: await proofOf('qq-1', 'qq'), type: 2 }, { method: 'POST' })).body).toMatchObject({ code: 110 })
    const a = await api(s, 'personal', { key: 505, username: 'QQ用户', imageSrc: 'http://x/a.png', openid: await proofOf('qq-1', 'qq'), type: 2 }, { method: 'POST' })
    expect(a.body).toEqual({ code: 1, msg: expect.any(String), result: expect.stringMatching(/^\d+$/) })
    // Creating an account that exists signs in to it and returns the same uid, so a repeated
    // request makes no duplicate.
    const b = await api(s, 'personal', { key: 505, username: 'QQ用户', imageSrc: '', openid: await proofOf('qq-1', 'qq'), type: 2 }, { method: 'POST' })
    expect(b.body.result).toBe(a.body.result)
    const f = await api(s, 'personal', { key: 504, openid: await proofOf('qq-1', 'qq'), type: 2 }, { method: 'POST' })
    expect(f.body).toEqual({ code: 1, msg: expect.any(String), result: { id: a.body.result, mobilephone: '' } })
    // Type 9 is no known provider number, so the request is refused as a bad parameter before the
    // proof is looked at.
    expect((await api(s, 'personal', { key: 504, openid: await proofOf('qq-1', 'qq'), type: 9 }, { method: 'POST' })).body.code).toBe(2)
  })

  it('binds the phone of the session’s own outside account with the issued code', async () => {
    const me = await outsideAccount()
    const phone = '13700000001'
    // Asking whether a phone is free needs no session, unlike the binding below.
    expect((await api(s, 'personal', { key: 50502, phone })).body).toMatchObject({ code: 1 })
    // Binding takes a code of kind `reg`, since it too needs a number that nobody holds.
    const code = await smsCode(phone, 'reg')
    const wrong = await api(s, 'personal', { key: 50501, phone, uid: me.uid, num: code === '000000' ? '111111' : '000000' }, { cookie: me.cookie })
    // Matches just the beginning of the message, so that more text may follow it.
    expect(wrong.body).toMatchObject({ code: 0, msg: expect.stringMatching(/^验证码错误/) })
    const r = await api(s, 'personal', { key: 50501, phone, uid: me.uid, num: code }, { cookie: me.cookie })
    expect(r.body).toEqual({ code: 1, msg: '绑定成功', result: '' })
    // A fresh sign-in with the same outside account now reports the phone, which shows that it was
    // stored on that account and not on a new one.
    expect((await api(s, 'personal', { key: 504, openid: await proofOf('wx-open-1'), type: 1 }, { method: 'POST' })).body.result).toEqual({ id: me.uid, mobilephone: phone })
    expect((await api(s, 'personal', { key: 50502, phone })).body).toMatchObject({ code: 0, msg: '该手机号已被绑定' })
  })

  it("refuses to bind another user's account, or one that is not an outside account", async () => {
    const me = await outsideAccount()
    const other = await outsideAccount('wx-open-2')
    const phone = '13700000002'
    const code = await smsCode(phone, 'reg')
    // The code and the phone are good, so the mismatch between the session and the uid sent is
    // what gets refused.
    const cross = await api(s, 'personal', { key: 50501, phone, uid: other.uid, num: code }, { cookie: me.cookie })
    expect(cross.body).toMatchObject({ code: 0, msg: '无权访问该用户的数据' })
    // Without a cookie the answer is to sign in first, even though the uid exists.
    expect((await api(s, 'personal', { key: 50501, phone, uid: me.uid, num: code })).body).toMatchObject({ code: 0, msg: '请先登录' })
    const demo = await api(s, 'personal', { key: 50103, ...DEMO, type: 0, openid: '' }, { method: 'POST' })
    const own = await api(s, 'personal', { key: 50501, phone, uid: DEMO_UID, num: code }, { cookie: demo.cookie })
    // The demo account has a phone as well, but the check for an outside account comes first, so
    // this message is given and not the one about a phone already bound.
    expect(own.body).toMatchObject({ code: 0, msg: '该账号不是第三方账号' })
    // The id column holds numbers while the API gives strings, hence the conversion. The null
    // shows that the refused attempt changed nothing.
    expect(s.db.prepare('SELECT phone FROM users WHERE id = ?').get(Number(other.uid))).toEqual({ phone: null })
  })
})

describe('mall registration', () => {
  it('answers 1 for a well-formed registration carrying only the digest', async () => {
    // The route accepts `pwd` when it is exactly 32 hex digits; `t` is not looked at. The
    // seven-character password below fails that test and gets 0.
    const good = await s.app.inject({ method: 'GET', url: '/mall/mobile/index.php', query: { act: 'login', op: 'register', telphone: '13900000010', pwd: 'e10adc3949ba59abbe56e057f20f883e', t: '1' } })
    expect(good.body).toBe('1')
    const plain = await s.app.inject({ method: 'GET', url: '/mall/mobile/index.php', query: { act: 'login', op: 'register', telphone: '13900000010', pwd: 'secret1', t: '1' } })
    expect(plain.body).toBe('0')
  })
})

describe('the sign-in module', () => {
  it('builds no SQL from text: every statement binds its values', () => {
    // Test files are left out, as this one contains the very patterns it searches for.
    const files = fs.readdirSync(import.meta.dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    // Guards against an empty or wrong file list, with which the loop would pass without checking
    // anything.
    expect(files).toContain('store.ts')
    for (const f of files) {
      const src = fs.readFileSync(path.join(import.meta.dirname, f), 'utf8')
      // The patterns catch a template with an inserted value, a text joined with `+`, and any
      // `.exec(` call. The last also hits the `exec` of regular expressions, so sources in this
      // folder must use `match` or `test`.
      expect(src, f).not.toMatch(/prepare\(\s*`[^`]*\$\{/)
      expect(src, f).not.toMatch(/prepare\([^)]*\+/)
      expect(src, f).not.toMatch(/\.exec\(/)
    }
  })
})
