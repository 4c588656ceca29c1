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

/**
 * A stored hand-off or cache, declared once with its name and what a stored value must be to be
 * used: what is stored may come from an older version of the app or be damaged, so reading it
 * checks it (`take` gives the value made fit, or null).
 */
export interface StorageKey<T> {
  readonly name: string
  take(v: unknown): T | null
}

export function storageKey<T>(name: string, take: (v: unknown) => T | null): StorageKey<T> {
  return { name, take }
}

/** The stored value when it is fit for use, else null. */
export function readStored<T>(k: StorageKey<T>): T | null {
  const v = getStorageSync<unknown>(k.name)
  return v === '' ? null : k.take(v)
}

/** False (and logged) when the value could not be stored. */
export function writeStored<T>(k: StorageKey<T>, value: T): boolean {
  return setStorageSync(k.name, value)
}

/** Whether anything at all is stored under the key (a flag whose value does not matter). */
export function hasStored(k: StorageKey<unknown>): boolean {
  return getStorageSync(k.name) !== ''
}

export function forgetStored(k: StorageKey<unknown>): void {
  removeStorageSync(k.name)
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A record (an object that is no list). */
export const takeRecord =
  <T extends object>() =>
  (v: unknown): T | null =>
    isObject(v) ? (v as T) : null

/** A list, without the entries that are no records. */
export const takeList =
  <T extends object>() =>
  (v: unknown): T[] | null =>
    Array.isArray(v) ? (v.filter(isObject) as T[]) : null

/** A non-empty text (a number is taken as its text). */
export const takeText = (v: unknown): string | null => (typeof v === 'number' ? String(v) : typeof v === 'string' && v !== '' ? v : null)
