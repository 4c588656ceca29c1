// What the planting pages keep in storage: the draft the wizard hands to the standard preview, the
// caches the home tab and the planting pages fill, and the id of the planting made last.
import { storageKey, takeRecord, takeText } from '@/platform/storage'
import type { CropBaseInfo, PlantingSummary } from '@/api/ops/planting'
import type { CropCatalogue } from '@/api/ops/catalogue'

/** What the wizard stores under "tempPlant" for the standard preview. */
export interface PlantingDraft {
  /** The crop's product id for the chosen standard kind. */
  id: string
  name: string
  /** The plot's id and name. */
  did: string
  dname: string
  /** "YYYY-MM-DD 00:00:00" */
  date: string
  /** Whole mu. */
  count: number
  /** The batch name. */
  pname: string
  plantCount: number
}

function takeDraft(v: unknown): PlantingDraft | null {
  const d = takeRecord<Partial<PlantingDraft>>()(v)
  if (!d) return null
  const text = (x: unknown) => (typeof x === 'string' || typeof x === 'number' ? String(x) : '')
  const count = Number(d.count) || 0
  return { id: text(d.id), name: text(d.name), did: text(d.did), dname: text(d.dname), date: text(d.date), count, pname: text(d.pname), plantCount: Number(d.plantCount) || count }
}

export const TEMP_PLANT = storageKey<PlantingDraft>('tempPlant', takeDraft)

/** The planting summary of the planting list and the home tab. */
export const plantListKey = (uid: string) => storageKey<PlantingSummary>('plantlist_' + uid, takeRecord<PlantingSummary>())

/** The planting the standard preview made last. */
export const newPlantingKey = (uid: string) => storageKey<string>('return_product_id_' + uid, takeText)

/** The crop information of a planting's crop. */
export const cropInfoKey = (productId: string) => storageKey<Partial<CropBaseInfo>>('baseInfo' + productId, (v) => {
  const r = takeRecord<Partial<CropBaseInfo>>()(v)
  return r && Object.keys(r).length ? r : null
})

/** The crop catalogue in either of its shapes. */
export const catalogueKey = (uid: string) => storageKey<CropCatalogue>('plantSelect_' + uid, takeRecord<CropCatalogue>())
