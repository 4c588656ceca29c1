/*
 * Runs the cache-first loader on top of the page storage, with replies that a test can hold back
 * and release in the order it wants. Each test first puts a raw value under the one shared key,
 * then checks what is shown against what the reply brought. Storage is emptied after each test, or
 * its rows would show up in the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, storageKey, takeList } from '@/platform/storage'
import { useCacheFirst } from './useCacheFirst'

interface Row {
  id: number
}
const KEY = storageKey<Row[]>('rows_10001', takeList<Row>())

afterEach(() => localStorage.clear())

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useCacheFirst', () => {
  it('shows the stored copy at once, then the good reply, which it stores', async () => {
    setStorageSync(KEY.name, [{ id: 1 }, 'junk'])
    const reply = deferred<Row[] | null>()
    const c = useCacheFirst({ key: () => KEY, fetch: () => reply.promise })
    const loading = c.load()
    // No await has passed yet: load shows the stored copy before it waits for the reply, and the
    // key's list check has left out 'junk'.
    expect(c.data.value).toEqual([{ id: 1 }])
    reply.resolve([{ id: 2 }])
    expect(await loading).toBe(true)
    expect(c.data.value).toEqual([{ id: 2 }])
    expect(getStorageSync(KEY.name)).toEqual([{ id: 2 }])
    // Another way of asking for the same value replaces it alike.
    expect(await c.refresh(async () => [{ id: 3 }])).toBe(true)
    expect(getStorageSync(KEY.name)).toEqual([{ id: 3 }])
  })

  it('keeps what is shown and stored when the reply is no good', async () => {
    setStorageSync(KEY.name, [{ id: 1 }])
    const c = useCacheFirst({ key: () => KEY, fetch: async () => null })
    expect(await c.load()).toBe(false)
    expect(c.data.value).toEqual([{ id: 1 }])
    expect(getStorageSync(KEY.name)).toEqual([{ id: 1 }])
  })

  it('shows nothing for a stored value that is unfit, and lets only the newest reply through', async () => {
    setStorageSync(KEY.name, { not: 'a list' })
    const replies = [deferred<Row[] | null>(), deferred<Row[] | null>()]
    let n = 0
    const c = useCacheFirst({ key: () => KEY, fetch: () => replies[n++].promise })
    expect(c.showStored()).toBe(false)
    const older = c.refresh()
    const newer = c.refresh()
    // The newer request is answered first. The older one holds number 1 while the newest is 2, so
    // its reply gives false and id 9 stays.
    replies[1].resolve([{ id: 9 }])
    replies[0].resolve([{ id: 8 }])
    expect([await older, await newer]).toEqual([false, true])
    expect(c.data.value).toEqual([{ id: 9 }])
  })
})
