// The pages most often opened by their address on a cold phone are the one the app opens on (the
// sign-in page) and the tabs. HTTP/1.1 gives a phone six connections to our host, and each file
// beyond what fits in them costs a round trip: so what such a page imports, and fewer pages than the
// common chunk's share use, travels in one chunk of its own, not in a small chunk per set of pages
// sharing it. Other pages that use some of it load that chunk too: a few KiB, in the same round.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Package entry files that only re-export: a type or one function taken from one is no reason to carry the whole package. */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

export interface ScreenGroup {
  name: string
  test: (id: string) => boolean
  priority: number
}

/**
 * A code-splitting group per first-screen page that exists (earlier pages first: a module goes with
 * the first of them that imports it). The plugin records the static imports of every module once the
 * graph is built; the groups' tests are asked while chunks are cut, after that.
 */
export function firstScreens(pageFiles: readonly string[], isPage: (id: string) => boolean): { plugin: Plugin; groups: ScreenGroup[] } {
  const roots = pageFiles.map((f) => path.resolve(f)).filter((f) => fs.existsSync(f))
  let imports = new Map<string, readonly string[]>()
  let owner: Map<string, number> | null = null
  const plugin: Plugin = {
    name: 'q-first-screens',
    apply: 'build',
    buildStart() {
      imports = new Map()
      owner = null
    },
    buildEnd() {
      for (const id of this.getModuleIds()) imports.set(id, this.getModuleInfo(id)?.importedIds ?? [])
    },
  }
  const ownerOf = (id: string): number | undefined => {
    if (!owner) {
      const found = new Map<string, number>()
      roots.forEach((root, i) => {
        const todo = [...imports.keys()].filter((id) => id.split('?')[0] === root)
        for (let next = todo.pop(); next !== undefined; next = todo.pop()) {
          if (found.has(next) && found.get(next)! <= i) continue
          if (BARREL.test(next)) continue
          if (!found.has(next)) found.set(next, i)
          todo.push(...(imports.get(next) ?? []))
        }
      })
      owner = found
    }
    return owner.get(id)
  }
  const groups = roots.map((root, i) => ({
    name: 'screen-' + path.basename(root, '.vue'),
    // The page itself stays its own chunk: the runtime loads it by its path.
    test: (id: string) => !isPage(id) && ownerOf(id) === i,
    priority: 0,
  }))
  return { plugin, groups }
}
