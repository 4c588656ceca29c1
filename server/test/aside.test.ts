/*
 * Checks reads run aside from the main thread against stores in temporary files: they see earlier
 * writes, a failed one leaves later ones working, and one user's queue does not hold up another's.
 * A store in memory is read in the thread instead. Each test leaves its store in the shared
 * variables, from which the cleanup takes it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { closeAside, readAside } from '../aside'
import { openDb, type DB } from '../db'

let dir = ''
let db: DB | undefined

// The order matters: the reads aside are closed first, then the database, and only then is its
// folder removed. Clearing `db` keeps a later cleanup from closing it twice.
afterEach(async () => {
  if (db) {
    await closeAside(db)
    db.close()
    db = undefined
  }
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * A real file is needed, because another connection cannot open a plain `:memory:` database.
 */
function fileStore(): DB {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-aside-'))
  db = openDb(path.join(dir, 'a.db'))
  db.exec('CREATE TABLE t (uid INTEGER, v INTEGER)')
  return db
}

// A read that takes a while: counting up to @n.
const SLOW = 'WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < @n) SELECT COUNT(*) AS n, @tag AS tag FROM c'

describe('reads aside', () => {
  it('see every write committed before them, as a read in the thread would', async () => {
    const d = fileStore()
    const sum = d.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(v), 0) AS s FROM t WHERE uid = @uid')
    d.prepare('INSERT INTO t VALUES (1, 5), (1, 7), (2, 100)').run()
    // User 1 has the values 5 and 7, hence two rows and a sum of 12; the 100 belongs to user 2.
    expect(await readAside(d, 1, sum, { uid: 1 }, 'get')).toEqual({ n: 2, s: 12 })
    d.prepare('INSERT INTO t VALUES (1, 30)').run()
    expect(await readAside(d, 1, sum, { uid: 1 }, 'get')).toEqual(sum.get({ uid: 1 }))
    expect(await readAside(d, 2, d.prepare('SELECT v FROM t WHERE uid = @uid'), { uid: 2 }, 'all')).toEqual([{ v: 100 }])
  })

  it('answers a failed read as a failure and goes on', async () => {
    const d = fileStore()
    const s = d.prepare('SELECT v FROM t WHERE uid = @uid')
    // The new table has no column v, so the statement prepared earlier can no longer run.
    d.exec('DROP TABLE t; CREATE TABLE t (uid INTEGER, w INTEGER)')
    await expect(readAside(d, 1, s, { uid: 1 }, 'all')).rejects.toThrow()
    expect(await readAside(d, 1, d.prepare('SELECT COUNT(*) AS n FROM t'), {}, 'get')).toEqual({ n: 0 })
  })

  it("lets another user's read through while one user floods heavy reads", async () => {
    const d = fileStore()
    const slow = d.prepare(SLOW)
    const order: string[] = []
    // All eight reads are requested before the other user's, without waiting, so that one arrives
    // behind a full queue.
    const flood = Array.from({ length: 8 }, (_, i) => readAside<{ tag: string }>(d, 1, slow, { n: 400_000, tag: 'a' + i }, 'get').then((r) => order.push(r!.tag)))
    const other = readAside<{ tag: string }>(d, 2, slow, { n: 10, tag: 'b' }, 'get').then((r) => order.push(r!.tag))
    await Promise.all([...flood, other])
    // One read of the flooding user runs at a time; the other user's waits for none of the rest.
    expect(order.indexOf('b')).toBeLessThanOrEqual(1)
    // The flooding user's own reads must still finish in the order they were asked, a0 to a7.
    expect(order.filter((t) => t !== 'b')).toEqual(Array.from({ length: 8 }, (_, i) => 'a' + i))
  })

  it('reads a store in memory in the thread', async () => {
    const m = openDb(':memory:')
    m.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (3)')
    expect(await readAside(m, 1, m.prepare('SELECT v FROM t'), {}, 'all')).toEqual([{ v: 3 }])
    await closeAside(m)
    m.close()
  })
})
