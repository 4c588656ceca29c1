// Coin withdrawal (payouts area): the figures of the form and the request. The server checks the
// amount against the balance and its rules, and a request's `requestId` makes a second send of the
// same request (a double tap, a retry) the same withdrawal.
// Served by server/areas/payouts/.
import { aRecord, op, withRecords } from '../defs'

export interface WithdrawConfig {
  accountMap: {
    /** The coin balance. */
    vaskmoney_value: number
    /** The coins that may be withdrawn now. */
    activevalue: number
  }
  vaskmoneySetmealConfig: {
    id: number | string
    /** 元 paid per coin. */
    setmeal_vaskmoney_ratio: number
    /** The most coins one withdrawal takes, and the fewest. */
    max_coins?: number
    min_coins?: number
  }
}

export interface WithdrawalRequest {
  uid: string
  consumeinfo: string
  /** 元 as the form computed it; the server computes its own. */
  cashoutmoneyvalue: number | string
  /** The coins to withdraw, as typed. */
  consumevaskmoneynum: number | string
  cashoutsetmealid: number | string
  /** 1 WeChat, 2 Alipay, 3 UnionPay. */
  cashouttype: number | string
  /** One per request the user made: a resend of the same request withdraws once. */
  requestId: string
}

export interface WithdrawalReceipt {
  id: number
  /** Coins taken, two decimals. */
  coins: string
  /** 元 paid out, two decimals. */
  cashoutmoneyvalue: string
  cashouttype: number
}

export const getWithdrawConfig = op<{ uid: string }, WithdrawConfig>('account', 2006, { user: 'uid', take: withRecords('accountMap', 'vaskmoneySetmealConfig') })
export const submitWithdrawal = op<WithdrawalRequest, WithdrawalReceipt>('account', 20060501, { user: 'uid', take: aRecord })
