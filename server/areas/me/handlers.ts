// The personal area's own operations: the user record, the profile read and its saves one field at
// a time, the head image, the daily sign-in and the help articles.
import { expertOfUser, followCount } from '../posts/store'
import type { Registry } from '../../registry'
import { fail, int, ok, reply, text } from '../../registry'
import type { DB } from '../../db'
import {
  getMeData,
  getPersonalInfo,
  uploadAvatarOp,
  signInDaily,
  listHelpArticles,
  PERSONAL_FIELDS,
  PERSONAL_FIELD_MAX,
  SIGNIN_ALREADY,
  SIGNIN_CONTINUED,
  SIGNIN_RESTARTED,
  HELP_PAGE_SIZE,
  type MeData,
  type PersonalField,
  type PersonalInfo,
} from '../../../src/api/ops/me'
import { inviteCodeOf, setCompany, setHeadImg, setUserName, userById } from '../users/store'
import { walletOf } from '../account/store'
import { dayTextOf } from '../../time'
import { plantingCount } from '../planting/store'
import { subscribedCrops } from '../catalogue/store'
import { storeUploadedImage } from '../util/store'
import { addSignin, dayBefore, helpArticles, profileOf, setProfileField, signedInOn, streakOf } from './store'

/** The industries of the profile. */
const FARM_TYPES = new Set([1, 2, 3, 4])
/** No control characters in any saved text. */
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Gathers the record from several stores and returns null, before reading the others, when the
 * user has no row. Beans and points come from a single wallet read, so the copies in `baseinfo`
 * and `account` cannot differ within one reply.
 */
export function meDataOf(db: DB, uid: number): MeData | null {
  const u = userById(db, uid)
  if (!u) return null
  const w = walletOf(db, uid)
  // Taken once, so the streak and the sign-in state refer to the same day even if midnight passes
  // during the call.
  const today = dayTextOf()
  return {
    baseinfo: {
      uname: u.name || null,
      headimg: u.head_img || null,
      mobilephone: u.phone ?? '',
      usertype: 1,
      // Collections belong to pages this server does not hold yet.
      collect: 0,
      follow: followCount(db, uid),
      planted: plantingCount(db, uid),
      integral: w.points,
      qdday: streakOf(db, uid, today),
      beansNum: w.beans,
      expertsid: String(expertOfUser(db, uid)?.id ?? ''),
      extensionCode: inviteCodeOf(db, uid),
    },
    account: {
      is_vip: w.membership.isVip,
      vip_endtime: w.membership.endDay,
      vip_level: w.membership.level,
      vaskmoney_value: w.coins,
      nongbean_value: w.beans,
      credit_value: w.points,
    },
    // The products whose quotes the user follows, pictures as complete addresses.
    mysubcirbed: subscribedCrops(db, uid).map((c) => ({ service_name: c.name, service_img: '/api/' + c.logo })),
    signState: signedInOn(db, uid, today) ? 1 : 0,
  }
}

export function personalInfoOf(db: DB, uid: number): PersonalInfo | null {
  const u = userById(db, uid)
  if (!u) return null
  // A user may have no profile row yet, hence the optional reads below. For the address, null
  // means none was chosen, while an empty text is a saved value and is passed on as such.
  const p = profileOf(db, uid)
  return {
    userName: u.name,
    title: p?.title ?? '',
    phone: u.phone ?? '',
    logo: u.head_img,
    farmAddress: p ? p.farm_address : null,
    farmType: p?.farm_type ?? null,
    farmName: p?.farm_name ?? '',
    companyName: u.company,
    weixin: p?.weixin ?? '',
    contacts: p?.contacts ?? '',
    bankNum: p?.bank_num ?? '',
  }
}

/** A field's value as it will be stored, or the refusal's text. */
export function checkField(field: PersonalField, raw: unknown): { value: string | number } | { refused: string } {
  // Trimming comes before the control character test, so a line break at either end is dropped
  // quietly while one inside the text is refused.
  const v = text(raw).trim()
  if (CONTROL.test(v)) return { refused: '内容含有不能保存的字符' }
  if (field === 'farmType') {
    // This is the one field stored as a number: "2" is saved as 2, and "5" is refused because it
    // is not in the set.
    const n = int(v)
    return FARM_TYPES.has(n) ? { value: n } : { refused: '请选择行业类别' }
  }
  // Spreading counts code points, so an emoji that takes two units in `length` counts as one
  // character against the limit.
  if ([...v].length > PERSONAL_FIELD_MAX[field]) return { refused: `内容不能超过${PERSONAL_FIELD_MAX[field]}个字` }
  // An empty text passes, which lets a user clear the card number; anything else must be 12 to 19
  // digits.
  if (field === 'bankNum' && v !== '' && !/^\d{12,19}$/.test(v)) return { refused: '银行卡号应为12到19位数字' }
  return { value: v }
}

