/*
 * Checks the cache-first loader against the real storage functions, with replies that the tests
 * settle by hand, so the order of stored copy, older reply and newer reply is fixed. The
 * comparison of stored and fetched data is tested by itself at the end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, storageKey, takeList } from '@/platform/storage'
import { sameData, useCacheFirst } from './useCacheFirst'

interface Row {
  id: number
}
const KEY = storageKey<Row[]>('rows_10001', takeList<Row>())

afterEach(() => localStorage.clear())

/**
 * The promise executor runs synchronously, so resolve is already set when this returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useCacheFirst', () => {
  it('shows the stored copy at once, then the good reply, which it stores', async () => {
    // The text entry is not a row: takeList drops it on reading, and only the object is shown.
    setStorageSync(KEY.name, [{ id: 1 }, 'junk'])
    const reply = deferred<Row[] | null>()
    const c = useCacheFirst({ key: () => KEY, fetch: () => reply.promise })
    // Left unawaited, so the stored copy can be seen while the reply is still out.
    const loading = c.load()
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
    // Hands the first fetch replies[0] and the second replies[1]; they are then resolved in
    // reverse, and the late [{ id: 8 }] must change nothing.
    let n = 0
    const c = useCacheFirst({ key: () => KEY, fetch: () => replies[n++].promise })
    expect(c.showStored()).toBe(false)
    const older = c.refresh()
    const newer = c.refresh()
    replies[1].resolve([{ id: 9 }])
    replies[0].resolve([{ id: 8 }])
    expect([await older, await newer]).toEqual([false, true])
    expect(c.data.value).toEqual([{ id: 9 }])
  })
})

describe('sameData', () => {
  // An undefined property equals an absent one because JSON drops it on storing; null survives
  // storing, so it counts as a difference.
  it.each<[string, unknown, unknown, boolean]>([
    ['a stored copy and its reply', { a: [{ id: 1, n: '东头' }], t: null }, JSON.parse('{"t":null,"a":[{"n":"东头","id":1}]}'), true],
    ['a property left undefined as against absent', { a: 1, b: undefined }, { a: 1 }, true],
    ['one field changed deep inside', { a: [{ id: 1, n: '东头' }] }, { a: [{ id: 1, n: '南坡' }] }, false],
    ['a row more', [1, 2], [1, 2, 3], false],
    ['a number and its text', { a: 1 }, { a: '1' }, false],
    ['a list and a record with its indexes', [1], { 0: 1 }, false],
    ['null and an empty record', null, {}, false],
    ['an absent field and a null one', { a: 1 }, { a: 1, b: null }, false],
  ])('%s', (_t, a, b, same) => {
    // Compared both ways round, since a check that walks only one side's keys would miss an extra
    // key on the other.
    expect([sameData(a, b), sameData(b, a)]).toEqual([same, same])
  })
})
