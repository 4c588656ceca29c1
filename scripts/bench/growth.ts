// The growth cases of bench:server: what reads cost as a farmer's records, the registries and other
// farmers' records grow. Rows are added straight into the store (copies of the seeded ones, with
// their unique texts made unique), as years of use would leave them; every read goes through the
// HTTP handlers like the app's.
import type { Server } from '../../server/app'
import type { DB } from '../../server/db'
import type { OpDef } from '../../src/api/defs'
import { getProvinceQuotes, getQuoteDetail, getQuoteSummary } from '../../src/api/ops/quotes'
import { integratedSearch } from '../../src/api/ops/search'
import { getPlantingProgress, getPlantingSummary } from '../../src/api/ops/planting'
import { getTaskOverview, getTodayTasks } from '../../src/api/ops/tasks'
import { getAccountBalance, listBeanRecords, RECORDS_PAGE_SIZE } from '../../src/api/ops/account'
import { listPersonalProducts } from '../../src/api/ops/standards'

export type Send = <P, R>(def: OpDef<P, R>, params: P) => Promise<{ took: number; bytes: number }>

export interface GrowthRow {
  what: string
  med: number
  p90: number
  kib: number
}

const RUNS = 10
const WARMUP = 2

/** Copies `n` rows of the table (cycling through the rows `where` picks), each with `change` applied, in one transaction. */
function grow(db: DB, table: string, n: number, change: (row: Record<string, unknown>, i: number) => void, where = '1'): void {
  const source = db.prepare(`SELECT * FROM ${table} WHERE ${where}`).all() as Record<string, unknown>[]
  if (!source.length) throw new Error(`no rows of ${table} to copy`)
  const cols = Object.keys(source[0]!).filter((c) => c !== 'id')
  const ins = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const row = { ...source[i % source.length]! }
      delete row.id
      change(row, i)
      ins.run(row)
    }
  })()
}

/**
 * The farmer's plantings grown to `target` by copies of its own (each a batch of its own name; with
 * `runningOnly`, of its running ones); gives how many it has.
 */
export function growPlantings(db: DB, uid: number, target: number, runningOnly = false): number {
  const have = count(db, 'plantings', 'uid = ?', uid)
  if (target > have) grow(db, 'plantings', target - have, (r, i) => (r.batch_name = `基准-复制${i}`), `uid = ${uid}${runningOnly ? ' AND state != 3' : ''}`)
  return Math.max(have, target)
}

const count = (db: DB, table: string, where = '1', ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n

function stats(xs: number[]): { med: number; p90: number } {
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return { med: s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2, p90: s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)]! }
}

/** The search tables and how a copied row stays unique; quote prices are copied as earlier days' rows. */
const SEARCH_TABLES: [string, (row: Record<string, unknown>, i: number) => void][] = [
  ['channel_companies', (r, i) => (r.company_name = `${String(r.company_name)}${i}`)],
  ['technique_articles', (r, i) => (r.title = `${String(r.title)}${i}`)],
  ['posts', (r, i) => (r.code = `${String(r.code)}${i}`)],
  ['pests', (r, i) => (r.name = `${String(r.name)}${i}`)],
  ['standards', (r, i) => (r.name = `${String(r.name)}${i}`)],
  ['std_operations', () => {}],
  ['quote_prices', (r) => (r.latest = 0)],
  ['quote_markets', (r, i) => ((r.name = `${String(r.name)}${i}`), (r.sort = 1000 + i))],
]

/** Times `def` through `send`: warm-up calls, then the median and 90th percentile of the runs. */
function timer(send: Send, out: GrowthRow[]) {
  return async <P, R>(what: string, def: OpDef<P, R>, params: P) => {
    const took: number[] = []
    let bytes = 0
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const r = await send(def, params)
      if (i >= WARMUP) took.push(r.took)
      bytes = r.bytes
    }
    const st = stats(took)
    out.push({ what, med: st.med, p90: st.p90, kib: bytes / 1024 })
  }
}

/**
 * The quote home, a province's quotes and a product's detail over the seeded 90 days of every
 * product at every market; then the home tab's summary as the latest prices grow to ten times the
 * seeded ones, each added row a product of its own (a seeded row's copy with a name and id of its
 * own, so that every class grows with them).
 */
