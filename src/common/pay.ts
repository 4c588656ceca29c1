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
import { ask } from '@/api/ask'
import { call } from '@/api/client'
import { storedUid } from '@/api/session'
import { codeIs, type ApiReply } from '@/api/defs'
import { chargeNongBean, BEAN_REFUSAL_CODES } from '@/api/ops/account'
import { createPayOrder, getPayResult, PAY_CODE_PAID, PAY_CODE_NOT_PAID, type PayOrder } from '@/api/ops/pay'
import { hasStored, storageKey, writeStored } from '@/platform/storage'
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
    const r = await ask(createPayOrder, { userid, setmealid, body: text, money, subject: text, buytime: 30, consumeType: kind === 'alipay' ? (1 as const) : (2 as const), IP: '127.0.0.1' }, { serverUrl })
    if (r.why === 'lost') return { ok: false, message: '网络异常，下单失败' }
    const order = r.ok ? r.result : null
    if (order && typeof order === 'object' && order.orderPay && order.out_trade_no) return { ok: true, order }
    return { ok: false, message: (r.ok ? r.body.msg : r.msg) || '下单失败，请稍后重试' }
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
      // A poll: the codes "paid" and "not paid" are both answers, so the raw reply is read here.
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

  /**
   * The farm-bean charge for one paid use; `channelId` names the dealer whose contact it unlocks
   * (two taps for one thing meanwhile share one charge).
   */
  static validateNongBeanStock(businessTag: string, serverUrl: string, channelId?: string): Promise<BeanCode> {
    return joinOrRun(['bean', storedUid(), businessTag, channelId ?? ''].join('\u0000'), async () => (await Pay.chargeNongBean(businessTag, serverUrl, channelId === undefined ? {} : { channelId })).code)
  }

  /**
   * The charge at most once a day per flag: the plain value 1 when today's flag is set (no request),
   * else the charge, which on success stores the balance under the flag. `url` is the caller's
   * target page, which the helper does not use.
   */
  static validateNongBean(businessTag: string, flag: string, url: string, serverUrl: string, date: string): 1 | Promise<BeanCode> {
    void url
    const key = Pay.dailyFlag(flag, date)
    // Set whenever anything is stored under the key, a balance of 0 (or none known) included.
    if (hasStored(key)) return 1
    return joinOrRun('daily\u0000' + key.name, async () => {
      // The server charges a flag's use once a day however often it is asked: the flag only saves a request.
      const a = await Pay.chargeNongBean(businessTag, serverUrl, { item: flag })
      if (codeIs(a.code, 1)) writeStored(key, a.beansNum ?? null)
      return a.code
    })
  }

  /** The daily charge flag: `<uid>_<flag>_<date>`, holding the balance after the charge (null when unknown). */
  static dailyFlag(flag: string, date: string) {
    return storageKey<number | null>(storedUid() + '_' + flag + '_' + date, (v) => (typeof v === 'number' ? v : null))
  }

  static async chargeNongBean(businessTag: string, serverUrl: string, extra: { channelId?: string; item?: string } = {}): Promise<ChargeAnswer> {
    const r = await ask(chargeNongBean, { uid: storedUid(), businessTag, ...extra }, { serverUrl })
    // Signed out: the sign-in page is opening, which tells the user enough.
    if (r.why === 'signedOut') return { code: BEAN_NO_ANSWER }
    if (r.why === 'lost') {
      showToast({ title: '网络异常，请稍后重试', icon: 'none' })
      return { code: BEAN_NO_ANSWER }
    }
    // Charged: an empty result still means the beans were taken.
    if (r.ok) {
      const n = r.result && typeof r.result === 'object' ? Number(r.result.beansNum) : NaN
      return { code: r.body.code, beansNum: Number.isFinite(n) ? n : undefined }
    }
    if (r.why === 'refused' && isBeanRefused(r.code)) return { code: r.code as BeanCode }
    showToast({ title: r.msg || '农豆扣除失败，请稍后重试', icon: 'none' })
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
