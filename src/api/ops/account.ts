// Farm-bean charge and credit (account area). The server keeps the balance as the sum of a ledger.
import { op, type ApiReply } from '../defs'

export interface BeanBalance {
  /** The farm-bean balance after the movement. */
  beansNum: number
}

/** Refusal codes of a charge; the pages open the balance popup on these. 701: balance too low. */
export const BEAN_REFUSAL_CODES = [701, 110, 702, 703, 704] as const

export const chargeNongBean = op<{ uid: string; businessTag: string }, BeanBalance>('account', 2001, { user: 'uid' })

export const creditNongBean = op<{ uid: string; businessTag: string }, BeanBalance>('account', '2003', { user: 'uid' })
