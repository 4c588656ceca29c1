/*
 * Tests choosing and shrinking photos, with the browser's file input driven by hand and the picker
 * and compressor replaced to make them fail. Both failures must stay inside the module: a failed
 * choice gives an empty list, a failed compression the original.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, compressImage, setImageCompressor, setImagePicker, webCompressor, webPicker } from './images'

afterEach(() => {
  // Picker and compressor are module state, so the web versions are put back after each test.
  setImagePicker(webPicker)
  setImageCompressor(webCompressor)
  document.querySelectorAll('input[type=file]').forEach((e) => e.remove())
})

const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

describe('image choice', () => {
  it('offers images from camera and album, or the camera alone when only it is asked for', async () => {
    const both = webPicker.choose({ count: 1, sourceType: ['camera', 'album'] })
    expect(input().accept).toBe('image/*')
    expect(input().hasAttribute('capture')).toBe(false)
    input().dispatchEvent(new Event('cancel'))
    // Cancelling resolves to an empty list and takes the hidden input out of the page.
    expect(await both).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()

    const camera = webPicker.choose({ count: 1, sourceType: ['camera'] })
    expect(input().getAttribute('capture')).toBe('environment')
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]
    // A script cannot assign a plain array to an input's files, so an own property covers the
    // built-in one.
    Object.defineProperty(input(), 'files', { value: files })
    input().dispatchEvent(new Event('change'))
    // One image asked for: one given.
    expect(await camera).toEqual([files[0]])
  })

  it('gives no image when the chooser fails, and never rejects', async () => {
    setImagePicker({ choose: () => Promise.reject(new Error('no camera')) })
    expect(await chooseImage()).toEqual([])
  })

  it('sends the original when it cannot be shrunk here', async () => {
    const f = new Blob(['not an image'])
    setImageCompressor({ compress: () => Promise.reject(new Error('no canvas')) })
    // The very same blob must come back, not a copy.
    expect(await compressImage(f)).toBe(f)
    setImageCompressor({ compress: async () => new Blob(['small']) })
    expect(await (await compressImage(f)).text()).toBe('small')
  })
})
