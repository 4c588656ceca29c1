// The pay helper: a cash purchase through the platform payment, the farm-bean charge for a paid use
// (on every use, or at most once a day per flag), a phone call and the greeting of the hour.
//
// Every asynchronous helper settles on every outcome with a plain code, so no caller is left
// waiting: a purchase gives PAY_PAID (1), PAY_NOT_PAID (-1, the server recorded no payment) or
// PAY_ABORTED (0, it did not complete; the helper has told the user why); a charge gives 1 when
// charged, the server's refusal code (701, 110, 702, 703, 704: see isBeanRefused, the callers then
// open the balance popup) or BEAN_NO_ANSWER (0, no usable answer; the helper has told the user).
// A second call while the same one is still under way (a double tap) joins it instead of charging
// or ordering again.
import { call, storedUid } from '@/api/client'
import { codeIs, type ApiReply } from '@/api/defs'
import { chargeNongBean, BEAN_REFUSAL_CODES, type BeanBalance } from '@/api/ops/account'
import { createPayOrder, getPayResult, PAY_CODE_PAID, PAY_CODE_NOT_PAID, type PayOrder } from '@/api/ops/pay'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { requestPayment, type PayProvider } from '@/platform/payment'
import { makePhoneCall } from '@/platform/phone'

export const PAY_PAID = 1
export const PAY_NOT_PAID = -1
export const PAY_ABORTED = 0
export type PayOutcome = typeof PAY_PAID | typeof PAY_NOT_PAID | typeof PAY_ABORTED

export const BEAN_NO_ANSWER = 0
/** 1 (or "1") charged, a refusal code as the server sent it, or BEAN_NO_ANSWER. */
export type BeanCode = number | string

export function isBeanRefused(code: unknown): boolean {
  return BEAN_REFUSAL_CODES.some((c) => codeIs(code, c))
}

const inFlight = new Map<string, Promise<unknown>>()

