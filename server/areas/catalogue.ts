// The crop catalogue (two and three levels), the user's own crops and quote subscriptions.
import type { AreaModule } from '../registry'
import { fail, ok, reply, text } from '../registry'
import type { DB } from '../db'
import { getCropCatalogue, getCropCatalogueLevelThree, listMyCreatedCrops, copyCatalogueCrop, subscribeCrop, type CropCatalogueItem, type SubscribedQuote } from '../../src/api/ops/catalogue'
import { CATALOGUE, categoryPicturePath, cropPicturePath, cropSeed } from './catalogueData'

/**
 * Each table names a crop in its own way. crop_subscriptions refers to the numeric crops.id, while
 * personal_products points back through ref_product_id to the text crops.product_id, with '' for
 * an own crop that has no catalogue origin. AUTOINCREMENT on personal_products is needed, because
 * newPersonalProductId reads the counter SQLite keeps for it.
 */
export const catalogueSchema = `
CREATE TABLE IF NOT EXISTS crop_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crop_groups (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES crop_categories(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crops (
  id INTEGER PRIMARY KEY,
  product_id TEXT NOT NULL UNIQUE,
  group_id INTEGER NOT NULL REFERENCES crop_groups(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL,
  types TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS personal_products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL,
  name TEXT NOT NULL,
  xname TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  ref_product_id TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS personal_products_uid ON personal_products(uid, ref_product_id);
CREATE TABLE IF NOT EXISTS crop_subscriptions (
  uid INTEGER NOT NULL,
  crop_id INTEGER NOT NULL REFERENCES crops(id),
  created INTEGER NOT NULL,
  PRIMARY KEY (uid, crop_id)
);
`

/**
 * `types` is the id of the crop's category written as text, so a crop of the second category holds
 * '2'.
 */
export interface CropRow {
  id: number
  product_id: string
  group_id: number
  name: string
  logo: string
  types: string
}

export interface PersonalProductRow {
  id: number
  product_id: string
  uid: number
  name: string
  xname: string
  img: string
  ref_product_id: string
}

export function catalogueCrop(db: DB, productId: string): CropRow | undefined {
  return db.prepare('SELECT id, product_id, group_id, name, logo, types FROM crops WHERE product_id = ?').get(productId) as CropRow | undefined
}

export function personalProduct(db: DB, productId: string): PersonalProductRow | undefined {
  return db.prepare('SELECT id, product_id, uid, name, xname, img, ref_product_id FROM personal_products WHERE product_id = ?').get(productId) as PersonalProductRow | undefined
}

/** The user's own copy of a catalogue crop, or undefined. */
export function personalCopyOf(db: DB, uid: number, catalogueProductId: string): PersonalProductRow | undefined {
  // Own crops without a catalogue origin store '' in ref_product_id, so looking up an empty id
  // would return one of them as if it were a copy.
  if (!catalogueProductId) return undefined
  return db
    .prepare('SELECT id, product_id, uid, name, xname, img, ref_product_id FROM personal_products WHERE uid = ? AND ref_product_id = ? ORDER BY id LIMIT 1')
    .get(uid, catalogueProductId) as PersonalProductRow | undefined
}

/** The image key of an own crop copied from a catalogue crop: 37 characters, drawn by the picture service. */
export function copiedCropImageKey(catalogueProductId: string): string {
  // The prefix has 8 characters, the padded id 25 and the extension 4, which makes 37. For '2001'
  // the id is preceded by 21 zeros. An id longer than 25 characters would not be cut and would
  // break the fixed length.
  return 'cropimg_' + catalogueProductId.padStart(25, '0') + '.png'
}
/**
 * Undoes copiedCropImageKey: `0*` takes the padding and the group captures the id, so the key of
 * '2001' gives back '2001'. This works for ids made of digits that do not begin with 0, since a
 * leading zero would be lost with the padding.
 */
export const COPIED_CROP_IMAGE = /^cropimg_0*(\d{1,25})\.png$/

/** Own crops have product ids of seven or more characters; the catalogue's are shorter. */
function newPersonalProductId(db: DB): string {
  // SQLite adds the sequence row at the table's first insert, so on an empty table there is none
  // and the count starts from 0. The sequence holds the highest id ever used, so deleting an own
  // crop does not free its number.
  const row = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'personal_products'").get() as { seq: number } | undefined
  // The first own crop gets '1000001'; with seq at 2 the next is '1000003'. The number is 1000000
  // plus the id the coming insert will receive, so the insert has to follow before another id is
  // asked for.
  return String(1000000 + (row?.seq ?? 0) + 1)
}

