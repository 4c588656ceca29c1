// Sign-in: SMS codes, registration, password login and reset, outside accounts and phone binding
// (personal area).
import type { Registry } from '../../registry'
import { fail, ok, text, tooLong } from '../../registry'
import { hashPassword, verifyPassword } from '../../password'
import { endSessionsOf } from '../../session'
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
  CODE_TRY_LATER,
} from '../../../src/api/ops/signin'
import { addOutsideUser, addUser, enterpriseIds, isOutsideAccount, outsideUid, setPasswordHash, setPhone, uidByInviteCode, userById, userByPhone } from '../users/store'
import { accountMade, accountRefusal, codeRefusal, passwordTry, sendCode, signedInFrom } from './guard'
import { provenOpenId } from './outside'
import { recordReferral } from '../membership/store'

const SMS_KINDS = new Set(['reg', 'findpwd'])
/** Provider numbers of the outside accounts: 1 WeChat, 2 QQ, 3 Weibo. */
const PROVIDERS = new Set([1, 2, 3])

function providerOf(v: unknown): number {
  const n = Number(text(v))
  return PROVIDERS.has(n) ? n : NaN
}

function lengthIn(s: string, min: number, max: number): boolean {
  return !tooLong(s, max) && [...s].length >= min
}

const BAD_PROOF = '第三方登录凭证无效，请重新登录'

/** The longest picture address kept (head images): a real one is a fraction of it. */
const MAX_PICTURE_ADDRESS = 500

