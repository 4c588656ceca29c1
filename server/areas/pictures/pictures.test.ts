// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { drawingOf, generatedPicture } from './index'
import { asPng, rendersText } from './raster'
import { eachTestDemoServer } from '../../test/helpers'
import type { Server } from '../../app'
import { cataloguePicture } from './crops'
import { ICON_OF } from './icons'

// Checks the generated pictures at two levels. The first group calls the picture functions
// directly and judges the SVG markup by patterns, so it needs no server. The second group asks a
// demo server over HTTP and decodes the PNG it answers with, which is then compared with the
// drawing it was rendered from.
describe('named pictures', () => {
  it('draw the menus’ and rows’ pictures as icons, not as their own label', () => {
    // The services menu, a search shortcut and a me-tab row.
    for (const p of ['/app/newServices/icon_zzcp.png', '/app/newServices/icon-zc.png', '/app/index/icon_price.png', '/app/my/shezhi1.png']) {
      const svg = generatedPicture(p)
      expect(svg, p).toMatch(/<g transform="translate\(28 28\) scale\(6\)"[^>]*><path d="/)
      expect(svg, p).not.toMatch(/<text/)
    }
    // The first fill colour is taken out of each drawing, so two rows that differ in that tint
    // alone would collapse into one entry of the set and fail the count.
    const rows = ['account1', 'Question1', 'subscribe1', 'shezhi1', 'help1', 'about1'].map((n) => generatedPicture(`/app/my/${n}.png`).replace(/fill="#[0-9A-F]+"/i, ''))
    expect(new Set(rows).size).toBe(rows.length)
  })

  it('draws the grounds of cards with words over them plain: no leaf, no text', () => {
    for (const p of ['/app/image/banner_1.png', '/app/image/banner_2.png']) {
      const svg = generatedPicture(p)
      expect(svg, p).toContain('preserveAspectRatio="none"')
      expect(svg, p).not.toMatch(/<path|<text/)
    }
  })

  it('every icon named is in the installed set', () => {
    for (const n of Object.keys(ICON_OF)) expect(generatedPicture(`/app/x/${n}.png`), n).toContain('<path d="')
  })

  it('draws each berry as itself: strawberry, cherry, blueberry and grape differ', () => {
    // Everything from the first text element on is cut off and the colours are removed, so neither
    // a label nor a tint can make two berries count as different.
    const shapes = ['caomei-3022', 'yingtao-3012', 'lanmei-3023', 'putao-3021'].map((p) => cataloguePicture(`catalogue/crop-pictures/fruit/${p}.png`)!.replace(/<text[\s\S]*$/, '').replace(/#[0-9A-F]{6}/gi, ''))
    expect(new Set(shapes).size).toBe(4)
  })
})

describe('drawn pictures as sent', () => {
  let server: Server
  eachTestDemoServer(({ s }) => (server = s))
  const s = () => server
  // Without a CJK font asPng returns null and there is no PNG to check, so the test is skipped on
  // such machines.
  it.skipIf(!rendersText())('go out as PNG of the drawing’s size, rendered once; an .svg path stays SVG', async () => {
    const url = '/app/index/banner-春耕·备耕指南.png'
    const first = await s().app.inject({ url: encodeURI(url) })
    expect(first.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(first.rawPayload)
    const size = /width="(\d+)" height="(\d+)"/.exec(drawingOf(decodeURI(encodeURI(url))))!
    expect([png.width, png.height]).toEqual([Number(size[1]), Number(size[2])])
    // Not all one colour: the drawing, not an empty frame.
    expect(new Set(Array.from({ length: 200 }, (_, i) => png.data.readUInt32BE(4 * Math.floor((i * png.data.length) / 800)))).size).toBeGreaterThan(2)
    // toBe compares identity: the second call has to hand back the kept Buffer, and a fresh render
    // with equal bytes would fail.
    expect(asPng(drawingOf(url))).toBe(asPng(drawingOf(url)))
    const svg = await s().app.inject({ url: '/app/index/logo.svg' })
    expect(svg.headers['content-type']).toContain('image/svg+xml')
  })
})
