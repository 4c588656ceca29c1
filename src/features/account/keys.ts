// What the account pages keep in storage: the user's own record (the me tab and the home tab write
// it, several pages read it) and the profile of the personal-information page.
import { storageKey, takeRecord } from '@/platform/storage'
import type { MeData, PersonalInfo } from '@/api/ops/me'

function takeMeData(v: unknown): MeData | null {
  const d = takeRecord<MeData>()(v)
  return d && takeRecord()(d.baseinfo) && takeRecord()(d.account) ? d : null
}

/** The whole user record of the last good reply (my_<uid>). */
export const meDataKey = (uid: string) => storageKey<MeData>('my_' + uid, takeMeData)

/** The profile of the last good read (myconfig_<uid>). */
export const myConfigKey = (uid: string) => storageKey<PersonalInfo>('myconfig_' + uid, takeRecord<PersonalInfo>())
