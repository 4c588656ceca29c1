// The page stack: a reactive list of entries, each rendered in its own KeepAlive by the host.
// Navigation is by page path with a query string, as in a native app; the browser's address mirrors
// the top page as a hash route so that back, reload and deep links behave (history.ts).
import { markRaw, nextTick, reactive, ref, shallowRef, type Component, type Raw, type Ref } from 'vue'
import { asPageUrl, findPage, ENTRY_PAGE, APP_NAME, TAB_PATHS, type PageUrl } from './pageTable'
import { announcePage, fetchLinkedPages, hasPageComponent, holdFetchAhead, loadPageComponent } from './registry'
import { firstReplyNear, hasFirstAsk, startFirstAsk } from './firstAsk'
import { splitUrl, queryString } from './query'
import { historyActive, historyBack, historyPush, historyReplace, historyReset, historySettle, startHistory, stopHistory } from './history'
import { listenForTaps } from './taps'
import { afterPaint, nextTask } from './tasks'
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
  /**
   * Has an instance. False for entries rebuilt after a reload, and for deep entries unmounted to
   * keep memory bounded, until a back reveals them.
   */
  mounted: boolean
  savedScroll: number
  /** Running slide: 'push' (coming in), 'leave' (popped, going out), '' (none). */
  motion: '' | 'push' | 'leave'
  /**
   * The page component may render. False only while a push in the browser draws the page's frame
   * (its title bar, sliding in) before the page has loaded and been built.
   */
  ready: boolean
  ctx: Raw<PageContext>
}

/**
 * Pages with an instance at most (tab pages not counted): deeper ones are unmounted, keeping their
 * address and scroll position, and rebuilt (load, then show) when a back reveals them.
 */
export const MAX_LIVE_PAGES = 10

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

function newEntry(path: string, query: PageQuery, meta: PageMeta, component: Component | null, ctx?: Raw<PageContext>): PageEntry {
  const id = ctx ? ctx.entryId : nextId++
  return reactive({ id, path, query, meta, component: component ? markRaw(component) : null, alive: false, mounted: false, savedScroll: 0, motion: '', ready: true, ctx: ctx ?? newContext(id, meta) }) as PageEntry
}

export const runtimeState = reactive({
  stack: [] as PageEntry[],
  /** Tab pages stay loaded once shown, also while another tab is on top. */
  tabs: {} as Record<string, PageEntry>,
  /** Navigations and slides in progress; pointer events are off while one runs. */
  busy: 0,
  /** Popped pages still sliding out. */
  leaving: [] as PageEntry[],
})

/** Length of the push and back slides (CSS has the same figure). */
export const SLIDE_MS = 220

function motionWanted(): boolean {
  if (!historyActive()) return false
  try {
    return !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  } catch {
    return true
  }
}

/** Runs a slide on the entry, then `after`; without motion `after` runs at once. */
function slide(e: PageEntry, kind: 'push' | 'leave', after: () => void, wanted = motionWanted()) {
  if (!wanted) {
    after()
    return
  }
  e.motion = kind
  runtimeState.busy++
  setTimeout(() => {
    if (e.motion === kind) e.motion = ''
    runtimeState.busy--
    after()
  }, SLIDE_MS)
}

export const topEntry = shallowRef<PageEntry | null>(null)

function top(): PageEntry | undefined {
  return runtimeState.stack[runtimeState.stack.length - 1]
}

function syncTop() {
  topEntry.value = top() ?? null
}

let firing: PageContext | null = null

/** The page whose hook is running right now (synchronously), or null. */
export function firingPage(): PageContext | null {
  return firing
}

/** Runs `fn` as if a hook of the page ran it: what it starts belongs to that page. */
export function runAs<T>(ctx: PageContext, fn: () => T): T {
  const outer = firing
  firing = ctx
  try {
    return fn()
  } finally {
    firing = outer
  }
}

