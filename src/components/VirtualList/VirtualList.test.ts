import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onUpdated, ref, shallowRef } from 'vue'
import { navigateBack, reLaunch } from '@/platform/runtime'
import { A, B, logPage, nav, settle, shown, startHost, stopHost } from '@/test/runtimeKit'
import VirtualList from './VirtualList.vue'
import { fakeLayout, rowsSettle, takeLayout, watchRowRuns } from '@/test/layoutKit'

// The test DOM has no layout: these give it one. The page's scroll area is 600 px high while its
// page is in the document, the list starts 100 px down it, and a row is as high as its data says.
const VIEW = 600
const ABOVE = 100
const OVERSCAN = 2
function giveLayout() {
  fakeLayout({
    clientHeight(this: HTMLElement) { return this.classList.contains('q-page-scroll') && this.isConnected ? VIEW : 0 },
    offsetHeight(this: HTMLElement) { return this.isConnected ? Number(this.querySelector<HTMLElement>('[data-h]')?.dataset.h ?? 0) : 0 },
    offsetTop(this: HTMLElement) { return this.classList.contains('v-list') ? ABOVE : 0 },
    offsetParent(this: HTMLElement) { return this.classList.contains('v-list') ? this.closest('.q-page-scroll') : null },
  })
}

/** Rows of two heights, in a pattern, so that the estimate (50) is wrong for every one. */
const heightOf = (i: number) => (i % 3 === 0 ? 80 : 40)
const startOf = (i: number) => Array.from({ length: i }, (_, k) => heightOf(k)).reduce((a, b) => a + b, 0)
interface Row {
  id: number
}
const rowsFrom = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** How often each row's own component has rendered, by id. */
const renders = new Map<number, number>()
const RowView = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(p) {
    const count = () => renders.set(p.row.id, (renders.get(p.row.id) ?? 0) + 1)
    count()
    onUpdated(count)
    return () => h('p', { class: 'row', 'data-h': heightOf(p.row.id), 'data-id': p.row.id }, `row ${p.row.id}`)
  },
})

const items = shallowRef<Row[]>([])
/** How often the list has rendered a row's slot. */
let slotCalls = 0
const listPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h('header', { style: `height: ${ABOVE}px` }, 'above'),
        h(VirtualList<Row>, { items: items.value, itemKey: (r: Row) => r.id, estimate: 50, overscan: OVERSCAN }, { default: ({ item }: { item: Row }) => (slotCalls++, h(RowView, { row: item })) }),
      ])
  },
})

/** Two lists in panes that keep their place, as tabs do: only the list of the pane shown is active. */
const tabRows = shallowRef<Row[][]>([[], []])
const shownTab = ref(0)
const tabsPage = defineComponent({
  setup() {
    return () =>
      h('div', [
        h('header', { style: `height: ${ABOVE}px` }, 'above'),
        ...[0, 1].map((t) =>
          h('section', { class: `pane-${t}` }, [
            h(VirtualList<Row>, { items: tabRows.value[t], itemKey: (r: Row) => r.id, estimate: 50, overscan: OVERSCAN, active: shownTab.value === t }, { default: ({ item }: { item: Row }) => h(RowView, { row: item }) }),
          ]),
        ),
      ])
  },
})

