// The crop picker's pure rules: the batch name it proposes, the record it hands back, the keyword
// filter over the three-level catalogue and which modes show the strip of the user's own crops.
import { records } from '@/api/defs'
import type { ChosenCrop, CropCatalogueItem } from '@/api/ops/catalogue'

export type PickableCrop = Pick<CropCatalogueItem, 'product_id'> & Partial<CropCatalogueItem>

export interface CatalogueGroup<C = PickableCrop> {
  NAME: string
  sub: C[]
}

export interface CatalogueCategory<C = PickableCrop> {
  name: string
  subCategoryList: CatalogueGroup<C>[]
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** A local date as eight digits, YYYYMMDD. */
export function dayStamp(d: Date): string {
  return String(d.getFullYear()) + pad2(d.getMonth() + 1) + pad2(d.getDate())
}

/**
 * "<crop>-<YYYYMMDD>-<NN>": the crop's name, the day the number arrived and the batch number with a
 * leading "0" below 10 (3 gives "03", 105 stays "105").
 */
export function batchName(cropName: string, batchNumber: number, now: Date = new Date()): string {
  const n = batchNumber < 10 && batchNumber >= 0 ? '0' + batchNumber : String(batchNumber)
  return cropName + '-' + dayStamp(now) + '-' + n
}

/** The batch number of a `getBatchNumber` reply's `result`: a whole number, else null. */
export function batchNumberOf(result: unknown): number | null {
  if (typeof result === 'number' && Number.isInteger(result) && result >= 0) return result
  if (typeof result === 'string' && /^\d+$/.test(result.trim())) return Number(result.trim())
  return null
}

export function chosenCrop(item: PickableCrop): ChosenCrop {
  return { id: item.product_id, name: item.NAME ?? '', img: item.LOGO ?? '', product_id: item.product_id, type: '1', types: item.types ?? '' }
}

export function hasStandard(item: PickableCrop): boolean {
  return Number(item.ishavaStand) !== 0
}

/** A crop is shown only with both a picture and a name. */
export function isShown(item: PickableCrop): boolean {
  return !!item.LOGO && !!item.NAME
}

/**
 * Keeps the crops whose name holds the keyword as plain text (case-sensitive), then drops groups left
 * without crops and categories left without groups. The input is not changed.
 */
export function filterCatalogue<C extends PickableCrop>(categories: CatalogueCategory<C>[], keyword: string): CatalogueCategory<C>[] {
  const out: CatalogueCategory<C>[] = []
  for (const cat of categories ?? []) {
    const groups: CatalogueGroup<C>[] = []
    for (const g of cat.subCategoryList ?? []) {
      const sub = (g.sub ?? []).filter((c) => typeof c.NAME === 'string' && c.NAME !== '' && c.NAME.includes(keyword))
      if (sub.length) groups.push({ ...g, sub })
    }
    if (groups.length) out.push({ ...cat, subCategoryList: groups })
  }
  return out
}

/**
 * The three-level catalogue held by a reply or a stored copy, as a copy of its own, or null for any
 * other shape. Entries that are no records (at any of the three levels) are dropped.
 */
export function levelThreeOf<C extends object = PickableCrop>(stored: unknown): CatalogueCategory<C>[] | null {
  if (!stored || typeof stored !== 'object') return null
  const list = (stored as { categoryList_levelThree?: unknown }).categoryList_levelThree
  if (!Array.isArray(list)) return null
  const copy = JSON.parse(JSON.stringify(list)) as unknown
  return records<CatalogueCategory<C>>(copy).map((c) => ({ ...c, subCategoryList: records<CatalogueGroup<C>>(c.subCategoryList).map((g) => ({ ...g, sub: records<C>(g.sub) })) }))
}

export type CropPickMode = 1 | 2 | 3 | 4 | 5 | 6 | 7

/** The query's `type` as a mode; anything outside 1 to 7 is no mode, and a tap then does nothing. */
export function pickModeOf(type: string | undefined): CropPickMode | null {
  const n = Number(type)
  return Number.isInteger(n) && n >= 1 && n <= 7 && String(type).trim() !== '' ? (n as CropPickMode) : null
}

/** Modes with the user's own crops strip: all but 3; mode 4 shows the strip without the user's crops. */
export function stripShown(mode: CropPickMode | null): boolean {
  return mode !== 3
}
export function stripListsOwnCrops(mode: CropPickMode | null): boolean {
  return mode !== 3 && mode !== 4
}
