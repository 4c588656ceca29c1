// @vitest-environment node
// Every registered operation, called as the signed-in demo farmer with hostile parameters: no
// server error, a JSON body every time, and the store and the farmer's data intact afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import type { Server } from '../app'
import { testServer, sessionCookie, api } from './helpers'
import { send, watchHandlers, type RawReply, type WatchedOp } from './ops'
import { DEMO_UID } from '../areas/users'
import { beanBalance } from '../areas/account'
import { loginWithPassword } from '../../src/api/ops/signin'
import { getPlantingSummary } from '../../src/api/ops/planting'
import { listPlots } from '../../src/api/ops/plots'
import { listMyCreatedCrops } from '../../src/api/ops/catalogue'

const ME = String(DEMO_UID)

/** Values no page sends: empty, huge, negative, not numbers, SQL, long, lists, objects, wrong types. */
const HOSTILE: unknown[] = [
  '',
  '   ',
  'NaN',
  'Infinity',
  '-1',
  -1,
  -0.5,
  '9'.repeat(400),
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  "1' OR '1'='1",
  "'; DROP TABLE users; --",
  '1; DELETE FROM plantings',
  '%',
  '../../etc/passwd',
  '<img src=x onerror=alert(1)>',
  '\u0000\uFFFF\uD800',
  '2026-02-30',
  'x'.repeat(100_000),
  true,
  null,
  [],
  ['1', '2'],
  { a: 1 },
  { $gt: '' },
  [{ nested: [1, { deep: null }] }],
]

/** A small deterministic generator, so that a failure repeats. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A query string may not be 100 000 characters long in a real browser; keep GET values short. */
function forGet(v: unknown): unknown {
  return typeof v === 'string' && v.length > 2000 ? v.slice(0, 2000) : v
}

/** A plausible value that names no seeded row, for the other fields while one field is hostile. */
const PLAIN = '5'

/**
 * Nothing at all; every field the same hostile value; one field hostile and the others plain (so
 * that checks of the first fields pass and later ones are reached); a few seeded mixtures.
 */
function paramSets(w: WatchedOp, random: () => number): Record<string, unknown>[] {
  const fields = [...w.fields]
  const sets: Record<string, unknown>[] = [{}]
  for (const v of HOSTILE) sets.push(Object.fromEntries(fields.map((f) => [f, v])))
  if (fields.length > 1) for (const f of fields) for (const v of HOSTILE) sets.push({ ...Object.fromEntries(fields.map((g) => [g, PLAIN])), [f]: v })
  for (let i = 0; i < 6; i++) sets.push(Object.fromEntries(fields.map((f) => [f, HOSTILE[Math.floor(random() * HOSTILE.length)]])))
  return sets
}

function problem(r: RawReply): string | null {
  if (r.status >= 500) return `HTTP ${r.status}: ${r.text.slice(0, 120)}`
  if (!/application\/json/.test(r.contentType) || typeof r.json !== 'object' || r.json === null) return `no JSON body (${r.contentType}): ${r.text.slice(0, 120)}`
  return null
}

/** What the demo farmer's seeded data reads as, through a fresh sign-in (from an address the hostile calls spent no tries of). */
async function demoData(s: Server) {
  const login = await api(s, loginWithPassword.area, { key: loginWithPassword.key, phone: s.config.demoPhone, password: s.config.demoPassword, type: 0, openid: '' }, { method: 'POST', from: '10.250.0.1' })
  expect(login.body).toMatchObject({ code: 1, result: { uid: ME } })
  const cookie = login.cookie!
  const summary = (await api(s, getPlantingSummary.area, { key: getPlantingSummary.key, uid: ME }, { cookie })).body as unknown as {
    landPlantList: { plantList: { plant_id: string; state: number }[] }[]
  }
  const plots = (await api(s, listPlots.area, { key: listPlots.key, uid: ME }, { cookie })).body.result as { massif_id: string; massif_name: string }[]
  const crops = (await api(s, listMyCreatedCrops.area, { key: listMyCreatedCrops.key, userid: ME }, { cookie })).body.result as { product_id: string }[]

  return {
    plantings: summary.landPlantList.flatMap((g) => g.plantList.map((p) => `${p.plant_id}:${p.state}`)).sort(),
    plots: plots.map((p) => `${p.massif_id}:${p.massif_name}`),
    crops: crops.map((c) => c.product_id),
    beans: beanBalance(s.db, DEMO_UID),
  }
}

