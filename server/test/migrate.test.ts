// @vitest-environment node
// Schemas as ordered steps per area: a store takes the steps it lacks, in order, with its rows kept;
// and a store made before versions were kept comes up to date under the new server.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type Server } from '../app'
import { openDb, type DB } from '../db'
import { migrate, type Migrating } from '../migrate'
import { AREAS } from '../areas'
import { planting } from '../areas/planting'
import { account } from '../areas/account'
import { messages } from '../areas/messages'
import { dayText, today } from '../areas/planting/days'
import { sessions } from '../session'
import { callOp } from './helpers'
import { listPlots } from '../../src/api/ops/plots'
import { createPlanting, getPlantingProgress, getPlantingSummary } from '../../src/api/ops/planting'
import { loginWithPassword } from '../../src/api/ops/signin'
import { getPeriodDictionary } from '../../src/api/ops/standards'

/**
 * Gives one object such as { farm: 1, log: 2 }, so a single comparison also fails when an area too
 * many is recorded.
 */
const versions = (db: DB) => Object.fromEntries((db.prepare('SELECT area, version FROM schema_versions').all() as { area: string; version: number }[]).map((r) => [r.area, r.version]))
const columns = (db: DB, table: string) => (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((r) => r.name)

describe('migrations', () => {
  // A version is the number of steps taken: `farm()` ends at 1, and `farm(a, b)` at 3 with `a` as
  // step 2. The cascade from fields to crops is there on purpose: if a step loses a field with
  // foreign keys on, its crops vanish too, and the tests can see it.
  const farm = (...more: string[]): Migrating => ({
    name: 'farm',
    migrations: [
      `CREATE TABLE fields (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
       CREATE TABLE crops (id INTEGER PRIMARY KEY, field_id INTEGER NOT NULL REFERENCES fields(id) ON DELETE CASCADE, name TEXT NOT NULL);`,
      ...more,
    ],
  })
  // A store at version 1 with two fields and one crop in each. A later `migrate` with a longer
  // `farm` has only the added steps to take.
  const seeded = () => {
    const db = openDb(':memory:')
    migrate(db, [farm()])
    db.exec("INSERT INTO fields VALUES (1, '东地'), (2, '西地'); INSERT INTO crops VALUES (1, 1, '小麦'), (2, 2, '玉米')")
    return db
  }

  it('takes each step once, in order, and records each area’s version', () => {
    const db = openDb(':memory:')
    const log: string[] = []
    // A step may be SQL text or a function. The function leaves a trace in `log` for each run,
    // which shows how often it was taken.
    const areas: Migrating[] = [farm(), { name: 'log', migrations: ['CREATE TABLE notes (t TEXT)', () => log.push('second step')] }]
    migrate(db, areas)
    // The second run must find nothing to do. Taking a step again would fail on the tables that
    // exist already, or put a second entry in `log`.
    migrate(db, areas)
    expect(versions(db)).toEqual({ farm: 1, log: 2 })
    expect(log).toEqual(['second step'])
  })

  it('brings a store at an older version up to date with its rows kept: a column added, a table rebuilt', () => {
    const db = seeded()
    // The rebuild drops the table the crops point at: with foreign keys on, that would delete them.
    migrate(db, [
      farm(
        "ALTER TABLE crops ADD COLUMN area REAL NOT NULL DEFAULT 0",
        `CREATE TABLE fields_new (id INTEGER PRIMARY KEY, name TEXT NOT NULL, soil TEXT NOT NULL DEFAULT '壤土');
         INSERT INTO fields_new (id, name) SELECT id, name FROM fields;
         DROP TABLE fields;
         ALTER TABLE fields_new RENAME TO fields;`,
      ),
    ])
    // One step from `seeded` and two from here.
    expect(versions(db)).toEqual({ farm: 3 })
    expect(db.prepare('SELECT id, field_id, name, area FROM crops ORDER BY id').all()).toEqual([
      { id: 1, field_id: 1, name: '小麦', area: 0 },
      { id: 2, field_id: 2, name: '玉米', area: 0 },
    ])
    expect(db.prepare('SELECT * FROM fields ORDER BY id').all()).toEqual([
      { id: 1, name: '东地', soil: '壤土' },
      { id: 2, name: '西地', soil: '壤土' },
    ])
    // Foreign keys are a setting of the connection, and SQLite ignores a change to it inside a
    // transaction. The migration has to switch them back on when its steps are done, or later
    // writes on this connection would go unchecked.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  // Both steps start with an ALTER that works, so there is something to undo when the rest goes
  // wrong. In the second, deleting field 1 leaves crop 1 behind: the cascade does not run during a
  // step, and the dangling row has to be found by a check before the step is kept.
  it.each([
    ['a step that fails', 'ALTER TABLE crops ADD COLUMN area REAL; INSERT INTO nowhere VALUES (1)', /step 2 of the "farm" schema failed/],
    ['a step that leaves rows pointing at nothing', 'ALTER TABLE crops ADD COLUMN area REAL; DELETE FROM fields WHERE id = 1', /step 2 of the "farm" schema leaves rows pointing at nothing/],
  ])('undoes %s and keeps the store at its version', (_what, step, message) => {
    const db = seeded()
    expect(() => migrate(db, [farm(step)])).toThrow(message)
    expect(versions(db)).toEqual({ farm: 1 })
    // No `area` column: SQLite undoes changes to the schema with the transaction, as it does
    // changes to rows.
    expect(columns(db, 'crops')).toEqual(['id', 'field_id', 'name'])
    expect(db.prepare('SELECT COUNT(*) AS n FROM fields').get()).toEqual({ n: 2 })
  })

  it('moves the three ledgers of the wallet into one, each row with its kind, order, day and ref', () => {
    const db = openDb(':memory:')
    // The first two steps only, which is where the wallet still has its three ledgers. The
    // `migrate` below goes on from step 3.
    migrate(db, [{ ...account, migrations: account.migrations!.slice(0, 2) }])
    // Months count from 0, so 11 is December and the time falls on the day written in the rows.
    // The coin and point rows are inserted without a day and are expected to get this one; noon
    // keeps them well away from midnight.
    const noon = new Date(2026, 11, 27, 12).getTime()
    // One order moves two ledgers: `order:T1` brings 300 beans and takes 2800 cents. The joined
    // ledger must therefore accept the same ref once for each kind, and refuse it only when a kind
    // repeats it.
    db.exec(`INSERT INTO bean_ledger (uid, delta, business_tag, day, created, info, ref) VALUES (7, 100, 'demo_seed', '2026-12-27', ${noon}, '', NULL), (7, -2, 'channel_look_bean_add', '2026-12-27', ${noon + 1}, '', NULL), (7, 300, 'cash_topup', '2026-12-27', ${noon + 2}, '现金购买', 'order:T1');
      INSERT INTO coin_ledger (uid, cents, tag, info, ref, created) VALUES (7, 20000, 'demo_seed', '', NULL, ${noon}), (7, -2800, 'coin_exchange', '兑换300农豆', 'order:T1', ${noon + 3});
      INSERT INTO point_ledger (uid, delta, tag, info, created) VALUES (7, 30, 'demo_seed', '注册赠送', ${noon})`)
    migrate(db, [account])
    expect(versions(db)).toEqual({ account: account.migrations!.length })
    // The new ids follow the old ledgers one after another, beans, coins, points, and not the
    // time: the first coin row was created before the third bean row but comes after it. Amounts
    // keep their sign and their unit, so cents stay cents, and points, which had no ref, get null.
    expect(db.prepare('SELECT kind, amount, tag, info, ref, day FROM ledger ORDER BY id').raw().all()).toEqual([
      ['beans', 100, 'demo_seed', '', null, '2026-12-27'],
      ['beans', -2, 'channel_look_bean_add', '', null, '2026-12-27'],
      ['beans', 300, 'cash_topup', '现金购买', 'order:T1', '2026-12-27'],
      ['coins', 20000, 'demo_seed', '', null, '2026-12-27'],
      ['coins', -2800, 'coin_exchange', '兑换300农豆', 'order:T1', '2026-12-27'],
      ['points', 30, 'demo_seed', '注册赠送', null, '2026-12-27'],
    ])
    // A ref moves one kind's balance once.
    expect(() => db.exec("INSERT INTO ledger (kind, uid, amount, tag, ref, day, created) VALUES ('beans', 7, 300, 'cash_topup', 'order:T1', '2026-12-27', 0)")).toThrow(/UNIQUE/)
  })

  it('gives the messages already kept their category or kind, and keeps who has read them', () => {
    const db = openDb(':memory:')
    // The store as the first step leaves it, where a message has a `kind` but no category, tag or
    // link.
    migrate(db, [{ ...messages, migrations: messages.migrations!.slice(0, 1) }])
    // One row for each outcome: a kind that turns into a category number, one that turns into a
    // tag, and one that matches neither and ends with no category and an empty tag.
    db.exec(`INSERT INTO messages (id, uid, kind, title, content, created) VALUES (1, NULL, '系统通知', '公告', '正文', 1), (2, 7, '种植管理', '任务', '正文', 2), (3, 7, '其他', '别的', '正文', 3);
      INSERT INTO message_reads VALUES (7, 1)`)
    migrate(db, [messages])
    expect(db.prepare('SELECT id, category, tag, link FROM messages ORDER BY id').raw().all()).toEqual([
      [1, 1, '', ''],
      [2, null, 'tag_plant_info', ''],
      [3, null, '', ''],
    ])
    // A read mark names its message by id, so it keeps its meaning only if the messages keep their
    // ids.
    expect(db.prepare('SELECT uid, message_id FROM message_reads').raw().all()).toEqual([[7, 1]])
  })

  it('refuses a store made by a newer server, and two areas of one name', () => {
    const db = seeded()
    db.prepare("UPDATE schema_versions SET version = 5 WHERE area = 'farm'").run()
    expect(() => migrate(db, [farm()])).toThrow(/"farm" schema is at version 5, this server knows 1/)
    // The version is kept under the area's name, so two areas of one name would share a single
    // count and each would take the other's steps for its own.
    expect(() => migrate(openDb(':memory:'), [farm(), farm()])).toThrow(/two areas are called "farm"/)
  })
})

describe('a store made before versions were kept', () => {
  const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'store-before-versions.sql')
  // Cookies of sessions that the fixture already holds, for users 10001 and 10002. The requests
  // below use them without signing in first, which shows that the old sessions still count.
  const DEMO = 'qsid=HTVYsf5sFylHe0oTiRvecokPOkvzncqBQV2-NmKi05c'
  const WANG = 'qsid=fh8ANJkopsUNMZFW140KFwJDTlcLYcIFERqLta5idO0'
  let s: Server | undefined
  let dir: string | undefined
  // The server is closed before its folder is deleted, as it holds the store open. `s` is cleared
  // so that a later test failing before its own `open` does not close this server again. `dir` may
  // keep its old value, since `force` accepts a folder that is gone.
  afterEach(async () => {
    await s?.app.close()
    s = undefined
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  // Builds the old store as a file, not in memory, because the tests open it again by its path. It
  // also sets `dir`, which `open` needs for the uploads, so it has to be called first.
  function oldStore(): string {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-old-'))
    const file = path.join(dir, 'quorlan.db')
    const db = new Database(file)
    db.exec(fs.readFileSync(FIXTURE, 'utf8'))
    // Its sessions as if made just before the upgrade: they end by age, and the fixture stays as old as the day it was made.
    db.prepare('UPDATE sessions SET created = ?').run(Date.now())
    db.close()
    return file
  }
  // `modules` lets a test run the server with other areas than the real ones, as a later release
  // would have. The short build delay keeps the wait for a planting's build small.
  const open = (file: string, modules = AREAS) => buildServer({ dbFile: file, quiet: true, distDir: '/nonexistent', uploadDir: path.join(dir!, 'uploads'), plantingBuildDelayMs: 5 }, modules)
  /** The tables of a store with their columns. */
  const shapeOf = (db: DB) =>
    new Map(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_versions') ORDER BY name").all() as { name: string }[]).map(({ name }) => [
        name.replace(/"/g, ''),
        (db.prepare(`PRAGMA table_info("${name.replace(/"/g, '')}")`).all() as { name: string }[]).map((c) => `"${c.name.replace(/"/g, '')}"`).join(', '),
      ]),
    )
  /** Every row of every table of the store in order; with a shape, only its tables and columns. */
  const rows = (db: DB, shape = shapeOf(db)) =>
    Object.fromEntries(
      [...shape].map(([table, cols]) => {
        // The columns are named one by one, so a column added by a later step does not show up in
        // the comparison. The order by rowid puts the old rows first, where they can be compared
        // by position.
        const all = db.prepare(`SELECT ${cols} FROM "${table}" ORDER BY rowid`).raw().all() as unknown[][]
        // The id counters of the tables in the shape; later tables bring their own.
        return [table, table === 'sqlite_sequence' ? all.filter((r) => shape.has(String(r[0]))) : all]
      }),
    )

  it('keeps its users, sessions, plots and plantings, and takes every step of every area', async () => {
    const file = oldStore()
    // Read before the server opens the file, since opening it takes the steps and changes it.
    const oldDb = new Database(file, { readonly: true })
    const shape = shapeOf(oldDb)
    // The farm-bean ledger became the beans of the one ledger: its rows are checked there.
    const beans = oldDb.prepare('SELECT uid, delta AS amount, business_tag AS tag, day, created FROM bean_ledger ORDER BY id').all()
    // The table is gone after the upgrade, so reading it again with this shape would fail.
    shape.delete('bean_ledger')
    const before = rows(oldDb, shape)
    oldDb.close()
    s = await open(file)
    // Later steps may add columns and tables, and seeds rows after the old ones (a package put on
    // sale); what the old store held stays as it was.
    const after = rows(s.db, shape)
    // Each table is cut to its old number of rows: with 3 rows before and 5 now, the first 3 must
    // be equal. An old row that was changed or deleted still fails the comparison.
    expect(Object.fromEntries(Object.entries(after).map(([t, r]) => [t, r.slice(0, before[t].length)]))).toEqual(before)
    // With no bean rows in the fixture, the next comparison would hold without showing anything.
    expect(beans.length).toBeGreaterThan(0)
    expect(s.db.prepare("SELECT uid, amount, tag, day, created FROM ledger WHERE kind = 'beans' ORDER BY id").all()).toEqual(beans)
    expect(s.db.prepare("SELECT name FROM sqlite_master WHERE name IN ('bean_ledger', 'coin_ledger', 'point_ledger')").all()).toEqual([])
    // The dictionaries, which came later, are there for its farmers too.
    expect((await callOp(s, getPeriodDictionary, {})).body.result).toEqual(expect.arrayContaining([expect.objectContaining({ list: expect.arrayContaining([{ name: '育苗期' }]) })]))
    // The sessions have steps of their own outside AREAS. Areas without steps are left out here,
    // as they record no version.
    expect(versions(s.db)).toEqual(Object.fromEntries([sessions, ...AREAS].filter((a) => a.migrations?.length).map((a) => [a.name, a.migrations!.length])))
    // The second farmer is still signed in, with his plot and his wheat built.
    const plots = (await callOp(s, listPlots, { uid: '10002' }, WANG)).body.result
    expect(plots).toEqual([expect.objectContaining({ massif_id: '2004', massif_name: '王家麦地' })])
    const summary = (await callOp(s, getPlantingSummary, { uid: '10002' }, WANG)).body
    expect(summary.landPlantList).toEqual([{ massif_name: '王家麦地', plantList: [expect.objectContaining({ plant_id: '50004', plant_name: '小麦' })] }])
    expect((await callOp(s, getPlantingProgress, { plant_id: '50004' }, WANG)).body).toMatchObject({ build_state: 'done', segmentedlist: { plant_id: '50004', massif_name: '王家麦地' } })
    expect((await callOp(s, getPlantingSummary, { uid: '10001' }, DEMO)).body.overview).toMatchObject({ plantBatchNum: 2, massifNum: 2 })
    // The balances kept beside the ledger start from its rows.
    expect(s.db.prepare('SELECT uid, kind, amount, last_seq FROM ledger_balances ORDER BY uid, kind').all()).toEqual(
      s.db.prepare('SELECT uid, kind, SUM(amount) AS amount, MAX(seq) AS last_seq FROM ledger GROUP BY uid, kind ORDER BY uid, kind').all(),
    )
    // MAX and a sum pass over a missing `seq` without a word, so the comparison above would not
    // notice such a row.
    expect(s.db.prepare('SELECT COUNT(*) FROM ledger WHERE seq IS NULL').pluck().get()).toBe(0)
    // The passwords still sign in, and new rows follow the old ids.
    expect((await callOp(s, loginWithPassword, { phone: '13900139000', password: 'wangxm123', type: 0, openid: '' })).body).toMatchObject({ code: 1, result: { uid: '10002' } })
    // A planting made by the old session on the old plot, so the write path is tried on upgraded
    // rows and not just the reads.
    const created = await callOp(
      s,
      createPlanting,
      { uid: '10002', plant_type_id: '2001', plant_name: '西红柿', plant_standard_id: '301', massif_id: '2004', massif_name: '', start_date: dayText(today()) + ' 00:00:00', plant_count: 1, batch_name: '西红柿-01', product_type: 1 },
      WANG,
    )
    // The last planting of the fixture is 50004; the id counter came along with the store and goes
    // on from there.
    expect(created.body).toMatchObject({ success: true, plant_id: '50005' })
    // The build runs in the background after the answer; without this wait the progress could be
    // read before it is done.
    await s.services.settle()
    expect((await callOp(s, getPlantingProgress, { plant_id: '50005' }, WANG)).body.build_state).toBe('done')
  })

  it('takes a step appended later: the new column reaches the old rows', async () => {
    const file = oldStore()
    s = await open(file)
    // This first run brings the file up to the present steps, so the second one finds just the
    // appended step to take.
    await s.app.close()
    // A copy, because the other tests in this file use the same `planting` object and count its
    // steps.
    const later = { ...planting, migrations: [...planting.migrations!, "ALTER TABLE plantings ADD COLUMN note TEXT NOT NULL DEFAULT ''"] }
    s = await open(
      file,
      AREAS.map((a) => (a === planting ? later : a)),
    )
    expect(versions(s.db).planting).toBe(planting.migrations!.length + 1)
    // SQLite adds a NOT NULL column to a table only with a default that is not null, and that
    // default is what the four old rows show.
    expect(s.db.prepare('SELECT id, note FROM plantings ORDER BY id').all()).toEqual([50001, 50002, 50003, 50004].map((id) => ({ id, note: '' })))
    expect((await callOp(s, getPlantingSummary, { uid: '10002' }, WANG)).body.overview).toMatchObject({ plantBatchNum: 1 })
  })
})
