// The development payment provider: a payment sheet with what the server recorded for the order
// (its text and amount) and, on "支付", a request to the local API server to settle it. The client
// never states the amount: the order does. No money moves.
import { createApp } from 'vue'
import { settings } from '@/config/settings'
import { request } from '@/platform/request'
import { paymentFailed, setPaymentBridge, type PaymentBridge, type PaymentOutcome, type PayProvider } from '@/platform/payment'
import { judge, msgOf, type ApiReply } from '@/api/defs'
import { DEV_PAY_ORDER_PATH, DEV_PAY_SETTLE_PATH, type DevPayOrderView } from '@/api/ops/pay'

/** What the development sheet reports back. */
export type DevSheetChoice = 'paid' | 'cancelled' | { error: string }

function orderOf(status: number, body: unknown): DevPayOrderView | null {
  const j = judge<ApiReply<DevPayOrderView>>({ reply: 'envelope' }, status, body)
  return j.ok ? (j.result as DevPayOrderView | null) : null
}

async function devRequestPayment(provider: PayProvider, orderInfo: string): Promise<PaymentOutcome> {
  let order: DevPayOrderView | null
  let gone = false
  try {
    const res = await request({ url: settings.serverUrl + DEV_PAY_ORDER_PATH, data: { orderPay: orderInfo } })
    order = orderOf(res.statusCode, res.data)
    // A server without the development provider has no such route: nothing here can pay.
    gone = res.statusCode === 404 && !msgOf(res.data)
  } catch {
    return paymentFailed('网络异常')
  }
  if (!order) return paymentFailed(gone ? '暂不支持在线支付' : '订单无效')
  if (order.status === 'paid') return { ok: true }
  const settle = async (): Promise<DevSheetChoice> => {
    try {
      const res = await request({ url: settings.serverUrl + DEV_PAY_SETTLE_PATH, method: 'POST', data: { orderPay: orderInfo } })
      return orderOf(res.statusCode, res.data)?.status === 'paid' ? 'paid' : { error: msgOf(res.data) || '支付未完成' }
    } catch {
      return { error: '网络异常' }
    }
  }
  const choice = await openDevSheet(provider, order, settle)
  if (choice === 'paid') return { ok: true }
  if (choice === 'cancelled') return paymentFailed('用户取消支付', true)
  return paymentFailed(choice.error)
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

export const devPaymentBridge: PaymentBridge = { requestPayment: devRequestPayment }

/** Makes the development provider the app's payment bridge. */
export function installDevPayment(): void {
  setPaymentBridge(devPaymentBridge)
}
