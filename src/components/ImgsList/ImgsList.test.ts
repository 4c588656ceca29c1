/*
 * Mounts the image grid with different picture counts and compares the drawn sources, then taps
 * one image and checks the preview call. The wrapper is shared through w, which the cleanup
 * unmounts after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ImgsList from './ImgsList.vue'
import * as images from '@/platform/images'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  vi.restoreAllMocks()
})

const cells = () => w!.findAll('img').map((i) => i.attributes('src'))

describe('post image grid', () => {
  it.each<[string, string[], string[]]>([
    ['none', [], []],
    ['one', ['a'], ['s/a-x']],
    ['three', ['a', 'b', 'c'], ['s/a-x', 's/b-x', 's/c-x']],
    ['four: the fourth beside the first', ['a', 'b', 'c', 'd'], ['s/a-x', 's/d-x', 's/b-x', 's/c-x']],
    ['five: all, in rows of three', ['a', 'b', 'c', 'd', 'e'], ['s/a-x', 's/b-x', 's/c-x', 's/d-x', 's/e-x']],
  ])('draws %s', (_c, pic, shown) => {
    w = mount(ImgsList, { props: { pic, qiNiuimgServer: 's/', qiNiuimgServerGeSi: '-x' } })
    // A server prefix and format suffix surround each name: 'a' becomes 's/a-x'.
    expect(cells()).toEqual(shown)
    expect(w.find('.imgs-grid').exists()).toBe(pic.length > 4)
  })

  it('previews all images from the tapped one, and the row under it does not see the tap', async () => {
    const preview = vi.spyOn(images, 'previewImage').mockImplementation(() => {})
    const row = vi.fn()
    w = mount({ render: () => h('div', { onClick: row }, [h(ImgsList, { pic: 'a,b,c,d', qiNiuimgServer: 's/', qiNiuimgServerGeSi: '-x' })]) })
    await w.findAll('img')[1].trigger('click')
    // With four pictures the second drawn image is 'd', yet the preview keeps the given order, so
    // the start index is 3, not 1.
    expect(preview).toHaveBeenCalledWith(['s/a-x', 's/b-x', 's/c-x', 's/d-x'], 3)
    expect(row).not.toHaveBeenCalled()
  })
})
