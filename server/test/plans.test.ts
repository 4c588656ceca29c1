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
      const plan = planOf(sql)
      // The statement's own steps (a subquery or a recursive step run as a co-routine) are no tables.
      const own = new Set(plan.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)$/.exec(d)?.[1] ?? []))
      for (const d of plan) {
        const m = /^SCAN (\w+)(?! VIRTUAL TABLE)/.exec(d)
        if (m && d !== 'SCAN CONSTANT ROW' && !REFERENCE.has(m[1]!) && !own.has(m[1]!)) scans.push(`${d}: ${flat.slice(0, 140)}`)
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

describe('the quote home’s reads', () => {
  /** The plan of the one statement whose SQL matches. */
  const planMatching = (re: RegExp) => {
    const hits = everyStatement(s.db).filter((sql) => re.test(sql))
    expect(hits, String(re)).toHaveLength(1)
    return planOf(hits[0]!)
  }

  // [what, the statement, the step it is entered by, temporary sorts allowed (of one product's
  // markets or of the rows answered), searches by the current-price flag alone allowed (that take
  // the index's first entry)]
  it.each([
    // Each class's first page and every further page: the class's products walked in order, each
    // once, and only the product's own markets sorted to find its first.
    ['a page of a class', /GROUP BY product_sort, product_name/, 'SEARCH quote_prices USING COVERING INDEX quote_prices_class_products (latest=? AND class_sort=?)', 1, 0],
    // The classes: one step of the index from each class to the next, from the first.
    ['the classes', /WITH RECURSIVE c\(sort\)/, 'SEARCH quote_prices USING COVERING INDEX quote_prices_class (latest=? AND class_sort>?)', 0, 1],
    // A subscription card's prices: by the product.
    ['a subscription’s prices', /p\.product_id = \? AND m\.sort < \?/, 'SEARCH p USING INDEX quote_prices_product (product_id=?)', 1, 0],
    // A province's rows: by the province's markets.
    ['a province’s rows', /WHERE m\.province = \?\)/, 'SEARCH p USING INDEX quote_prices_market (market_id=? AND latest=?)', 2, 0],
  ])('%s: entered by its index, never through every current price', (_what, re, entry, sorts, firsts) => {
    const plan = planMatching(re)
    expect(plan).toContain(entry)
    expect(plan.filter((d) => d.startsWith('USE TEMP B-TREE')).length).toBeLessThanOrEqual(sorts)
    expect(plan.filter((d) => /^USE TEMP B-TREE FOR (GROUP BY|DISTINCT)/.test(d))).toEqual([])
    expect(plan.filter((d) => /INDEX quote_prices_\w+ \(latest=\?\)$/.test(d)).length).toBe(firsts)
  })
})
