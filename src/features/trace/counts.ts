// The shortened count of unactivated trace codes: tenths of a thousand ("千") from 1000, tenths of
// ten thousand ("万") from 10000, halves rounded up, a zero tenth not written. 9999 is "10千": the
// rounding happens within the thousands, as the counters have always shown it.
export function shortCount(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n)) return '0'
  if (n >= 10000) return String(Math.floor((n + 500) / 1000) / 10) + '万'
  if (n >= 1000) return String(Math.floor((n + 50) / 100) / 10) + '千'
  return String(n)
}
