// Cache-first loading: the stored copy is shown at once, the server is asked afresh, and only a good
// reply replaces what is shown and stored. A lost request or an error reply changes nothing, so a
// slow or failing network never wipes what the farmer saw last.
import { shallowRef, type ShallowRef } from 'vue'
import { readStored, writeStored, type StorageKey } from '@/platform/storage'
import { latestOnly } from './latest'

export interface CacheFirstOptions<T> {
  /** The stored copy's key, asked each time (a per-user key belongs to the user of the moment). */
  key: () => StorageKey<T> | null
  /** Asks the server: the fresh value, or null when the reply was no good (nothing changes then). */
  fetch: () => Promise<T | null>
}

export interface CacheFirst<T> {
  /** What the page shows: the stored copy, then the fresh value; null before either. */
  data: ShallowRef<T | null>
  /** Shows the stored copy, if there is one fit for use; true when there was. */
  showStored(): boolean
  /**
   * Asks afresh; true when a good reply replaced what was shown (and it was stored). `fetch` asks
   * another way for the same value (another operation answering the same list).
   */
  refresh(fetch?: () => Promise<T | null>): Promise<boolean>
  /** showStored, then refresh. */
  load(): Promise<boolean>
}

export function useCacheFirst<T>(opts: CacheFirstOptions<T>): CacheFirst<T> {
  const data = shallowRef<T | null>(null)
  // Only the newest request may replace what is shown: an older reply arriving late is dropped.
  const latest = latestOnly()

  function showStored(): boolean {
    const k = opts.key()
    const v = k ? readStored(k) : null
    if (v === null) return false
    data.value = v
    return true
  }

  async function refresh(fetch = opts.fetch): Promise<boolean> {
    const isLatest = latest.begin()
    const k = opts.key()
    const v = await fetch()
    if (v === null || !isLatest()) return false
    data.value = v
    if (k) writeStored(k, v)
    return true
  }

  async function load(): Promise<boolean> {
    showStored()
    return refresh()
  }

  return { data, showStored, refresh, load }
}

/**
 * Whether two values read from JSON hold the same data (a property set to undefined counts as
 * absent, as it would once stored). A cache-first page compares a reply with what it shows so that
 * the same rows arriving again leave the page's elements as they are.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b)
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a)) {
    const bs = b as unknown[]
    return a.length === bs.length && a.every((x, i) => sameData(x, bs[i]))
  }
  const ao = a as Record<string, unknown>
  const bo = b as Record<string, unknown>
  const keys = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined)
  const ak = keys(ao)
  return ak.length === keys(bo).length && ak.every((k) => Object.prototype.hasOwnProperty.call(bo, k) && sameData(ao[k], bo[k]))
}
