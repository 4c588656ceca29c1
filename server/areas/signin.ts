// Sign-in: SMS codes, registration, password login and reset, outside accounts and phone binding
// (personal area), and the mall's user registration.
import crypto from 'node:crypto'
import type { AreaModule } from '../registry'
import type { DB } from '../db'
import { fail, ok, text } from '../registry'
import { hashPassword, verifyPassword } from '../password'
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
} from '../../src/api/ops/signin'

/** How long an issued SMS code stays valid. */
export const SMS_CODE_TTL_MS = 10 * 60 * 1000

const SMS_KINDS = new Set(['reg', 'findpwd'])
/** Provider numbers of the outside accounts: 1 WeChat, 2 QQ, 3 Weibo. */
const PROVIDERS = new Set([1, 2, 3])

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  expires INTEGER NOT NULL,
  PRIMARY KEY (phone, kind)
);
`

interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
}

function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT id, phone, password_hash FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** Checks an issued code and uses it up: a code signs one request in, once. */
function takeSmsCode(db: DB, phone: string, kind: string, code: string): boolean {
  if (!code) return false
  const row = db.prepare('SELECT code, expires FROM sms_codes WHERE phone = ? AND kind = ?').get(phone, kind) as { code: string; expires: number } | undefined
  if (!row || row.expires < Date.now()) return false
  const a = Buffer.from(row.code)
  const b = Buffer.from(code)
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND kind = ?').run(phone, kind)
  return true
}

function outsideUid(db: DB, provider: number, openid: string): number | undefined {
  const row = db.prepare('SELECT uid FROM outside_accounts WHERE provider = ? AND openid = ?').get(provider, openid) as { uid: number } | undefined
  return row?.uid
}

function providerOf(v: unknown): number {
  const n = Number(text(v))
  return PROVIDERS.has(n) ? n : NaN
}

function lengthIn(s: string, min: number, max: number): boolean {
  const n = [...s].length
  return n >= min && n <= max
}

export const signin: AreaModule = {
  name: 'signin',
  schema,
  register(reg) {
    reg.handle(sendSmsCode, (p, { db, services }) => {
      const phone = text(p.phone)
      const kind = text(p.numtype)
      if (!isMobileNumber(phone)) return fail('手机号不合法')
      if (!SMS_KINDS.has(kind)) return fail('验证码类型错误')
      const taken = !!userByPhone(db, phone)
      // "reg" serves both the registration and the phone binding: both need a number nobody holds.
      if (kind === 'reg' && taken) return fail('该手机号已注册', 2)
      if (kind === 'findpwd' && !taken) return fail('该手机号未注册', 2)
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
      db.prepare('INSERT OR REPLACE INTO sms_codes (phone, kind, code, expires) VALUES (?, ?, ?, ?)').run(phone, kind, code, Date.now() + SMS_CODE_TTL_MS)
      services.sms.send(phone, kind, code)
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
      const info = db
        .prepare('INSERT INTO users (phone, name, company, password_hash, head_img, tcode, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(phone, name, company, hashPassword(password), text(p.userHeadimg), tcode, Date.now())
      const uid = String(info.lastInsertRowid)
      ctx.signIn(uid)
      return ok({ uid }, '注册成功')
    })

    reg.handle(loginWithPassword, (p, ctx) => {
      const phone = text(p.phone)
      const user = userByPhone(ctx.db, phone)
      if (!user) return fail('该手机号未注册', 2)
      if (!verifyPassword(text(p.password), user.password_hash)) return fail('密码错误', 2)
      const uid = String(user.id)
      ctx.signIn(uid)
      return ok({ uid }, '登录成功')
    })

    reg.handle(listMyEnterprises, (p, { db }) => {
      const rows = db.prepare('SELECT id FROM enterprises WHERE uid = ? ORDER BY id').all(Number(text(p.uid))) as { id: number }[]
      return ok({ qiye: rows.map((r) => ({ conpanyid: String(r.id) })) })
    })

    reg.handle(resetPassword, (p, ctx) => {
      const { db } = ctx
      const phone = text(p.phone)
      const newpwd = text(p.newpwd)
      const user = userByPhone(db, phone)
      if (!user) return fail('该手机号未注册', 2)
      if (!lengthIn(newpwd, 6, 16)) return fail('密码应为6到16位', 2)
      if (!takeSmsCode(db, phone, 'findpwd', text(p.num))) return fail('验证码错误', 0)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newpwd), user.id)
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
      if (uid === undefined) return fail('未注册', 110)
      const user = ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(uid) as { phone: string | null } | undefined
      if (!user) return fail('未注册', 110)
      // The session is that account's even before its phone is bound: the binding is checked against it.
      ctx.signIn(String(uid))
      return ok({ id: String(uid), mobilephone: user.phone ?? '' })
    })

    reg.handle(createOutsideAccount, (p, ctx) => {
      const { db } = ctx
      const provider = providerOf(p.type)
      const openid = text(p.openid)
      if (!openid || Number.isNaN(provider)) return fail('参数错误', 2)
      let uid = outsideUid(db, provider, openid)
      if (uid === undefined) {
        const name = [...text(p.username).trim()].slice(0, 20).join('')
        uid = db.transaction(() => {
          const info = db.prepare('INSERT INTO users (phone, name, head_img, created) VALUES (NULL, ?, ?, ?)').run(name, text(p.imageSrc), Date.now())
          const id = Number(info.lastInsertRowid)
          db.prepare('INSERT INTO outside_accounts (provider, openid, uid) VALUES (?, ?, ?)').run(provider, openid, id)
          return id
        })()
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

    // The dispatcher has checked that `uid` is the session's user; the binding is for an outside
    // account that has no phone yet.
    reg.handle(signOut, (_p, ctx) => {
      ctx.signOut()
      return ok('', '已退出')
    })

    reg.handle(bindPhone, (p, { db }) => {
      const uid = Number(text(p.uid))
      const phone = text(p.phone)
      const user = db.prepare('SELECT phone FROM users WHERE id = ?').get(uid) as { phone: string | null } | undefined
      if (!user) return fail('用户不存在')
      if (!db.prepare('SELECT 1 FROM outside_accounts WHERE uid = ?').get(uid)) return fail('该账号不是第三方账号')
      if (user.phone) return fail('该账号已绑定手机号')
      if (!isMobileNumber(phone)) return fail('手机号不合法')
      if (userByPhone(db, phone)) return fail('该手机号已被绑定')
      if (!takeSmsCode(db, phone, 'reg', text(p.num))) return fail('验证码错误')
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, uid)
      return ok('', '绑定成功')
    })
  },

  routes(app) {
    // The mall's user registration. The mall lies outside this system; here it only checks the form
    // of what arrives (the password only ever as its MD5 digest) and answers 1. Nothing is logged.
    app.get('/mall/mobile/index.php', (req, reply) => {
      const q = req.query as Record<string, unknown>
      const wellFormed = text(q.act) === 'login' && text(q.op) === 'register' && isMobileNumber(text(q.telphone)) && /^[0-9a-fA-F]{32}$/.test(text(q.pwd))
      return reply.type('text/plain').send(wellFormed ? '1' : '0')
    })
  },
}
