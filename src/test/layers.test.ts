// @vitest-environment node
// The layers of the app, from the ground up: settings; the device layer; the operation table and
// request convention; app-wide functions; composables; shared widgets; domain features; pages. A
// layer imports only from itself and the layers below it, and a page imports from no other page's
// folder, so that moving or rebuilding one page never breaks another.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')
const ORDER = ['config', 'platform', 'api', 'app', 'composables', 'common', 'components', 'features', 'pages'] as const
/** What each layer may import besides itself and the layers below it. */
const LAYER_OF_ROOT: Record<string, (typeof ORDER)[number] | 'top'> = { 'main.ts': 'top', 'App.vue': 'top', 'share.ts': 'top' }

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : files(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : []
  })
}

function imports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)) out.push(m[1] ?? m[2] ?? m[3])
  return out
}

/** The file an import names, relative to src, or null for a package. */
function target(from: string, spec: string): string | null {
  if (spec.startsWith('@/')) return spec.slice(2)
  if (spec.startsWith('.')) return path.relative(SRC, path.resolve(path.dirname(from), spec))
  return null
}

const layerOf = (rel: string) => {
  const top = rel.split('/')[0]
  return LAYER_OF_ROOT[top] ?? (ORDER as readonly string[]).indexOf(top)
}

describe('the layers of the app', () => {
  const all = files(SRC).map((f) => ({ file: f, rel: path.relative(SRC, f) }))

  it('import only from themselves and the layers below', () => {
    const wrong: string[] = []
    for (const { file, rel } of all) {
      const mine = layerOf(rel)
      if (mine === 'top' || rel.startsWith('styles/')) continue
      for (const spec of imports(file)) {
        const t = target(file, spec)
        // package.json lies below every layer: the settings take the package's version from it.
        if (t === null || t.startsWith('styles/') || t === '../package.json') continue
        const theirs = layerOf(t)
        if (typeof mine !== 'number' || typeof theirs !== 'number' || mine < 0 || theirs < 0 || theirs > mine) wrong.push(`${rel} → ${spec}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('pages import from no other page’s folder', () => {
    const wrong: string[] = []
    for (const { file, rel } of all.filter((f) => f.rel.startsWith('pages/'))) {
      const own = path.dirname(rel)
      for (const spec of imports(file)) {
        const t = target(file, spec)
        if (t === null || !t.startsWith('pages/')) continue
        if (path.dirname(t) !== own) wrong.push(`${rel} → ${spec}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('the share site', () => {
  /** What a file imports at run time (type imports vanish in the build). */
  function runtimeImports(file: string): string[] {
    const text = fs.readFileSync(file, 'utf8')
    const out: string[] = []
    for (const m of text.matchAll(/(?:^|\n)\s*(import|export)\s(?!type\s)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)) out.push(m[2] ?? m[3] ?? m[4])
    return out
  }
  const resolve = (rel: string) => [rel, rel + '.ts', rel + '/index.ts'].find((r) => fs.existsSync(path.join(SRC, r)) && fs.statSync(path.join(SRC, r)).isFile()) ?? null

  it('loads nothing of the app: no runtime, session, stored data, app toasts or page composables', () => {
    const seen = new Set<string>()
    const walk = (rel: string) => {
      if (seen.has(rel)) return
      seen.add(rel)
      for (const spec of runtimeImports(path.join(SRC, rel))) {
        const t = target(path.join(SRC, rel), spec)
        const file = t === null || t.startsWith('..') ? null : resolve(t)
        if (file && /\.(ts|vue)$/.test(file)) walk(file)
      }
    }
    walk('share.ts')
    const app = [...seen].filter((f) => /^(platform\/runtime\/(?!query\.ts)|api\/(ask|client|session)\.ts|platform\/(ui|storage)\.ts|composables\/|app\/|components\/)/.test(f))
    expect(app).toEqual([])
    expect(seen.has('features/share/EnterprisePublic.vue')).toBe(true)
  })
})
