/*
 * Checks which tab is highlighted at the start and after a tap, and what the parent is told. The
 * starting tab is found by its tagid, and each tap emits listenChildTabChange with the tapped
 * title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UniTopNav from './UniTopNav.vue'

/**
 * One boolean per tab, in display order.
 */
const selected = (w: ReturnType<typeof mount>) => w.findAll('.uni-top-nav__tab').map((b) => b.classes('is-selected'))

describe('tab row', () => {
  // Id 1 counts, not the position: ids 0 and 1 select the second tab, and ids 0 and 2 select none.
  it.each([
    [[1, 2], [true, false]],
    [[0, 1], [false, true]],
    [[0, 2], [false, false]],
  ])('with ids %j starts with the tab of id 1 selected: %j', (ids, want) => {
    const w = mount(UniTopNav, { props: { titles: ids.map((id) => ({ tagid: id, title: '价格' + id })) } })
    expect(selected(w)).toEqual(want)
  })

  it('selects the tapped tab and reports every tap, also on the selected tab', async () => {
    const titles = [
      { tagid: 1, title: '全国' },
      { tagid: 2, title: '山东' },
    ]
    const w = mount(UniTopNav, { props: { titles } })
    await w.findAll('.uni-top-nav__tab')[1].trigger('click')
    expect(selected(w)).toEqual([false, true])
    await w.findAll('.uni-top-nav__tab')[1].trigger('click')
    // Two taps on one tab give two events, each with the whole title entry.
    expect(w.emitted('listenChildTabChange')).toEqual([[titles[1]], [titles[1]]])
    expect(w.findAll('.uni-top-nav__text').map((t) => t.text())).toEqual(['全国', '山东'])
  })
})
