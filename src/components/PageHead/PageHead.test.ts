/*
 * Checks the heading text of the page head, both through its tag in a page template and mounted
 * directly without a title.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import PageHead from '.'

describe('page-head', () => {
  it('shows its title where a page writes <page-head title="…">', () => {
    const Page = defineComponent({ template: '<div><page-head title="选择作物" /></div>' })
    // The template's tag is resolved by this registration name.
    const w = mount(Page, { global: { components: { 'page-head': PageHead } } })
    expect(w.find('.page-head__title').text()).toBe('选择作物')
  })

  it('shows an empty heading without a title', () => {
    expect(mount(PageHead).find('.page-head__title').text()).toBe('')
  })
})
