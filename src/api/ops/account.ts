// Farm-bean charge and credit (account area). The server keeps the balance as the sum of a ledger.
// Served by server/areas/account/.
import { aRecord, op, withLists, withRecords, type ApiReply } from '../defs'

export interface BeanBalance {
  /** The farm-bean balance after the movement. */
  beansNum: number
}

/** Refusal codes of a charge; the pages open the balance popup on these. 701: balance too low. */
export const BEAN_REFUSAL_CODES = [701, 110, 702, 703, 704] as const

/** With `channelId` (tag channel_look_bean_add) the charge unlocks that dealer's contact for the user, once;
 * with `item` a daily use (market_quotation_home_del) is charged at most once a day per item. */
export const chargeNongBean = op<{ uid: string; businessTag: string; channelId?: string; item?: string }, BeanBalance>('account', 2001, { user: 'uid', take: aRecord })

export const creditNongBean = op<{ uid: string; businessTag: string }, BeanBalance>('account', '2003', { user: 'uid', take: aRecord })

// ---- the wallet: summary, balances, purchases and records ------------------------------------

/** The wallet summary of the account page and the daily sign-in. */
export interface AccountSummary {
  /** Head image path under the upload base. */
  user_headimg: string
  user_name: string
  vip_level: number | string
  /** 0 (also "0") = not a member. */
  is_vip: number | string
  /** The membership's end, shown followed by "到期". */
  time: string
  vaskmoney_value: number
  nongbean_value: number
  credit_value: number
}

/** What a purchase can spend. */
export interface AccountBalance {
  /** Trace codes bought and not yet activated. */
  trace_code: number
  vaskmoney_value: number
  nongbean_value: number
}

/** A farm-bean package of the top-up page. */
export interface BeanPackage {
  id: number | string
  setmeal_name: string
  /** Coins for a coin package, 元 for a cash package. */
  setmeal_consume_money: number | string
  setmeal_get_nongbean_value: number | string
}

export interface TopUpPackages {
  nongbeanSetmealConfig: {
    /** Paid with coins. */
    vaskmoneyMap: BeanPackage[]
    /** Paid in cash. */
    membersMap: BeanPackage[]
  }
}

/** The report that a cash payment for a package has ended. */
export interface PaymentReport {
  uid: string
  consumevalue: number | string
  consumereturnversionid: number | string
  consumeinfo: string
  /** 1 paid, -1 not paid (the membership order sends `ispaysuccess` instead). */
  isprocess?: number | string
  ispaysuccess?: number | string
}

/** A farm-bean package bought with coins (`currenttwo` 1) or reported paid in cash (2). */
export interface BeanPurchase {
  uid: string
  consumevalue: number | string
  nongbeanvalue: number | string
  consumesetmealid: number | string
  consumeinfo: string
  isprocess: number | string
  currenttwo: 1 | 2
}

export interface CashRecord {
  consume_info: string
  /** 元. */
  consume_value: number
  consume_time: string
}

export interface LedgerEntry {
  info: string
  /** "consume" spent, "product" gained. */
  type: string
  value: number
  time: string
}

export const getAccountSummary = op<{ uid: string }, AccountSummary>('account', 200601, { user: 'uid', take: aRecord })
export const getAccountBalance = op<{ userId: string }, AccountBalance>('account', 20060508, { user: 'userId', take: aRecord })
export const getTopUpPackages = op<{ uid: string }, TopUpPackages>('account', 200603, { user: 'uid', take: withRecords('nongbeanSetmealConfig') })
export const recordPayment = op<PaymentReport, ''>('account', '200605040', { user: 'uid' })
export const purchaseNongBean = op<BeanPurchase, ''>('account', 20060502, { user: 'uid' })
/** The coin exchange was refused; `msg` says why. */
export const PURCHASE_REFUSED = 706
export const listCashRecords = op<{ userId: string; pageIndex: number }, CashRecord[]>('account', 20060509, { user: 'userId' })
export const listCoinRecords = op<{ userId: string; pageIndex: number }, { recordsConsume: LedgerEntry[] }>('account', 200608, { user: 'userId', take: withLists('recordsConsume') })
export const listBeanRecords = op<{ userId: string; pageIndex: number }, LedgerEntry[]>('account', 200609, { user: 'userId' })
/** Rows per page of the three record lists. */
export const RECORDS_PAGE_SIZE = 50

/** A balance against a price: the integer part of each, as read from its text (12.5 counts as 12). */
export function wholePart(v: unknown): number {
  const n = parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}
