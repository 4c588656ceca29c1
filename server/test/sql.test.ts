// @vitest-environment node
// SQL is written out in the code and values are bound, never pasted in: a guard over the server's
// sources, so that a statement built from text cannot come in unnoticed.
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(p)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

const SQL = /\b(SELECT|INSERT|UPDATE|DELETE|CREATE|DROP|ALTER|PRAGMA|REPLACE)\b/
/** A constant of the code (a column list), or the search condition over a column expression written out. */
const CONSTANT = /^([A-Z][A-Z0-9_]*|holdsATerm\("[^"`$\\]*"\)|holds\('\w+', '[\w.]+', "[^"`$\\]*"\))$/
/**
 * The term indexes' builders in db.ts write names they are given by the areas' code (the calls of
 * `termIndexSql` and `holds` are checked to hold only names written out, below).
 */
const TERM_INDEX_BUILDERS = new Set(['idx', 'table', 'text(table)', "text('NEW')", "columns.join(', ')", 'rowid', 'n', 'holdsATerm(text)', 'sql', 'indexed', 'scanned'])

/** Where a statement's text is built from something other than constants of the code. */
function builtStatements(file: string, src: string): string[] {
  const found: string[] = []
  for (const m of src.matchAll(/`([^`]*)`/g)) {
    if (!SQL.test(m[1])) continue
    for (const i of m[1].matchAll(/\$\{([^}]*)\}/g)) {
      const expr = i[1].trim()
      if (!CONSTANT.test(expr) && !(file === 'db.ts' && TERM_INDEX_BUILDERS.has(expr))) found.push(`${file}: \${${expr}} in ${m[1].trim().slice(0, 60)}`)
    }
  }
  // A statement handed over as a variable or glued together with +.
  for (const m of src.matchAll(/\.prepare\(\s*([^\s)]+)/g)) if (!'`\'"'.includes(m[1][0]) && !(file === 'db.ts' && TERM_INDEX_BUILDERS.has(m[1]))) found.push(`${file}: prepare() of ${src.slice(m.index!, m.index! + 60)}`)
  for (const m of src.matchAll(/\b(termIndexSql|holds)\(([^)]*)\)/g))
    if (!/^\s*'\w+', (\[('\w+'(, )?)+\]|'[\w.]+', "[^"`$\\]*")\s*$/.test(m[2]) && !(file === 'db.ts')) found.push(`${file}: ${m[0].slice(0, 60)}`)
  for (const m of src.matchAll(/\.(prepare|exec)\(\s*(['"`])[^'"`]*\2\s*\+/g)) found.push(`${file}: ${m[0].slice(0, 60)}`)
  return found
}

describe('SQL in the server', () => {
  it('finds a statement built from a value', () => {
    expect(builtStatements('x.ts', 'db.prepare(`SELECT * FROM plots WHERE name = \'${name}\'`).all()')).toHaveLength(1)
    expect(builtStatements('x.ts', "db.prepare('SELECT * FROM plots WHERE id = ' + id)")).toHaveLength(1)
    expect(builtStatements('x.ts', 'const q = sql; db.prepare(q)')).toHaveLength(1)
    expect(builtStatements('x.ts', 'db.prepare(`SELECT ${COLS} FROM plots WHERE id = ?`).get(id)')).toEqual([])
    expect(builtStatements('x.ts', 'db.prepare(`SELECT 1 FROM posts WHERE ${holdsATerm("title || \' \' || body")}`)')).toEqual([])
    expect(builtStatements('x.ts', 'db.prepare(`SELECT 1 FROM posts WHERE ${holdsATerm(field)}`)')).toHaveLength(1)
  })

  it('binds every value in the server’s statements', () => {
    const files = sources(serverDir)
    expect(files.length).toBeGreaterThan(10)
    expect(files.flatMap((f) => builtStatements(path.relative(serverDir, f), fs.readFileSync(f, 'utf8')))).toEqual([])
  })
})
