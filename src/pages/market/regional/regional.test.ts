/*
 * Checks the overview of provinces grouped by region: the count in each cell and the address a tap
 * opens. The cells do not depend on the reply, which only supplies numbers, so the page stays
 * usable when the request fails. A stub list page records the id and name passed on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { countProvinceQuotes } from '@/api/ops/quotes'
import { closeAll, env, fakeServer, flush, lost, openPage, registerPages, targetPage, waitForTop } from '@/test/pageKit'

const list = targetPage('ProvinceQuotesStub')
registerPages({ 'pages/market/quotList/quotList': list.page })

afterEach(() => closeAll())

const cell = (name: string) => document.querySelector<HTMLElement>(`.rg-cell[data-province="${name}"]`)!

describe('the regional overview', () => {
  it('shows each province’s count, none for one the reply leaves out, and opens 山东 and the others by their short names', async () => {
    // Counts three provinces only. The other cells still appear, and 西藏 shows its text without a
    // number.
    fakeServer().on(countProvinceQuotes, env({ shengMapList: { 山东: 37, 江苏: 28, 内蒙: 26 } }))
    await openPage('/pages/market/regional/regional')
    await flush()
    expect([...document.querySelectorAll('.rg-region h3')].map((h) => h.textContent)).toEqual(['华东地区', '华南地区', '华中地区', '华北地区', '西北地区', '西南地区', '东北地区'])
    expect(document.querySelectorAll('.rg-cell')).toHaveLength(27)
    expect(cell('山东').textContent).toBe('山东37个产品价格')
    expect(cell('西藏').textContent).toBe('西藏个产品价格')
    cell('山东').click()
    await waitForTop('pages/market/quotList/quotList')
    // Query values arrive as strings, so the id is '1' and not 1.
    expect(list.queries.at(-1)).toMatchObject({ id: '1', name: '山东' })
  })

  it('keeps every count at 0 when the counts fail', async () => {
    fakeServer().on(countProvinceQuotes, lost)
    await openPage('/pages/market/regional/regional')
    await flush()
    // A failed request leaves the starting 0 in place, unlike a reply that omits the province,
    // which blanks the number.
    expect(cell('内蒙').textContent).toBe('内蒙0个产品价格')
    cell('内蒙').click()
    await waitForTop('pages/market/quotList/quotList')
    expect(list.queries.at(-1)).toMatchObject({ id: '2', name: '内蒙' })
  })
})
