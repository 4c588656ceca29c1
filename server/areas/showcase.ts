// The enterprise profile and store that the showcase and the share site read (service and index
// areas). The enterprises themselves belong to the users area.
import type { AreaModule } from '../registry'
import { ok, text } from '../registry'
import { getEnterpriseProfile, getStoreId, type EnterpriseProfile } from '../../src/api/ops/showcase'
import { enterpriseById, storeIdOf } from './users/store'

/** A whole positive id, or null. */
function idOf(v: unknown): number | null {
  const s = text(v).trim()
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null
}

export const showcase: AreaModule = {
  name: 'showcase',
  register(reg) {
    // Answered to anyone: only what the public page shows, never the owner's account.
    reg.handle(getEnterpriseProfile, (p, { db }) => {
      const id = idOf(p.qiyeId)
      const e = id === null ? undefined : enterpriseById(db, id)
      if (!e) return ok('')
      const profile: EnterpriseProfile = {
        enterprisename: e.name,
        enterprise_people: e.people,
        enterprisephone: e.phone,
        farmaddress: e.address,
        enterprisebrief: e.brief,
        enterpriseproduct: e.product,
        farmlogo: e.logo,
        roleid: e.role_id,
      }
      return ok(profile)
    })
    // The fixed phone the pages send is a setting of theirs and decides nothing here.
    reg.handle(getStoreId, (p, { db }) => {
      const uid = idOf(p.uid)
      const store = uid === null ? '' : storeIdOf(db, uid)
      return ok(store ? { store_id: store } : '')
    })
  },
}
