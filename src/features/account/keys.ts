// What the account pages keep in storage: the user's own record (the me tab and the home tab write
// it, several pages read it) and the profile of the personal-information page.
import { storageKey, takeRecord } from '@/platform/storage'
import { takeMeData, type MeData, type PersonalInfo } from '@/api/ops/me'

/** The whole user record of the last good reply (my_<uid>). */
export const meDataKey = (uid: string) => storageKey<MeData>('my_' + uid, takeMeData)

/** The profile of the last good read (myconfig_<uid>). */
export const myConfigKey = (uid: string) => storageKey<PersonalInfo>('myconfig_' + uid, takeRecord<PersonalInfo>())
