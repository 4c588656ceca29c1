/*
 * Tests the QR widget by decoding what it draws, without a real canvas. PixelContext stands in for
 * the 2D context: painting fills its RGBA buffer, toDataURL turns that buffer into a PNG, and
 * decodePng reads the text back with jsQR. The contexts map ties each canvas to its buffer and is
 * renewed before each test. A final test skips the widget and paints a matrix straight into a
 * PixelContext to check colours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

import { showToast } from '@/platform/ui'
import { paintQr, qrMatrix, QUIET_MODULES, type Painter } from '@/platform/qrcode'
import TkiQrcode from './TkiQrcode.vue'

/** A 2D context that paints into an RGBA buffer, and a canvas whose picture is a real PNG. */
class PixelContext implements Painter {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000'
  data: Uint8ClampedArray
  constructor(public width: number, public height: number) {
    // Four bytes per pixel, all zero at first, which is transparent black.
    this.data = new Uint8ClampedArray(width * height * 4)
  }
  fillRect(x: number, y: number, w: number, h: number) {
    const hex = String(this.fillStyle).replace('#', '')
    // Reads six-digit hex colours only: '#cc0000' gives 204, 0, 0. Short forms or colour names
    // would not parse correctly.
    const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    // Clipped to the canvas, since an x past the right edge would otherwise write into the next
    // row.
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) {
        // Rows lie one after another: in a buffer 100 wide, x 3 and y 2 start at byte (2 * 100 +
        // 3) * 4 = 812.
        const o = (yy * this.width + xx) * 4
        this.data.set([...rgb, 255], o)
      }
  }
  /**
   * Clears the whole buffer whatever rectangle is asked for.
   */
  clearRect() {
    this.data.fill(0)
  }
  /**
   * Transforms have no effect, so fillRect coordinates are taken as buffer pixels.
   */
  setTransform() {}
  drawImage() {}
  /**
   * Returns the colour as lower-case hex to compare with the colours passed in. Padding keeps a
   * zero channel as '00', and alpha is left out.
   */
  pixel(x: number, y: number): string {
    const o = (y * this.width + x) * 4
    return '#' + [0, 1, 2].map((i) => this.data[o + i].toString(16).padStart(2, '0')).join('')
  }
  png(): string {
    const png = new PNG({ width: this.width, height: this.height })
    png.data = Buffer.from(this.data)
    return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64')
  }
}

/**
 * Gives null when jsQR finds no code, so an unreadable picture fails the comparison instead of
 * throwing.
 */
