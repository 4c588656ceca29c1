// Farm beans. Every movement is one ledger row; a balance is always the sum of the user's rows, so
// it cannot drift from the movements that made it.
import { statements, type DB } from '../../db'

const q = statements((db) => ({
  balance: db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ?'),
  movedOn: db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ? AND business_tag = ? AND day = ?'),
  add: db.prepare('INSERT INTO bean_ledger (uid, delta, business_tag, day, created) VALUES (?, ?, ?, ?, ?)'),
  has: db.prepare('SELECT 1 FROM bean_ledger WHERE uid = ? AND business_tag = ?'),
}))

/** Today's local date: daily caps count per local day. */
export function getNowDay(d = new Date()): string {
  return d.toLocaleDateString('sv-SE')
}

export function beanBalance(db: DB, uid: number | string): number {
  return (q(db).balance.get(Number(uid)) as { n: number }).n
}

/** What the user's movements of one business tag came to today. */
export function movedToday(db: DB, uid: number, tag: string): number {
  return (q(db).movedOn.get(uid, tag, getNowDay()) as { n: number }).n
}

export function addMovement(db: DB, uid: number, delta: number, tag: string): void {
  q(db).add.run(uid, delta, tag, getNowDay(), Date.now())
}

export function hasMovement(db: DB, uid: number, tag: string): boolean {
  return !!q(db).has.get(uid, tag)
}

/** What each earning credits, and how much of it a user may earn in one day. */
export const BEAN_CREDITS: Record<string, { beans: number; dailyCap: number }> = {
  sign_get_nong_bean: { beans: 5, dailyCap: 5 },
  task_get_nong_bean: { beans: 2, dailyCap: 10 },
}

/**
 * Credits one earning of the tag, as much of it as the day's cap leaves; gives the beans credited
 * (0 at the cap, nothing written). The caller runs it in the transaction that decides the earning.
 */
export function earnBeans(db: DB, uid: number, tag: string): number {
  const credit = Object.hasOwn(BEAN_CREDITS, tag) ? BEAN_CREDITS[tag] : undefined
  if (!credit) return 0
  const beans = Math.max(0, Math.min(credit.beans, credit.dailyCap - movedToday(db, uid, tag)))
  if (beans > 0) addMovement(db, uid, beans, tag)
  return beans
}
