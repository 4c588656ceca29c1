// Platform payments (Alipay, WeChat Pay). Neither can be reached from a browser: a native bridge
// takes their SDKs' place through setPaymentBridge. Until then the development provider shows a
// payment sheet with what the server recorded for the order (its text and amount) and, on "支付",
// asks the local API server to settle it. The client never states the amount: the order does.
import { createApp } from 'vue'
import { settings } from '@/app/settings'
import { request } from './request'
import { resultOf, type ApiReply } from '@/api/defs'
import { DEV_PAY_ORDER_PATH, DEV_PAY_SETTLE_PATH, type DevPayOrderView } from '@/api/ops/pay'

export type PayProvider = 'alipay' | 'wxpay'

export type PaymentOutcome = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

export interface PaymentBridge {
  /** Pays the signed order (`orderInfo`, as the server issued it) with the provider. */
  requestPayment(provider: PayProvider, orderInfo: string): Promise<PaymentOutcome>
}

let bridge: PaymentBridge | null = null

export function setPaymentBridge(b: PaymentBridge | null): void {
  bridge = b
}

const failed = (errMsg: string, cancelled = false): PaymentOutcome => ({ ok: false, cancelled, errMsg })

/** Settles on every outcome: paid, cancelled or failed (never throws). */
export async function requestPayment(provider: PayProvider, orderInfo: string | undefined): Promise<PaymentOutcome> {
  if (!orderInfo) return failed('订单信息缺失')
  try {
    if (bridge) return await bridge.requestPayment(provider, orderInfo)
    if (!settings.devProviders) return failed('本设备不支持该支付方式')
    return await devRequestPayment(provider, orderInfo)
  } catch (e) {
    return failed(String((e as Error)?.message ?? e) || '支付异常')
  }
}

/** What the development sheet reports back. */
export type DevSheetChoice = 'paid' | 'cancelled' | { error: string }

async function devRequestPayment(provider: PayProvider, orderInfo: string): Promise<PaymentOutcome> {
  let order: DevPayOrderView | null
  try {
    const res = await request<ApiReply<DevPayOrderView>>({ url: settings.serverUrl + DEV_PAY_ORDER_PATH, data: { orderPay: orderInfo } })
    order = resultOf<DevPayOrderView>(res.data)
  } catch {
    return failed('网络异常')
  }
  if (!order) return failed('订单无效')
  if (order.status === 'paid') return { ok: true }
  const settle = async (): Promise<DevSheetChoice> => {
    try {
      const res = await request<ApiReply<DevPayOrderView>>({ url: settings.serverUrl + DEV_PAY_SETTLE_PATH, method: 'POST', data: { orderPay: orderInfo } })
      return resultOf<DevPayOrderView>(res.data)?.status === 'paid' ? 'paid' : { error: (res.data as ApiReply)?.msg || '支付未完成' }
    } catch {
      return { error: '网络异常' }
    }
  }
  const choice = await openDevSheet(provider, order, settle)
  if (choice === 'paid') return { ok: true }
  if (choice === 'cancelled') return failed('用户取消支付', true)
  return failed(choice.error)
}

async function openDevSheet(provider: PayProvider, order: DevPayOrderView, settle: () => Promise<DevSheetChoice>): Promise<DevSheetChoice> {
  const { default: DevPaymentSheet } = await import('./DevPaymentSheet.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'dev-pay-host'
    document.body.appendChild(host)
    const app = createApp(DevPaymentSheet, {
      provider,
      order,
      settle,
      onDone(choice: DevSheetChoice) {
        resolve(choice)
        // Leave the closing slide its time, then take the sheet away.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 350)
      },
    })
    app.mount(host)
  })
}
