// The page stack: a reactive list of entries, each rendered in its own KeepAlive by the host.
// Navigation is by page path with a query string, as in a native app; the browser's address mirrors
// the top page as a hash route so that back, reload and deep links behave.
import { markRaw, nextTick, reactive, ref, shallowRef, type Component, type Raw, type Ref } from 'vue'
import { findPage, ENTRY_PAGE, APP_NAME } from './pageTable'
import { loadPageComponent } from './registry'
import { splitUrl, queryString } from './query'
import type { PageMeta, PageQuery } from './types'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'navigationBarButtonTap' | 'navigationBarSearchInputClicked'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Hook = (...args: any[]) => unknown

export interface PageContext {
  readonly entryId: number
  readonly meta: PageMeta
  hooks: Record<HookName, Hook[]>
  title: Ref<string>
  badges: Record<number, string>
  refreshing: Ref<boolean>
  scrollEl: HTMLElement | null
  /** Fields and methods that a page above may write into or call (see writeBack). */
  writeBack: { fields: Record<string, Ref<unknown>>; methods: Record<string, Hook> }
  loaded: boolean
  unloaded: boolean
}

export interface PageEntry {
  id: number
  path: string
  query: PageQuery
  meta: PageMeta
  component: Raw<Component> | null
  /** Rendered and active: only the top page, once shown. */
  alive: boolean
  /** Has an instance. False for entries rebuilt after a reload until a back reveals them. */
  mounted: boolean
  savedScroll: number
  ctx: Raw<PageContext>
}

let nextId = 1

function newContext(id: number, meta: PageMeta): Raw<PageContext> {
  return markRaw({
    entryId: id,
    meta,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], navigationBarSearchInputClicked: [] },
    title: ref(meta.title ?? APP_NAME),
    badges: reactive({}),
    refreshing: ref(false),
    scrollEl: null,
    writeBack: { fields: {}, methods: {} },
    loaded: false,
    unloaded: false,
  })
}

function newEntry(path: string, query: PageQuery, meta: PageMeta, component: Component | null): PageEntry {
  const id = nextId++
  return reactive({ id, path, query, meta, component: component ? markRaw(component) : null, alive: false, mounted: false, savedScroll: 0, ctx: newContext(id, meta) }) as PageEntry
}

export const runtimeState = reactive({
  stack: [] as PageEntry[],
  /** Tab pages stay loaded once shown, also while another tab is on top. */
  tabs: {} as Record<string, PageEntry>,
  /** Navigations in progress; pointer events are off while one runs. */
  busy: 0,
})

export const topEntry = shallowRef<PageEntry | null>(null)

function syncTop() {
  topEntry.value = runtimeState.stack[runtimeState.stack.length - 1] ?? null
}

export function fire(entry: PageEntry | null | undefined, name: HookName, ...args: unknown[]): void {
  if (!entry) return
  const ctx = entry.ctx
  if (name === 'load') ctx.loaded = true
  if (name === 'unload') {
    if (ctx.unloaded) return
    ctx.unloaded = true
  }
  for (const h of [...ctx.hooks[name]]) {
    try {
      const r = h(...args)
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(`[page ${entry.path}] ${name} failed`, e))
    } catch (e) {
      console.error(`[page ${entry.path}] ${name} failed`, e)
    }
  }
}

function saveScroll(e: PageEntry) {
  if (e.ctx.scrollEl) e.savedScroll = e.ctx.scrollEl.scrollTop
}

function restoreScroll(e: PageEntry) {
  if (e.ctx.scrollEl) e.ctx.scrollEl.scrollTop = e.savedScroll
}

async function cover(e: PageEntry | undefined) {
  if (!e || !e.alive) return
  saveScroll(e)
  fire(e, 'hide')
  e.alive = false
}

/** Makes an entry the visible one: mounts it when needed (its load runs), then shows it. */
async function reveal(e: PageEntry) {
  if (!e.mounted) {
    if (!e.component) {
      const c = await loadPageComponent(e.path)
      e.component = c ? markRaw(c) : null
    }
    e.mounted = true
    e.alive = true
    await nextTick()
    fire(e, 'load', { ...e.query })
  } else {
    e.alive = true
    await nextTick()
  }
  restoreScroll(e)
  fire(e, 'show')
}

function close(e: PageEntry) {
  fire(e, 'unload')
  e.alive = false
  e.mounted = false
  if (e.meta.tab && runtimeState.tabs[e.path] === e) delete runtimeState.tabs[e.path]
}

// Operations run one after another, so a double tap pushes in order instead of interleaving.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn)
  queue = run.catch(() => undefined)
  return run
}

