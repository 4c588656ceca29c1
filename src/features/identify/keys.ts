// What the identification pages hand each other in storage: the chosen crop, the crop table, the
// crop's picture, each crop's disease list (matched against a recognition reply) and the flag that
// brings a strawberry demonstration back to the start page.
import { storageKey, takeList, takeText } from '@/platform/storage'
import type { CropDisease } from '@/api/ops/identify'
import type { CropEntry } from './crops'

/** The crop last tapped on the cloud-eye tab. */
export const PRODUCT_NAME = storageKey<string>('productName', takeText)
/** The nine crop entries, fruits first, rewritten on every show of the tab. */
export const CROP_LIST = storageKey<CropEntry[]>('shuiguolist', takeList<CropEntry>())
/** The chosen crop's picture address. */
export const PRODUCT_IMAGE = storageKey<string>('productImage', takeText)
/** "1" once the demonstration's detail page has been shown, "0" again on the start page. */
export const DEMO_SHOWN = storageKey<string>('productNameyanshi', takeText)

/** The crop's disease list, under the crop's name (梨 under 梨, though it is asked for as 梨树). */
export const diseaseListKey = (crop: string) => storageKey<CropDisease[]>(crop + 'resultData', takeList<CropDisease>())
