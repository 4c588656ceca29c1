// What the withdrawal form checks before it sends (the server checks it all again), and the id of a
// request, kept while the same amount is sent again so that a resend is the one withdrawal.

/** A typed coin amount: 'empty' (nothing, or zero: nothing happens), 'bad', or hundredths. */
export function typedCents(text: string): number | 'empty' | 'bad' {
  const t = text.trim()
  if (t === '' || (Number(t) === 0 && /^[0.]+$/.test(t))) return 'empty'
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return 'bad'
  return Math.round(Number(t) * 100)
}

/** A request id of 32 hex digits (random values work on every page, secure or not). */
export function newRequestId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

/** The channel's word on the result page: 1 WeChat, 2 Alipay, 3 UnionPay. */
export function channelWord(id: unknown): string {
  return ({ '1': '微信', '2': '支付宝', '3': '银联' } as Record<string, string>)[String(id ?? '')] ?? ''
}
