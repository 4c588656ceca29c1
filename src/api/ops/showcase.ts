// What the share site reads of an enterprise: its profile (service area) and its store (index area).
// Served by server/areas/showcase.ts.
import { aRecord, op } from '../defs'

/** What an enterprise shows of itself; every field a text as it is shown. */
export interface EnterpriseProfile {
  enterprisename: string
  enterprise_people: string
  enterprisephone: string
  farmaddress: string
  enterprisebrief: string
  enterpriseproduct: string
  /** An image key on the cloud image store; '' = no logo. */
  farmlogo: string
  roleid: number | string
}

/**
 * The profile by its enterprise id. The user id travels in the share links and goes along, but
 * it is no credential: the server answers by the enterprise alone, with only what the page shows.
 */
export const getEnterpriseProfile = op<{ qiyeId: string; uid: string; pageIndex: number }, EnterpriseProfile>('service', '207', {
  public: 'an enterprise profile is what its owner shows anyone the link reaches',
  take: aRecord,
})

/** The store of the sharing user's enterprise; an empty result or `store_id` = no store. */
export const getStoreId = op<{ uid: string; phone: string }, { store_id: string }>('index', 5010802, {
  public: 'says only which store an enterprise opened, as its public page does',
  take: aRecord,
})
