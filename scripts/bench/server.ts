// npm run bench:server [-- --runs 30]
//
// The local API server's two budgets, on a fresh store and through the real HTTP handlers (Fastify's
// inject, the session of a real sign-in; timed until the reply is written, not while the bench reads it):
//   - creating a planting from a 200-day standard with 60 operations, until its periods and tasks
//     are built (budget 20 ms);
//   - the planting summary of a farmer with 500 plantings (budget 10 ms);
//   - the growth cases (growth.ts): the reads whose cost could grow with the data, as the farmer's
//     records, the registries and other farmers' records grow (median, p90 and the reply's size).
// Medians and 90th percentiles of the runs after a few warm-up calls. Figures are printed, never
// asserted: this machine is shared and noisy.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer, type Server } from '../../server/app'
import { SESSION_COOKIE } from '../../server/session'
import { AREAS } from '../../server/areas'
import type { AreaModule } from '../../server/registry'
import type { OpDef } from '../../src/api/defs'
import { loginWithPassword } from '../../src/api/ops/signin'
import { listPlots } from '../../src/api/ops/plots'
import { createPlanting, getPlantingProgress, getPlantingSummary, type PlantingForm } from '../../src/api/ops/planting'
import { listCloudStandards } from '../../src/api/ops/standards'
import { CLOUD_STANDARDS } from '../../server/areas/standards/data'
import { median } from './measure'
import { growthCases } from './growth'
import { benchRegistry } from './registry'

const BUDGET_CREATE_MS = 20
const BUDGET_SUMMARY_MS = 10
const LONG_DAYS = 200
const LONG_OPS = 60
const MANY = 500
const WARMUP = 5

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 30
if (!(RUNS >= 1)) throw new Error('--runs takes a number')

/**
 * The long standard is seeded, as the catalogue's own are (a farmer writes personal standards one
 * operation at a time): a cloud standard of the catalogue's tomato, five periods of 40 days with
 * twelve operations each, spread over each period.
 */
const LONG_STANDARD_NAME = '基准测试：二百天长周期标准'
const longStandard: AreaModule = {
  name: 'bench-long-standard',
  seed(db) {
    const crop = CLOUD_STANDARDS[0]!
    const sid = Number(
      db
        .prepare("INSERT INTO standards (kind, uid, product_id, name, stype, stypeid, setype, setypeid, created) VALUES ('cloud', NULL, ?, ?, ?, 1, ?, 1, ?)")
        .run(crop.product_id, LONG_STANDARD_NAME, crop.stype, crop.setype, Date.now()).lastInsertRowid,
    )
    const periods = 5
    const insPeriod = db.prepare('INSERT INTO std_periods (standard_id, product_id, sort, name, days) VALUES (?, NULL, ?, ?, ?)')
    const insOp = db.prepare('INSERT INTO std_operations (standard_id, period_id, sort, opion, type, img, start_day, end_day, ask) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    for (let i = 0; i < periods; i++) {
      const days = LONG_DAYS / periods
      const pid = Number(insPeriod.run(sid, i, `第${i + 1}期`, days).lastInsertRowid)
      const each = LONG_OPS / periods
      for (let k = 0; k < each; k++) {
        const first = 1 + Math.floor((k * days) / each)
        insOp.run(sid, pid, k, `农事${i + 1}-${k + 1}`, k % 3 === 0 ? '植保' : '农艺', '', first, Math.min(days, first + 2), '按标准操作')
      }
    }
  },
}

/** Sends an operation through the server's HTTP handling (routing, session, handler, the reply written); the body is read after, by `read`. */
async function send<P, R>(s: Server, def: OpDef<P, R>, params: P, cookie: string): Promise<{ read(): R; bytes: number }> {
  const url = `/quorlan/a/common/${def.area}/api`
  const fields = { key: def.key, ...(params as Record<string, unknown>) }
  const res =
    def.method === 'POST'
      ? await s.app.inject({ method: 'POST', url, payload: fields, headers: { cookie } })
      : await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { cookie } })
  if (res.statusCode !== 200) throw new Error(`${def.area} ${def.key} answered HTTP ${res.statusCode}`)
  return { read: () => res.json() as R, bytes: res.rawPayload.length }
}

async function call<P, R>(s: Server, def: OpDef<P, R>, params: P, cookie: string): Promise<R> {
  return (await send(s, def, params, cookie)).read()
}

