import type { Component } from 'vue'

export type PageLoader = () => Promise<Component | { default: Component }>

// Every page is its own lazily loaded chunk, found by its path under src/pages/.
const found = import.meta.glob<{ default: Component }>('/src/pages/**/*.vue')

const loaders = new Map<string, PageLoader>()
for (const [file, load] of Object.entries(found)) {
  loaders.set(file.replace(/^\/src\//, '').replace(/\.vue$/, ''), load)
}

/** Replaces or adds page components (runtime tests register small fixture pages). */
export function registerPages(pages: Record<string, PageLoader | Component>, replaceAll = false): void {
  if (replaceAll) loaders.clear()
  for (const [path, c] of Object.entries(pages)) {
    loaders.set(path.replace(/^\/+/, ''), typeof c === 'function' && !('setup' in (c as object)) && !('render' in (c as object)) ? (c as PageLoader) : async () => c as Component)
  }
}

export function hasPageComponent(path: string): boolean {
  return loaders.has(path)
}

export async function loadPageComponent(path: string): Promise<Component | null> {
  const load = loaders.get(path)
  if (!load) return null
  try {
    const mod = await load()
    return ((mod as { default?: Component }).default ?? mod) as Component
  } catch (e) {
    console.error('[runtime] page chunk failed to load:', path, e)
    return null
  }
}