export function fire(entry: PageEntry | null | undefined, name: HookName, ...args: unknown[]): void {
  if (!entry) return
  const ctx = entry.ctx
  if (name === 'load') ctx.loaded = true
  if (name === 'unload') {
    if (ctx.unloaded) return
    ctx.unloaded = true
  }
  const outer = firing
  firing = ctx
  try {
    for (const h of [...ctx.hooks[name]]) {
      try {
        const r = h(...args)
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(`[page ${entry.path}] ${name} failed`, e))
      } catch (e) {
        console.error(`[page ${entry.path}] ${name} failed`, e)
      }
    }
  } finally {
    firing = outer
  }
}

/** Whether the page registered a handler for the event. */
export function handles(entry: PageEntry, name: HookName): boolean {
  return entry.ctx.hooks[name].length > 0
}

function saveScroll(e: PageEntry) {
  // Read before the page is deactivated: detached DOM reads as 0.
  if (e.ctx.scrollEl) e.savedScroll = e.ctx.scrollEl.scrollTop
}

function restoreScroll(e: PageEntry) {
  // Writing scrollTop lays the page out on the spot; a page shown at its top has nothing to
  // restore, and its layout is left to the frame that paints it.
  if (e.ctx.scrollEl && e.savedScroll > 0) e.ctx.scrollEl.scrollTop = e.savedScroll
}

/** The page goes under another one (or another tab shows): hide, then its DOM detaches. */
function cover(e: PageEntry | undefined, detach = true, save = true) {
  if (!e || !e.alive) return
  if (save) saveScroll(e)
  fire(e, 'hide')
  if (detach) e.alive = false
}

/**
 * Whether a page's frame shows anything before the page itself: its title text (the default bar)
 * or the tab bar. A transparent bar shows its title only once the page is scrolled.
 */
function frameShows(meta: PageMeta): boolean {
  return !!meta.tab || (meta.titleBar ?? 'default') === 'default'
}

/**
 * Makes an entry the visible one: mounts it when needed (its load runs), then shows it. With
 * `atStart` (the page the app starts on) the work is cut into tasks that a slow phone runs without a
 * long one: the page's first request is sent, then its frame (title bar, tab bar) is drawn when it
 * shows anything, then its chunk runs, and the page is built in the task after.
 */
async function reveal(e: PageEntry, atStart = false): Promise<boolean> {
  if (!e.mounted) {
    if (!e.component) {
      if (atStart) {
        startFirstAsk(e.path, e.query, e.ctx, true)
        if (frameShows(e.meta)) {
          await nextTask()
          e.ready = false
          e.mounted = true
          e.alive = true
          await nextTick()
          await afterPaint(200)
        }
      }
      const c = await loadPageComponent(e.path)
      // The chunk ran in this task; the page is built in the next.
      if (atStart) await nextTask()
      e.ready = true
      if (!c) {
        e.mounted = false
        e.alive = false
        return false
      }
      e.component = markRaw(c)
    }
    // A rebuilt page starts with a fresh context: the old instance's hooks and fields are gone.
    if (e.ctx.loaded) e.ctx = newContext(e.id, e.meta)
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
  return true
}

function close(e: PageEntry) {
  fire(e, 'unload')
  e.alive = false
  e.mounted = false
  if (e.meta.tab && runtimeState.tabs[e.path] === e) delete runtimeState.tabs[e.path]
}

/** Keeps at most MAX_LIVE_PAGES pushed pages with an instance: the deepest go first. */
function trimLive() {
  const live = runtimeState.stack.filter((e) => e.mounted && !e.meta.tab)
  for (let i = 0; i < live.length - MAX_LIVE_PAGES; i++) {
    const e = live[i]
    fire(e, 'unload')
    e.alive = false
    e.mounted = false
  }
}

// Operations run one after another, so a double tap pushes in order instead of interleaving.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn)
  queue = run.catch(() => undefined)
  return run
}

