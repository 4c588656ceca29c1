// @vitest-environment node
// Every statement of the server, as SQLite plans it: none reads the whole of a table that grows with
// the users and their records; such a table is always entered by an index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { testServer } from './helpers'
import { everyStatement } from '../db'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

/** The plan of a statement, its parameters all NULL (a plan does not depend on the values). */
function planOf(sql: string): string[] {
  const names = [...new Set([...sql.matchAll(/[@:$]([A-Za-z_]\w*)/g)].map((m) => m[1]!))]
  const positional = sql.replace(/'(?:[^']|'')*'/g, "''").split('?').length - 1
  const stmt = s.db.prepare('EXPLAIN QUERY PLAN ' + sql)
  const args: unknown[] = names.length ? [Object.fromEntries(names.map((n) => [n, null]))] : Array.from({ length: positional }, () => null)
  return (stmt.all(...args) as { detail: string }[]).map((r) => r.detail)
}

/** Tables the service fills, not its users: the catalogue, dictionaries, packages, notices, registries. */
const REFERENCE = new Set([
  'sqlite_sequence',
  'crops',
  'crop_categories',
  'crop_groups',
  'coin_packages',
  'pay_packages',
  'trace_packages',
  'help_articles',
  'technique_articles',
  'guidance_topics',
  'policies',
  'notices',
  'dict_periods',
  'dict_operations',
  'quote_markets',
  'channel_companies',
  'pests',
  'adverts',
  'rich_offers',
  'hot_searches',
  'experts',
])

/** Statements that may read a whole table, and why. */
const MAY_SCAN: [RegExp, string][] = [
  [/^SELECT 1 FROM \w+(?: WHERE [^?@]*)? LIMIT 1$/, 'a probe for any row stops at the first'],
  [/^DELETE FROM (sessions|sms_codes) WHERE/, 'the periodic sweep of ended sessions and codes reads each table once per run'],
  [/^INSERT INTO quote_markets /, 'a new market (a rare entry of the registry) is looked for among the prices, as their foreign key'],
  [/LIKE @a ESCAPE(?![\s\S]*MATCH)/, 'the term search of a short term that stands for too many trigrams reads the rows instead'],
]

describe('the statements', () => {
  it('enter every table that grows with the users by an index', () => {
    const all = everyStatement(s.db)
    expect(all.length).toBeGreaterThan(200)
    const scans: string[] = []
    for (const sql of all) {
      const flat = sql.replace(/\s+/g, ' ').trim()
      if (!/^(SELECT|UPDATE|DELETE|WITH|INSERT)/i.test(flat) || MAY_SCAN.some(([re]) => re.test(flat))) continue
      for (const d of planOf(sql)) {
        const m = /^SCAN (\w+)(?! VIRTUAL TABLE)/.exec(d)
        if (m && !REFERENCE.has(m[1]!)) scans.push(`${d}: ${flat.slice(0, 140)}`)
      }
    }
    expect(scans).toEqual([])
  })

  it('of a term search are led by the term indexes: each searched row is taken by its id', () => {
    const searches = everyStatement(s.db).filter((sql) => /_terms MATCH/.test(sql))
    expect(searches.length).toBeGreaterThanOrEqual(7)
    const astray = searches.flatMap((sql) => planOf(sql).filter((d) => /^(SCAN|SEARCH) \w+ USING (COVERING )?INDEX/.test(d)).map((d) => `${d}: ${sql.replace(/\s+/g, ' ').slice(0, 100)}`))
    expect(astray).toEqual([])
  })
})
