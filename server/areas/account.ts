// Farm beans. Every movement is one ledger row; a balance is always the sum of the user's rows, so
// it cannot drift from the movements that made it. A charge that would go below zero is refused.
import type { AreaModule } from '../registry'
import { ok, reply, fail, text } from '../registry'
import type { DB } from '../db'
import { chargeNongBean, creditNongBean } from '../../src/api/ops/account'
import { DEMO_UID } from './users'

export const accountSchema = `
CREATE TABLE IF NOT EXISTS bean_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  delta INTEGER NOT NULL,
  business_tag TEXT NOT NULL,
  day TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_ledger_uid ON bean_ledger(uid, business_tag, day);
`

/** What each paid use costs, in farm beans. */
export const BEAN_PRICES: Record<string, number> = {
  channel_look_bean_add: 2,
  experts_question_add: 5,
  market_quotation_home_del: 1,
}

/** What each earning credits, and how much of it a user may earn in one day. */
export const BEAN_CREDITS: Record<string, { beans: number; dailyCap: number }> = {
  sign_get_nong_bean: { beans: 5, dailyCap: 5 },
  task_get_nong_bean: { beans: 2, dailyCap: 10 },
}

/** Today's local date: daily caps count per local day. */
function getNowDay(d = new Date()): string {
  return d.toLocaleDateString('sv-SE')
}

export const DEMO_BEANS = 100
/** Refusal: the balance is lower than the price. */
export const CODE_BEANS_LOW = 701

export function beanBalance(db: DB, uid: number | string): number {
  const row = db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ?').get(Number(uid)) as { n: number }
  return row.n
}

function addMovement(db: DB, uid: number, delta: number, tag: string): void {
  db.prepare('INSERT INTO bean_ledger (uid, delta, business_tag, day, created) VALUES (?, ?, ?, ?, ?)').run(uid, delta, tag, getNowDay(), Date.now())
}

export const account: AreaModule = {
  name: 'account',
  schema: accountSchema,
  seed(db) {
    if (db.prepare("SELECT 1 FROM bean_ledger WHERE uid = ? AND business_tag = 'demo_seed'").get(DEMO_UID)) return
    addMovement(db, DEMO_UID, DEMO_BEANS, 'demo_seed')
  },
  register(reg) {
    reg.handle(chargeNongBean, (p, { db }) => {
      const tag = text(p.businessTag)
      const price = Object.hasOwn(BEAN_PRICES, tag) ? BEAN_PRICES[tag] : undefined
      if (price === undefined) return fail('未知的业务')
      const uid = Number(text(p.uid))
      // Check and write in one immediate transaction: no other writer comes between them.
      const charge = db.transaction(() => {
        const balance = beanBalance(db, uid)
        if (balance < price) return reply(CODE_BEANS_LOW, '农豆余额不足', '')
        addMovement(db, uid, -price, tag)
        return ok({ beansNum: balance - price }, '扣除成功')
      })
      return charge.immediate()
    })

    reg.handle(creditNongBean, (p, { db }) => {
      const tag = text(p.businessTag)
      const credit = Object.hasOwn(BEAN_CREDITS, tag) ? BEAN_CREDITS[tag] : undefined
      if (!credit) return fail('未知的业务')
      const uid = Number(text(p.uid))
      const add = db.transaction(() => {
        const today = db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM bean_ledger WHERE uid = ? AND business_tag = ? AND day = ?').get(uid, tag, getNowDay()) as { n: number }
        const beans = Math.min(credit.beans, credit.dailyCap - today.n)
        if (beans <= 0) return fail('今日已达上限')
        addMovement(db, uid, beans, tag)
        return ok({ beansNum: beanBalance(db, uid) }, '领取成功')
      })
      return add.immediate()
    })
  },
}
