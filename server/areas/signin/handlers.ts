// Sign-in: SMS codes, registration, password login and reset, outside accounts and phone binding
// (personal area).
import type { Registry } from '../../registry'
import { fail, ok, text } from '../../registry'
import { hashPassword, verifyPassword } from '../../password'
import {
  sendSmsCode,
  register,
  loginWithPassword,
  listMyEnterprises,
  resetPassword,
  findOutsideAccount,
  createOutsideAccount,
  checkPhoneForBinding,
  bindPhone,
  signOut,
  isMobileNumber,
} from '../../../src/api/ops/signin'
import { addOutsideUser, addUser, enterpriseIds, isOutsideAccount, outsideUid, setPasswordHash, setPhone, userById, userByPhone } from '../users/store'
import { issueSmsCode, takeSmsCode } from './store'

const SMS_KINDS = new Set(['reg', 'findpwd'])
/** Provider numbers of the outside accounts: 1 WeChat, 2 QQ, 3 Weibo. */
const PROVIDERS = new Set([1, 2, 3])

function providerOf(v: unknown): number {
  const n = Number(text(v))
  return PROVIDERS.has(n) ? n : NaN
}

function lengthIn(s: string, min: number, max: number): boolean {
  const n = [...s].length
  return n >= min && n <= max
}

export function registerHandlers(reg: Registry): void {
  reg.handle(sendSmsCode, (p, { db, services }) => {
    const phone = text(p.phone)
    const kind = text(p.numtype)
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (!SMS_KINDS.has(kind)) return fail('验证码类型错误')
    const taken = !!userByPhone(db, phone)
    // "reg" serves both the registration and the phone binding: both need a number nobody holds.
    if (kind === 'reg' && taken) return fail('该手机号已注册', 2)
    if (kind === 'findpwd' && !taken) return fail('该手机号未注册', 2)
    services.sms.send(phone, kind, issueSmsCode(db, phone, kind))
    return ok('', '验证码已发送')
  })

  reg.handle(register, (p, ctx) => {
    const { db } = ctx
    const phone = text(p.phone)
    const password = text(p.password)
    const name = text(p.name).trim()
    const company = text(p.company).trim()
    const tcode = text(p.tcode).trim()
    if (!isMobileNumber(phone)) return fail('手机格式错误', 2)
    if (!lengthIn(name, 1, 11)) return fail('昵称应为1到11个字', 2)
    if (!lengthIn(company, 1, 11)) return fail('公司名应为1到11个字', 2)
    if (!lengthIn(password, 6, 16)) return fail('密码应为6到16位', 2)
    if ([...tcode].length > 6) return fail('推荐码不能超过6位', 2)
    if (userByPhone(db, phone)) return fail('该手机号已注册', 2)
    // Code 0 is the page's "wrong code": only a wrong or expired SMS code answers it.
    if (!takeSmsCode(db, phone, 'reg', text(p.num))) return fail('验证码错误', 0)
    const uid = String(addUser(db, { phone, name, company, passwordHash: hashPassword(password), headImg: text(p.userHeadimg), tcode }))
    ctx.signIn(uid)
    return ok({ uid }, '注册成功')
  })

  reg.handle(loginWithPassword, (p, ctx) => {
    const user = userByPhone(ctx.db, text(p.phone))
    if (!user) return fail('该手机号未注册', 2)
    if (!verifyPassword(text(p.password), user.password_hash)) return fail('密码错误', 2)
    const uid = String(user.id)
    ctx.signIn(uid)
    return ok({ uid }, '登录成功')
  })

  reg.handle(listMyEnterprises, (_p, { db, uid }) => ok({ qiye: enterpriseIds(db, uid).map((id) => ({ conpanyid: String(id) })) }))

  reg.handle(resetPassword, (p, ctx) => {
    const { db } = ctx
    const phone = text(p.phone)
    const newpwd = text(p.newpwd)
    const user = userByPhone(db, phone)
    if (!user) return fail('该手机号未注册', 2)
    if (!lengthIn(newpwd, 6, 16)) return fail('密码应为6到16位', 2)
    if (!takeSmsCode(db, phone, 'findpwd', text(p.num))) return fail('验证码错误', 0)
    setPasswordHash(db, user.id, hashPassword(newpwd))
    const uid = String(user.id)
    ctx.signIn(uid)
    return ok({ uid }, '密码修改成功')
  })

  // The open id comes from the device's provider login; a native bridge would hand the server the
  // provider's token to verify instead.
  reg.handle(findOutsideAccount, (p, ctx) => {
    const provider = providerOf(p.type)
    const openid = text(p.openid)
    if (!openid || Number.isNaN(provider)) return fail('参数错误', 2)
    const uid = outsideUid(ctx.db, provider, openid)
    const user = uid === undefined ? undefined : userById(ctx.db, uid)
    if (!user) return fail('未注册', 110)
    // The session is that account's even before its phone is bound: the binding is checked against it.
    ctx.signIn(String(user.id))
    return ok({ id: String(user.id), mobilephone: user.phone ?? '' })
  })

  reg.handle(createOutsideAccount, (p, ctx) => {
    const provider = providerOf(p.type)
    const openid = text(p.openid)
    if (!openid || Number.isNaN(provider)) return fail('参数错误', 2)
    const uid = outsideUid(ctx.db, provider, openid) ?? addOutsideUser(ctx.db, provider, openid, [...text(p.username).trim()].slice(0, 20).join(''), text(p.imageSrc))
    ctx.signIn(String(uid))
    return ok(String(uid))
  })

  reg.handle(checkPhoneForBinding, (p, { db }) => {
    const phone = text(p.phone)
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (userByPhone(db, phone)) return fail('该手机号已被绑定')
    return ok('', '可以绑定')
  })

  // The binding is for the session's own outside account that has no phone yet.
  reg.handle(signOut, (_p, ctx) => {
    ctx.signOut()
    return ok('', '已退出')
  })

  reg.handle(bindPhone, (p, { db, uid }) => {
    const phone = text(p.phone)
    const user = userById(db, uid)
    if (!user) return fail('用户不存在')
    if (!isOutsideAccount(db, uid)) return fail('该账号不是第三方账号')
    if (user.phone) return fail('该账号已绑定手机号')
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (userByPhone(db, phone)) return fail('该手机号已被绑定')
    if (!takeSmsCode(db, phone, 'reg', text(p.num))) return fail('验证码错误')
    setPhone(db, uid, phone)
    return ok('', '绑定成功')
  })
}