/** The page an address names, if it has a component; nothing is loaded yet. */
function lookup(url: string): { path: string; query: PageQuery; meta: PageMeta } | null {
  const { path, query } = splitUrl(url)
  const meta = findPage(path)
  if (!meta) {
    console.warn('[runtime] no such page:', path)
    return null
  }
  if (!hasPageComponent(meta.path)) {
    console.warn('[runtime] page not built:', path)
    return null
  }
  return { path: meta.path, query, meta }
}

async function resolve(url: string): Promise<{ path: string; query: PageQuery; meta: PageMeta; component: Component } | null> {
  const found = lookup(url)
  if (!found) return null
  const component = await loadPageComponent(found.meta.path)
  if (!component) {
    console.warn('[runtime] page not built:', found.path)
    return null
  }
  return { ...found, component }
}

/** Runs a navigation in the queue; it never rejects (a fault is logged and reads as failure). */
function navigation(name: string, fn: () => Promise<boolean>): Promise<boolean> {
  runtimeState.busy++
  // Nothing is fetched ahead while pages change: the new page's own files and data go first.
  const release = holdFetchAhead()
  return serial(fn)
    .catch((e) => {
      console.error(`[runtime] ${name} failed`, e)
      return false
    })
    .finally(() => {
      runtimeState.busy--
      release()
      fetchAhead()
    })
}

/** How long a push started by a lifted finger waits for the tap's navigateTo (ms). */
export const PRIMED_MS = 1000

/** The push a lifted finger started: the new page's context, its first request already sent. */
let primed: { key: string; ctx: Raw<PageContext>; release: () => void; timer: ReturnType<typeof setTimeout> } | null = null

function pushKey(path: string, query: PageQuery): string {
  return path + '?' + queryString(query)
}

function dropPrimed(): void {
  const p = primed
  if (!p) return
  primed = null
  clearTimeout(p.timer)
  p.release()
  // The page never came: what its request started is dropped as for a page closed.
  p.ctx.unloaded = true
  for (const h of [...p.ctx.hooks.unload]) h()
}

/** The context a lifted finger made for this push, or null (none, or another page's). */
function takePrimed(path: string, query: PageQuery): Raw<PageContext> | null {
  const p = primed
  if (!p || p.key !== pushKey(path, query)) {
    dropPrimed()
    return null
  }
  primed = null
  clearTimeout(p.timer)
  p.release()
  return p.ctx
}

/**
 * A finger was lifted from an element that names the page its tap opens (runtime/taps.ts): the
 * browser's click comes some frames later, so the page's declared first request and its chunk
 * files start now, for the push the click makes. The request is the same one the push would send,
 * as the new page's own; it is taken only by a push of the same address within PRIMED_MS,
 * otherwise dropped as a closed page's. Nothing else about the push changes.
 */
export function primePush(url: string): void {
  if (runtimeState.busy) return
  const { path, query } = splitUrl(url)
  const meta = findPage(path)
  if (!meta || meta.tab || !hasFirstAsk(meta.path) || !hasPageComponent(meta.path)) return
  const key = pushKey(meta.path, query)
  if (primed?.key === key) return
  dropPrimed()
  const ctx = newContext(nextId++, meta)
  // The data request first, then what may wait a moment: the fetches ahead stop, the chunks start.
  startFirstAsk(meta.path, query, ctx)
  primed = { key, ctx, release: holdFetchAhead(), timer: setTimeout(dropPrimed, PRIMED_MS) }
  announcePage(meta.path)
}


/** The shown page's next pages load while it is idle (under a tab page, the other tabs too). */
function fetchAhead() {
  const e = top()
  if (e) fetchLinkedPages(e.path, e.meta.tab ? TAB_PATHS : [])
}

/** How long a push waits before building its page for a first reply whose body is on its way (ms). */
export const FIRST_REPLY_WAIT_MS = 50

/** Puts a new entry on top, renders it and runs its load; its show is the caller's to run. */
async function openOnTop(r: { path: string; query: PageQuery; meta: PageMeta; component: Component }): Promise<PageEntry> {
  const e = newEntry(r.path, r.query, r.meta, r.component)
  e.mounted = true
  e.alive = true
  runtimeState.stack.push(e)
  syncTop()
  await nextTick()
  fire(e, 'load', { ...r.query })
  return e
}