async function signedIn(s: Server): Promise<{ uid: string; cookie: string }> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/quorlan/a/common/${loginWithPassword.area}/api`,
    payload: { key: loginWithPassword.key, phone: s.config.demoPhone, password: s.config.demoPassword, type: 0, openid: '' },
  })
  const uid = String((res.json() as { result?: { uid?: string } }).result?.uid ?? '')
  const set = res.headers['set-cookie']
  // The sign-in sets the device's cookie too: the session is the one named so.
  const cookie = ([] as string[]).concat(set ?? []).map((c) => c.split(';')[0]!).find((c) => c.startsWith(SESSION_COOKIE + '=')) ?? ''
  if (!uid || !cookie.includes('=')) throw new Error('the demo sign-in failed')
  return { uid, cookie }
}

function stats(xs: number[]): { med: number; p90: number } {
  const s = [...xs].sort((a, b) => a - b)
  return { med: median(s), p90: s[Math.min(s.length - 1, Math.ceil(s.length * 0.9) - 1)]! }
}

const ms = () => Number(process.hrtime.bigint()) / 1e6

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-bench-server-'))
  // The build of a new planting runs at once after the reply, as part of what is timed.
  const s = await buildServer({ dbFile: path.join(tmp, 'bench.db'), quiet: true, distDir: path.join(tmp, 'no-app'), uploadDir: path.join(tmp, 'uploads'), plantingBuildDelayMs: 0 }, [...AREAS, longStandard])
  try {
    const { uid, cookie } = await signedIn(s)
    const plots = (await call(s, listPlots, { uid }, cookie)).result
    if (!Array.isArray(plots) || !plots.length) throw new Error('the demo farmer has no plot')
    const plot = plots[0]!
    const cloud = (productId: string) => call(s, listCloudStandards, { product_id: productId }, cookie).then((r) => r.productStandard ?? [])
    const long = (await cloud(CLOUD_STANDARDS[0]!.product_id)).find((x) => x.name === LONG_STANDARD_NAME)
    if (!long) throw new Error('the long standard was not seeded')

    const form = (productId: string, sid: string, n: number): PlantingForm => ({
      uid,
      plant_type_id: productId,
      plant_name: '',
      plant_standard_id: sid,
      product_type: 1,
      massif_id: plot.massif_id,
      massif_name: plot.massif_name,
      start_date: '2026-03-01 00:00:00',
      plant_count: 1,
      batch_name: `基准-${n}`,
    })
    /** Creates a planting and waits for its periods and tasks to be built; gives its id and the time that took. */
    const create = async (f: PlantingForm) => {
      const t0 = ms()
      const sent = await send(s, createPlanting, f, cookie)
      await s.services.settle()
      const took = ms() - t0
      const r = sent.read()
      if (!r.success || !r.plant_id) throw new Error(`the planting was refused: ${r.msg}`)
      return { id: r.plant_id, took }
    }

    // 1. A planting from the long standard, its periods and tasks built.
    const createTimes: number[] = []
    let lastId = ''
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const c = await create(form(CLOUD_STANDARDS[0]!.product_id, long.standard_id, i))
      lastId = c.id
      if (i >= WARMUP) createTimes.push(c.took)
    }
    const progress = await call(s, getPlantingProgress, { plant_id: lastId }, cookie)
    const tasks = (progress.segmentedlist?.lifelist ?? []).reduce((n, p) => n + (p.tasklist?.length ?? 0), 0)
    if (progress.build_state !== 'done') throw new Error(`the planting was not built: ${progress.build_state} ${progress.msg ?? ''}`)

    // 2. The summary of a farmer with 500 plantings, across the catalogue's cloud standards.
    const sids: { productId: string; sid: string }[] = []
    for (const productId of [...new Set(CLOUD_STANDARDS.map((c) => c.product_id))]) for (const x of await cloud(productId)) sids.push({ productId, sid: x.standard_id })
    const have = () => call(s, getPlantingSummary, { uid }, cookie).then((r) => (r.landPlantList ?? []).reduce((n, g) => n + g.plantList.length, 0))
    for (let n = await have(), i = 0; n < MANY; n++, i++) {
      const pick = sids[i % sids.length]!
      await create(form(pick.productId, pick.sid, 1000 + i))
    }
    const count = await have()
    const summaryTimes: number[] = []
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const t0 = ms()
      const sent = await send(s, getPlantingSummary, { uid }, cookie)
      const took = ms() - t0
      if ((sent.read().landPlantList ?? []).length === 0) throw new Error('the summary came back empty')
      if (i >= WARMUP) summaryTimes.push(took)
    }

    const c = stats(createTimes)
    const m = stats(summaryTimes)
    const mark = (x: number, budget: number) => (x <= budget ? `within the budget of ${budget} ms` : `OVER the budget of ${budget} ms`)
    console.log(`bench:server ${new Date().toISOString().slice(0, 10)}, ${RUNS} runs each after ${WARMUP} warm-up, Node ${process.version}`)
    console.log(`  create a planting, ${LONG_DAYS}-day standard with ${LONG_OPS} operations (${tasks} tasks built): median ${c.med.toFixed(2)} ms, p90 ${c.p90.toFixed(2)} ms  ${mark(c.med, BUDGET_CREATE_MS)}`)
    console.log(`  planting summary of a farmer with ${count} plantings: median ${m.med.toFixed(2)} ms, p90 ${m.p90.toFixed(2)} ms  ${mark(m.med, BUDGET_SUMMARY_MS)}`)

    const growth = await growthCases(s, uid, lastId, async (def, params) => {
      const t0 = ms()
      const sent = await send(s, def, params, cookie)
      return { took: ms() - t0, bytes: sent.bytes }
    })
    console.log('\n  growth (median / p90 ms, reply KiB):')
    for (const g of growth) console.log(`  | ${g.what} | ${g.med.toFixed(1)} / ${g.p90.toFixed(1)} | ${g.kib.toFixed(1)} |`)

    for (const line of await benchRegistry(RUNS, WARMUP)) console.log(line)
  } finally {
    await s.app.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