describe('hostile parameters on every operation', () => {
  let s: Server
  let me: string
  let watched: WatchedOp[]
  let before: Awaited<ReturnType<typeof demoData>>
  let tables: string[]

  /** How often each statement text was prepared while the operations ran. */
  const prepared = new Map<string, number>()

  beforeAll(async () => {
    // Counted from the store's opening on: the migrations, the seeds, then the operations.
    const prepare = Database.prototype.prepare
    vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      prepared.set(sql, (prepared.get(sql) ?? 0) + 1)
      return prepare.call(this, sql)
    })
    s = await testServer()
    watched = watchHandlers(s)
    me = sessionCookie(s, DEMO_UID)
    before = await demoData(s)
    tables = (s.db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') ORDER BY name").all() as { name: string }[]).map((r) => r.name)
  })
  afterAll(async () => {
    vi.restoreAllMocks()
    await s?.app.close()
  })

  it('answers every call with JSON and never with a server error', { timeout: 120_000 }, async () => {
    expect(watched.length).toBeGreaterThan(40)
    const random = seeded(20261228)
    const failures: string[] = []
    for (const w of watched) {
      const own = w.entry.def.user ? { [w.entry.def.user]: ME } : {}
      // A handler may read more fields on the paths that hostile values open: ask again with those,
      // a few rounds at most.
      let known = -1
      for (let round = 0; round < 3 && w.fields.size !== known; round++) {
        known = w.fields.size
        for (const set of paramSets(w, random)) {
          for (const method of ['GET', 'POST'] as const) {
            const params = method === 'GET' ? Object.fromEntries(Object.entries(set).map(([k, v]) => [k, forGet(v)])) : set
            // Public operations are also called signed out.
            for (const cookie of w.entry.def.user ? [me] : [me, undefined]) {
              const r = await send(s, w.entry, { ...params, ...own }, { method, cookie })
              const p = problem(r)
              if (p) failures.push(`${w.id} ${method}${cookie ? '' : ' signed out'} ${JSON.stringify(params).slice(0, 160)}: ${p}`)
            }
          }
        }
      }
      // The user parameter itself hostile: refused before the handler, as JSON.
      if (w.entry.def.user) {
        for (const v of HOSTILE) {
          const r = await send(s, w.entry, { [w.entry.def.user]: v }, { method: 'POST', cookie: me })
          if (problem(r) || (r.json as { code?: unknown }).code !== 0) failures.push(`${w.id} user ${JSON.stringify(v).slice(0, 40)}: ${problem(r) ?? r.text.slice(0, 120)}`)
        }
      }
    }
    await s.services.settle()
    expect(failures).toEqual([])
    // The handlers read the checked user from the dispatcher, never from their parameters.
    expect(watched.filter((w) => w.readUser).map((w) => w.id)).toEqual([])
  })

  it('prepares each statement once, however often the operations run', () => {
    expect(prepared.size).toBeGreaterThan(60)
    expect([...prepared].filter(([, n]) => n > 1)).toEqual([])
  })

  it('answers broken requests at the dispatcher with JSON', async () => {
    const url = '/quorlan/a/common/plant/api'
    const cases = [
      { method: 'POST' as const, url, payload: '{"key": 60, "uid": ', headers: { 'content-type': 'application/json', cookie: me } },
      { method: 'POST' as const, url, payload: '{"key": 60, "__proto__": {"uid": "10001"}}', headers: { 'content-type': 'application/json', cookie: me } },
      { method: 'POST' as const, url, payload: '[60, "10001"]', headers: { 'content-type': 'application/json', cookie: me } },
      { method: 'POST' as const, url, payload: '"60"', headers: { 'content-type': 'application/json', cookie: me } },
      { method: 'POST' as const, url, payload: 'key=60&uid=10001', headers: { 'content-type': 'text/plain', cookie: me } },
      { method: 'POST' as const, url, payload: JSON.stringify({ key: 60, uid: ME, pad: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json', cookie: me } },
      { method: 'GET' as const, url: url + '?key=60&key=601&uid=' + ME, headers: { cookie: me } },
      { method: 'GET' as const, url: url + '?key=%E0%A4%A', headers: { cookie: me } },
      { method: 'GET' as const, url: '/quorlan/a/common/nosuch/api?key=60', headers: { cookie: me } },
      { method: 'GET' as const, url: url + '?key=60&uid=' + ME, headers: { cookie: 'qsid=%E0%A4%A; qsid=' + 'z'.repeat(5000) } },
    ]
    for (const c of cases) {
      const res = await s.app.inject(c)
      const r: RawReply = { status: res.statusCode, contentType: String(res.headers['content-type'] ?? ''), json: JSON.parse(res.body || 'null'), text: res.body }
      expect(problem(r), `${c.method} ${c.url.slice(0, 80)} ${String(c.payload ?? '').slice(0, 60)}`).toBeNull()
    }
  })

  it('leaves the store and the demo farmer’s data intact', async () => {
    expect((s.db.pragma('integrity_check') as { integrity_check: string }[])[0].integrity_check).toBe('ok')
    expect((s.db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') ORDER BY name").all() as { name: string }[]).map((r) => r.name)).toEqual(tables)
    const after = await demoData(s)
    expect(after.plantings).toEqual(before.plantings)
    expect(after.plots).toEqual(expect.arrayContaining(before.plots))
    expect(after.crops).toEqual(expect.arrayContaining(before.crops))
    expect(after.beans).toBe(before.beans)
  })
})