function decodePng(url: string): string | null {
  const png = PNG.sync.read(Buffer.from(url.replace(/^data:image\/png;base64,/, ''), 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

let contexts: WeakMap<HTMLCanvasElement, PixelContext>
beforeEach(() => {
  contexts = new WeakMap()
  vi.mocked(showToast).mockClear()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    let c = contexts.get(this)
    // A canvas that changed size gets a fresh, empty buffer, much as resizing clears a real
    // canvas. At the same size the old buffer is kept, so toDataURL sees what was painted.
    if (!c || c.width !== this.width || c.height !== this.height) {
      c = new PixelContext(this.width, this.height)
      contexts.set(this, c)
    }
    return c as never
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement) {
    // Relies on getContext having been called for this canvas first; without a stored context this
    // throws.
    return contexts.get(this)!.png()
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Redefined properties are not undone by restoreAllMocks, so the width changed by the size test
  // is put back by hand.
  Object.defineProperty(window, 'innerWidth', { value: 1024, configurable: true })
})

type Qr = { _makeCode(t: unknown): Promise<void>; _clearCode(): void; _saveCode(): void }
const make = (props: Record<string, unknown> = {}) => mount(TkiQrcode, { props, attachTo: document.body })

describe('QR code widget', () => {
  it.each([
    ['http://127.0.0.1:8080/h5/#/pages/H5ShareView/trace?plant_id=7&uid=10001'],
    ['青禾种植专业合作社 · 番茄-20261228-01'],
  ])('draws a code that decodes back to its text: %s', async (text) => {
    const w = make({ size: 300, unit: 'px' })
    await (w.vm as unknown as Qr)._makeCode(text)
    await flushPromises()
    const path = w.emitted('result')![0][0] as string
    expect(decodePng(path)).toBe(text)
    expect(w.find('img').attributes('src')).toBe(path)
    expect(w.find('img').attributes('style')).toContain('width: 300px')
  })

  // The strings 'null', '{}' and '[]' are refused like the values they spell, the same rule that
  // isEmptyContent keeps.
  it.each(['', 'null', '{}', '[]', null, undefined, {}, []])('refuses empty content %j with a toast and no event', async (v) => {
    const w = make()
    await (w.vm as unknown as Qr)._makeCode(v)
    expect(showToast).toHaveBeenCalledWith({ title: '二维码内容不能为空', icon: 'none', duration: 2000 })
    expect(w.emitted('result')).toBeUndefined()
  })

  it('converts a size in screen units by the screen width; px sizes stay as given', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    const upx = make({ size: 200 })
    await (upx.vm as unknown as Qr)._makeCode('a')
    // 200 screen units on a 375 pixel window give 200 * 375 / 750 = 100 pixels.
    expect((upx.find('canvas').element as HTMLCanvasElement).width).toBe(100)
    const px = make({ size: 200, unit: 'px' })
    await (px.vm as unknown as Qr)._makeCode('a')
    expect((px.find('canvas').element as HTMLCanvasElement).width).toBe(200)
  })

  it('replaces the picture on a second drawing and empties it on clearing', async () => {
    const w = make({ unit: 'px', size: 240 })
    const qr = w.vm as unknown as Qr
    // Deliberately not awaited, so the second drawing starts while the first may still be running;
    // both must report, in call order, and the later picture must stay.
    void qr._makeCode('第一')
    await qr._makeCode('第二')
    await flushPromises()
    const paths = w.emitted('result')!.map((e) => e[0] as string)
    expect(paths.map(decodePng)).toEqual(['第一', '第二'])
    expect(w.find('img').attributes('src')).toBe(paths[1])
    qr._clearCode()
    await flushPromises()
    // Clearing is also reported, as an empty path, so a listener can drop its copy.
    expect(w.emitted('result')!.at(-1)).toEqual([''])
    expect(w.find('img').exists()).toBe(false)
  })

  it('shows the kept picture with showType 1', () => {
    const w = make({ showType: 1, showUrl: 'data:image/png;base64,AAAA' })
    expect(w.find('img').attributes('src')).toBe('data:image/png;base64,AAAA')
  })

  it('offers the picture as a download, and nothing before one is drawn', async () => {
    // Stubbing the anchor's click lets the download be counted without starting one.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const w = make({ unit: 'px' })
    const qr = w.vm as unknown as Qr
    qr._saveCode()
    expect(click).not.toHaveBeenCalled()
    await qr._makeCode('苹果')
    qr._saveCode()
    expect(click).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenCalledWith({ title: '二维码保存成功', icon: 'success', duration: 2000 })
  })

  it('tells the user when the text is too long for a code, keeping the previous picture', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = make({ unit: 'px' })
    const qr = w.vm as unknown as Qr
    await qr._makeCode('苹果')
    // 3000 of these characters take 9000 bytes in UTF-8, while the largest QR code holds 2953.
    await qr._makeCode('长'.repeat(3000))
    // Still the one event from the first text: the failed drawing reports no result, not even an
    // empty one.
    expect(w.emitted('result')).toHaveLength(1)
    expect(showToast).toHaveBeenCalledWith({ title: '二维码生成失败', icon: 'none', duration: 2000 })
    err.mockRestore()
  })
})

describe('QR painting', () => {
  it('paints the position patterns in their own colour and the rest in the foreground', () => {
    const m = qrMatrix('abc', 3)
    // Makes every module exactly 4 pixels wide, with the quiet margin counted on both sides.
    const side = (m.count + 2 * QUIET_MODULES) * 4
    const ctx = new PixelContext(side, side)
    paintQr(ctx, m, side, { background: '#ffffff', foreground: '#112233', pdground: '#cc0000' })
    // Maps a module's row and column to a pixel one step inside it, clear of its edges. Note that
    // pixel takes x first, so the column leads.
    const at = (r: number, c: number) => ctx.pixel((c + QUIET_MODULES) * 4 + 1, (r + QUIET_MODULES) * 4 + 1)
    // The three corners that hold position patterns; the fourth, bottom right, has none.
    expect([at(0, 0), at(0, m.count - 1), at(m.count - 1, 0)]).toEqual(['#cc0000', '#cc0000', '#cc0000'])
    expect(ctx.pixel(1, 1)).toBe('#ffffff')
    // The timing pattern on row 6 between the position patterns is dark at even columns.
    expect(at(6, 8)).toBe('#112233')
  })
})
