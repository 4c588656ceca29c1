// The crop catalogue, the users' own crops ("personal products") and quote subscriptions: what the
// other areas may read and change of them.
import { statements, type DB } from '../../db'

export { CATALOGUE, cropSeed, type CropSeed } from './data'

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

const CROP_COLS = 'id, product_id, group_id, name, logo, types'
const OWN_COLS = 'id, product_id, uid, name, xname, img, ref_product_id'

const q = statements((db) => ({
  crop: db.prepare(`SELECT ${CROP_COLS} FROM crops WHERE product_id = ?`),
  cropById: db.prepare(`SELECT ${CROP_COLS} FROM crops WHERE id = ?`),
  anyCrop: db.prepare('SELECT 1 FROM crops LIMIT 1'),
  crops: db.prepare(`SELECT ${CROP_COLS} FROM crops ORDER BY group_id, sort`),
  categories: db.prepare('SELECT id, name, picture FROM crop_categories ORDER BY sort'),
  groups: db.prepare('SELECT id, category_id, name FROM crop_groups ORDER BY sort'),
  addCategory: db.prepare('INSERT INTO crop_categories (id, name, picture, sort) VALUES (?, ?, ?, ?)'),
  addGroup: db.prepare('INSERT INTO crop_groups (id, category_id, name, sort) VALUES (?, ?, ?, ?)'),
  addCrop: db.prepare('INSERT INTO crops (id, product_id, group_id, name, logo, types, sort) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  own: db.prepare(`SELECT ${OWN_COLS} FROM personal_products WHERE product_id = ?`),
  ownByRow: db.prepare(`SELECT ${OWN_COLS} FROM personal_products WHERE id = ? AND uid = ?`),
  copyOf: db.prepare(`SELECT ${OWN_COLS} FROM personal_products WHERE uid = ? AND ref_product_id = ? ORDER BY id LIMIT 1`),
  ownList: db.prepare(
    `SELECT pp.id, pp.product_id, pp.name, pp.img, c.types
       FROM personal_products pp LEFT JOIN crops c ON c.product_id = pp.ref_product_id
      WHERE pp.uid = ? ORDER BY pp.id DESC`,
  ),
  ownCount: db.prepare('SELECT COUNT(*) AS n FROM personal_products WHERE uid = ?'),
  ownSeq: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'personal_products'"),
  addOwn: db.prepare('INSERT INTO personal_products (product_id, uid, name, xname, img, ref_product_id, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  dropOwn: db.prepare('DELETE FROM personal_products WHERE id = ?'),
  subscribe: db.prepare('INSERT OR IGNORE INTO crop_subscriptions (uid, crop_id, created) VALUES (?, ?, ?)'),
  unsubscribe: db.prepare('DELETE FROM crop_subscriptions WHERE uid = ? AND crop_id IN (SELECT id FROM crops WHERE name = ?)'),
  subscribed: db.prepare(`SELECT c.id, c.product_id, c.group_id, c.name, c.logo, c.types FROM crop_subscriptions s JOIN crops c ON c.id = s.crop_id WHERE s.uid = ? ORDER BY s.created, s.rowid`),
}))

export function catalogueCrop(db: DB, productId: string): CropRow | undefined {
  return q(db).crop.get(productId) as CropRow | undefined
}

/** A catalogue crop by its entry id (what the quote subscription sends). */
export function catalogueCropById(db: DB, id: number): CropRow | undefined {
  return Number.isInteger(id) ? (q(db).cropById.get(id) as CropRow | undefined) : undefined
}

export function hasCatalogue(db: DB): boolean {
  return !!q(db).anyCrop.get()
}

/** The whole catalogue: categories, groups and crops, each in its order. */
export function catalogueRows(db: DB) {
  return {
    categories: q(db).categories.all() as { id: number; name: string; picture: string }[],
    groups: q(db).groups.all() as { id: number; category_id: number; name: string }[],
    crops: q(db).crops.all() as CropRow[],
  }
}

export function addCategory(db: DB, id: number, name: string, picture: string, sort: number): void {
  q(db).addCategory.run(id, name, picture, sort)
}
export function addGroup(db: DB, id: number, categoryId: number, name: string, sort: number): void {
  q(db).addGroup.run(id, categoryId, name, sort)
}
export function addCrop(db: DB, c: Omit<CropRow, 'id'> & { id: number; sort: number }): void {
  q(db).addCrop.run(c.id, c.product_id, c.group_id, c.name, c.logo, c.types, c.sort)
}

export function personalProduct(db: DB, productId: string): PersonalProductRow | undefined {
  return q(db).own.get(productId) as PersonalProductRow | undefined
}

/** The user's own crop of that product id; undefined for another user's or an unknown one. */
export function ownCrop(db: DB, uid: number, productId: string): PersonalProductRow | undefined {
  const own = personalProduct(db, productId)
  return own && own.uid === uid ? own : undefined
}

/** The user's own crop by its list row id. */
export function ownCropByRow(db: DB, uid: number, rowId: number): PersonalProductRow | undefined {
  return Number.isInteger(rowId) ? (q(db).ownByRow.get(rowId, uid) as PersonalProductRow | undefined) : undefined
}

/** The user's own crops, newest first, with the types of the catalogue crops they were copied from. */
export function ownCropsOf(db: DB, uid: number): { id: number; product_id: string; name: string; img: string; types: string | null }[] {
  return q(db).ownList.all(uid) as never
}

/** The user's own copy of a catalogue crop, or undefined. */
export function personalCopyOf(db: DB, uid: number, catalogueProductId: string): PersonalProductRow | undefined {
  if (!catalogueProductId) return undefined
  return q(db).copyOf.get(uid, catalogueProductId) as PersonalProductRow | undefined
}

/** The image key of an own crop copied from a catalogue crop: 37 characters, drawn by the picture service. */
export function copiedCropImageKey(catalogueProductId: string): string {
  return 'cropimg_' + catalogueProductId.padStart(25, '0') + '.png'
}
/** A copied crop's image key, with the catalogue product id in its first group. */
export const COPIED_CROP_IMAGE = /^cropimg_0*(\d{1,25})\.png$/

/** Own crops have product ids of seven or more characters; the catalogue's are shorter. */
function newPersonalProductId(db: DB): string {
  const row = q(db).ownSeq.get() as { seq: number } | undefined
  return String(1000000 + (row?.seq ?? 0) + 1)
}

export function createPersonalProduct(db: DB, uid: number, name: string, img: string, refProductId: string, xname = ''): PersonalProductRow {
  const productId = newPersonalProductId(db)
  q(db).addOwn.run(productId, uid, name, xname, img, refProductId, Date.now())
  return personalProduct(db, productId)!
}

/** How many own crops the user keeps. */
export function ownCropCount(db: DB, uid: number): number {
  return (q(db).ownCount.get(uid) as { n: number }).n
}

export function deletePersonalProduct(db: DB, id: number): void {
  q(db).dropOwn.run(id)
}

/** The user's own copy of a catalogue crop, made when the user has none yet. */
export function ensurePersonalCopy(db: DB, uid: number, crop: CropRow): PersonalProductRow {
  return personalCopyOf(db, uid, crop.product_id) ?? createPersonalProduct(db, uid, crop.name, copiedCropImageKey(crop.product_id), crop.product_id, crop.name)
}

/** The catalogue crop behind a crop id: the crop itself, or the catalogue origin of an own crop. */
export function catalogueOrigin(db: DB, productId: string): CropRow | undefined {
  const direct = catalogueCrop(db, productId)
  if (direct) return direct
  const own = personalProduct(db, productId)
  return own && own.ref_product_id ? catalogueCrop(db, own.ref_product_id) : undefined
}

/** Subscribes the user to a crop's quotes; false when the user already was. */
export function subscribe(db: DB, uid: number, cropId: number): boolean {
  return q(db).subscribe.run(uid, cropId, Date.now()).changes > 0
}

const pages = statements((db) => ({
  ownPage: db.prepare(`SELECT ${OWN_COLS} FROM personal_products WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
}))

/** A page of the user's own crops, newest first. */
export function ownCropsPage(db: DB, uid: number, offset: number, limit: number): PersonalProductRow[] {
  return pages(db).ownPage.all(uid, limit, offset) as PersonalProductRow[]
}

/** Ends the user's subscription to the crop of that name; false when there was none. */
export function unsubscribeByName(db: DB, uid: number, name: string): boolean {
  return q(db).unsubscribe.run(uid, name).changes > 0
}

/** The crops whose quotes the user follows, in the order subscribed. */
export function subscribedCrops(db: DB, uid: number): CropRow[] {
  return q(db).subscribed.all(uid) as CropRow[]
}
