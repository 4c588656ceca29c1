/*
 * Mounts the empty state once with text alone and once with its own picture and a slotted button,
 * checking the picture source both times.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { settings } from '@/config/settings'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  it('shows the no-data picture or the given one, the text, and an action in its slot', () => {
    const plain = mount(EmptyState, { props: { text: '暂无数据...' } })
    expect(plain.find('img').attributes('src')).toBe(settings.imgAddress + '/nodataImg/Nodata-min.png')
    // Exact equality on the whole text also shows that nothing else is written without a slot.
    expect(plain.text()).toBe('暂无数据...')
    const own = mount(EmptyState, { props: { text: '您暂时没有订阅...', picture: '/x.png' }, slots: { default: () => h('button', '我要订阅') } })
    expect(own.find('img').attributes('src')).toBe('/x.png')
    expect(own.find('button').text()).toBe('我要订阅')
  })
})
