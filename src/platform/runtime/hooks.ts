// Page lifecycle hooks for <script setup> pages and the components inside them. Each hook is kept
// on the page's context and removed when the registering component unmounts.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey, type Ref } from 'vue'
import { firingPage, runAs, runtimeState, topEntry, type HookName, type PageContext } from './stack'
import type { ArrivedQuery, PageQueries } from './query'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function usePageContext(): PageContext | null {
  if (!getCurrentInstance()) {
    if (import.meta.env.DEV) console.warn('[runtime] page hooks must be called from setup')
    return null
  }
  return inject(PAGE_CONTEXT, null)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: (...args: any[]) => unknown) {
  const ctx = usePageContext()
  if (!ctx) return
  ctx.hooks[name].push(fn)
  onUnmounted(() => {
    const i = ctx.hooks[name].indexOf(fn)
    if (i >= 0) ctx.hooks[name].splice(i, 1)
  })
}

/**
 * The page's load handler with its query. A page with a declared query names itself to read it
 * typed: `onLoad<'pages/task/taskDetail/taskDetail'>((q) => load(q.taskid ?? ''))`.
 */
export const onLoad = <P extends keyof PageQueries | '' = ''>(fn: (query: ArrivedQuery<P>) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Runs only on the pages whose route marks enable pull-down refresh. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** How near the end of a page's scroll area counts as its bottom (reach-bottom fires there). */
export const NEAR_BOTTOM_PX = 50

/** Whether a page's scroll area is scrolled to its bottom. */
export function nearBottom(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - NEAR_BOTTOM_PX
}

/**
 * From setup: a check whether the page's bottom is in view now. A list whose rows do not fill the
 * screen never scrolls, so no reach-bottom comes; the list asks this after each page it shows.
 */
export function usePageBottom(): () => boolean {
  const ctx = usePageContext()
  // A page that is not laid out (covered, detached) shows nothing: its bottom is not in view.
  return () => !!ctx?.scrollEl && ctx.scrollEl.clientHeight > 0 && nearBottom(ctx.scrollEl)
}
export const onNavigationBarButtonTap = (fn: (e: { index: number; text?: string }) => unknown) => register('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputClicked = (fn: () => unknown) => register('navigationBarSearchInputClicked', fn)

/**
 * The page a call is made for: the page whose setup or hook is running, else the shown page (a tap
 * reaches only the shown page). Null when no page is shown (app start, component tests).
 */
export function currentPage(): PageContext | null {
  return appWork > 0 ? null : pageOfCall()
}

function pageOfCall(): PageContext | null {
  const own = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  return own ?? firingPage() ?? topEntry.value?.ctx ?? null
}

let appWork = 0

/**
 * Runs `fn` as the app's own work: the requests and the indicator it starts (synchronously) belong to
 * no page, so they finish and speak even after the page that started them has gone (a save on
 * leaving, a result told over the page below).
 */
export function asApp<T>(fn: () => T): T {
  appWork++
  try {
    return fn()
  } finally {
    appWork--
  }
}

/** The page a title or badge call means: given, else the one in setup or in a hook, else the top. */
function pageFor(ctx: PageContext | null): PageContext | null {
  return ctx ?? pageOfCall()
}

/**
 * Sets a page's title: the given page, else the page whose setup or hook is running, else the top
 * page (a call after an await lands on the page shown then, as on the platform).
 */
export function setNavigationBarTitle(title: string, ctx: PageContext | null = null): void {
  const target = pageFor(ctx)
  if (target) target.title.value = title
}

/** Ends the pull-down refresh spinner (of whichever page started one). */
export function stopPullDownRefresh(): void {
  for (const e of [...runtimeState.stack, ...Object.values(runtimeState.tabs)]) e.ctx.refreshing.value = false
}

/**
 * Badge of a title-bar button; the empty text removes it. The page is found as for
 * setNavigationBarTitle (pass the page's context from usePageContext() for a call after an await).
 */
export function setTitleBarButtonBadge(index: number, text: string, ctx: PageContext | null = null): void {
  const target = pageFor(ctx)
  if (!target) return
  if (text === '') delete target.badges[index]
  else target.badges[index] = text
}

/** Scrolls the calling page's own container. */
export function pageScrollTo(ctx: PageContext | null, top: number): void {
  const el = ctx?.scrollEl
  if (el) el.scrollTop = top
}

// ---------------------------------------------------------------------------------------------
// CallerWriteBack: a page hands a result to the page below it on the stack by writing named fields
// into it (and maybe calling one of its methods), then goes back. The caller reacts in its onShow.

/**
 * What pages hand back through their callers: per writing page (by its path), the fields it writes
 * and the type of each; and the caller methods, by name. The app declares them once
 * (src/app/writeBack.ts, by augmenting these interfaces), so a misspelt name or a value another
 * page writes fails the type check instead of being dropped at run time.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WriteBacks {}
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WriteBackMethods {}

export type WriterPath = keyof WriteBacks & string
/** Every field some page writes back, with what any of its writers writes. */
export type WriteBackFields = {
  [K in { [W in WriterPath]: keyof WriteBacks[W] }[WriterPath] & string]: { [W in WriterPath]: WriteBacks[W] extends Record<K, infer V> ? V : never }[WriterPath]
}
export type WriteBackName = keyof WriteBackFields & string
export type WriteBackMethodName = keyof WriteBackMethods & string

/**
 * Declares the fields (refs) and methods a page above may write or call. Fields not declared are
 * ignored by writeBack, so a page never gains state it did not ask for.
 */
export function acceptWriteBack(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  fields: { [K in WriteBackName]?: Ref<any> },
  methods: { [K in WriteBackMethodName]?: WriteBackMethods[K] } = {},
): void {
  const ctx = usePageContext()
  if (!ctx) return
  Object.assign(ctx.writeBack.fields, fields)
  Object.assign(ctx.writeBack.methods, methods)
}

export interface Caller<F = WriteBackFields> {
  /** Whether a page lies below the calling one. */
  readonly exists: boolean
  /** Writes the given fields into the caller; returns the names it accepted. */
  write(fields: Partial<F>): string[]
  /** What a field of the caller holds now (to change part of it); undefined when it has no such field. */
  read<K extends keyof F & string>(name: K): F[K] | undefined
  /** Calls one of the caller's declared methods; false when it has none of that name. */
  call<M extends WriteBackMethodName>(method: M, ...args: Parameters<WriteBackMethods[M]>): boolean
}

function callerOf(ctx: PageContext | null): PageContext | null {
  if (!ctx) return null
  const i = runtimeState.stack.findIndex((e) => e.id === ctx.entryId)
  if (i > 0) return runtimeState.stack[i - 1].ctx
  return null
}

/**
 * From a page's setup: the page below it, reached by the stack when the write happens. A page names
 * itself (`useCaller('pages/dict/selectDict')`) and writes only what its declaration says.
 */
export function useCaller<W extends WriterPath>(writer: W): Caller<WriteBacks[W]>
export function useCaller(): Caller
export function useCaller(writer?: WriterPath): Caller {
  const ctx = usePageContext()
  if (import.meta.env.DEV && writer && ctx && ctx.meta.path !== writer) console.warn('[runtime] useCaller names another page', writer, ctx.meta.path)
  return {
    get exists() {
      return callerOf(ctx) !== null
    },
    write(fields) {
      const c = callerOf(ctx)
      if (!c) return []
      const done: string[] = []
      for (const [k, v] of Object.entries(fields)) {
        const target = c.writeBack.fields[k]
        if (target) {
          target.value = v
          done.push(k)
        }
      }
      return done
    },
    read<K extends WriteBackName>(name: K) {
      return callerOf(ctx)?.writeBack.fields[name]?.value as WriteBackFields[K] | undefined
    },
    call(method, ...args) {
      const c = callerOf(ctx)
      const fn = c?.writeBack.methods[method]
      if (!fn) return false
      try {
        // The method's requests belong to the caller, not to the page that is about to go back.
        runAs(c!, () => fn(...args))
      } catch (e) {
        console.error('[runtime] caller method failed', method, e)
      }
      return true
    },
  }
}