async function resolve(url: string): Promise<{ path: string; query: PageQuery; meta: PageMeta; component: Component } | null> {
  const { path, query } = splitUrl(url)
  const meta = findPage(path)
  if (!meta) {
    console.warn('[runtime] no such page:', path)
    return null
  }
  const component = await loadPageComponent(meta.path)
  if (!component) {
    console.warn('[runtime] page not built:', path)
    return null
  }
  return { path: meta.path, query, meta, component }
}

function track<T>(p: Promise<T>): Promise<T> {
  runtimeState.busy++
  return p.finally(() => {
    runtimeState.busy--
  })
}

/** Pushes a page. Resolves false (and changes nothing) for an unknown path, a page not built or a tab page. */
export function navigateTo(url: string): Promise<boolean> {
  return track(
    serial(async () => {
      const r = await resolve(url)
      if (!r || r.meta.tab) return false
      const below = runtimeState.stack[runtimeState.stack.length - 1]
      const e = newEntry(r.path, r.query, r.meta, r.component)
      e.mounted = true
      e.alive = true
      runtimeState.stack.push(e)
      syncTop()
      await nextTick()
      fire(e, 'load', { ...r.query })
      await cover(below)
      fire(e, 'show')
      history.push()
      return true
    }),
  )
}

/** Replaces the current page. Fails like navigateTo. */
export function redirectTo(url: string): Promise<boolean> {
  return track(
    serial(async () => {
      const r = await resolve(url)
      if (!r || r.meta.tab) return false
      const old = runtimeState.stack.pop()
      if (old) close(old)
      const e = newEntry(r.path, r.query, r.meta, r.component)
      e.mounted = true
      e.alive = true
      runtimeState.stack.push(e)
      syncTop()
      await nextTick()
      fire(e, 'load', { ...r.query })
      fire(e, 'show')
      history.replace()
      return true
    }),
  )
}

async function openTab(r: { path: string; meta: PageMeta; component: Component }) {
  let tab = runtimeState.tabs[r.path]
  if (!tab) {
    tab = newEntry(r.path, {}, r.meta, r.component)
    runtimeState.tabs[r.path] = tab
  }
  runtimeState.stack.push(tab)
  syncTop()
  await reveal(tab)
}

/** Closes every page (tabs included) and opens one, a tab page too. */
export function reLaunch(url: string): Promise<boolean> {
  return track(
    serial(async () => {
      const r = await resolve(url)
      if (!r) return false
      const closing = [...runtimeState.stack].reverse()
      for (const t of Object.values(runtimeState.tabs)) if (!closing.includes(t)) closing.push(t)
      runtimeState.stack.splice(0)
      for (const e of closing) close(e)
      runtimeState.tabs = {}
      if (r.meta.tab) {
        await openTab(r)
      } else {
        const e = newEntry(r.path, r.query, r.meta, r.component)
        runtimeState.stack.push(e)
        syncTop()
        await reveal(e)
      }
      history.reset()
      return true
    }),
  )
}

/** Shows a tab page and closes the pages pushed above the tabs. A tab's address carries no query. */
export function switchTab(url: string): Promise<boolean> {
  return track(
    serial(async () => {
      const r = await resolve(url.split('?')[0])
      if (!r || !r.meta.tab) return false
      const top = runtimeState.stack[runtimeState.stack.length - 1]
      if (top === runtimeState.tabs[r.path] && runtimeState.stack.length === 1) return true
      const closing = [...runtimeState.stack].reverse()
      runtimeState.stack.splice(0)
      for (const e of closing) {
        if (e.meta.tab && runtimeState.tabs[e.path] === e) await cover(e)
        else close(e)
      }
      await openTab(r)
      history.reset()
      return true
    }),
  )
}

async function pop(delta: number, fromBrowser: boolean): Promise<boolean> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), runtimeState.stack.length - 1)
  if (n < 1) return false
  for (let i = 0; i < n; i++) {
    const e = runtimeState.stack[runtimeState.stack.length - 1]
    close(e)
    runtimeState.stack.pop()
  }
  syncTop()
  const top = runtimeState.stack[runtimeState.stack.length - 1]
  await reveal(top)
  if (!fromBrowser) history.back(n)
  return true
}

/** Pops pages (1 unless told otherwise); never past the first page. */
export function navigateBack(delta = 1): Promise<boolean> {
  return track(serial(() => pop(delta, false)))
}

export function currentPages(): readonly PageEntry[] {
  return runtimeState.stack
}

/** The entries the host renders: the stack and the loaded tabs. */
export function renderedEntries(): PageEntry[] {
  const list = [...runtimeState.stack]
  for (const t of Object.values(runtimeState.tabs)) if (!list.includes(t)) list.push(t)
  return list.filter((e) => e.mounted && e.component)
}

// ---------------------------------------------------------------------------------------------
// Browser history: one entry per pushed page, the top page's address in the hash.

const SESSION_KEY = 'q:runtime-stack'
const session = Math.random().toString(36).slice(2)

interface HistState {
  qsession: string
  index: number
}

