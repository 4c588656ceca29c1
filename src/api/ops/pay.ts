// Cash payment orders (pay area). The server prices an order from the package bought; the client's
// `money` must match that price and never sets it.
// Served by server/areas/pay/.
import { op, type ApiReply } from '../defs'

export interface PayOrderQuery {
  userid: string
  setmealid: string | number
  /** The purchase text. */
  body: string
  money: string | number
  /** The purchase text again. */
  subject: string
  buytime: number
  /** 1 Alipay, 2 WeChat Pay. */
  consumeType: 1 | 2
  IP: string
}

export interface PayOrder {
  /** The signed order that the platform payment takes. */
  orderPay: string
  out_trade_no: string
}

export const createPayOrder = op<PayOrderQuery, PayOrder>('pay', 1103, { user: 'userid' })

/** Code 114: paid; 113: not paid. */
export const getPayResult = op<{ userid: string; orderon: string }, ''>('pay', 1107, { user: 'userid' })
export const PAY_CODE_PAID = 114
export const PAY_CODE_NOT_PAID = 113

/** What the development payment provider shows of an order (from the server's record). */
export interface DevPayOrderView {
  out_trade_no: string
  subject: string
  /** In 元, two decimals. */
  amount: string
  provider: 'alipay' | 'wxpay'
  status: 'pending' | 'paid'
}
/** Plain routes of the development payment provider, under the main API base. */
export const DEV_PAY_ORDER_PATH = '/pay/dev/order'
export const DEV_PAY_SETTLE_PATH = '/pay/dev/settle'
