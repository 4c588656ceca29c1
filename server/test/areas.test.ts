// @vitest-environment node
// The areas keep to themselves: each table belongs to the one area that creates it, no area's SQL
// names another area's table, and an area reaches another only through that area's store.
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { AREAS } from '../areas'

const areasDir = path.resolve(import.meta.dirname, '..', 'areas')

/** Each area by name with the sources it is made of: a folder, or one file. */
function areaSources(): Map<string, string[]> {
  const out = new Map<string, string[]>()
  for (const e of fs.readdirSync(areasDir, { withFileTypes: true })) {
    const p = path.join(areasDir, e.name)
    if (e.isDirectory()) out.set(e.name, fs.readdirSync(p).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).map((f) => path.join(p, f)))
    else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'index.ts') out.set(e.name.slice(0, -3), [p])
  }
  return out
}

const SQL_TEXT = /`[^`]*`|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g
const STATEMENT = /^\s*(SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|DROP|WITH|REPLACE)\b/i
/** Tables of SQLite itself and of the migrations. */
const SHARED = new Set(['sqlite_sequence', 'sqlite_master', 'schema_versions'])
/**
 * Tables that an area's merged steps made and that another area owns now: the step stays where stores
 * took it (steps never change), the new owner's first step is the table with IF NOT EXISTS.
 */
const HANDED_OVER: Record<string, { from: string; to: string }> = { vip_grants: { from: 'account', to: 'membership' } }
const isHandedOver = (t: string, area: string, file: string) => HANDED_OVER[t]?.from === area && path.basename(file) === 'schema.ts'

/** The tables a source creates and the tables its statements name. */
export function tablesOf(src: string): { creates: string[]; names: string[] } {
  const creates: string[] = []
  const names: string[] = []
  for (const [literal] of src.matchAll(SQL_TEXT)) {
    const sql = literal.slice(1, -1)
    if (!STATEMENT.test(sql)) continue
    // A statement's own named steps (WITH x AS …) are no tables.
    const own = new Set([...sql.matchAll(/(?:\bWITH\s+(?:RECURSIVE\s+)?|,\s*)(\w+)\s*(?:\([\w\s,]*\))?\s+AS\s*\(/gi)].map((m) => m[1]!))
    const named = (n: string | undefined) => n && !own.has(n) && names.push(n)
    for (const m of sql.matchAll(/\bCREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/gi)) creates.push(m[1])
    for (const m of sql.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE|REFERENCES|TABLE)\s+(?:IF\s+(?:NOT\s+)?EXISTS\s+)?(\w+)/gi)) named(m[1])
    for (const m of sql.matchAll(/\bINDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?\w+\s+ON\s+(\w+)|\b(?:INSERT|UPDATE|DELETE)(?:\s+OF\s+[\w\s,]+?)?\s+ON\s+(\w+)/gi)) named(m[1] ?? m[2])
  }
  return { creates, names: names.filter((n) => !/^(SELECT|SET|OF|CONFLICT)$/i.test(n)) }
}

describe('the areas', () => {
  const sources = areaSources()

  it('finds the tables a statement names', () => {
    expect(tablesOf("db.prepare('SELECT c.id FROM crops c LEFT JOIN plots p ON p.id = c.id WHERE EXISTS (SELECT 1 FROM standards)')").names).toEqual(['crops', 'plots', 'standards'])
    expect(tablesOf('`CREATE TABLE IF NOT EXISTS a (b INTEGER REFERENCES users(id)); CREATE INDEX IF NOT EXISTS a_b ON a(b)`')).toEqual({ creates: ['a'], names: ['a', 'users', 'a'] })
    expect(tablesOf("'INSERT INTO t (a) VALUES (?) ON CONFLICT (a) DO UPDATE SET a = 1'").names).toEqual(['t'])
    expect(tablesOf("fail('该手机号未注册')").names).toEqual([])
    expect(tablesOf("db.prepare('WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c), d AS (SELECT id FROM plots) SELECT n FROM c JOIN d JOIN crops')").names).toEqual(['plots', 'crops'])
  })

  it('are each registered once', () => {
    expect([...sources.keys()].sort()).toEqual(AREAS.map((a) => a.name).sort())
  })

  it('each own the tables they create, and name no other area’s table', () => {
    const owner = new Map<string, string>()
    const problems: string[] = []
    for (const [area, files] of sources)
      for (const f of files)
        for (const t of tablesOf(fs.readFileSync(f, 'utf8')).creates) {
          if (isHandedOver(t, area, f)) continue
          if (owner.has(t) && owner.get(t) !== area) problems.push(`${t} is created by ${owner.get(t)} and ${area}`)
          owner.set(t, area)
        }
    expect(owner.size).toBeGreaterThan(20)
    for (const [area, files] of sources)
      for (const f of files)
        for (const t of new Set(tablesOf(fs.readFileSync(f, 'utf8')).names))
          if (!SHARED.has(t) && owner.get(t) !== area && !isHandedOver(t, area, f)) problems.push(`${path.relative(areasDir, f)} names ${t}, ${owner.has(t) ? 'a table of ' + owner.get(t) : 'a table nobody creates'}`)
    expect(problems).toEqual([])
  })

  it('keep a handed-over table with its new owner', () => {
    for (const [t, { to }] of Object.entries(HANDED_OVER)) expect(sources.get(to)!.some((f) => tablesOf(fs.readFileSync(f, 'utf8')).creates.includes(t))).toBe(true)
  })

  it('reach another area’s folder only through its store', () => {
    const problems: string[] = []
    for (const [area, files] of sources)
      for (const f of files)
        for (const [, spec] of fs.readFileSync(f, 'utf8').matchAll(/\bfrom\s+'([^']+)'/g)) {
          const target = path.relative(areasDir, path.resolve(path.dirname(f), spec))
          const [first, ...rest] = target.split(path.sep)
          if (first === area || first.startsWith('..') || !sources.has(first) || !rest.length) continue
          if (rest.join('/') !== 'store') problems.push(`${path.relative(areasDir, f)} imports ${spec}`)
        }
    expect(problems).toEqual([])
  })

  // A store is what other areas build on: one that pulled in another area's module or handlers would
  // tie the stores into the areas' registrations and into circles.
  it('have stores that import nothing of another area but its store', () => {
    const problems: string[] = []
    for (const [area, files] of sources)
      for (const f of files.filter((f) => path.basename(f) === 'store.ts'))
        for (const [, spec] of fs.readFileSync(f, 'utf8').matchAll(/\bfrom\s+'([^']+)'/g)) {
          const target = path.relative(areasDir, path.resolve(path.dirname(f), spec))
          const [first, ...rest] = target.split(path.sep)
          if (first === area || first.startsWith('..') || !sources.has(first)) continue
          if (rest.join('/') !== 'store') problems.push(`${path.relative(areasDir, f)} imports ${spec}`)
        }
    expect(problems).toEqual([])
  })
})
