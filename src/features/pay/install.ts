// The development payment provider stands in for the native SDKs while development providers are
// on. It is loaded only when a payment starts, so the entry carries none of it.
import { settings } from '@/config/settings'
import { setPaymentBridge } from '@/platform/payment'

export function installPaymentProvider(): void {
  if (!settings.devProviders) return
  setPaymentBridge({
    requestPayment: async (provider, orderInfo) => (await import('./devPayment')).devPaymentBridge.requestPayment(provider, orderInfo),
  })
}
