// What the account pages keep in storage: the user's own record, which the home tab and the me tab
// write and the trace pages read.
import { storageKey, takeRecord } from '@/platform/storage'
import type { MeData } from '@/api/ops/me'

/** The user's own record (personal 501). */
export const meDataKey = (uid: string) => storageKey<MeData>('my_' + uid, takeRecord<MeData>())
