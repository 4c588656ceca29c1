// The two-level picker's rules: the catalogue shape it uses, the crops it shows of a category and the
// exact-name jump of its search box.
import { isRecord, records } from '@/api/defs'
import type { CropCatalogueItem, CropCategoryTwo } from '@/api/ops/catalogue'

/** Crops shown per category. */
export const CROPS_SHOWN = 50

/** The two-level catalogue of a reply or a stored copy (entries that are no records dropped), or null for any other shape. */
export function levelTwoOf(v: unknown): CropCategoryTwo[] | null {
  if (!isRecord(v) || !Array.isArray(v.categoryList)) return null
  return records<CropCategoryTwo>(v.categoryList).map((c) => ({ ...c, subCategoryList: records<CropCatalogueItem>(c.subCategoryList) }))
}

export function shownCrops(list: CropCatalogueItem[]): CropCatalogueItem[] {
  return list.slice(0, CROPS_SHOWN)
}

/** The first crop, category by category, whose name is exactly the text; null when none is. */
export function findExact(categories: CropCategoryTwo[], text: string): { category: number; crop: number } | null {
  if (text === '') return null
  for (let c = 0; c < categories.length; c++) {
    const i = (categories[c].subCategoryList ?? []).findIndex((item) => item.NAME === text)
    if (i >= 0) return { category: c, crop: i }
  }
  return null
}
