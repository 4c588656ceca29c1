// Component tests of pages inside the real page runtime: the host is mounted in happy-dom, fixture
// pages stand in for callers and targets, requests are answered by the fake server (./fakeServer.ts),
// and everything is reset between tests.
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { AppHost, acceptWriteBack, navigateTo, onLoad, registerPages, reLaunch, resetRuntime, runtimeState } from '@/platform/runtime'
import type { PageQuery, PageUrl } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { isLoadingShown } from '@/platform/ui'
import { closeFakeServer } from './fakeServer'

export * from './fakeServer'

export interface CallerFixture {
  fields: Record<string, Ref<unknown>>
  calls: string[]
  shows: number
}

/**
 * A page that accepts the given write-back fields and methods and records what arrives: it stands in
 * for a page that opens the page under test.
 */
export function callerPage(fieldNames: string[], methodNames: string[] = []): { page: ReturnType<typeof defineComponent>; state: CallerFixture } {
  const state: CallerFixture = { fields: {}, calls: [], shows: 0 }
  const page = defineComponent({
    name: 'CallerFixture',
    setup() {
      const fields: Record<string, Ref<unknown>> = {}
      for (const f of fieldNames) fields[f] = ref<unknown>('')
      state.fields = fields
      const methods: Record<string, () => void> = {}
      for (const m of methodNames) methods[m] = () => void state.calls.push(m)
      acceptWriteBack(fields, methods)
      return () => h('div', { class: 'caller-fixture' }, 'caller')
    },
  })
  return { page, state }
}

/** A page that records the query it was opened with. */
export function targetPage(name: string): { page: ReturnType<typeof defineComponent>; queries: PageQuery[] } {
  const queries: PageQuery[] = []
  const page = defineComponent({
    name,
    setup() {
      onLoad((q) => void queries.push(q))
      return () => h('div', { class: 'target-fixture' }, name)
    },
  })
  return { page, queries }
}

let host: VueWrapper | null = null

/**
 * Mounts a fresh page host (after stopping the one before). `realTransitions` keeps Vue's
 * transitions, so that attributes land on the widgets' own elements as in a browser.
 */
export function mountHost(realTransitions = false): VueWrapper {
  stopHost()
  host = mount(AppHost, { attachTo: document.body, ...(realTransitions ? { global: { stubs: { transition: false, 'transition-group': false } } } : {}) })
  return host
}

/** Mounts the page host and opens `first` as the only page. */
export async function startHost(first: PageUrl): Promise<VueWrapper> {
  const w = mountHost(true)
  await reLaunch(first)
  await settle()
  return w
}

export function stopHost(): void {
  resetRuntime()
  host?.unmount()
  host = null
}

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export const topPath = (): string => runtimeState.stack[runtimeState.stack.length - 1]?.path ?? ''
export const stackPaths = () => runtimeState.stack.map((e) => e.path)

export { registerPages }

export async function flush(times = 6): Promise<void> {
  for (let i = 0; i < times; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Signs in user 10001 in storage, mounts the host and opens the pages in order. */
export async function openPage(...urls: PageUrl[]): Promise<VueWrapper> {
  setStorageSync('uid', '10001')
  return openSignedOut(...urls)
}

/** Mounts the host and opens the pages in order with whatever user is stored (none by default). */
export async function openSignedOut(...urls: PageUrl[]): Promise<VueWrapper> {
  const w = mountHost()
  for (const url of urls) {
    await navigateTo(url)
    await flush()
  }
  return w
}

/** Waits (in real time, for lazily loaded page chunks) until the given page is on top. */
export async function waitForTop(path: string): Promise<void> {
  await vi.waitFor(() => {
    if (topPath() !== path) throw new Error('top is ' + topPath())
  }, { timeout: 5000, interval: 20 })
  await flush()
}

/**
 * Shown: neither hidden nor on its way out (happy-dom never ends the fade); an indicator already
 * hidden by the page counts as gone, though it leaves the screen only at the next frame.
 */
function isShown(t: HTMLElement): boolean {
  if (t.classList.contains('q-loading') && !isLoadingShown()) return false
  return t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active')
}

/** The kind of the toast showing now: 'success', 'text', 'loading' or ''. */
export function toastKind(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isShown).pop()
  if (!shown) return ''
  return ['success', 'text', 'loading'].find((k) => shown.classList.contains('van-toast--' + k)) ?? ''
}

/** The text of the toast or loading indicator showing now, '' when none shows. */
export function toastText(): string {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isShown)
  return shown[shown.length - 1]?.textContent?.trim() ?? ''
}

export function closeAll(): void {
  stopHost()
  closeFakeServer()
  // Every toast is dropped (the next test gets a fresh one); the dialog stays, closed.
  closeToast(true)
  for (const t of document.querySelectorAll('.van-toast')) t.remove()
  closeDialog()
  localStorage.clear()
  vi.useRealTimers()
}

export function bodyText(): string {
  return document.body.textContent ?? ''
}

/** Clicks the button (or any element) whose own text is exactly `text`. */
export async function tapText(text: string): Promise<void> {
  const el = [...document.body.querySelectorAll<HTMLElement>('button, .van-button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error('no button ' + text)
  el.click()
  await flush()
}
