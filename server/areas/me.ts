// The user's own record: everything in it is read from where it is kept (the user row, the ledgers),
// never stored twice.
import type { AreaModule } from '../registry'
import { fail, ok } from '../registry'
import type { DB } from '../db'
import { getMeData, type MeData } from '../../src/api/ops/me'
import { userById } from './users/store'
import { beanBalance } from './account/store'

/**
 * The bean balance is read once and placed in two fields, so both agree within one reply. An empty
 * name or head image becomes null through `||`, whereas the phone falls back only when it is null
 * or undefined.
 */
export function meDataOf(db: DB, uid: number): MeData | null {
  const u = userById(db, uid)
  if (!u) return null
  const beans = beanBalance(db, uid)
  return {
    baseinfo: {
      uname: u.name || null,
      headimg: u.head_img || null,
      mobilephone: u.phone ?? '',
      usertype: 0,
      collect: 0,
      follow: 0,
      planted: 0,
      integral: 0,
      qdday: 0,
      beansNum: beans,
      expertsid: '',
      extensionCode: '',
    },
    account: { is_vip: 0, vip_endtime: '', vip_level: 0, vaskmoney_value: 0, nongbean_value: beans, credit_value: 0 },
    mysubcirbed: null,
    signState: 0,
  }
}

export const me: AreaModule = {
  name: 'me',
  register(reg) {
    reg.handle(getMeData, (_p, { db, uid }) => {
      const data = meDataOf(db, uid)
      // `meDataOf` gives null when the user id has no row; that becomes a failure reply instead of
      // an empty record.
      return data ? ok(data) : fail('未找到用户信息')
    })
  },
}
