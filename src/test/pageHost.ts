// Component tests of pages inside the real page runtime: the host is mounted, fixture pages stand in
// for callers and targets, and the stack is reset between tests.
import { defineComponent, h, ref, type Ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { AppHost, acceptWriteBack, onLoad, registerPages, reLaunch, resetRuntime, runtimeState, topEntry } from '@/platform/runtime'
import type { PageQuery } from '@/platform/runtime'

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

/** Mounts the page host and opens `first` as the only page. */
export async function startHost(first: string): Promise<VueWrapper> {
  stopHost()
  // Real transitions, so that attributes land on the widgets' own elements as in a browser.
  host = mount(AppHost, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } })
  await reLaunch(first)
  await settle()
  return host
}

export function stopHost(): void {
  resetRuntime()
  host?.unmount()
  host = null
}

export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises()
}

export const topPath = () => topEntry.value?.path ?? ''
export const stackPaths = () => runtimeState.stack.map((e) => e.path)

export { registerPages }