/**
 * Pushes a page. Resolves false (and changes nothing) for an unknown path, a page not built or a tab
 * page. In the browser the page's frame (its title bar) is drawn and starts sliding in at once, and
 * the page is loaded and built after that frame: a tap answers within a frame however long the page
 * takes. Should its chunk not load, the frame is taken back and nothing else happens.
 */
export function navigateTo(url: PageUrl): Promise<boolean> {
  return navigation('navigateTo', async () => {
    const frameFirst = motionWanted()
    // Without the slide the page is loaded first, so a page that cannot load changes nothing.
    const found: { path: string; query: PageQuery; meta: PageMeta; component?: Component } | null = frameFirst ? lookup(url) : await resolve(url)
    if (!found || found.meta.tab) {
      dropPrimed()
      return false
    }
    const below = top()
    // Where the page below stands is read before the new page goes in: read after, it would lay
    // both pages out on the spot, in the middle of the push.
    if (below?.alive) saveScroll(below)
    // The page below stays on screen under the slide, then detaches (unless shown again meanwhile),
    // but not before it has been told it is covered: the new page may still be loading.
    let slid = false
    let covered = false
    const detach = () => {
      if (slid && covered && below && below !== top()) below.alive = false
    }
    // A lifted finger may have sent its first request already (primePush): the page takes it.
    const early = takePrimed(found.path, found.query)
    const e = newEntry(found.path, found.query, found.meta, found.component ?? null, early ?? undefined)
    e.mounted = true
    e.alive = true
    e.ready = !frameFirst
    runtimeState.stack.push(e)
    syncTop()
    // Its data is asked for now, and its chunk files start on their way (nothing of them runs
    // before the frame is drawn), not once that frame has been drawn.
    if (!early) startFirstAsk(found.path, found.query, e.ctx)
    if (frameFirst) announcePage(found.path)
    slide(e, 'push', () => {
      slid = true
      detach()
    }, frameFirst)
    await nextTick()
    if (frameFirst) {
      await afterPaint()
      const component = await loadPageComponent(e.path)
      if (!component) {
        console.warn('[runtime] page not built:', found.path)
        runtimeState.stack.splice(runtimeState.stack.indexOf(e), 1)
        e.alive = false
        e.mounted = false
        syncTop()
        return false
      }
      // A first reply already being read is waited for (briefly), so that the page draws it at once.
      const near = firstReplyNear(e.ctx, FIRST_REPLY_WAIT_MS)
      if (near) await near
      e.component = markRaw(component)
      e.ready = true
      await nextTick()
    }
    fire(e, 'load', { ...found.query })
    cover(below, false, false)
    covered = true
    detach()
    fire(e, 'show')
    trimLive()
    await historyPush()
    return true
  })
}

/** Replaces the current page. Fails like navigateTo. */
export function redirectTo(url: PageUrl): Promise<boolean> {
  return navigation('redirectTo', async () => {
    const r = await resolve(url)
    if (!r || r.meta.tab) return false
    const old = top()
    if (old) fire(old, 'unload')
    runtimeState.stack.pop()
    if (old) close(old)
    fire(await openOnTop(r), 'show')
    await historyReplace()
    return true
  })
}

async function openTab(r: { path: string; meta: PageMeta; component: Component | null }, atStart = false): Promise<boolean> {
  let tab = runtimeState.tabs[r.path]
  if (!tab) {
    tab = newEntry(r.path, {}, r.meta, r.component)
    runtimeState.tabs[r.path] = tab
  }
  runtimeState.stack.push(tab)
  syncTop()
  return reveal(tab, atStart)
}

/** Closes every page (tabs included) and opens one, a tab page too. */
export function reLaunch(url: PageUrl): Promise<boolean> {
  return navigation('reLaunch', () => launch(url, false))
}

