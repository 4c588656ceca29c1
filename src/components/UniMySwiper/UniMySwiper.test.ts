/*
 * Drives the carousel with fake timers and checks its dots, picture addresses, height and links.
 * Each test mounts its own carousel, while the clock, the navigateTo mock and the window width are
 * shared and reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/runtime', async (orig) => ({ ...(await orig<object>()), navigateTo: vi.fn(() => Promise.resolve(true)) }))

import { navigateTo } from '@/platform/runtime'
import { settings } from '@/config/settings'
import UniMySwiper from './UniMySwiper.vue'

const items = ['/img/index/shaitaiyang.jpg', '/img/index/jianzhi.jpg', '/img/index/jiaoshui.jpg', '/img/index/shifei.jpg'].map((imgurl) => ({ imgurl }))

beforeEach(() => {
  // The fake clock has to be in place before mounting, or the carousel would schedule its turns on
  // the real one.
  vi.useFakeTimers()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  // The height test narrows the window; the width is put back here so that later tests don't
  // inherit it.
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true })
})

/**
 * Gives the index of the highlighted dot, or -1 when none is.
 */
const current = (w: ReturnType<typeof mount>) => w.findAll('.uni-my-swiper__dot').findIndex((d) => d.classes('is-current'))

describe('carousel', () => {
  it('marks one dot per picture and comes back to the first after the fourth', async () => {
    const w = mount(UniMySwiper, { props: { itemList: items }, attachTo: document.body })
    // The carousel starts its clock once laid out (a frame after mounting).
    await vi.advanceTimersByTimeAsync(50)
    expect(w.findAll('.uni-my-swiper__dot')).toHaveLength(4)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(items.map((i) => settings.imgAddress + i.imgurl))
    const seen = [current(w)]
    for (let i = 0; i < 4; i++) {
      // Each step of 4000 ms moves one picture on; the fourth goes from index 3 back to 0.
      await vi.advanceTimersByTimeAsync(4000)
      seen.push(current(w))
    }
    expect(seen).toEqual([0, 1, 2, 3, 0])
    w.unmount()
  })

  it('is as tall as its height in screen units', () => {
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    const w = mount(UniMySwiper, { props: { itemList: items, imgHeight: 200 } })
    // At a window width of 375 a screen unit is half a pixel, so 200 units come to 100px.
    expect(w.find('.uni-my-swiper__swipe').attributes('style')).toContain('height: 100px')
  })

  it('opens a picture\'s link, and nothing for a picture without one', async () => {
    const w = mount(UniMySwiper, { props: { itemList: [{ imgurl: '/a.jpg', jumplink: '/pages/task/todayTask' }, { imgurl: '/b.jpg' }] } })
    const slides = w.findAll('.van-swipe-item')
    // The picture without a link is tapped first; the single call expected below proves that it
    // added none.
    await slides[1].trigger('click')
    await slides[0].trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/task/todayTask']])
  })
})
