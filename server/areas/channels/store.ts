// Sales channels: the dealers, buyers and service firms of the channel directory. What the other
// areas may read of them (the search).
import { statements, termSearch, type DB, type LikeTerms, type RowPage } from '../../db'

/**
 * A company as the queries return it. The table's sort column is left out: it orders the results
 * inside SQL and is passed separately to addChannel.
 */
export interface ChannelRow {
  id: number
  company_name: string
  contact_phone: string
  company_address: string
  company_type: string
  legal_person: string
  credit_code: string
  province: string
  city: string
  scope: string
  grade: number
  company_email: string
  yx_type: number
  region_no: number
}

/**
 * Has to name the same fields as ChannelRow, because the query results are cast to that type
 * without a check.
 */
const COLS = 'id, company_name, contact_phone, company_address, company_type, legal_person, credit_code, province, city, scope, grade, company_email, yx_type, region_no'
/**
 * The same columns prefixed for the joins, where the companies table is c. The split needs the
 * exact ", " separator: "city,scope" would become "c.city,scope".
 */
const C_COLS = COLS.split(', ').map((c) => 'c.' + c).join(', ')

const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM channel_companies LIMIT 1'),
  graded: db.prepare('SELECT 1 FROM channel_companies WHERE grade > 0 LIMIT 1'),
  byId: db.prepare(`SELECT ${COLS} FROM channel_companies WHERE id = ?`),
  byPlace: db.prepare(
    `SELECT ${COLS} FROM channel_companies WHERE province = @province AND city = @city AND grade = @grade ORDER BY sort, id LIMIT @size OFFSET @start`,
  ),
  byGrade: db.prepare(`SELECT ${COLS} FROM channel_companies WHERE (@grade = 0 OR grade = @grade) ORDER BY sort, id LIMIT @size OFFSET @start`),
  byRegion: db.prepare(
    `SELECT ${COLS} FROM channel_companies WHERE region_no = @region AND (@yx = 3 OR yx_type = @yx OR yx_type = 3) ORDER BY sort, id LIMIT @size OFFSET @start`,
  ),
  gradeCounts: db.prepare('SELECT grade, COUNT(*) AS n FROM channel_companies WHERE grade IN (1, 2) GROUP BY grade'),
  unlocked: db.prepare('SELECT 1 FROM channel_unlocks WHERE uid = ? AND channel_id = ?'),
  unlock: db.prepare('INSERT OR IGNORE INTO channel_unlocks (uid, channel_id, created_at) VALUES (?, ?, ?)'),
  unlockedOf: db.prepare('SELECT channel_id FROM channel_unlocks WHERE uid = ?'),
  collected: db.prepare('SELECT 1 FROM channel_collections WHERE uid = ? AND channel_id = ?'),
  collect: db.prepare('INSERT INTO channel_collections (uid, channel_id, created_at) VALUES (?, ?, ?)'),
  uncollect: db.prepare('DELETE FROM channel_collections WHERE uid = ? AND channel_id = ?'),
  collections: db.prepare(
    `SELECT ${C_COLS} FROM channel_collections k JOIN channel_companies c ON c.id = k.channel_id
      WHERE k.uid = @uid ORDER BY k.created_at DESC, k.channel_id DESC LIMIT @size OFFSET @start`,
  ),
  view: db.prepare(
    `INSERT INTO channel_views (uid, channel_id, day, at) VALUES (@uid, @channel, @day, @at)
     ON CONFLICT (uid, day, channel_id) DO UPDATE SET at = excluded.at`,
  ),
  views: db.prepare(
    `SELECT v.day, ${C_COLS} FROM channel_views v JOIN channel_companies c ON c.id = v.channel_id
      WHERE v.uid = @uid ORDER BY v.day DESC, v.at DESC, v.channel_id DESC LIMIT @size OFFSET @start`,
  ),
  addSale: db.prepare(
    `INSERT INTO sale_requests (uid, sale_crop, sale_contacts, sale_crop_value, sale_price, sale_phone, sale_specifications, state, created_at)
     VALUES (@uid, @sale_crop, @sale_contacts, @sale_crop_value, @sale_price, @sale_phone, @sale_specifications, 0, @created_at)`,
  ),
  salesOf: db.prepare('SELECT * FROM sale_requests WHERE uid = ? ORDER BY id DESC LIMIT 200'),
  add: db.prepare(
    `INSERT INTO channel_companies (company_name, contact_phone, company_address, company_type, legal_person, credit_code, province, city, scope, sort, grade, company_email, yx_type, region_no)
     VALUES (@company_name, @contact_phone, @company_address, @company_type, @legal_person, @credit_code, @province, @city, @scope, @sort, @grade, @company_email, @yx_type, @region_no)`,
  ),
}))