/**
 * Makes a new row without looking for an existing copy; callers that want one copy per user go
 * through ensurePersonalCopy. The row is read back at the end so that the result carries the id
 * SQLite assigned.
 */
export function createPersonalProduct(db: DB, uid: number, name: string, img: string, refProductId: string, xname = ''): PersonalProductRow {
  const productId = newPersonalProductId(db)
  db.prepare('INSERT INTO personal_products (product_id, uid, name, xname, img, ref_product_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)').run(productId, uid, name, xname, img, refProductId, Date.now())
  return personalProduct(db, productId)!
}

/** The user's own copy of a catalogue crop, made when the user has none yet. */
export function ensurePersonalCopy(db: DB, uid: number, crop: CropRow): PersonalProductRow {
  // The catalogue name is stored twice, as `name` and as `xname`.
  return personalCopyOf(db, uid, crop.product_id) ?? createPersonalProduct(db, uid, crop.name, copiedCropImageKey(crop.product_id), crop.product_id, crop.name)
}

/** The catalogue crop behind a crop id: the crop itself, or the catalogue origin of an own crop. */
export function catalogueOrigin(db: DB, productId: string): CropRow | undefined {
  // The catalogue is tried first, then the own crops. The reference is followed one step and only
  // into the catalogue, so an unknown id and an own crop with no origin both give undefined.
  const direct = catalogueCrop(db, productId)
  if (direct) return direct
  const own = personalProduct(db, productId)
  return own && own.ref_product_id ? catalogueCrop(db, own.ref_product_id) : undefined
}

/**
 * `>>> 0` keeps the running value an unsigned 32-bit number. The same id gives the same hash on
 * every call, which keeps a crop's figures stable: '2001' yields 8001862.
 */
function hashOf(s: string): number {
  let h = 7
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0
  return h
}

/** Latest market figures of a crop: price (yuan per jin) and its changes. */
export function marketOf(productId: string): SubscribedQuote['zzprices'] {
  const price = cropSeed(productId)?.price ?? 0
  const h = hashOf(productId)
  // Takes a different part of the hash for each period and turns it into -10 to 10 percent of the
  // price for the four-digit catalogue ids, rounded to two decimals. For '2001' at a price of 2.8,
  // change(1) is 1 percent, or 0.03, and change(9) is -6 percent, or -0.17. An id without a seed
  // has price 0, so its changes are zero too.
  const change = (k: number) => Math.round((((h >> k) % 21) - 10) * price) / 100
  return { price, yes_today_change: change(1), last_week_change: change(5), last_moon_change: change(9) }
}

/**
 * Loads the whole catalogue in three queries for both catalogue handlers, which differ only in how
 * they nest the result. The standards table it consults is not part of catalogueSchema, so it must
 * exist before this runs.
 */
function items(db: DB) {
  const rows = db
    .prepare(
      `SELECT c.id, c.product_id, c.group_id, c.name, c.logo, c.types,
              EXISTS (SELECT 1 FROM standards s WHERE s.kind = 'cloud' AND s.product_id = c.product_id) AS has_std
         FROM crops c ORDER BY c.group_id, c.sort`,
    )
    .all() as (CropRow & { has_std: number })[]
  const byGroup = new Map<number, CropCatalogueItem[]>()
  for (const r of rows) {
    // Crops arrive sorted by group and position, so pushing keeps their order. A group without
    // crops gets no entry here, which is why the handlers fall back to an empty list.
    const list = byGroup.get(r.group_id) ?? []
    list.push({ id: r.id, product_id: r.product_id, NAME: r.name, LOGO: r.logo, ishavaStand: r.has_std ? 1 : 0, types: r.types })
    byGroup.set(r.group_id, list)
  }
  const categories = db.prepare('SELECT id, name, picture FROM crop_categories ORDER BY sort').all() as { id: number; name: string; picture: string }[]
  const groups = db.prepare('SELECT id, category_id, name FROM crop_groups ORDER BY sort').all() as { id: number; category_id: number; name: string }[]
  return { categories, groups, byGroup }
}

