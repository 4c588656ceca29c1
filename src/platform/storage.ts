// Synchronous key-value store of JSON values over localStorage. A corrupt or unreadable value reads
// as missing; a full store reports failure to the caller instead of throwing into the page.

const PREFIX = 'q:'

export function getStorageSync<T = unknown>(key: string): T | '' {
  let raw: string | null
  try {
    raw = localStorage.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    console.warn('[storage] corrupt value ignored:', key)
    return ''
  }
}

/** Returns false (and logs) when the value could not be stored, for example when the store is full. */
export function setStorageSync(key: string, value: unknown): boolean {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    return true
  } catch (e) {
    console.error('[storage] could not store', key, e)
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    /* nothing stored, nothing to remove */
  }
}

/** Reads a stored text; anything that is not a non-empty text or number reads as ''. */
export function getStorageText(key: string): string {
  const v = getStorageSync(key)
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? v : ''
}