/**
 * True as soon as there is one company of any grade, which is what the seed of the first dealers
 * checks.
 */
export function hasChannels(db: DB): boolean {
  return !!q(db).any.get()
}

/**
 * The insert binds by name, so c must hold every field the statement lists; a missing one makes
 * the call throw. The id comes from the table's autoincrement.
 */
export function addChannel(db: DB, c: Omit<ChannelRow, 'id'> & { sort: number }): void {
  q(db).add.run(c)
}

/** Dealers whose name, kind, address or line of business holds one of the terms. */
const search = termSearch(
  (holds) => `SELECT ${COLS} FROM channel_companies
    WHERE ${holds('channel_companies', 'id', "company_name || ' ' || company_type || ' ' || company_address || ' ' || scope")}
    ORDER BY sort, id LIMIT @size OFFSET @start`,
)

/**
 * Searches all grades, ordered by sort and not by how well a company matches.
 */
export function searchChannels(db: DB, like: LikeTerms, page: RowPage): ChannelRow[] {
  return search(db, like, { ...page }) as ChannelRow[]
}

const searchGraded = termSearch(
  (holds) => `SELECT ${COLS} FROM channel_companies
    WHERE (@grade = 0 OR grade = @grade) AND ${holds('channel_companies', 'id', "company_name || ' ' || company_type || ' ' || company_address || ' ' || scope")}
    ORDER BY sort, id LIMIT @size OFFSET @start`,
)

/** Whether the directory's graded dealers were made (the seed's own check). */
export function hasGradedChannels(db: DB): boolean {
  // Looks for a grade above 0, so the first dealers, stored with grade 0, do not count as the
  // graded directory.
  return !!q(db).graded.get()
}

/**
 * Undefined when no company has this id, so callers must handle that case.
 */
export function channelById(db: DB, id: number): ChannelRow | undefined {
  return q(db).byId.get(id) as ChannelRow | undefined
}

/**
 * Province and city are compared as exact text, so they must be spelled as stored: seedDealers
 * writes 内蒙 for 内蒙古 and full city names such as 济南市. Grade is exact as well: 0 finds rows of grade
 * 0 here, not rows of any grade.
 */
export function channelsAt(db: DB, province: string, city: string, grade: number, page: RowPage): ChannelRow[] {
  return q(db).byPlace.all({ province, city, grade, ...page }) as ChannelRow[]
}

/** Dealers of a grade (0: any) whose name, address, line of business or place holds a term (none: all). */
export function channelsMatching(db: DB, like: LikeTerms | null, grade: number, page: RowPage): ChannelRow[] {
  // Null means no terms were given, so the plain grade query runs and the term search is not used.
  if (!like) return q(db).byGrade.all({ grade, ...page }) as ChannelRow[]
  return searchGraded(db, like, { grade, ...page }) as ChannelRow[]
}

/**
 * The region number is the province's place in RegionTable counted from 1, as seedDealers stores
 * it. Provinces it leaves out still use up their number.
 */
export function channelsOfRegion(db: DB, region: number, yx: number, page: RowPage): ChannelRow[] {
  return q(db).byRegion.all({ region, yx, ...page }) as ChannelRow[]
}

