// @vitest-environment node
// The operation table of src/api/ops and the server's handlers agree: every operation has a handler
// here, and every handler serves an operation of the table by its very definition.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app'
import { Registry } from '../registry'
import type { OpDef } from '../../src/api/defs'
import { testServer } from './helpers'

type AnyDef = OpDef<unknown, unknown>

const files = import.meta.glob('../../src/api/ops/*.ts', { eager: true }) as Record<string, Record<string, unknown>>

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
const idOf = (def: AnyDef) => Registry.id(def.base ?? 'main', def.area, def.key)

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

describe('the operation table and the handlers', () => {
  it('find the whole table', () => {
    expect(Object.keys(files).length).toBeGreaterThan(8)
    expect(table.length).toBeGreaterThan(40)
  })

  it('give each operation one definition', () => {
    const byId = new Map<string, Set<AnyDef>>()
    for (const { def } of table) byId.set(idOf(def), (byId.get(idOf(def)) ?? new Set()).add(def))
    expect([...byId].filter(([, defs]) => defs.size > 1).map(([id]) => id)).toEqual([])
  })

  it('have a handler for every operation of the table', () => {
    const missing = table.filter(({ def }) => s.registry.find(def.base ?? 'main', def.area, def.key)?.def !== def).map(({ name, def }) => `${name} (${idOf(def)})`)
    expect(missing).toEqual([])
  })

  it('serve only operations of the table, by their definitions', () => {
    const defs = new Set(table.map((t) => t.def))
    const strays = [...s.registry.handlers].filter(([, r]) => !defs.has(r.def)).map(([id]) => id)
    expect(strays).toEqual([])
  })
})
