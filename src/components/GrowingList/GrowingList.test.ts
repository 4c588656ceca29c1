/*
 * Checks that a list below its plain limit is drawn directly and a longer one through the virtual
 * list, with plain drawing as the fallback when that module fails to load. Each case mounts
 * through mountList, and the cleanup resets modules so one case's mock cannot reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }))

/**
 * The component is imported here, not at the top, so a doMock made earlier in the test applies.
 */
async function mountList(n: number) {
  const { default: GrowingList } = await import('./GrowingList.vue')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(GrowingList as never, { items: rowsOf(n), itemKey: (r: { id: string }) => r.id, estimate: 40, plainBelow: 5 }, { default: ({ item }: { item: { id: string } }) => h('p', item.id) }),
    }),
  )
  await flushPromises()
  await nextTick()
  return w
}

afterEach(() => {
  vi.doUnmock('@/components/VirtualList')
  vi.resetModules()
})

describe('a list that is usually short', () => {
  it('draws a short list whole without the long-list kit, a long one through it', async () => {
    const short = await mountList(4)
    expect(short.findAll('p')).toHaveLength(4)
    expect(short.find('.v-list').exists()).toBe(false)
    const long = await mountList(12)
    await vi.waitFor(() => expect(long.find('.v-list').exists()).toBe(true), { timeout: 5000 })
    expect(long.findAll('p').map((p) => p.text())).toEqual(rowsOf(12).map((r) => r.id))
  })

  it('draws every row of a long list when the kit cannot be loaded', async () => {
    // doMock is not hoisted; it must run before mountList imports the component.
    vi.doMock('@/components/VirtualList', () => {
      throw new Error('chunk lost')
    })
    const w = await mountList(12)
    await vi.waitFor(() => expect(w.findAll('p')).toHaveLength(12))
    expect(w.find('.v-list').exists()).toBe(false)
  })
})
