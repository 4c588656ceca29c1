/*
 * Tests two pages fed by the same planting summary: the history, which lists finished plantings,
 * and the overview, which draws a bar per crop. One SUMMARY serves both, with plots and plantings
 * for the first and crop areas for the second. Its values are picked so that filtering, sorting
 * and the choice of picture address each show in the result. Tests that need another reply replace
 * it before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { runtimeState } from '@/platform/runtime'
import { getPlantingSummary, type Planting, type PlantingSummary } from '@/api/ops/planting'
import { settings } from '@/config/settings'
import { bodyText, closeAll, fakeServer, flush, lost, openPage, registerPages, status, targetPage, type FakeServer, type Served } from '@/test/pageKit'

// A stub takes the trace page's place, so a tap can be checked by the path and query on the stack
// alone.
registerPages({ 'pages/plant/product/productinfobytracecode/productinfobytracecode': targetPage('TraceInfoStub').page })

/**
 * State 3 is the finished one that the history lists; the plantings given state 1 have to be left
 * out.
 */
const planting = (id: string, state: number, over: Partial<Planting> = {}): Planting => ({
  plant_id: id,
  plant_type_id: '2001',
  product_type: 1,
  thumb: 'tomato.png',
  batch_name: '西红柿-20260101-01',
  plant_name: '西红柿' + id,
  massif_area: 2,
  plant_growth_name: '',
  state,
  start_date: '2026-01-01',
  finish_task_num: 17,
  all_days: 170,
  ...over,
})
/**
 * The areas stand unsorted as 3, 12, 6. The head_url values cover the picture rule of the
 * overview: exactly 37 characters is still a cloud key, a longer path is a catalogue picture, and
 * an empty one gives no picture.
 */
const SUMMARY: PlantingSummary = {
  overview: { plantArea: 14, massifNum: 2, plantBatchNum: 2, plantProgress: 40 },
  plantNumlist: [
    { plant_name: '西红柿', plant_area: 3, head_url: 'x'.repeat(37) },
    { plant_name: '小麦', plant_area: 12, head_url: 'catalogue/grain/wheat-long-path-of-the-catalogue.png' },
    { plant_name: '黄瓜', plant_area: 6, head_url: '' },
  ],
  landPlantList: [
    { massif_name: '东头大棚', plantList: [planting('1', 3), planting('2', 1), planting('3', 3, { product_type: 2, thumb: 'k'.repeat(37) })] },
    { massif_name: '河西麦田', plantList: [planting('4', 1), planting('5', 3)] },
  ],
}

let srv: FakeServer
beforeEach(() => {
  srv = fakeServer().on(getPlantingSummary, SUMMARY)
})
afterEach(() => closeAll())

describe('planting history', () => {
  it('lists the finished plantings in plot order with their done tasks, and a tap opens the trace page', async () => {
    await openPage('/pages/plant/history/history')
    const rows = [...document.querySelectorAll<HTMLElement>('.hi-row')]
    // Plantings 2 and 4 have state 1 and drop out; the rest keep the order of the plots and of the
    // plantings within them.
    expect(rows.map((r) => r.dataset.plant)).toEqual(['1', '3', '5'])
    expect(rows[0].textContent).toContain('面积：2亩')
    expect(rows[0].textContent).toContain('已完成任务：17')
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(settings.productImgAddress + 'tomato.png')
    // Planting 3 has product_type 2 and a cloud key as its thumb, so its picture comes from the
    // cloud address and carries a suffix that planting 1's does not.
    expect(rows[1].querySelector('img')!.getAttribute('src')).toBe(settings.QiNiuimgServer + 'k'.repeat(37) + '-wdxq')
    rows[0].click()
    await flush()
    // The history page must stay beneath the trace page, and the query holds the tapped planting's
    // id as its only entry.
    expect(runtimeState.stack.map((e) => [e.path, e.query])).toEqual([
      ['pages/plant/history/history', {}],
      ['pages/plant/product/productinfobytracecode/productinfobytracecode', { plant_id: '1' }],
    ])
  })

  // The second case leaves out both lists, not just their contents, so the page has to cope with a
  // missing landPlantList.
  it.each<[string, Served<typeof getPlantingSummary>]>([
    ['no finished planting', { ...SUMMARY, landPlantList: [{ massif_name: '东头大棚', plantList: [planting('2', 1)] }] }],
    ['no plantings at all', { overview: SUMMARY.overview }],
    ['a lost request', lost],
    ['an HTTP error', status(500)],
  ])('shows its empty notice for %s', async (_c, reply) => {
    srv.on(getPlantingSummary, reply)
    await openPage('/pages/plant/history/history')
    expect(document.querySelectorAll('.hi-row')).toHaveLength(0)
    expect(bodyText()).toContain('您还没有已完成的任务')
  })
})

describe('planting overview', () => {
  it('sorts the crops by area and draws bars against the largest, and stores the summary', async () => {
    await openPage('/pages/plant/Plantingoverview/Plantingoverview')
    // Waits for an animation frame and then flushes, so widths that are set in a frame callback
    // are in place before they are read.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flush()
    const rows = [...document.querySelectorAll<HTMLElement>('.ov-row')]
    expect(rows.map((r) => r.querySelector('.ov-line')!.textContent)).toEqual(['小麦12亩', '黄瓜6亩', '西红柿3亩'])
    // Each width is the area against the largest: 12 / 12, 6 / 12 and 3 / 12. The first row must
    // therefore be the largest, which is why the sort comes before the bars.
    expect(rows.map((r) => (r.querySelector('.ov-bar') as HTMLElement).style.width)).toEqual(['100%', '50%', '25%'])
    expect(rows[0].querySelector('img')!.getAttribute('src')).toBe(settings.productImgAddress + 'catalogue/grain/wheat-long-path-of-the-catalogue.png')
    expect(rows[1].querySelector('img')).toBeNull()
    expect(rows[2].querySelector('img')!.getAttribute('src')).toBe(settings.QiNiuimgServer + 'x'.repeat(37))
    const stored = getStorageSync<PlantingSummary>('plantlist_10001') as PlantingSummary
    // The stored copy has the crops in sorted order, not in the order of the reply, while both
    // plots are kept with it.
    expect(stored.plantNumlist!.map((e) => e.plant_area)).toEqual([12, 6, 3])
    expect(stored.landPlantList).toHaveLength(2)
  })

  it('stays empty and stores nothing when the request fails', async () => {
    srv.on(getPlantingSummary, status(500))
    await openPage('/pages/plant/Plantingoverview/Plantingoverview')
    expect(document.querySelectorAll('.ov-row')).toHaveLength(0)
    // This is the key a successful load fills, so a failed one must not leave a blank summary
    // under it.
    expect(getStorageSync('plantlist_10001')).toBe('')
  })
})
