/*
 * Mounts the strip and checks where a tap leads: to a page address or to a hideAdd event for the
 * holder. navigateTo is a mock, so no page opens and the tests read the requested addresses from
 * nav. Which way a tap goes depends on the entry's name and on typenumber.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest lifts this call above the imports, so the component also receives the mocked navigateTo.
// The rest of the runtime module stays real through the spread.
vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(() => Promise.resolve(false)) }))

import { navigateTo } from '@/platform/runtime'
import UniListImg from './UniListImg.vue'

const nav = vi.mocked(navigateTo)
// One mock serves every test, and whole call lists are compared, so calls left from an earlier
// test would break them.
beforeEach(() => nav.mockClear())

const entry = (name: string, id: number | string = 0) => ({ service_name: name, service_img: '/app/' + id + '.png', service_info_num: id })
const list = [entry('番茄', 31), entry('黄瓜 & 西葫芦', 32), entry('更多'), entry('添加')]
const tile = (w: ReturnType<typeof mount>, name: string) => w.findAll('.uni-list-img__tile').find((t) => t.text() === name)!

describe('subscription strip', () => {
  // it.each spreads each row into arguments, hence the extra brackets: the rows pass an empty list
  // and a list of one.
  it.each([[[]], [[entry('番茄', 31)]]])('shows the empty state with fewer than two entries, opening the picker to subscribe', async (servicelist) => {
    const w = mount(UniListImg, { props: { servicelist, typenumber: 1 } })
    expect(w.find('.uni-list-img__empty').text()).toContain('您暂时没有订阅...')
    expect(w.text()).toContain('我要订阅')
    await w.find('.uni-list-img__empty').trigger('click')
    expect(nav).toHaveBeenCalledWith('/pages/plant/plantSelect/plantSelectLevelThree?type=3')
    expect(w.emitted('hideAdd')).toBeUndefined()
  })

  it('opens the picker from "更多" and "添加", and a service\'s questions with its id and name', async () => {
    const w = mount(UniListImg, { props: { servicelist: list } })
    expect(w.findAll('.uni-list-img__tile')).toHaveLength(4)
    await tile(w, '更多').trigger('click')
    await tile(w, '添加').trigger('click')
    await tile(w, '黄瓜 & 西葫芦').trigger('click')
    // The name is percent-encoded: a raw "&" in it would end the name parameter early.
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      '/pages/plant/plantSelect/plantSelectLevelThree?type=1',
      '/pages/plant/plantSelect/plantSelectLevelThree?type=3',
      '/pages/categryAsks/categryAsks?id=32&name=%E9%BB%84%E7%93%9C%20%26%20%E8%A5%BF%E8%91%AB%E8%8A%A6&mysub=1',
    ])
  })

  it('hands tiles to the holder with typenumber 1, while "添加" still opens the picker', async () => {
    const w = mount(UniListImg, { props: { servicelist: list, typenumber: 1 } })
    await tile(w, '番茄').trigger('click')
    await tile(w, '更多').trigger('click')
    await tile(w, '添加').trigger('click')
    expect(w.emitted('hideAdd')).toEqual([['番茄'], ['更多']])
    expect(nav.mock.calls.map((c) => c[0])).toEqual(['/pages/plant/plantSelect/plantSelectLevelThree?type=3'])
  })
})