export async function quoteGrowthCases(s: Server, uid: string, send: Send): Promise<GrowthRow[]> {
  const db = s.db
  const out: GrowthRow[] = []
  const time = timer(send, out)
  const days = count(db, 'quote_days')
  await time(`province quotes (山东), ${days} daily prices`, getProvinceQuotes, { sheng: '山东' })
  await time(`price detail (西红柿) with its 30-day figures, ${days} daily prices`, getQuoteDetail, { market: '山东', type2name: '西红柿' })
  const seeded = count(db, 'quote_prices', 'latest = 1')
  for (const target of [seeded, seeded + 500, seeded * 2, seeded * 5, seeded * 10]) {
    const have = count(db, 'quote_prices', 'latest = 1')
    if (target > have) grow(db, 'quote_prices', target - have, (r, i) => ((r.product_name = `${String(r.product_name)}${have + i}`), (r.product_id = `bench-${have + i}`)), "latest = 1 AND product_id NOT LIKE 'bench-%'")
    await time(`quote summary, ${target} latest prices${target === seeded ? `, ${days} daily prices` : ''}`, getQuoteSummary, { uid })
  }
  await time(`province quotes (山东), ${seeded * 10} latest prices`, getProvinceQuotes, { sheng: '山东' })
  return out
}

export async function growthCases(s: Server, uid: string, lastPlanting: string, send: Send): Promise<GrowthRow[]> {
  const db = s.db
  const out: GrowthRow[] = []
  const time = timer(send, out)
  const uidN = Number(uid)

  out.push(...(await quoteGrowthCases(s, uid, send)))

  // Search across every category, a term of four characters and one of two that match nothing.
  for (const rows of [10_000, 100_000]) {
    for (const [table, change] of SEARCH_TABLES) {
      const have = count(db, table)
      if (rows > have) grow(db, table, rows - have, (r, i) => change(r, have + i))
    }
    await time(`search, all categories, no match (4 characters), ${rows / 1000}k rows per table`, integratedSearch, { type: 0, keyWord: '无此结果', size: 20, start: 0 })
    await time(`search, all categories, no match (2 characters), ${rows / 1000}k rows per table`, integratedSearch, { type: 0, keyWord: '鲲鹏', size: 20, start: 0 })
  }

  // Today's tasks and the overview while other farmers' plantings grow.
  const own = count(db, 'plantings', 'uid = ?', uidN)
  for (const others of [0, 50_000]) {
    const have = count(db, 'plantings', 'uid != ?', uidN)
    if (others > have) grow(db, 'plantings', others - have, (r, i) => (r.uid = 20_000 + (i % 5000)), `uid = ${uidN}`)
    await time(`today's tasks, ${own} own plantings, ${others} of other farmers`, getTodayTasks, { uid })
    await time(`task overview, ${own} own plantings, ${others} of other farmers`, getTaskOverview, { uid })
  }

  // The planting summary at 500 and 5,000 plantings.
  for (const target of [500, 5000]) {
    growPlantings(db, uidN, target)
    await time(`planting summary, ${target} plantings`, getPlantingSummary, { uid })
  }

  // The task list of one planting with 10,000 tasks.
  const pid = Number(lastPlanting)
  const tasks = count(db, 'planting_tasks', 'planting_id = ?', pid)
  grow(db, 'planting_tasks', 10_000 - tasks, () => {}, `planting_id = ${pid}`)
  db.prepare('UPDATE plantings SET task_count = (SELECT COUNT(*) FROM planting_tasks WHERE planting_id = ?) WHERE id = ?').run(pid, pid)
  await time('task list of one planting, 10,000 tasks', getPlantingProgress, { plant_id: lastPlanting })

  // Farm-bean records (the last page) and the balances at 100,000 ledger rows.
  const beans = count(db, 'ledger', "uid = ? AND kind = 'beans'", uidN)
  grow(db, 'ledger', 100_000 - beans, (r) => ((r.amount = 1), (r.tag = 'bench'), (r.ref = null), 'seq' in r && (r.seq = null)), `uid = ${uidN} AND kind = 'beans'`)
  await time('bean records, last page, 100,000 ledger rows', listBeanRecords, { userId: uid, pageIndex: Math.ceil(100_000 / RECORDS_PAGE_SIZE) })
  await time('balances, 100,000 ledger rows', getAccountBalance, { userId: uid })

  // My crops at 10,000 own crops.
  db.prepare("INSERT INTO personal_products (product_id, uid, name, xname, img, ref_product_id, created) VALUES ('bench-seed', ?, '基准作物', '', '', '', 0)").run(uidN)
  grow(db, 'personal_products', 9_999, (r, i) => (r.product_id = `bench-${i}`), `uid = ${uidN}`)
  await time('my crops, 10,000 rows', listPersonalProducts, { uid, pageIndex: 0 })
  return out
}