/**
 * reLaunch's work. At the app's start (`atStart`) the page is built in several tasks, its frame
 * first (see reveal); should its chunk not load, the frame is taken back and nothing is open.
 */
async function launch(url: PageUrl, atStart: boolean): Promise<boolean> {
  const r: { path: string; query: PageQuery; meta: PageMeta; component?: Component } | null = atStart ? lookup(url) : await resolve(url)
  if (!r) return false
  const component = r.component ?? null
  const closing = [...runtimeState.stack].reverse()
  for (const t of Object.values(runtimeState.tabs)) if (!closing.includes(t)) closing.push(t)
  runtimeState.stack.splice(0)
  for (const e of closing) close(e)
  runtimeState.tabs = {}
  let shown: boolean
  if (r.meta.tab) {
    shown = await openTab({ ...r, component }, atStart)
  } else {
    const e = newEntry(r.path, r.query, r.meta, component)
    runtimeState.stack.push(e)
    syncTop()
    shown = await reveal(e, atStart)
  }
  if (!shown) {
    runtimeState.stack.splice(0)
    runtimeState.tabs = {}
    syncTop()
    console.warn('[runtime] page not built:', r.path)
    return false
  }
  await historyReset()
  return true
}

/** Shows a tab page and closes the pages pushed above the tabs. A tab's address carries no query. */
export function switchTab(url: PageUrl): Promise<boolean> {
  return navigation('switchTab', async () => {
    const r = await resolve(url.split('?')[0])
    if (!r || !r.meta.tab) return false
    const current = top()
    if (current === runtimeState.tabs[r.path] && runtimeState.stack.length === 1) return true
    const closing = [...runtimeState.stack].reverse()
    runtimeState.stack.splice(0)
    for (const e of closing) {
      if (e.meta.tab && runtimeState.tabs[e.path] === e) cover(e)
      else close(e)
    }
    await openTab(r)
    await historyReset()
    return true
  })
}

async function pop(delta: number, fromBrowser: boolean, animate = true): Promise<boolean> {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), runtimeState.stack.length - 1)
  if (n < 1) {
    // The browser went back while the app shows its first page: stay, and own this entry again.
    if (fromBrowser) await historySettle()
    return false
  }
  let popped = 0
  const wanted = animate && motionWanted()
  for (; popped < n; popped++) {
    const e = top()!
    // Unload runs while the page is still on the stack: its unload handler may write into its caller.
    fire(e, 'unload')
    runtimeState.stack.pop()
    if (popped === 0 && wanted) {
      // The top page slides out over the one below, and is unmounted after.
      runtimeState.leaving.push(e)
      slide(e, 'leave', () => {
        const i = runtimeState.leaving.indexOf(e)
        if (i >= 0) runtimeState.leaving.splice(i, 1)
        close(e)
      })
    } else close(e)
  }
  syncTop()
  // A page rebuilt on the way back whose chunk cannot load is passed over, as if closed too.
  while (!(await reveal(top()!)) && runtimeState.stack.length > 1) {
    runtimeState.stack.pop()
    syncTop()
    popped++
  }
  await historyBack(popped, fromBrowser)
  return true
}

/** Pops pages (1 unless told otherwise); never past the first page. */
export function navigateBack(delta = 1): Promise<boolean> {
  return navigation('navigateBack', () => pop(delta, false))
}

export function currentPages(): readonly PageEntry[] {
  return runtimeState.stack
}

/**
 * The entries the host renders: the stack, pages sliding out (above it, where they were, so that
 * their DOM does not move), then the loaded tabs.
 */
export function renderedEntries(): PageEntry[] {
  const list = [...runtimeState.stack, ...runtimeState.leaving]
  for (const t of Object.values(runtimeState.tabs)) if (!list.includes(t)) list.push(t)
  // A page being pushed is drawn before its component has loaded: its frame only (not ready).
  return list.filter((e) => e.mounted && (e.component || !e.ready))
}

