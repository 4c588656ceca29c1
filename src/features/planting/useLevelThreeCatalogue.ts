// The crop pickers' three-level catalogue: the stored copy shows at once (a stored two-level one is
// no use here) and only a three-level reply replaces it; without a connection the stored one stays.
import { ask } from '@/api/ask'
import { storedUid } from '@/api/session'
import { getCropCatalogueLevelThree, type CropCatalogueItem } from '@/api/ops/catalogue'
import { useCacheFirst } from '@/composables/useCacheFirst'
import { catalogueKey } from './keys'
import { levelThreeOf } from './cropPick'

/** `lost`: the toast when the catalogue could not be asked for (none by default). */
export function useLevelThreeCatalogue(lost?: string) {
  const catalogue = useCacheFirst({
    key: () => catalogueKey(storedUid()),
    async fetch() {
      const loading = { title: '加载中...', mask: true }
      const r = await ask(getCropCatalogueLevelThree, { uid: 1 as const }, lost === undefined ? { loading } : { loading, lost })
      return r.ok && levelThreeOf(r.body) ? r.body : null
    },
  })
  /** The categories of the catalogue held now, or null when none is held. */
  const storedCategories = () => levelThreeOf<CropCatalogueItem>(catalogue.data.value)
  return { catalogue, storedCategories }
}