/**
 * The name and the company belong to the user row and the rest to the profile, the same split
 * `personalInfoOf` reads by. A field saved to the other place would not show up there.
 */
function saveField(db: DB, uid: number, field: PersonalField, value: string | number): void {
  if (field === 'username') setUserName(db, uid, String(value))
  else if (field === 'companyName') setCompany(db, uid, String(value))
  else setProfileField(db, uid, field, value)
}

export function registerHandlers(reg: Registry): void {
  reg.handle(getMeData, (_p, { db, uid }) => {
    const data = meDataOf(db, uid)
    return data ? ok(data) : fail('未找到用户信息')
  })

  // The read carries `info` "true"; a save exactly one field.
  reg.handle(getPersonalInfo, (p, { db, uid }) => {
    // Reading and saving share one operation, so the parameters are viewed as a loose record to
    // look for `info` and for the field names.
    const wire = p as Record<string, unknown>
    if (text(wire.info) === 'true') {
      const info = personalInfoOf(db, uid)
      return info ? ok(info) : fail('未找到用户信息')
    }
    // Only undefined counts as absent. An empty text is a given value, so a field can be cleared,
    // while no field or two fields are refused before anything is written.
    const given = PERSONAL_FIELDS.filter((f) => wire[f] !== undefined)
    if (given.length !== 1) return fail('每次只能保存一项')
    const field = given[0]
    const checked = checkField(field, wire[field])
    if ('refused' in checked) return fail(checked.refused)
    // Comes after the value checks and before the write, so nothing is saved for an id without a
    // user row.
    if (!userById(db, uid)) return fail('未找到用户信息')
    saveField(db, uid, field, checked.value)
    return ok({ mes: 1 }, '保存成功')
  })

  reg.upload(uploadAvatarOp, async (_p, ctx) => {
    const { db, uid } = ctx
    const stored = await storeUploadedImage(ctx)
    // A refused picture returns here, before the user row is touched, so the earlier head image
    // stays.
    if (!stored.ok) return stored.refusal
    // The slash is part of the stored value: a key "u12.png" is saved and answered as "/u12.png".
    const headimg = '/' + stored.key
    setHeadImg(db, uid, headimg)
    return ok({ headimg }, '头像已更新')
  })

  // Once a day by the server's date; the streak goes on from yesterday or starts again.
  reg.handle(signInDaily, (_p, { db, uid }) => {
    const signIn = db.transaction(() => {
      const today = dayTextOf()
      // The insert itself tells whether today was already taken, so there is no gap between a
      // check and a write.
      if (!addSignin(db, uid, today)) return reply(SIGNIN_ALREADY, '今天已经签到过了', { qdday: streakOf(db, uid, today) })
      // Read after the insert, so today is included: a streak of 1 up to yesterday gives 2 here.
      const qdday = streakOf(db, uid, today)
      if (signedInOn(db, uid, dayBefore(today))) return reply(SIGNIN_CONTINUED, `签到成功，已连续签到${qdday}天`, { qdday })
      return reply(SIGNIN_RESTARTED, '签到成功', { qdday })
    })
    // `immediate` takes the write lock at the start of the transaction, so no other writer can
    // come between the insert and the streak reads that follow.
    return signIn.immediate()
  })

  reg.handle(listHelpArticles, (p, { db }) => {
    // The page is held between 1 and 100000, so the offset below cannot be negative. Page 1 skips
    // nothing and page 3 skips two full pages.
    const page = Math.max(1, Math.min(int(p.pageIndex, 1), 100000))
    // Cuts the term to 50 code points; slicing the string directly could split a surrogate pair.
    const term = [...text(p.title).trim()].slice(0, 50).join('')
    const rows = helpArticles(db, term, HELP_PAGE_SIZE, (page - 1) * HELP_PAGE_SIZE)
    return ok({ myhelp: rows.map((r) => ({ title: r.title, sendDate: r.send_date, content: r.content, product_name: r.product_name })) })
  })
}