const scroller = () => shown().querySelector<HTMLElement>('.q-page-scroll')!
const ids = (within = '') => [...shown().querySelectorAll<HTMLElement>(`${within} .row`)].map((e) => Number(e.dataset.id))
/** Where each row of a pane stands. */
const placesIn = (within: string) => [...shown().querySelectorAll<HTMLElement>(`${within} .v-list-row`)].map((r) => r.style.transform)
/** Rows come in by tasks of their own, a run or fewer each (fewer on a busy machine): waits until none is left to come. */
const rowsIn = () => rowsSettle(() => ids().join())
async function scrollTo(top: number) {
  scroller().scrollTop = top
  scroller().dispatchEvent(new Event('scroll'))
  await settle()
  // Rows that came in while scrolling are measured once it stops.
  await new Promise((r) => setTimeout(r, 200))
  await rowsIn()
}
/** Rows come and go in runs of this many. */
const RUN = 4
/** The rows whose box meets the screen at a scroll position, with the overscan on each side, widened to whole runs. */
function expectedAt(top: number, count: number) {
  const from = top - ABOVE
  const seen: number[] = []
  for (let i = 0; i < count; i++) if (startOf(i) + heightOf(i) > from && startOf(i) < from + VIEW) seen.push(i)
  const first = Math.max(0, Math.floor((seen[0] - OVERSCAN) / RUN) * RUN)
  const last = Math.min(count - 1, Math.ceil((seen[seen.length - 1] + OVERSCAN + 1) / RUN) * RUN - 1)
  return Array.from({ length: last - first + 1 }, (_, k) => first + k)
}
async function open(rows: Row[]) {
  items.value = rows
  renders.clear()
  startHost({ [A]: listPage, [B]: logPage('B') })
  await reLaunch(`/${A}` as const)
  await rowsIn()
}