function hashOf(e: PageEntry | undefined): string {
  if (!e) return '#/'
  const q = queryString(e.query)
  return '#/' + e.path + (q ? '?' + q : '')
}

/** Rebuilds the stack a reload left behind; only the top page mounts now. */
async function restore(saved: { path: string; query: PageQuery }[]): Promise<boolean> {
  if (!saved.length || !saved.every((s) => s && typeof s.path === 'string' && findPage(s.path))) return false
  for (const s of saved) {
    const meta = findPage(s.path)!
    let e: PageEntry
    if (meta.tab) {
      e = runtimeState.tabs[meta.path] ?? newEntry(meta.path, {}, meta, null)
      runtimeState.tabs[meta.path] = e
    } else {
      e = newEntry(meta.path, s.query && typeof s.query === 'object' ? s.query : {}, meta, null)
    }
    runtimeState.stack.push(e)
  }
  syncTop()
  if (!(await reveal(top()!, true))) {
    runtimeState.stack.splice(0)
    runtimeState.tabs = {}
    syncTop()
    return false
  }
  await historySettle()
  return true
}

declare global {
  interface Window {
    /** Navigation for browser tests and the console. */
    __qRuntime?: {
      navigateTo(url: string): Promise<boolean>
      redirectTo(url: string): Promise<boolean>
      reLaunch(url: string): Promise<boolean>
      switchTab(url: string): Promise<boolean>
      navigateBack: typeof navigateBack
      pages(): string[]
    }
  }
}

/** Stops listening for the taps that start a push's first request (primePush). */
let stopTaps = () => {}

/**
 * Starts the runtime in a browser: a reload rebuilds the mirrored stack (only the top page mounts),
 * a deep link opens its page on its own, anything else opens the entry page.
 */
export async function startRuntime(opts: { browser?: boolean } = {}): Promise<void> {
  const browser = opts.browser ?? typeof window !== 'undefined'
  if (browser) {
    const start = startHistory({
      topIndex: () => runtimeState.stack.length - 1,
      topId: () => topEntry.value?.id ?? null,
      topHash: () => hashOf(top()),
      snapshot: () => runtimeState.stack.map((e) => ({ path: e.path, query: e.query })),
      popPages: (n, animate) => navigation('back', () => pop(n, true, animate)),
      openLink(link) {
        const url = asPageUrl(link)
        if (!url) return Promise.resolve(false)
        return findPage(splitUrl(url).path)?.tab ? switchTab(url) : navigateTo(url)
      },
      serial,
    })
    stopTaps = listenForTaps(primePush)
    window.__qRuntime = { ...(loose({ navigateTo, redirectTo, reLaunch, switchTab })), navigateBack, pages: () => runtimeState.stack.map((e) => hashOf(e).slice(2)) }
    if (start.restore && (await navigation('restore', () => restore(start.restore!)))) return
    const link = start.link ? asPageUrl(start.link) : null
    if (link && (await navigation('reLaunch', () => launch(link, true)))) return
  }
  // In the browser the first page is built in tasks a phone runs without a long one, its frame
  // (title bar, tab bar) on screen first.
  await navigation('reLaunch', () => launch(ENTRY_PAGE, browser))
}

/** The calls as the console takes them: any text, checked at run time like a link. */
function loose<T extends Record<string, (url: PageUrl) => Promise<boolean>>>(calls: T): { [K in keyof T]: (url: string) => Promise<boolean> } {
  return calls as unknown as { [K in keyof T]: (url: string) => Promise<boolean> }
}

/** Test support: forget every page and stop listening to the browser. */
export function resetRuntime(): void {
  for (const e of [...runtimeState.stack].reverse()) close(e)
  for (const e of Object.values(runtimeState.tabs)) close(e)
  for (const e of runtimeState.leaving.splice(0)) close(e)
  runtimeState.stack.splice(0)
  runtimeState.tabs = {}
  syncTop()
  stopHistory()
  dropPrimed()
  stopTaps()
  stopTaps = () => {}
  queue = Promise.resolve()
}
