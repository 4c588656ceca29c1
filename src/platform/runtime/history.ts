// The browser's history as the page stack's mirror. Each page on the stack has one history entry
// ({ qsession, index }); an open overlay on the top page adds a guard entry above it
// ({ qsession, index, guard }), so the back button closes the overlay before the page. Only the top
// page ever has guard entries: they are dropped before a page is pushed over it and pushed again
// when the page is shown with overlays still open. So an entry's position in the browser's list is
// always index + guard, and direction is read from that, never from paths.
//
// This module knows nothing of pages: the stack hands it a driver.

export interface HistoryDriver {
  /** Position of the top page on the stack (-1 when empty). */
  topIndex(): number
  /** The top page's id (guards are counted per page) and its hash route. */
  topId(): number | null
  topHash(): string
  /** The stack as path and query, mirrored for a reload. */
  snapshot(): { path: string; query: Record<string, string> }[]
  /** The user went back over n pages; `animate` is false when the browser already animated it. */
  popPages(n: number, animate: boolean): Promise<unknown>
  /** A link to a page was followed (or an address typed) while the app runs. */
  openLink(url: string): Promise<unknown>
  /** Runs history work in the navigations' queue, so the two never interleave. */
  serial<T>(fn: () => Promise<T>): Promise<T>
}

interface HistState {
  qsession: string
  index: number
  guard?: number
}

export interface SavedStack {
  session: string
  stack: { path: string; query: Record<string, string> }[]
}

const SESSION_KEY = 'q:runtime-stack'

let driver: HistoryDriver | null = null
let session = ''
/** Where the browser stands, as far as the runtime knows. */
let cur = { index: 0, guard: 0 }
/** A traversal the runtime started itself: its popstate is not the user's. */
let expected: (() => void) | null = null
/** The browser stands on an entry a link made, just above `cur`, that no page owns yet. */
let onLinkEntry = false
/**
 * A link followed (or an address typed) while the runtime's own traversal was under way: the browser
 * still ends that traversal where it was going, so the link's page opens once it is over.
 */
let linkWhileMoving: string | null = null

// ---------------------------------------------------------------------------------------------
// Overlay guards: one per open popup, dialog or sheet, counted per page.

interface Guard {
  entryId: number | null
  close: () => void
  released: boolean
}

const guards: Guard[] = []

function guardsOfTop(): Guard[] {
  const id = driver?.topId() ?? null
  return guards.filter((g) => g.entryId === id)
}

function dropGuard(g: Guard) {
  g.released = true
  const i = guards.indexOf(g)
  if (i >= 0) guards.splice(i, 1)
}

/**
 * Records an open overlay of a page (null: the top page) and returns its release, called when the
 * overlay closes by a tap. In a browser the back button then closes it (by calling `close`) before
 * going back a page.
 */
export function guardOverlay(close: () => void, entryId: number | null = null): () => void {
  const g: Guard = { entryId: entryId ?? driver?.topId() ?? null, close, released: false }
  guards.push(g)
  queueSync()
  return () => {
    if (g.released) return
    dropGuard(g)
    queueSync()
  }
}

/** Open overlays of the top page. */
export function openOverlayCount(): number {
  return guardsOfTop().length
}

function queueSync() {
  if (driver && enabled()) void driver.serial(syncGuards)
}

// ---------------------------------------------------------------------------------------------

function enabled(): boolean {
  return session !== ''
}

/** Whether the runtime drives the browser's history (a real page, not a component test). */
export function historyActive(): boolean {
  return enabled()
}

function write(method: 'pushState' | 'replaceState', index: number, guard: number) {
  const st: HistState = guard > 0 ? { qsession: session, index, guard } : { qsession: session, index }
  window.history[method](st, '', driver!.topHash())
  cur = { index, guard }
}

/** Goes n entries (negative: back) and resolves when the browser got there. */
function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  return new Promise((resolve) => {
    // A traversal past the list's ends does nothing and sends no event: give up waiting then.
    const timer = setTimeout(done, 800)
    function done() {
      clearTimeout(timer)
      if (expected === done) expected = null
      resolve()
      const link = linkWhileMoving
      linkWhileMoving = null
      // Queued behind the navigation that moved: the link's page goes on top of where it ends.
      if (link !== null && driver) void driver.openLink(link)
    }
    expected = done
    window.history.go(delta)
  })
}

function mirror() {
  try {
    const saved: SavedStack = { session, stack: driver!.snapshot() }
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(saved))
  } catch {
    /* private mode or full: a reload then starts afresh */
  }
}

async function dropGuardEntries() {
  if (cur.guard > 0) await go(-cur.guard)
}

/** Pushes or pops guard entries so that they match the top page's open overlays. */
async function syncGuards(): Promise<void> {
  if (!enabled() || !driver) return
  if (cur.index !== driver.topIndex()) return
  const want = guardsOfTop().length
  while (cur.guard < want) write('pushState', cur.index, cur.guard + 1)
  if (cur.guard > want) await go(want - cur.guard)
}

/** After a push onto the stack. */
export async function historyPush(): Promise<void> {
  if (!enabled()) return
  if (onLinkEntry) {
    onLinkEntry = false
    write('replaceState', driver!.topIndex(), 0)
  } else {
    await dropGuardEntries()
    write('pushState', driver!.topIndex(), 0)
  }
  mirror()
  await syncGuards()
}

