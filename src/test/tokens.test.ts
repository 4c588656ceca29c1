// @vitest-environment node
// The brand colour is written once, in styles/tokens.css; everything else names its variables, so
// the colour changes in one place and a widget never drifts from the title bar.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')
const TOKENS = path.join(SRC, 'styles/tokens.css')
/** The brand colour and its dark, as hex or as the channels of an rgb()/rgba(). */
const BRAND = /#(?:20d3b3|12a88e)\b|\b(?:32,\s*211,\s*179|18,\s*168,\s*142)\b/i

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : files(p)
    return /\.(ts|vue|css)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && p !== TOKENS ? [p] : []
  })
}

describe('style tokens', () => {
  it('the brand colour is written only in the tokens', () => {
    const written = files(SRC).flatMap((f) =>
      fs
        .readFileSync(f, 'utf8')
        .split('\n')
        .flatMap((line, i) => (BRAND.test(line) ? [`${path.relative(SRC, f)}:${i + 1}: ${line.trim()}`] : [])),
    )
    expect(written).toEqual([])
  })

  it('every token a page or widget names is declared', () => {
    const declared = new Set([...fs.readFileSync(TOKENS, 'utf8').matchAll(/(--q-[\w-]+)\s*:/g)].map((m) => m[1]))
    const named = new Set(files(SRC).flatMap((f) => [...fs.readFileSync(f, 'utf8').matchAll(/var\((--q-[\w-]+)/g)].map((m) => `${path.relative(SRC, f)}: ${m[1]}`)))
    expect([...named].filter((n) => !declared.has(n.split(': ')[1]))).toEqual([])
  })
})