/** Runs `work` unless the same call is under way, in which case its promise is shared. */
function joinOrRun<T>(key: string, work: () => Promise<T>): Promise<T> {
  const running = inFlight.get(key)
  if (running) return running as Promise<T>
  const p = work().finally(() => inFlight.delete(key))
  inFlight.set(key, p)
  return p
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

type OrderStep = { ok: true; order: Partial<PayOrder> } | { ok: false; message: string }

interface ChargeAnswer {
  code: BeanCode
  beansNum?: number
}

const GREETINGS: [number, string][] = [
  [6, '凌晨好！'],
  [9, '早上好！'],
  [12, '上午好！'],
  [14, '中午好！'],
  [17, '下午好！'],
  [19, '傍晚好！'],
  [22, '晚上好！'],
]

export default class Pay {
  /**
   * Pauses before each further result request after a payment, when the result could not be read
   * (a failed request or an unexpected code); their count bounds the attempts.
   */
  static resultRetryDelaysMs = [1000, 2000]

  /** A cash purchase: order, platform payment, result. */
  static alipayOrder(serverUrl: string, userid: string, setmealid: string | number, money: string | number, kind: string, text: string): Promise<PayOutcome> {
    return joinOrRun(['pay', userid, setmealid, money, kind].join('\u0000'), async () => {
      showLoading({ title: '请等待', mask: true })
      const step = await Pay.getAlipayOrder(serverUrl, userid, setmealid, money, kind, text)
      if (!step.ok) {
        // The toast takes the indicator's place.
        showToast({ title: step.message, icon: 'none' })
        return PAY_ABORTED
      }
      hideLoading()
      return Pay.getAlipayResult(serverUrl, userid, kind === 'alipay' ? 'alipay' : 'wxpay', step.order)
    })
  }

  /** The order request. The query is encoded by the request layer; the server prices the order. */
  static async getAlipayOrder(serverUrl: string, userid: string, setmealid: string | number, money: string | number, kind: string, text: string): Promise<OrderStep> {
    try {
      const res = await call(createPayOrder, { userid, setmealid, body: text, money, subject: text, buytime: 30, consumeType: kind === 'alipay' ? (1 as const) : (2 as const), IP: '127.0.0.1' }, { serverUrl })
      const body = res.data as ApiReply<PayOrder> | undefined
      const result = body && typeof body === 'object' ? body.result : undefined
      if (result && typeof result === 'object' && result.orderPay && result.out_trade_no) return { ok: true, order: result }
      return { ok: false, message: (body && typeof body === 'object' && body.msg) || '下单失败，请稍后重试' }
    } catch {
      return { ok: false, message: '网络异常，下单失败' }
    }
  }

  /** The platform payment, then the result the server recorded (asked again a bounded number of times). */
  static async getAlipayResult(serverUrl: string, userid: string, provider: PayProvider, order: Partial<PayOrder>): Promise<PayOutcome> {
    const paid = await requestPayment(provider, order.orderPay)
    if (!paid.ok) {
      showToast({ title: '支付失败,原因为: ' + paid.errMsg, icon: 'none', duration: 1500, mask: false })
      return PAY_ABORTED
    }
    const delays = Pay.resultRetryDelaysMs
    for (let attempt = 0; attempt <= delays.length; attempt++) {
      if (attempt > 0) await wait(delays[attempt - 1])
      try {
        const res = await call(getPayResult, { userid, orderon: order.out_trade_no ?? '' }, { serverUrl })
        const code = (res.data as ApiReply | undefined)?.code
        if (codeIs(code, PAY_CODE_PAID)) return PAY_PAID
        if (codeIs(code, PAY_CODE_NOT_PAID)) return PAY_NOT_PAID
      } catch {
        /* no answer: ask again */
      }
    }
    showToast({ title: '未能查询到支付结果，请稍后在订单中查看', icon: 'none', duration: 2500 })
    return PAY_ABORTED
  }

  /** The farm-bean charge for one paid use. */
  static validateNongBeanStock(businessTag: string, serverUrl: string): Promise<BeanCode> {
    return joinOrRun(['bean', storedUid(), businessTag].join('\u0000'), async () => (await Pay.chargeNongBean(businessTag, serverUrl)).code)
  }

  /**
   * The charge at most once a day per flag: the plain value 1 when today's flag is set (no request),
   * else the charge, which on success stores the balance under the flag. `url` is the caller's
   * target page, which the helper does not use.
   */
  static validateNongBean(businessTag: string, flag: string, url: string, serverUrl: string, date: string): 1 | Promise<BeanCode> {
    void url
    const key = Pay.dailyFlagKey(flag, date)
    // Set whenever anything is stored under the key, a balance of 0 included.
    if (getStorageSync(key) !== '') return 1
    return joinOrRun('daily\u0000' + key, async () => {
      const a = await Pay.chargeNongBean(businessTag, serverUrl)
      if (codeIs(a.code, 1)) setStorageSync(key, a.beansNum ?? null)
      return a.code
    })
  }

  /** The daily charge flag's storage key: `<uid>_<flag>_<date>`. */
  static dailyFlagKey(flag: string, date: string): string {
    return storedUid() + '_' + flag + '_' + date
  }

  static async chargeNongBean(businessTag: string, serverUrl: string): Promise<ChargeAnswer> {
    let body: ApiReply<BeanBalance> | undefined
    try {
      body = (await call(chargeNongBean, { uid: storedUid(), businessTag }, { serverUrl })).data
    } catch {
      showToast({ title: '网络异常，请稍后重试', icon: 'none' })
      return { code: BEAN_NO_ANSWER }
    }
    const code = body && typeof body === 'object' ? body.code : undefined
    // Charged: an empty result still means the beans were taken.
    if (codeIs(code, 1)) {
      const n = body!.result && typeof body!.result === 'object' ? Number(body!.result.beansNum) : NaN
      return { code: code!, beansNum: Number.isFinite(n) ? n : undefined }
    }
    if (isBeanRefused(code)) return { code: code! }
    showToast({ title: (body && typeof body === 'object' && body.msg) || '农豆扣除失败，请稍后重试', icon: 'none' })
    return { code: BEAN_NO_ANSWER }
  }

  /** 1 when the call was handed to the dialler, -1 when it could not be placed; shows nothing. */
  static async callPhone(phoneNumber: string): Promise<1 | -1> {
    return (await makePhoneCall(phoneNumber)) ? 1 : -1
  }

  /** The greeting of the hour (0 to 23). */
  static datetimeInfo(hour: number): string {
    return GREETINGS.find(([below]) => hour < below)?.[1] ?? '快睡觉吧！'
  }
}

// The helpers refer to the class by name, never `this`, so they can be passed around unbound.
export const alipayOrder = Pay.alipayOrder
export const validateNongBeanStock = Pay.validateNongBeanStock
export const validateNongBean = Pay.validateNongBean
export const callPhone = Pay.callPhone
export const datetimeInfo = Pay.datetimeInfo
