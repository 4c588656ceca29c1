// What the QR code widget counts as nothing to encode.

/** Missing, "", "null", "{}", "[]" and records or lists without members hold nothing to encode. */
export function isEmptyContent(v: unknown): boolean {
  if (v === undefined || v === null) return true
  if (typeof v === 'string') return v === '' || v === 'null' || v === '{}' || v === '[]'
  if (Array.isArray(v)) return v.length === 0
  if (typeof v === 'object') return Object.keys(v as object).length === 0
  return false
}