export function gradeCounts(db: DB): Record<1 | 2, number> {
  // GROUP BY returns no row for a grade without companies, so both counts start at 0. The query
  // leaves out grade 0, which has no place in the result.
  const out = { 1: 0, 2: 0 }
  for (const r of q(db).gradeCounts.all() as { grade: 1 | 2; n: number }[]) out[r.grade] = r.n
  return out
}

export function isUnlocked(db: DB, uid: number, channelId: number): boolean {
  return !!q(db).unlocked.get(uid, channelId)
}

/** Records that the user paid to see the dealer's contact; false when it already had. */
export function unlockChannel(db: DB, uid: number, channelId: number): boolean {
  // The primary key allows one row per user and dealer. A second unlock is ignored, reports 0
  // changes and keeps the first created_at, so the result tells a caller whether this call made
  // the record.
  return q(db).unlock.run(uid, channelId, Date.now()).changes === 1
}

/** The dealers whose contact the user paid for. */
export function unlockedOf(db: DB, uid: number): Set<number> {
  // A set lets a caller test many dealers after one query, where isUnlocked would need a query for
  // each.
  return new Set((q(db).unlockedOf.all(uid) as { channel_id: number }[]).map((r) => r.channel_id))
}

export function isCollected(db: DB, uid: number, channelId: number): boolean {
  return !!q(db).collected.get(uid, channelId)
}

/** Toggles the collection in one transaction; true when the dealer is collected now. */
export function toggleCollection(db: DB, uid: number, channelId: number): boolean {
  // Immediate takes the write lock before the check is read. Otherwise another connection could
  // add the same pair between the check and the insert, and the plain INSERT would fail on the
  // primary key.
  return db.transaction(() => {
    if (isCollected(db, uid, channelId)) {
      q(db).uncollect.run(uid, channelId)
      return false
    }
    q(db).collect.run(uid, channelId, Date.now())
    return true
  }).immediate()
}

/**
 * Latest collected first. Removing a dealer and collecting it again writes a new created_at, which
 * moves it to the top.
 */
export function collectionsOf(db: DB, uid: number, page: RowPage): ChannelRow[] {
  return q(db).collections.all({ uid, ...page }) as ChannelRow[]
}

/** A view of a dealer, once a day per dealer (a later view moves it up). */
export function recordView(db: DB, uid: number, channel: number, day: string, at: number): void {
  // On a conflict just the time changes. Views of dealer 7 at 9:00 and 15:00 on one day leave one
  // row with 15:00; a view on the next day adds a second row.
  q(db).view.run({ uid, channel, day, at })
}

/**
 * A dealer seen on several days appears once for each day. Days are sorted as text, so they must
 * be in a form whose text order is date order, such as year-month-day with leading zeros.
 */
export function viewsOf(db: DB, uid: number, page: RowPage): (ChannelRow & { day: string })[] {
  return q(db).views.all({ uid, ...page }) as (ChannelRow & { day: string })[]
}

/**
 * Read with SELECT *, so these fields have to follow the columns of sale_requests.
 */
export interface SaleRow {
  id: number
  uid: number
  sale_crop: string
  sale_contacts: string
  sale_crop_value: string
  sale_price: number
  sale_phone: string
  sale_specifications: string
  state: number
  created_at: number
}

/**
 * Returns the new request's id. The statement itself sets state to 0, which is why callers do not
 * pass one. The driver may give the row id as a bigint, hence Number.
 */
export function addSaleRequest(db: DB, r: Omit<SaleRow, 'id' | 'state'>): number {
  return Number(q(db).addSale.run(r).lastInsertRowid)
}

/**
 * Newest first and cut at 200 rows; older requests stay stored but are not returned.
 */
export function saleRequestsOf(db: DB, uid: number): SaleRow[] {
  return q(db).salesOf.all(uid) as SaleRow[]
}