/** After the top page was replaced. */
export async function historyReplace(): Promise<void> {
  if (!enabled()) return
  await dropGuardEntries()
  write('replaceState', driver!.topIndex(), 0)
  mirror()
  await syncGuards()
}

/** After n pages were popped; from the browser's back button the browser already went. */
export async function historyBack(n: number, fromBrowser: boolean): Promise<void> {
  if (!enabled()) return
  if (!fromBrowser) await go(-(n + cur.guard))
  await historySettle()
}

/** Makes the entry the browser shows the top page's (after a back, or a reload rebuilt the stack). */
export async function historySettle(): Promise<void> {
  if (!enabled()) return
  // A traversal that did not arrive, or a stack shorter than the entries: this entry becomes the top's.
  if (cur.index !== driver!.topIndex()) write('replaceState', driver!.topIndex(), cur.guard)
  mirror()
  await syncGuards()
}

/** Relaunch and switch tab: one page again, at the first entry. */
export async function historyReset(): Promise<void> {
  if (!enabled()) return
  const above = cur.index + cur.guard
  // On the first page already, a link's entry is taken over in place: a traversal now could abort
  // a reload the user (or a test) started right after the link.
  if (above > 0) await go(-(above + (onLinkEntry ? 1 : 0)))
  onLinkEntry = false
  write('replaceState', 0, 0)
  mirror()
  await syncGuards()
}

function onPopState(ev: PopStateEvent) {
  const st = ev.state as HistState | null
  const ours = !!st && typeof st === 'object' && st.qsession === session
  // The runtime decides what the back button closes: Vant's own close-on-popstate would close
  // every open popup at once, also on the runtime's own traversals.
  if (ours) ev.stopImmediatePropagation()
  if (expected) {
    if (ours) {
      cur = { index: st.index, guard: st.guard ?? 0 }
      expected()
    } else {
      // Not the traversal's end but a link followed meanwhile (the runtime's traversals only land on
      // its own entries). Its address is read now, while the address bar still shows it: once the
      // traversal is over, the bar shows where that went.
      linkWhileMoving = location.hash.replace(/^#/, '')
    }
    return
  }
  const d = driver!
  if (!ours) {
    // An address typed or a link followed: the browser made a new entry above the current one, and
    // the page it names takes that entry over. (No traversal here: it would abort a reload that
    // may follow at once.)
    const url = location.hash.replace(/^#/, '')
    onLinkEntry = true
    void d.openLink(url).then((ok) => {
      if (!ok && onLinkEntry) {
        onLinkEntry = false
        // Nothing opened: the entry shows the current page again (one more back passes it).
        write('replaceState', cur.index, cur.guard)
      }
    })
    return
  }
  const to = { index: st.index, guard: st.guard ?? 0 }
  const from = cur
  if (to.index < from.index) {
    cur = to
    // An edge swipe on iOS already slid the page away: animating again would show it twice.
    void d.popPages(from.index - to.index, !(ev as PopStateEvent & { hasUAVisualTransition?: boolean }).hasUAVisualTransition)
  } else if (to.index === from.index && to.guard < from.guard) {
    cur = to
    // Close the newest overlays first; a guard the back consumed is gone even when its overlay
    // does not close, so the next back goes back a page.
    const open = guardsOfTop()
    for (let i = 0; i < from.guard - to.guard; i++) {
      const g = open.pop()
      if (!g) break
      dropGuard(g)
      try {
        g.close()
      } catch (e) {
        console.error('[runtime] overlay failed to close', e)
      }
    }
    queueSync()
  } else {
    // Forward into pages that were closed: the app stays where it is.
    void d.serial(() => go(from.index + from.guard - (to.index + to.guard)))
  }
}

export interface HistoryStart {
  /** The stack a reload should rebuild (its top is the entry the browser shows), or null. */
  restore: SavedStack['stack'] | null
  /** The page address in the hash, '' when none. */
  link: string
}

/** Takes over the browser's history: reads what a reload left behind and starts listening. */
export function startHistory(d: HistoryDriver): HistoryStart {
  driver = d
  try {
    window.history.scrollRestoration = 'manual'
  } catch {
    /* not supported */
  }
  window.addEventListener('popstate', onPopState, true)
  const st = window.history.state as HistState | null
  let saved: SavedStack | null = null
  try {
    saved = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null') as SavedStack | null
  } catch {
    saved = null
  }
  const link = location.hash.replace(/^#\/?/, '')
  if (st && saved && typeof saved === 'object' && Array.isArray(saved.stack) && st.qsession === saved.session && saved.stack.length > st.index) {
    session = saved.session
    cur = { index: st.index, guard: st.guard ?? 0 }
    return { restore: saved.stack.slice(0, st.index + 1), link }
  }
  session = Math.random().toString(36).slice(2) + Date.now().toString(36)
  // The landing entry counts as the first page whatever the stack becomes.
  cur = { index: 0, guard: 0 }
  return { restore: null, link }
}

export function stopHistory(): void {
  if (driver) window.removeEventListener('popstate', onPopState, true)
  driver = null
  session = ''
  cur = { index: 0, guard: 0 }
  expected = null
  onLinkEntry = false
  linkWhileMoving = null
  guards.splice(0)
}

/** Test support: where the runtime believes the browser stands. */
export function historyPosition(): { index: number; guard: number } {
  return { ...cur }
}
