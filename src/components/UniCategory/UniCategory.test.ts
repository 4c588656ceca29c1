/*
 * Mounts the two-column category chooser with fixed lists. One test follows the active mark and
 * the scroll of the right column after a tap on the left, the other the event sent by a tap on the
 * right.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UniCategory from './UniCategory.vue'

const categoryList = [
  { name: '蔬菜', product: '/api/shucai.png' },
  { name: '水果', product: '/api/shuiguo.png' },
]
/**
 * Sub-categories use upper-case field names, unlike the categories above.
 */
const subCategoryList = [
  { NAME: '番茄', LOGO: '/api/fanqie.png' },
  { NAME: '黄瓜', LOGO: '/api/huanggua.png' },
]

describe('category chooser', () => {
  it('marks the first category, moves the mark on a tap and shows the right column from its top', async () => {
    const w = mount(UniCategory, { props: { categoryList, subCategoryList, height: 400 }, attachTo: document.body })
    const right = w.find('.uni-category__right').element as HTMLElement
    const scrollTo = vi.fn()
    // A spy on this one element records the scroll request, so no real layout is needed.
    right.scrollTo = scrollTo as never
    // A function, so the classes are read again after the tap.
    const active = () => w.findAll('.uni-category__item').map((i) => i.classes('is-active'))
    expect(active()).toEqual([true, false])
    await w.findAll('.uni-category__item')[1].trigger('click')
    expect(active()).toEqual([false, true])
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    expect(w.find('.uni-category__left').attributes('style')).toContain('height: 400px')
    expect(w.find('.uni-category__right').attributes('style')).toContain('height: 400px')
  })

  it('reports the tapped sub-category; the first one carries the id "first"', async () => {
    const w = mount(UniCategory, { props: { categoryList, subCategoryList } })
    const subs = w.findAll('.uni-category__sub')
    expect(subs.map((s) => [s.attributes('id'), s.text()])).toEqual([
      ['first', '番茄'],
      [undefined, '黄瓜'],
    ])
    await subs[1].trigger('click')
    // The event carries the whole tapped record, not just its name.
    expect(w.emitted('listenToChildEvent')).toEqual([[subCategoryList[1]]])
  })
})
