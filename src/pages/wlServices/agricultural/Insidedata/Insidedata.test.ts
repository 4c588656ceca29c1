/*
 * Checks a page of fixed sample readings: the values and styling it hands to the chart, the table
 * that rates each reading, and the period tabs. The chart library is replaced by a recorder, so
 * the drawing itself is not tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeAll, flush, openPage } from '@/test/pageKit'

// The test DOM has no canvas: the chart is replaced by a recorder of what it was given.
const drawn = vi.hoisted(() => [] as { opts: { series: { label?: string; stroke?: string }[]; padding: number[] }; data: number[][] }[])
// Vitest moves this call above the imports, so the array it fills has to be created with
// vi.hoisted to exist by then.
vi.mock('uplot', () => ({
  default: class {
    constructor(opts: (typeof drawn)[number]['opts'], data: number[][]) {
      drawn.push({ opts, data })
    }
    destroy() {}
  },
}))

afterEach(() => closeAll())

describe('the sample sensor data', () => {
  it('draws the fixed line and states each reading against 25', async () => {
    await openPage('/pages/wlServices/agricultural/Insidedata/Insidedata')
    await flush()
    // uPlot takes the x values as the first array and the first series, so index 1 is the line
    // itself.
    expect(drawn[0].data[1]).toEqual([20, 30, 20, 30, 20, 30])
    expect(drawn[0].opts.series[1]).toMatchObject({ label: '蒸发量', stroke: 'green' })
    expect(drawn[0].opts.padding).toEqual([30, 15, 30, 30])
    // Reads the table as rows of cell texts. Against the limit of 25, 28 and 26 rate as 正常 and 22
    // as 过低.
    const rows = [...document.querySelectorAll('.sd-table tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent))
    expect(rows).toEqual([
      ['28°', '正常', '09:30:21'],
      ['26°', '正常', '09:30:21'],
      ['22°', '过低', '09:30:21'],
    ])
    ;(document.querySelectorAll('.sd-tab')[2] as HTMLElement).click()
    await flush()
    expect(document.querySelector('.sd-on')?.textContent).toBe('近一个月')
  })
})
