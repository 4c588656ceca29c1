// Contract-farming offers and their rush purchases.
import { statements, type DB, type RowPage } from '../../db'

/**
 * Mirrors COLS, so a field added here must be added there too: the casts on query results check
 * nothing at run time.
 */
export interface OfferRow {
  id: number
  title: string
  product_name: string
  big_image: string
  /** The last day of the rush, "YYYY-MM-DD". */
  end_date: string
  /**
   * 1 for a boutique offer, 0 for the others.
   */
  boutique: number
  /** When the rush opens, "YYYY-MM-DD HH:mm". */
  start_time: string
  invest: string
  income: string
  low_purchase: number
  /** The mu on offer. */
  quota: number
  demand: string
  guarantee: string
  returns: string
  intro: string
}

/**
 * The property names double as the named parameters of the insert, so renaming one means changing
 * the SQL as well.
 */
export interface PurchaseRow {
  offer_id: number
  uid: number
  name: string
  phone: string
  mu: number
  created: string
}

/**
 * The columns that setTerms writes, all of them at once; a caller changing one term has to pass
 * the others along.
 */
export type OfferTerms = Omit<OfferRow, 'id' | 'title' | 'product_name' | 'big_image' | 'end_date'>

const COLS = 'id, title, product_name, big_image, end_date, boutique, start_time, invest, income, low_purchase, quota, demand, guarantee, returns, intro'

/**
 * `open` and `past` split the offers by end_date without overlap: an offer ending today is still
 * open and turns past tomorrow. Comparing as text works because "YYYY-MM-DD" sorts by date.
 * COALESCE makes `sold` give 0, not null, for an offer without purchases.
 */
const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM rich_offers LIMIT 1'),
  anyTerms: db.prepare('SELECT 1 FROM rich_offers WHERE quota > 0 LIMIT 1'),
  add: db.prepare('INSERT INTO rich_offers (title, product_name, price, quantity, place, big_image, end_date, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
  setTerms: db.prepare(
    `UPDATE rich_offers SET boutique = @boutique, start_time = @start_time, invest = @invest, income = @income, low_purchase = @low_purchase,
     quota = @quota, demand = @demand, guarantee = @guarantee, returns = @returns, intro = @intro WHERE id = @id`,
  ),
  onShow: db.prepare('SELECT id, title, product_name, price, quantity, place, big_image, end_date FROM rich_offers ORDER BY sort, id'),
  byId: db.prepare(`SELECT ${COLS} FROM rich_offers WHERE id = ?`),
  byTitle: db.prepare(`SELECT ${COLS} FROM rich_offers WHERE title = ?`),
  open: db.prepare(`SELECT ${COLS} FROM rich_offers WHERE end_date >= @today AND boutique = @boutique ORDER BY sort, id LIMIT @size OFFSET @start`),
  past: db.prepare(`SELECT ${COLS} FROM rich_offers WHERE end_date < @today ORDER BY end_date DESC, sort, id LIMIT @size OFFSET @start`),
  sold: db.prepare('SELECT COALESCE(SUM(mu), 0) AS mu FROM rich_purchases WHERE offer_id = ?'),
  purchase: db.prepare('SELECT offer_id, uid, name, phone, mu, created FROM rich_purchases WHERE offer_id = ? AND uid = ?'),
  addPurchase: db.prepare('INSERT INTO rich_purchases (offer_id, uid, name, phone, mu, created) VALUES (@offer_id, @uid, @name, @phone, @mu, @created)'),
}))

export function hasOffers(db: DB): boolean {
  return !!q(db).any.get()
}

/**
 * A quota above 0 marks the terms as set, since the column defaults to 0 for offers added without
 * them.
 */
export function hasOfferTerms(db: DB): boolean {
  return !!q(db).anyTerms.get()
}

export function addOffer(db: DB, o: { title: string; product: string; price: string; quantity: string; place: string; image: string; endDate: string; sort: number }): number {
  // The values are bound by position and must keep the column order of the insert. The row id may
  // come back as a bigint, hence the conversion.
  return Number(q(db).add.run(o.title, o.product, o.price, o.quantity, o.place, o.image, o.endDate, o.sort).lastInsertRowid)
}

export function setOfferTerms(db: DB, id: number, t: OfferTerms): void {
  // An `id` inside `t` would win over the argument, because the spread comes last. An unknown id
  // updates no row and raises no error.
  q(db).setTerms.run({ id, ...t })
}

/** The offers of the home tab's strip. */
export function offersOnShow(db: DB): { id: number; big_image: string }[] {
  return q(db).onShow.all() as { id: number; big_image: string }[]
}

export function offerById(db: DB, id: number): OfferRow | undefined {
  // NaN, a fraction or a number too large to be exact counts as not found and is not sent to the
  // database.
  return Number.isSafeInteger(id) ? (q(db).byId.get(id) as OfferRow | undefined) : undefined
}

export function offerByTitle(db: DB, title: string): OfferRow | undefined {
  // Titles are not unique in the table; with duplicates, just one of the rows is returned.
  return q(db).byTitle.get(title) as OfferRow | undefined
}

/** Offers still open on the day: the boutique ones or the others. */
export function openOffers(db: DB, today: string, boutique: boolean, page: RowPage): OfferRow[] {
  // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
  return q(db).open.all({ today, boutique: boutique ? 1 : 0, ...page }) as OfferRow[]
}

/** Offers whose rush ended before the day, the latest first. */
export function pastOffers(db: DB, today: string, page: RowPage): OfferRow[] {
  return q(db).past.all({ today, ...page }) as OfferRow[]
}

/** The mu purchased of an offer. */
export function soldMu(db: DB, offerId: number): number {
  // A SUM without GROUP BY returns one row even when nothing was sold, so the result needs no
  // check for undefined. The purchase handler reads it inside its immediate transaction, so no
  // other purchase can slip in before the insert.
  return (q(db).sold.get(offerId) as { mu: number }).mu
}

export function purchaseOf(db: DB, offerId: number, uid: number): PurchaseRow | undefined {
  // The pair is the table's primary key, so at most one row matches; undefined means the user has
  // not bought from this offer.
  return q(db).purchase.get(offerId, uid) as PurchaseRow | undefined
}

/**
 * Checks neither the quota nor the least purchase: the caller does so in the same transaction. A
 * second row for the same offer and user breaks the primary key and throws, so purchaseOf is asked
 * first to give a readable refusal.
 */
export function addPurchase(db: DB, p: PurchaseRow): void {
  q(db).addPurchase.run(p)
}
