// What the crop pages keep in storage: the first page of the user's own crops.
import { storageKey, takeList } from '@/platform/storage'
import type { PersonalProductItem } from '@/api/ops/standards'

/** The rows of the last first page of the user's own crops ([] when the user has none). */
export const myProductKey = (uid: string) => storageKey<PersonalProductItem[]>(uid + '_myProduct', takeList<PersonalProductItem>())
