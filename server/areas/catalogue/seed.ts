/*
 * Fills an empty catalogue from the CATALOGUE data and then subscribes the demo user to two of its
 * crops. Parents are inserted before children because the tables refer to each other.
 */
import type { DB } from '../../db'
import { DEMO_UID } from '../users/store'
import { CATALOGUE, categoryPicturePath, cropPicturePath } from './data'
import { addCategory, addCrop, addGroup, catalogueCrop, hasCatalogue, subscribe } from './store'

/** The catalogue, once; the demo farmer follows the quotes of two crops from the start. */
export function seed(db: DB): void {
  if (hasCatalogue(db)) return
  // One transaction, because hasCatalogue looks for a single crop row: a half-filled catalogue
  // would pass for a complete one at the next start.
  db.transaction(() => {
    let groupId = 0
    let cropId = 100
    CATALOGUE.forEach((c, ci) => {
      addCategory(db, ci + 1, c.name, categoryPicturePath(c.slug), ci)
      c.groups.forEach((g) => {
        // Group ids run on across categories and double as the sort value.
        groupId++
        addGroup(db, groupId, ci + 1, g.name, groupId)
        g.crops.forEach((s, si) => addCrop(db, { id: ++cropId, product_id: s.product_id, group_id: groupId, name: s.name, logo: cropPicturePath(c.slug, s), types: String(ci + 1), sort: si }))
      })
    })
    for (const productId of ['2001', '3001']) {
      const crop = catalogueCrop(db, productId)
      if (crop) subscribe(db, DEMO_UID, crop.id)
    }
  })()
}
