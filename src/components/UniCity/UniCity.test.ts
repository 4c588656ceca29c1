/*
 * Tests the city chooser's letter bar, its grouped list and its history and hot cities. The window
 * height is fixed so that each letter row is 20 pixels high, which lets the touch helper aim at a
 * letter by its y position. Touch tests then read the pointed, enlarged and current letters from
 * the markup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UniCity from './UniCity.vue'

const list = [
  { letter: 'A', data: ['安庆', '鞍山'] },
  { letter: 'B', data: [] },
  { letter: 'C', data: ['长沙', '成都', '重庆'] },
  { letter: 'D', data: ['大连'] },
]

// Puts the window height back, as city() redefines it for each test.
afterEach(() => Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true }))

function city() {
  // Set before mounting: 520 / 26 gives rows of 20 pixels.
  Object.defineProperty(window, 'innerHeight', { value: 520, configurable: true })
  return mount(UniCity, { props: { list }, attachTo: document.body })
}
async function touch(w: ReturnType<typeof city>, kind: 'touchstart' | 'touchmove', y: number) {
  // clientY and pageY are equal, as in a page that is not scrolled.
  await w.find('.uni-city__bar').trigger(kind, { touches: [{ clientY: y, pageY: y }] })
  await nextTick()
}

describe('city chooser', () => {
  it('lays the letter bar out in rows of a 26th of the window and lists only groups with cities', () => {
    const w = city()
    expect(w.find('.uni-city__letter').attributes('style')).toContain('height: 20px')
    expect(w.find('.uni-city__bar').attributes('style')).toContain('height: 520px')
    expect(w.findAll('.uni-city__letter').map((l) => l.text())).toEqual(['A', 'B', 'C', 'D'])
    // B has no cities, so it keeps its place in the bar but gets no heading.
    expect(w.findAll('.uni-city__divider').map((d) => d.text())).toEqual(['A', 'C', 'D'])
    expect(w.findAll('.uni-city__name')).toHaveLength(6)
  })

  it('points at the letter under the finger, shows it large while touching, and clears on release', async () => {
    const w = city()
    // 45 / 20 rounds down to row 2, counted from 0, which is C; 65 below gives row 3, D.
    await touch(w, 'touchstart', 45)
    expect(w.find('.uni-city__letter.is-pointed').text()).toBe('C')
    expect(w.find('.uni-city__big').text()).toBe('C')
    await touch(w, 'touchmove', 65)
    expect(w.find('.uni-city__letter.is-current').text()).toBe('D')
    await w.find('.uni-city__bar').trigger('touchend')
    expect(w.find('.uni-city__letter.is-pointed').exists()).toBe(false)
    expect(w.find('.uni-city__big').exists()).toBe(false)
    // Releasing removes the pointer and the large letter, but the last letter reached stays
    // current.
    expect(w.find('.uni-city__letter.is-current').text()).toBe('D')
  })

  it('ignores a touch below the last letter', async () => {
    const w = city()
    // 300 / 20 is row 15, well past the four letters.
    await touch(w, 'touchstart', 300)
    expect(w.find('.uni-city__big').exists()).toBe(false)
    expect(w.find('.uni-city__letter.is-current').text()).toBe('C')
  })

  it('highlights the chosen history and hot city, each on its own', async () => {
    const w = city()
    const chosen = (cls: string) => w.findAll(cls).filter((c) => c.classes('is-chosen')).map((c) => c.text())
    // Both groups start on the same city, so a selection shared between them would show up once
    // different ones are tapped.
    expect([chosen('.uni-city__history'), chosen('.uni-city__hot')]).toEqual([['济南'], ['济南']])
    await w.findAll('.uni-city__history')[2].trigger('click')
    await w.findAll('.uni-city__hot')[4].trigger('click')
    expect([chosen('.uni-city__history'), chosen('.uni-city__hot')]).toEqual([['北京'], ['杭州']])
  })
})