export function registerHandlers(reg: Registry): void {
  reg.handle(sendSmsCode, (p, ctx) => {
    const phone = text(p.phone)
    const kind = text(p.numtype)
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (!SMS_KINDS.has(kind)) return fail('验证码类型错误')
    const taken = !!userByPhone(ctx.db, phone)
    // "reg" serves both the registration and the phone binding: both need a number nobody holds.
    if (kind === 'reg' && taken) return fail('该手机号已注册', 2)
    if (kind === 'findpwd' && !taken) return fail('该手机号未注册', 2)
    return sendCode(ctx, phone, kind) ?? ok('', '验证码已发送')
  })

  reg.handle(register, async (p, ctx) => {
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
    if (tooLong(tcode, 6)) return fail('推荐码不能超过6位', 2)
    const activeId = text(p.activeId).trim()
    if (tooLong(activeId, 32)) return fail('活动编号有误', 2)
    const headImg = text(p.userHeadimg)
    if (tooLong(headImg, MAX_PICTURE_ADDRESS)) return fail('头像地址过长', 2)
    if (userByPhone(db, phone)) return fail('该手机号已注册', 2)
    const refused = accountRefusal(ctx, CODE_TRY_LATER)
    if (refused) return refused
    // Code 0 is the page's "wrong code": only a wrong or expired SMS code answers it.
    const codeRefused = codeRefusal(ctx, phone, 'reg', text(p.num))
    if (codeRefused) return codeRefused
    const passwordHash = await hashPassword(password, ctx.client)
    // The phone may have been taken while the password was hashed.
    if (userByPhone(db, phone)) return fail('该手机号已注册', 2)
    const uid = String(
      db.transaction(() => {
        const id = addUser(db, { phone, name, company, passwordHash, headImg, tcode })
        // The invitation the account came through, for the inviter's promotion (a code nobody holds names no inviter).
        const inviterUid = uidByInviteCode(db, tcode)
        if (inviterUid !== undefined) recordReferral(db, { inviterUid, inviteeUid: id, tcode, activeId })
        return id
      })(),
    )
    accountMade(ctx)
    signedInFrom(ctx, phone)
    ctx.signIn(uid)
    return ok({ uid }, '注册成功')
  })

  reg.handle(loginWithPassword, async (p, ctx) => {
    const phone = text(p.phone)
    // Refused before any hashing: a client that has spent its tries costs the server nothing.
    const attempt = passwordTry(ctx, phone)
    if ('refused' in attempt) return attempt.refused
    const user = userByPhone(ctx.db, phone)
    // The password is checked for an unknown phone too, so that both answers take as long.
    const right = await verifyPassword(text(p.password), user?.password_hash, ctx.client)
    if (!user || !right) return fail(user ? '密码错误' : '该手机号未注册', 2)
    attempt.right()
    const uid = String(user.id)
    signedInFrom(ctx, phone)
    ctx.signIn(uid)
    return ok({ uid }, '登录成功')
  })

  reg.handle(listMyEnterprises, (_p, { db, uid }) => ok({ qiye: enterpriseIds(db, uid).map((id) => ({ conpanyid: String(id) })) }))

  reg.handle(resetPassword, async (p, ctx) => {
    const { db } = ctx
    const phone = text(p.phone)
    const newpwd = text(p.newpwd)
    const user = userByPhone(db, phone)
    if (!user) return fail('该手机号未注册', 2)
    if (!lengthIn(newpwd, 6, 16)) return fail('密码应为6到16位', 2)
    const codeRefused = codeRefusal(ctx, phone, 'findpwd', text(p.num))
    if (codeRefused) return codeRefused
    setPasswordHash(db, user.id, await hashPassword(newpwd, ctx.client))
    const uid = String(user.id)
    // Whoever held the old password is signed out everywhere; this request gets a new session.
    endSessionsOf(db, uid)
    signedInFrom(ctx, phone)
    ctx.signIn(uid)
    return ok({ uid }, '密码修改成功')
  })

  // The page sends as `openid` what the provider's login gave it: a proof of the account, checked
  // in outside.ts; the account is stored under the open id it proves.
  reg.handle(findOutsideAccount, (p, ctx) => {
    const provider = providerOf(p.type)
    if (Number.isNaN(provider)) return fail('参数错误', 2)
    const proven = provenOpenId(ctx.db, ctx.config, provider, text(p.openid))
    if (!proven) return fail(BAD_PROOF, 2)
    const uid = outsideUid(ctx.db, provider, proven.openid)
    const user = uid === undefined ? undefined : userById(ctx.db, uid)
    if (!user) return fail('未注册', 110)
    if (!proven.useUp()) return fail(BAD_PROOF, 2)
    if (user.phone) signedInFrom(ctx, user.phone)
    // The session is that account's even before its phone is bound: the binding is checked against it.
    ctx.signIn(String(user.id))
    return ok({ id: String(user.id), mobilephone: user.phone ?? '' })
  })

  reg.handle(createOutsideAccount, (p, ctx) => {
    const provider = providerOf(p.type)
    if (Number.isNaN(provider)) return fail('参数错误', 2)
    const proven = provenOpenId(ctx.db, ctx.config, provider, text(p.openid))
    if (!proven) return fail(BAD_PROOF, 2)
    const { openid } = proven
    let uid = outsideUid(ctx.db, provider, openid)
    // A refused creation leaves the proof unspent; a sign-in spends it.
    const refused = uid === undefined ? accountRefusal(ctx, 2) : null
    if (refused) return refused
    if (!proven.useUp()) return fail(BAD_PROOF, 2)
    if (uid === undefined) {
      // The provider's nickname and avatar: a name cut to what the field takes, an address too long to be one left out.
      const imageSrc = text(p.imageSrc)
      uid = addOutsideUser(ctx.db, provider, openid, [...text(p.username).trim().slice(0, 40)].slice(0, 20).join(''), tooLong(imageSrc, MAX_PICTURE_ADDRESS) ? '' : imageSrc)
      accountMade(ctx)
    }
    ctx.signIn(String(uid))
    return ok(String(uid))
  })

  reg.handle(checkPhoneForBinding, (p, { db }) => {
    const phone = text(p.phone)
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (userByPhone(db, phone)) return fail('该手机号已被绑定')
    return ok('', '可以绑定')
  })

  reg.handle(signOut, (_p, ctx) => {
    ctx.signOut()
    return ok('', '已退出')
  })

  // The binding is for the session's own outside account that has no phone yet.
  reg.handle(bindPhone, (p, ctx) => {
    const { db, uid } = ctx
    const phone = text(p.phone)
    const user = userById(db, uid)
    if (!user) return fail('用户不存在')
    if (!isOutsideAccount(db, uid)) return fail('该账号不是第三方账号')
    if (user.phone) return fail('该账号已绑定手机号')
    if (!isMobileNumber(phone)) return fail('手机号不合法')
    if (userByPhone(db, phone)) return fail('该手机号已被绑定')
    const codeRefused = codeRefusal(ctx, phone, 'reg', text(p.num))
    if (codeRefused) return codeRefused
    setPhone(db, uid, phone)
    signedInFrom(ctx, phone)
    return ok('', '绑定成功')
  })
}
