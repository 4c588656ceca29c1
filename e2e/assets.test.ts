import { test } from 'node:test'
import assert from 'node:assert/strict'
import { browserOrSkip, startEnv } from './harness'

const chromiumPath = browserOrSkip()

test('the entry page loads compressed from our own origin, icon font included', { skip: !chromiumPath }, async () => {
  const env = await startEnv({ chromium: chromiumPath! })
  try {
    const requested: string[] = []
    const encodings = new Map<string, { encoding: string; bytes: number }>()
    env.page.on('request', (r) => requested.push(r.url()))
    env.page.on('response', async (r) => encodings.set(r.url(), { encoding: (await r.allHeaders())['content-encoding'] ?? '', bytes: (await r.body().catch(() => Buffer.alloc(0))).length }))
    await env.page.goto(env.base + '/h5/')
    await env.page.waitForSelector('[data-page="pages/login/login"]')

    // An icon as a page would show one: the font is fetched only then.
    const loaded = await env.page.evaluate(async () => {
      const i = document.createElement('i')
      i.className = 'van-icon van-icon-success'
      i.style.cssText = 'position:fixed;top:200px;left:40px;font-size:48px;color:#20D3B3;z-index:9999'
      document.body.appendChild(i)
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
    assert.ok(scripts.length >= 2, 'the entry script and stylesheet were seen')
    for (const u of scripts) assert.match(encodings.get(u)!.encoding, /^(br|gzip)$/, `${u} arrived compressed`)
  } finally {
    await env.close()
  }
})