describe('VirtualList', () => {
  beforeEach(giveLayout)
  afterEach(() => {
    stopHost()
    takeLayout()
  })

  it('puts in only the rows near the screen, measured, for a scroll position', async () => {
    await open(rowsFrom(0, 1000))
    expect(ids()).toEqual(expectedAt(0, 1000))
    // Scrolled a screen at a time, every row passed is measured: the rows shown follow the real
    // heights and stand where those put them.
    for (const top of [500, 1000, 1500, 2000, 2500]) {
      await scrollTo(top)
      const got = ids()
      expect(got, `at ${top}`).toEqual(expectedAt(top, 1000))
      const places = [...shown().querySelectorAll<HTMLElement>('.v-list-row')].map((r) => r.style.transform)
      expect(places).toEqual(got.map((i) => `translateY(${startOf(i)}px)`))
    }
  })

  it('a scroll that stays within the rows put in changes nothing in the page', async () => {
    await open(rowsFrom(0, 1000))
    await scrollTo(300)
    const before = [...shown().querySelectorAll('.row')]
    const calls = slotCalls
    for (const top of [310, 330, 360]) {
      await scrollTo(top)
      expect([...shown().querySelectorAll('.row')]).toEqual(before)
    }
    expect(slotCalls).toBe(calls)
    // Past the run, the list renders again.
    await scrollTo(900)
    expect(slotCalls).toBeGreaterThan(calls)
  })

  it('puts rows in a run at a time, those on the screen first, so that no one task builds a screenful', async () => {
    const { runs: batches, stop } = watchRowRuns()
    await open(rowsFrom(0, 1000))
    stop()
    // Every row near the screen, in runs, from the top of the screen down.
    expect(batches.flat()).toEqual(expectedAt(0, 1000))
    expect(batches.length).toBeGreaterThan(1)
    expect(Math.max(...batches.map((b) => b.length))).toBeLessThanOrEqual(RUN)
  })

  it('the task that mounts a list of a thousand rows puts none in: they follow in tasks of their own, two at first', async () => {
    const { runs: batches, stop } = watchRowRuns()
    items.value = rowsFrom(0, 1000)
    startHost({ [A]: listPage, [B]: logPage('B') })
    const opened = reLaunch(`/${A}` as const)
    // What runs in the mount's own task (its microtasks): the list is there, with the room of its
    // rows, but no row yet.
    for (let i = 0; i < 50; i++) await Promise.resolve()
    expect(shown().querySelector('.v-list')).not.toBeNull()
    expect(shown().querySelectorAll('.v-list-row')).toHaveLength(0)
    await opened
    await rowsIn()
    stop()
    expect(batches[0]!.length).toBeLessThanOrEqual(2)
    expect(batches.flat()).toEqual(expectedAt(0, 1000))
  })

  it('a jump far down shows a screenful there, not the rows on the way', async () => {
    await open(rowsFrom(0, 1000))
    await scrollTo(30000)
    const got = ids()
    expect(got.length).toBeLessThan(30)
    expect(got[0]).toBeGreaterThan(400)
    expect(got).toEqual(Array.from({ length: got.length }, (_, k) => got[0] + k))
  })

  it('appended rows leave the rows shown as they were: the same elements, not rendered again', async () => {
    await open(rowsFrom(0, 30))
    await scrollTo(200)
    const before = ids()
    const elements = [...shown().querySelectorAll('.row')]
    const counts = before.map((id) => renders.get(id))
    const calls = slotCalls
    items.value = [...items.value, ...rowsFrom(30, 30)]
    await settle()
    expect(ids()).toEqual(before)
    expect([...shown().querySelectorAll('.row')]).toEqual(elements)
    expect(before.map((id) => renders.get(id))).toEqual(counts)
    // Not even the slots of the rows shown are rendered again.
    expect(slotCalls).toBe(calls)
  })

  it('a covered page keeps its rows and comes back where it was', async () => {
    await open(rowsFrom(0, 1000))
    await scrollTo(1000)
    const [before, at] = [ids(), scroller().scrollTop]
    await nav.navigateTo(`/${B}`)
    await settle()
    await navigateBack()
    await settle()
    expect(scroller().scrollTop).toBe(at)
    expect(ids()).toEqual(before)
  })

  it('a list in a hidden pane follows no scroll and measures nothing; shown, it comes back where it stood', async () => {
    // The second pane's rows have ids from 3000, in the same pattern of heights by position.
    tabRows.value = [rowsFrom(0, 1000), rowsFrom(3000, 1000)]
    shownTab.value = 0
    startHost({ [A]: tabsPage, [B]: logPage('B') })
    await reLaunch(`/${A}` as const)
    await settle()
    await rowsIn()
    // A pane never shown puts no row in, and none while the shown one is scrolled.
    expect(ids('.pane-1')).toEqual([])
    // Scrolled a screen at a time, so that every row passed is measured.
    for (const top of [500, 1000, 1500, 2000]) await scrollTo(top)
    expect(ids('.pane-0')).toEqual(expectedAt(2000, 1000))
    expect(ids('.pane-1')).toEqual([])
    // (Rows measured above the screen may have moved the position by their difference.)
    const firstAt = scroller().scrollTop

    // The second pane shown: the scroll area goes to where that pane stood (its top, never shown
    // before), its rows are measured, and the first pane no longer follows the scroll.
    shownTab.value = 1
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await rowsIn()
    expect(scroller().scrollTop).toBe(0)
    expect(ids('.pane-1')).toEqual(expectedAt(0, 1000).map((i) => 3000 + i))
    expect(placesIn('.pane-1')).toEqual(expectedAt(0, 1000).map((i) => `translateY(${startOf(i)}px)`))
    const first = [...shown().querySelectorAll('.pane-0 .row')]
    for (const top of [500, 900]) await scrollTo(top)
    expect(ids('.pane-1')).toEqual(expectedAt(900, 1000).map((i) => 3000 + i))
    const secondAt = scroller().scrollTop
    expect([...shown().querySelectorAll('.pane-0 .row')]).toEqual(first)

    // Back to the first: its rows as they were, at its own scroll position; then each comes back
    // to its own again.
    shownTab.value = 0
    await settle()
    expect(scroller().scrollTop).toBe(firstAt)
    expect([...shown().querySelectorAll('.pane-0 .row')]).toEqual(first)
    await scrollTo(2600)
    expect(ids('.pane-0')).toEqual(expectedAt(2600, 1000))
    shownTab.value = 1
    await rowsIn()
    expect(scroller().scrollTop).toBe(secondAt)
    expect(ids('.pane-1')).toEqual(expectedAt(secondAt, 1000).map((i) => 3000 + i))
  })

  it('without layout (no height at all) every row is in the page', async () => {
    takeLayout()
    await open(rowsFrom(0, 40))
    expect(ids()).toEqual(rowsFrom(0, 40).map((r) => r.id))
  })
})
