/*
 * Runs the sign-in form checks on small tables of input and compares the exact message, or null
 * when the form passes. The tables walk down each form's check order, and many rows leave later
 * fields wrong too, which shows which check answers first. The last part covers outside accounts:
 * which providers get an entry, and how their differently named profile fields come out in one
 * shape.
 */
import { describe, expect, it } from 'vitest'
import { checkBinding, checkLogin, checkRegistration, checkReset, isMobileNumber, outsideProfile, providerRow } from '@/features/signin/loginRules'

/**
 * A registration that passes; each row below overrides only the fields it is about.
 */
const reg = { agreed: true, name: '王小麦', phone: '13912345678', num: '123456', password: 'secret1', company: '麦田合作社' }

describe('the sign-in forms refuse in order, with the first failing check', () => {
  it.each([
    ['13912345678', true],
    ['14712345678', true],
    ['19912345678', true],
    ['16912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
  ])('mobile number %s: %s', (phone, want) => expect(isMobileNumber(phone)).toBe(want))

  it.each([
    [{ phone: '', password: '' }, '手机号不能为空'],
    [{ phone: '1391234567', password: 'x' }, '手机号不合法'],
    // The login form checks only the length: a 16… number and a one-letter password pass.
    [{ phone: '16912345678', password: '' }, '密码不能为空'],
    [{ phone: '16912345678', password: 'x' }, null],
  ])('login %o → %s', (f, want) => expect(checkLogin(f)).toBe(want))

  // '12345' has five characters and is refused, '123456' has six and passes, which pins the limit
  // at `length < 6`.
  it.each([
    [{ agreed: false, name: '' }, '请同意协议'],
    [{ name: '' }, '昵称不能为空'],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12912345678' }, '手机格式错误'],
    [{ num: '' }, '验证码不能为空'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '12345' }, '密码不能低于6位'],
    [{ company: '' }, '公司名不能为空'],
    [{ password: '123456' }, null],
  ])('registration %o → %s', (over, want) => expect(checkRegistration({ ...reg, ...over })).toBe(want))

  it.each([
    [{ phone: '', num: '', password: '' }, '手机号不能为空'],
    // The reset form checks only that a number was typed.
    [{ phone: '1', num: '', password: '' }, '验证码不能为空'],
    [{ phone: '1', num: '1', password: '' }, '密码不能为空'],
    [{ phone: '1', num: '1', password: '12345' }, '密码不能低于6位'],
    [{ phone: '1', num: '1', password: '123456' }, null],
  ])('reset %o → %s', (f, want) => expect(checkReset(f)).toBe(want))

  // 12912345678 has 11 digits, so `checkLogin` would take it; binding refuses it because it tests
  // the prefix as well.
  it.each([
    [{ phone: '12912345678', num: '' }, '手机号不合法'],
    [{ phone: '13912345678', num: '' }, '请输入验证码'],
    [{ phone: '13912345678', num: '1' }, null],
  ])('binding %o → %s', (f, want) => expect(checkBinding(f)).toBe(want))
})

describe('outside-account providers', () => {
  // The result follows the ids passed in, 2 before 1, not the order of `LOGIN_PROVIDERS`.
  it('keeps the platform order and drops providers the app does not know', () => {
    expect(providerRow(['qq', 'apple', 'weixin']).map((p) => [p.id, p.number])).toEqual([
      ['qq', 2],
      ['weixin', 1],
    ])
  })

  it.each([
    ['weixin', { nickName: 'A', openId: 'o1', avatarUrl: 'a.png' }],
    ['qq', { nickName: 'A', openId: 'o1', figureurl_qq_2: 'a.png' }],
    ['sinaweibo', { nickName: 'A', openid: 'o1', avatar_hd: 'a.png' }],
  ])('reads the %s profile by its own field names', (provider, info) => {
    expect(outsideProfile(provider, info)).toEqual({ nickName: 'A', openid: 'o1', avatar: 'a.png' })
  })
})
