/*
 * Starts a browser and the real server, then checks what the H5 entry page delivers and how it is
 * drawn. The first test records the traffic while the page loads and judges it afterwards by
 * origin and compression, so its listeners must be in place before the navigation. The second
 * measures the login page through DOM geometry and screenshots, with `inked` turning a picture
 * into a pixel count. Each test starts an environment of its own and closes it even when a check
 * fails.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import { browserOrSkip, pageOf, startEnv } from './harness'

const chromiumPath = browserOrSkip()

test('the entry page loads compressed from our own origin, icon font included', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    const requested: string[] = []
    const encodings = new Map<string, { encoding: string; bytes: number }>()
    env.page.on('request', (r) => requested.push(r.url()))
    // Headers and body arrive asynchronously, so each entry is set only once both are read. A body
    // that cannot be read counts as 0 bytes, which keeps it out of the size filter below.
    env.page.on('response', async (r) => encodings.set(r.url(), { encoding: (await r.allHeaders())['content-encoding'] ?? '', bytes: (await r.body().catch(() => Buffer.alloc(0))).length }))
    await env.page.goto(env.base + '/h5/')
    await env.page.waitForSelector('[data-page="pages/login/login"]')

    // An icon as a page would show one: the font is fetched only then.
    const loaded = await env.page.evaluate(async () => {
      const i = document.createElement('i')
      i.className = 'van-icon van-icon-success'
      i.style.cssText = 'position:fixed;top:200px;left:40px;font-size:48px;color:#20D3B3;z-index:9999'
      document.body.appendChild(i)
      // `load` resolves to the matching faces and to an empty list when no font face declares the
      // family, so a length above 0 shows that the stylesheet knows the icon font.
      const faces = await document.fonts.load('32px vant-icon')
      return faces.length
    })
    assert.ok(loaded > 0, 'the vant-icon font loaded')
    await env.shot('assets-icon-font')

    const outside = requested.filter((u) => !u.startsWith(env.base) && !u.startsWith('data:'))
    assert.deepEqual(outside, [], 'no request leaves our origin')
    const font = requested.find((u) => /\/h5\/assets\/vant-icon-[^/]+\.woff2$/.test(u))
    assert.ok(font, 'the icon font came from /h5/assets')
    // Below the server's 1 KiB threshold compressing gains nothing.
    const scripts = requested.filter((x) => /\.(js|css)$/.test(x) && (encodings.get(x)?.bytes ?? 0) > 1024)
    // Without this minimum an empty list would let the loop below pass with nothing checked.
    assert.ok(scripts.length >= 2, 'the entry script and stylesheet were seen')
    for (const u of scripts) assert.match(encodings.get(u)!.encoding, /^(br|gzip)$/, `${u} arrived compressed`)
  } finally {
    await env.close()
  }
})

/** Pixels of a screenshot darker than the white ground. */
function inked(png: Buffer): number {
  const img = PNG.sync.read(png)
  let n = 0
  // Four bytes per pixel, RGBA, with alpha ignored. White sums to 765 and is not counted; the #333
  // text sums to 3 × 51 = 153 and is.
  for (let i = 0; i < img.data.length; i += 4) if (img.data[i] + img.data[i + 1] + img.data[i + 2] < 600) n++
  return n
}

test('the login page: the title on the bar’s centre, our own favicon, "℃" drawn', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    await env.page.goto(env.base + '/h5/')
    await env.page.waitForSelector(pageOf('pages/login/login'))

    const title = await env.page.evaluate(() => {
      const h = document.querySelector(`[data-page="pages/login/login"] .q-titlebar-title`)!
      // A range measures the text itself; the heading's own box may be wider and centred while its
      // text is not. Text at left 150 with width 90 has its centre at 195, the same as a bar 390
      // wide starting at 0.
      const r = document.createRange()
      r.selectNodeContents(h)
      const text = r.getBoundingClientRect()
      const bar = h.closest('.q-titlebar')!.getBoundingClientRect()
      return { text: text.left + text.width / 2, bar: bar.left + bar.width / 2 }
    })
    assert.ok(Math.abs(title.text - title.bar) <= 1, `title centred (${title.text} against ${title.bar})`)

    // The `href` property is the resolved absolute URL, so a relative link still compares with the
    // base. A missing icon gives '', which fails the next check.
    const icon = await env.page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? '')
    assert.ok(icon.startsWith(env.base + '/h5/'), `favicon on our origin: ${icon}`)
    const res = await env.page.request.get(icon)
    assert.equal(res.status(), 200)
    assert.match(res.headers()['content-type'] ?? '', /^image\/svg\+xml/)

    // The symbol as the pages write it, in the app's own font list, beside a text that draws for sure.
    await env.page.evaluate(() => {
      const box = document.createElement('div')
      box.id = 'symbols'
      box.style.cssText = 'position:fixed;top:120px;left:20px;font-size:40px;line-height:48px;color:#333;background:#fff;z-index:9999;padding:4px'
      box.innerHTML = '<span id="deg">℃</span> <b id="bold">℃</b> <span>55℃温水浸种</span>'
      document.querySelector('.q-app')!.appendChild(box)
    })
    // The symbols just added may have started a font load; a screenshot taken earlier could show a
    // fallback or nothing.
    await env.page.evaluate(() => document.fonts.ready)
    await env.shot('assets-degree-sign')
    const degree = inked(await env.page.locator('#deg').screenshot())
    assert.ok(degree > 40, `"℃" drawn (${degree} inked pixels)`)
    const bold = inked(await env.page.locator('#bold').screenshot())
    // Both spans hold the same character at the same size, so more ink in the second shows that
    // the weight took effect.
    assert.ok(bold > degree, `"℃" drawn bold (${bold} inked pixels against ${degree})`)
  } finally {
    await env.close()
  }
})