function hashOf(e: PageEntry | undefined): string {
  if (!e) return '#/'
  const q = queryString(e.query)
  return '#/' + e.path + (q ? '?' + q : '')
}

let browserIndex = 0
let ignorePops = 0
let enabled = false

function mirror() {
  try {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ session: currentSession, stack: runtimeState.stack.map((e) => ({ path: e.path, query: e.query })) }))
  } catch {
    /* private mode: a reload then starts afresh */
  }
}

let currentSession = session

const history = {
  push() {
    if (!enabled) return
    browserIndex = runtimeState.stack.length - 1
    window.history.pushState({ qsession: currentSession, index: browserIndex } satisfies HistState, '', hashOf(topEntry.value ?? undefined))
    mirror()
  },
  replace() {
    if (!enabled) return
    window.history.replaceState({ qsession: currentSession, index: browserIndex } satisfies HistState, '', hashOf(topEntry.value ?? undefined))
    mirror()
  },
  back(n: number) {
    if (!enabled) return
    const target = runtimeState.stack.length - 1
    const steps = browserIndex - target
    if (steps > 0) {
      ignorePops++
      browserIndex = target
      window.history.go(-steps)
    } else {
      history.replace()
    }
    void n
    mirror()
  },
  /** Relaunch and switch tab: the stack is one page again. */
  reset() {
    if (!enabled) return
    if (browserIndex > 0) {
      ignorePops++
      const steps = browserIndex
      browserIndex = 0
      pendingReplace = true
      window.history.go(-steps)
    } else {
      browserIndex = 0
      history.replace()
    }
    mirror()
  },
}

let pendingReplace = false

function onPopState(ev: PopStateEvent) {
  const st = ev.state as HistState | null
  if (ignorePops > 0) {
    ignorePops--
    if (pendingReplace) {
      pendingReplace = false
      history.replace()
    }
    return
  }
  if (!st || st.qsession !== currentSession) {
    // An address typed or linked by hand: open it as a page of its own.
    const { path } = splitUrl(location.hash.replace(/^#\/?/, ''))
    if (findPage(path)) {
      const url = location.hash.replace(/^#/, '')
      void (findPage(path)!.tab ? switchTab(url) : navigateTo(url))
    }
    return
  }
  if (st.index < browserIndex) {
    const n = browserIndex - st.index
    browserIndex = st.index
    void track(serial(() => pop(n, true)))
  } else if (st.index > browserIndex) {
    // Forward into pages that were closed: go back where the stack is.
    ignorePops++
    window.history.go(browserIndex - st.index)
  }
}

/**
 * Starts the runtime in a browser: a reload rebuilds the mirrored stack (only the top page mounts),
 * a deep link opens its page on its own, anything else opens the entry page.
 */
export async function startRuntime(opts: { browser?: boolean } = {}): Promise<void> {
  enabled = opts.browser ?? typeof window !== 'undefined'
  if (enabled) {
    try {
      window.history.scrollRestoration = 'manual'
    } catch {
      /* not supported */
    }
    window.addEventListener('popstate', onPopState)
    const st = window.history.state as HistState | null
    let saved: { session: string; stack: { path: string; query: PageQuery }[] } | null = null
    try {
      saved = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null')
    } catch {
      saved = null
    }
    if (st && saved && st.qsession === saved.session && saved.stack.length > st.index) {
      currentSession = saved.session
      browserIndex = st.index
      const rebuilt = saved.stack.slice(0, st.index + 1).filter((s) => findPage(s.path))
      if (rebuilt.length === st.index + 1) {
        for (const s of rebuilt) {
          const meta = findPage(s.path)!
          const e = meta.tab ? runtimeState.tabs[meta.path] ?? newEntry(meta.path, {}, meta, null) : newEntry(meta.path, s.query, meta, null)
          if (meta.tab) runtimeState.tabs[meta.path] = e
          runtimeState.stack.push(e)
        }
        syncTop()
        await reveal(runtimeState.stack[runtimeState.stack.length - 1])
        mirror()
        return
      }
      runtimeState.stack.splice(0)
      runtimeState.tabs = {}
    }
    const deep = location.hash.replace(/^#\/?/, '')
    if (deep && findPage(splitUrl(deep).path)) {
      const ok = await reLaunch('/' + deep)
      if (ok) return
    }
  }
  await reLaunch('/' + ENTRY_PAGE)
}

/** Test support: forget every page and stop listening to the browser. */
export function resetRuntime(): void {
  for (const e of [...runtimeState.stack].reverse()) close(e)
  for (const e of Object.values(runtimeState.tabs)) close(e)
  runtimeState.stack.splice(0)
  runtimeState.tabs = {}
  syncTop()
  if (enabled) window.removeEventListener('popstate', onPopState)
  enabled = false
  browserIndex = 0
  ignorePops = 0
  pendingReplace = false
}
