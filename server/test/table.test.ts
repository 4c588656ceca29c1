// @vitest-environment node
// The operation table of src/api/ops and the server's handlers agree: every operation has a handler
// here, and every handler serves an operation of the table by its very definition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { Registry } from '../registry'
import type { OpDef } from '../../src/api/defs'
import { testServer } from './helpers'
import { AREAS } from '../areas'
import fs from 'node:fs'
import path from 'node:path'

/**
 * Collects the operation definitions exported under src/api/ops and compares them with the
 * handlers registered on a test server, in both directions and by object identity. The table is
 * filled while the module loads, before beforeAll starts the server. The last test leaves that
 * server aside and registers each area separately, to learn which folder or file serves an
 * operation.
 */
type AnyDef = OpDef<unknown, unknown>

const files = import.meta.glob('../../src/api/ops/*.ts', { eager: true }) as Record<string, Record<string, unknown>>

/**
 * Told by shape, since the modules may export other things too. The !!d check is needed because
 * typeof null is also 'object'.
 */
function isOpDef(v: unknown): v is AnyDef {
  const d = v as Partial<AnyDef> | null
  return !!d && typeof d === 'object' && typeof d.area === 'string' && (typeof d.key === 'number' || typeof d.key === 'string') && (d.reply === 'envelope' || d.reply === 'body')
}

/** Every operation exported by the table, named by its file and export. */
const table: { name: string; def: AnyDef }[] = Object.entries(files).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, v]) => isOpDef(v))
    .map(([name, v]) => ({ name: `${file.split('/').pop()}:${name}`, def: v as AnyDef })),
)
/**
 * A definition without a base belongs to 'main'; the lookup in the handler test uses the same
 * default.
 */
const idOf = (def: AnyDef) => Registry.id(def.base ?? 'main', def.area, def.key)

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

describe('the operation table and the handlers', () => {
  it('find the whole table', () => {
    // Lower bounds, so that a glob or filter that matches nothing cannot let the comparisons below
    // pass on empty lists.
    expect(Object.keys(files).length).toBeGreaterThan(8)
    expect(table.length).toBeGreaterThan(40)
  })

  it('give each operation one definition', () => {
    const byId = new Map<string, Set<AnyDef>>()
    // A Set compares by identity: one object exported under two names counts once, two objects
    // sharing an id are reported.
    for (const { def } of table) byId.set(idOf(def), (byId.get(idOf(def)) ?? new Set()).add(def))
    expect([...byId].filter(([, defs]) => defs.size > 1).map(([id]) => id)).toEqual([])
  })

  it('have a handler for every operation of the table', () => {
    // Compares with !==, so a handler registered with an equal copy of the definition still counts
    // as missing.
    const missing = table.filter(({ def }) => s.registry.find(def.base ?? 'main', def.area, def.key)?.def !== def).map(({ name, def }) => `${name} (${idOf(def)})`)
    expect(missing).toEqual([])
  })

  it('serve only operations of the table, by their definitions', () => {
    const defs = new Set(table.map((t) => t.def))
    const strays = [...s.registry.handlers].filter(([, r]) => !defs.has(r.def)).map(([id]) => id)
    expect(strays).toEqual([])
  })

  it('name in each file’s header the server folders that serve its operations', () => {
    const servedBy = new Map<AnyDef, string>()
    for (const area of AREAS) {
      // A fresh registry per area keeps its handlers apart from those of other areas.
      const reg = new Registry()
      area.register?.(reg)
      const dir = path.resolve(import.meta.dirname, '..', 'areas', area.name)
      const home = fs.existsSync(dir) ? `server/areas/${area.name}/` : `server/areas/${area.name}.ts`
      for (const r of reg.handlers.values()) servedBy.set(r.def, home)
    }
    const problems: string[] = []
    for (const [file, exports] of Object.entries(files)) {
      const header = fs.readFileSync(path.resolve(import.meta.dirname, file), 'utf8').split('\nimport ')[0]
      const homes = new Set(Object.values(exports).filter(isOpDef).map((d) => servedBy.get(d)))
      // Operations without a known home are skipped here; the test for missing handlers reports
      // those.
      for (const home of homes) if (home && !header.includes(home)) problems.push(`${file.split('/').pop()} does not name ${home}`)
    }
    expect(problems).toEqual([])
  })
})
