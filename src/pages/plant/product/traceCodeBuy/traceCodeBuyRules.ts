// Whether a balance covers a price: both read as numbers, fractions included (12 does not cover
// 12.5). A value that is no number decides nothing here: the page asks again for the balance.
export function covers(price: unknown, balance: unknown): 'yes' | 'short' | 'unknown' {
  const p = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
  const b = typeof balance === 'number' ? balance : typeof balance === 'string' && balance.trim() !== '' ? Number(balance) : NaN
  if (!Number.isFinite(p) || !Number.isFinite(b) || p < 0) return 'unknown'
  return p > b ? 'short' : 'yes'
}
