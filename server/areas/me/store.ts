// The user's own corner of the personal area: the days signed in (the streak is read from them, by
// the server's date), the profile fields beyond the user row, and the help articles.
import { statements, type DB } from '../../db'
import { dayTextOf } from '../../time'

const q = statements((db) => ({
  signed: db.prepare('SELECT 1 FROM daily_signins WHERE uid = ? AND day = ?'),
  addSignin: db.prepare('INSERT OR IGNORE INTO daily_signins (uid, day, created) VALUES (?, ?, ?)'),
  days: db.prepare('SELECT day FROM daily_signins WHERE uid = ? AND day <= ? ORDER BY day DESC LIMIT ?'),
  profile: db.prepare('SELECT title, farm_address, farm_type, farm_name, weixin, contacts, bank_num FROM profiles WHERE uid = ?'),
  ensureProfile: db.prepare('INSERT OR IGNORE INTO profiles (uid) VALUES (?)'),
  setTitle: db.prepare('UPDATE profiles SET title = ? WHERE uid = ?'),
  setFarmAddress: db.prepare('UPDATE profiles SET farm_address = ? WHERE uid = ?'),
  setFarmType: db.prepare('UPDATE profiles SET farm_type = ? WHERE uid = ?'),
  setFarmName: db.prepare('UPDATE profiles SET farm_name = ? WHERE uid = ?'),
  setWeixin: db.prepare('UPDATE profiles SET weixin = ? WHERE uid = ?'),
  setContacts: db.prepare('UPDATE profiles SET contacts = ? WHERE uid = ?'),
  setBankNum: db.prepare('UPDATE profiles SET bank_num = ? WHERE uid = ?'),
  putArticle: db.prepare('INSERT OR IGNORE INTO help_articles (id, title, send_date, content, product_name) VALUES (?, ?, ?, ?, ?)'),
  articles: db.prepare("SELECT title, send_date, content, product_name FROM help_articles WHERE title LIKE ? ESCAPE '\\' ORDER BY send_date DESC, id DESC LIMIT ? OFFSET ?"),
}))

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayTextOf(new Date(y, m - 1, d - 1))
}

export function signedInOn(db: DB, uid: number, day: string): boolean {
  return !!q(db).signed.get(uid, day)
}

export function signedInToday(db: DB, uid: number): boolean {
  return signedInOn(db, uid, dayTextOf())
}

/** Records the day's sign-in; false when the user had signed in that day already. */
export function addSignin(db: DB, uid: number, day: string): boolean {
  return q(db).addSignin.run(uid, day, Date.now()).changes === 1
}

/** Consecutive days signed in, up to and including `day`, or up to the day before it when `day` has none yet. */
export function streakOf(db: DB, uid: number, day = dayTextOf()): number {
  const days = (q(db).days.all(uid, day, 3660) as { day: string }[]).map((r) => r.day)
  let want = days[0] === day ? day : dayBefore(day)
  let n = 0
  for (const d of days) {
    if (d !== want) break
    n++
    want = dayBefore(want)
  }
  return n
}

export interface ProfileRow {
  title: string
  /** null while the user never chose one. */
  farm_address: string | null
  farm_type: number | null
  farm_name: string
  weixin: string
  contacts: string
  bank_num: string
}

export function profileOf(db: DB, uid: number): ProfileRow | undefined {
  return q(db).profile.get(uid) as ProfileRow | undefined
}

export type ProfileColumn = 'title' | 'farmAddress' | 'farmType' | 'farmName' | 'weixin' | 'contacts' | 'bankNum'

export function setProfileField(db: DB, uid: number, field: ProfileColumn, value: string | number): void {
  const s = q(db)
  const set = { title: s.setTitle, farmAddress: s.setFarmAddress, farmType: s.setFarmType, farmName: s.setFarmName, weixin: s.setWeixin, contacts: s.setContacts, bankNum: s.setBankNum }[field]
  db.transaction(() => {
    s.ensureProfile.run(uid)
    set.run(value, uid)
  })()
}

export interface HelpArticleRow {
  title: string
  send_date: string
  content: string
  product_name: string
}

export function putHelpArticle(db: DB, id: number, title: string, sendDate: string, content: string, productName: string): void {
  q(db).putArticle.run(id, title, sendDate, content, productName)
}

/** Articles whose title holds the term (taken literally), newest first. */
export function helpArticles(db: DB, term: string, limit: number, offset: number): HelpArticleRow[] {
  const like = '%' + term.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
  return q(db).articles.all(like, limit, offset) as HelpArticleRow[]
}
