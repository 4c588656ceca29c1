/*
 * Tests the planting list's pure rules without a page or a server. Crop areas pass through
 * fillCropAreas and then chartBars, as the second relies on the order and fillers the first
 * produces; plot groups go through visibleGroups for the empty state and listRows for the flat run
 * of rows.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { chartBars, fillCropAreas, listRows, processItemUrl, visibleGroups } from './plantlistRules'
import type { Planting, PlotPlantingGroup } from '@/api/ops/planting'

const crop = (plant_name: string, plant_area: number) => ({ plant_name, plant_area, head_url: 'k'.repeat(20) })

describe('the crop chart', () => {
  it('fills two crops up to five bars, the fillers as tall as the smallest and faint with a "+"', () => {
    // The largest area, 8, gets the full 125 px, so 2 gets 125 × 2 / 8 = 31.25. Real bars fade by
    // a fifth per rank, and fillers take 0.1 whatever their rank.
    const bars = chartBars(fillCropAreas([crop('玉米', 2), crop('番茄', 8)]))
    expect(bars.map((b) => [b.name, b.heightPx, b.opacity, b.filler])).toEqual([
      ['番茄', 125, 1, false],
      ['玉米', 31.25, 0.8, false],
      ['', 31.25, 0.1, true],
      ['', 31.25, 0.1, true],
      ['', 31.25, 0.1, true],
    ])
  })

  it('draws only the five largest of seven crops, without fillers, fading by rank', () => {
    const list = fillCropAreas([1, 7, 3, 9, 5, 2, 6].map((a, i) => crop('作物' + i, a)))
    // Filling up never shortens the list; the cut to five happens in chartBars.
    expect(list).toHaveLength(7)
    const bars = chartBars(list)
    expect(bars.map((b) => b.area)).toEqual([9, 7, 6, 5, 3])
    expect(bars.map((b) => b.opacity)).toEqual([1, 0.8, 0.6, 0.4, 0.2])
    expect(bars.some((b) => b.filler)).toBe(false)
  })

  it('an empty list draws nothing and gets no fillers', () => {
    // Fillers copy the smallest area, and an empty list has none to copy.
    expect(fillCropAreas([])).toEqual([])
    expect(chartBars([])).toEqual([])
  })

  it.each([
    ['k'.repeat(37), settings.QiNiuimgServer + 'k'.repeat(37)],
    ['p'.repeat(38), settings.productImgAddress + 'p'.repeat(38)],
    ['http://host/a.png', 'http://host/a.png'],
  ])('picture of %s', (headUrl, want) => {
    expect(processItemUrl(headUrl)).toBe(want)
    // A second pass must not add a second prefix. This holds because an address beginning with
    // http is returned as it is, so the configured prefixes have to begin that way.
    expect(processItemUrl(processItemUrl(headUrl))).toBe(want)
  })
})

describe('the all-finished rule', () => {
  const p = (id: string, state: number): Planting => ({ plant_id: id, plant_type_id: '1', product_type: 1, thumb: '', batch_name: id, plant_name: '', massif_area: 1, plant_growth_name: '', state, start_date: '', finish_task_num: 0, all_days: 0 })
  const groups = (...states: number[][]): PlotPlantingGroup[] => states.map((s, g) => ({ massif_name: '地块' + g, plantList: s.map((st, i) => p(`${g}-${i}`, st)) }))

  // Plots without plantings count zero plantings in all, which is not the same as all finished, so
  // they stay.
  it.each<[string, PlotPlantingGroup[] | null | undefined, number]>([
    ['every planting finished: the empty state', groups([3, 3], [3]), 0],
    ['one running among finished: all plots stay', groups([3, 1], [3]), 2],
    ['plots without plantings stay', groups([], []), 2],
    ['no list', undefined, 0],
  ])('%s', (_t, list, shownGroups) => {
    expect(visibleGroups(list)).toHaveLength(shownGroups)
  })
})

describe('the list as one run of rows', () => {
  const p = (plant_id: string, state: number) => ({ plant_id, state }) as Planting
  it('gives each plot its heading, then its running plantings at their places in the plot, the closing row marked', () => {
    const rows = listRows([
      { massif_name: '东头', plantList: [p('A', 3), p('B', 1), p('C', 1)] },
      { massif_name: '南坡', plantList: [p('D', 3)] },
      { massif_name: '西洼', plantList: [p('E', 1), p('E', 1)] },
    ] as PlotPlantingGroup[])
    // pi counts finished plantings too: B is at 1 because the finished A holds place 0. 南坡 has
    // nothing running, so its heading closes the group.
    expect(rows.map((r) => (r.kind === 'plot' ? [r.name, r.gi, r.last] : [r.p.plant_id, r.gi, r.pi, r.last]))).toEqual([
      ['东头', 0, false],
      ['B', 0, 1, false],
      ['C', 0, 2, true],
      ['南坡', 1, true],
      ['西洼', 2, false],
      ['E', 2, 0, false],
      ['E', 2, 1, true],
    ])
    // Keys stay unique, also for an id sent twice, and a row's key does not hang on its place.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length)
    // C moves from place 2 to place 0, yet its key is g0.C both times, as the place enters a key
    // only for a repeated id.
    const after = listRows([{ massif_name: '东头', plantList: [p('C', 1)] }] as PlotPlantingGroup[])
    expect(after[1].key).toBe(rows[2].key)
  })
})