export const catalogue: AreaModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  seed(db) {
    // One existing crop is enough to skip seeding, so restarts add no duplicates, but later edits
    // to CATALOGUE do not reach a database that is already filled.
    if (db.prepare('SELECT 1 FROM crops LIMIT 1').get()) return
    const cat = db.prepare('INSERT INTO crop_categories (id, name, picture, sort) VALUES (?, ?, ?, ?)')
    const grp = db.prepare('INSERT INTO crop_groups (id, category_id, name, sort) VALUES (?, ?, ?, ?)')
    const crop = db.prepare('INSERT INTO crops (id, product_id, group_id, name, logo, types, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // All or nothing: a partly filled catalogue would pass the check above at the next start and
    // stay incomplete.
    db.transaction(() => {
      let groupId = 0
      // Raised before use, so the first crop gets id 101. Group ids also run on across categories,
      // whereas a crop's sort restarts at 0 in each group.
      let cropId = 100
      CATALOGUE.forEach((c, ci) => {
        cat.run(ci + 1, c.name, categoryPicturePath(c.slug), ci)
        c.groups.forEach((g) => {
          groupId++
          grp.run(groupId, ci + 1, g.name, groupId)
          g.crops.forEach((s, si) => crop.run(++cropId, s.product_id, groupId, s.name, cropPicturePath(c.slug, s), String(ci + 1), si))
        })
      })
    })()
  },
  register(reg) {
    // Drops the group level: the crops of a category's groups are joined into one list in group
    // order.
    reg.handle(getCropCatalogue, (_p, { db }) => {
      const { categories, groups, byGroup } = items(db)
      return {
        categoryList: categories.map((c) => ({
          name: c.name,
          product: c.picture,
          subCategoryList: groups.filter((g) => g.category_id === c.id).flatMap((g) => byGroup.get(g.id) ?? []),
        })),
      }
    })

    reg.handle(getCropCatalogueLevelThree, (_p, { db }) => {
      const { categories, groups, byGroup } = items(db)
      return {
        categoryList_levelThree: categories.map((c) => ({
          name: c.name,
          subCategoryList: groups.filter((g) => g.category_id === c.id).map((g) => ({ NAME: g.name, sub: byGroup.get(g.id) ?? [] })),
        })),
      }
    })

    // The LEFT JOIN keeps own crops that have no catalogue origin; their `types` comes back null
    // and is sent as ''. The flag here looks for standards of kind 'personal' under the own
    // product id, not for those of the catalogue crop.
    reg.handle(listMyCreatedCrops, (p, { db }) => {
      const rows = db
        .prepare(
          `SELECT pp.id, pp.product_id, pp.name, pp.img, pp.ref_product_id, c.types,
                  EXISTS (SELECT 1 FROM standards s WHERE s.kind = 'personal' AND s.product_id = pp.product_id) AS has_std
             FROM personal_products pp LEFT JOIN crops c ON c.product_id = pp.ref_product_id
            WHERE pp.uid = ? ORDER BY pp.id DESC`,
        )
        .all(Number(text(p.userid))) as { id: number; product_id: string; name: string; img: string; types: string | null; has_std: number }[]
      const list: CropCatalogueItem[] = rows.map((r) => ({ id: r.id, product_id: r.product_id, NAME: r.name, LOGO: r.img, ishavaStand: r.has_std ? 1 : 0, types: r.types ?? '' }))
      return ok(list)
    })

    reg.handle(copyCatalogueCrop, (p, { db }) => {
      const uid = Number(text(p.userid))
      const crop = catalogueCrop(db, text(p.productid))
      if (!crop) return fail('未找到该作物')
      // Checked here because ensurePersonalCopy would quietly return the existing copy, and the
      // caller could not tell a repeat from a first copy.
      if (personalCopyOf(db, uid, crop.product_id)) return reply(2, '已经存在此参数', '')
      const own = ensurePersonalCopy(db, uid, crop)
      return ok({ productid: own.product_id }, '添加成功')
    })

    reg.handle(subscribeCrop, (p, { db }) => {
      const uid = Number(text(p.id))
      const cropId = Number(text(p.pid))
      // `pid` is the numeric crops.id, not the product id. Text such as 'x' becomes NaN and skips
      // the query, ending in the same answer as an unknown crop.
      const crop = Number.isInteger(cropId) ? (db.prepare('SELECT id, product_id, group_id, name, logo, types FROM crops WHERE id = ?').get(cropId) as CropRow | undefined) : undefined
      if (!crop) return fail('未找到该作物')
      // The primary key on user and crop makes a repeated insert a no-op, so zero changes means
      // the user already follows this crop. No separate lookup is needed beforehand.
      const done = db.prepare('INSERT OR IGNORE INTO crop_subscriptions (uid, crop_id, created) VALUES (?, ?, ?)').run(uid, crop.id, Date.now())
      if (done.changes === 0) return reply(2, '请勿重复订阅', '')
      const quote: SubscribedQuote = { type2value: crop.name, img: crop.logo, zzprices: marketOf(crop.product_id) }
      return ok(quote, '订阅成功')
    })
  },
}
