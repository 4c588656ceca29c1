// Platform payments (Alipay, WeChat Pay). Neither can be reached from a browser: a native bridge
// takes their SDKs' place through setPaymentBridge. The app installs the development provider as
// its bridge when development providers are on (src/features/pay/devPayment.ts).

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

export const paymentFailed = (errMsg: string, cancelled = false): PaymentOutcome => ({ ok: false, cancelled, errMsg })

/** Settles on every outcome: paid, cancelled or failed (never throws). */
export async function requestPayment(provider: PayProvider, orderInfo: string | undefined): Promise<PaymentOutcome> {
  if (!orderInfo) return paymentFailed('订单信息缺失')
  if (!bridge) return paymentFailed('本设备不支持该支付方式')
  try {
    return await bridge.requestPayment(provider, orderInfo)
  } catch (e) {
    return paymentFailed(String((e as Error)?.message ?? e) || '支付异常')
  }
}
