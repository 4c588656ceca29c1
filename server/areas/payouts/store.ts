// Withdrawals of coins: the rules, and the requests waiting for their payout. A withdrawal takes its
// coins from the ledger in the transaction that records it, so the balance never counts coins that
// are on their way out.
import { statements, type DB } from '../../db'

export interface WithdrawRules {
  id: number
  fen_per_coin: number
  min_cents: number
  max_cents: number
}

export interface WithdrawalRow {
  id: number
  coin_cents: number
  cash_fen: number
  channel: number
  status: string
}

const q = statements((db) => ({
  putRules: db.prepare('INSERT OR IGNORE INTO withdraw_rules (id, fen_per_coin, min_cents, max_cents) VALUES (?, ?, ?, ?)'),
  rules: db.prepare('SELECT id, fen_per_coin, min_cents, max_cents FROM withdraw_rules WHERE id = 1'),
  byToken: db.prepare('SELECT id, coin_cents, cash_fen, channel, status FROM withdrawals WHERE uid = ? AND token = ?'),
  add: db.prepare('INSERT INTO withdrawals (uid, token, coin_cents, cash_fen, channel, created) VALUES (?, ?, ?, ?, ?, ?)'),
}))

export function putWithdrawRules(db: DB, r: WithdrawRules): void {
  q(db).putRules.run(r.id, r.fen_per_coin, r.min_cents, r.max_cents)
}

export function withdrawRules(db: DB): WithdrawRules | undefined {
  return q(db).rules.get() as WithdrawRules | undefined
}

/** The user's withdrawal of that request, if it was made. */
export function withdrawalOfRequest(db: DB, uid: number, token: string): WithdrawalRow | undefined {
  return q(db).byToken.get(uid, token) as WithdrawalRow | undefined
}

/** Records a pending withdrawal; gives its id. The caller takes the coins in the same transaction. */
export function addWithdrawal(db: DB, uid: number, token: string, coinCents: number, cashFen: number, channel: number): number {
  return Number(q(db).add.run(uid, token, coinCents, cashFen, channel, Date.now()).lastInsertRowid)
}
