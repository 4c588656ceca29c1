// The cloud-eye road in a phone browser against the real server and its recognition stand-in: the
// tab's nine crops, a crop's start page, two different photos chosen through the file input, the
// waiting screen, the candidates with their scores, a candidate's detail with its agents, and the
// failure screen for a file that is no photo and for a lost upload.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { signInContext, browserOrSkip, pageOf, startEnv, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()

/** A leaf on a grey ground, 300 × 400, with marks of the given colour over a share of it. */
function leafPhoto(mark: [number, number, number], every: number): Buffer {
  const w = 300
  const h = 400
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const dx = (x - w / 2) / (w * 0.45)
      const dy = (y - h / 2) / (h * 0.47)
      const onLeaf = dx * dx + dy * dy < 1
      const marked = onLeaf && Math.floor(x / 18 + y / 22) % every === 0
      const [r, g, b] = !onLeaf ? [150, 150, 150] : marked ? mark : [58, 142, 62]
      png.data.set([r, g, b, 255], (y * w + x) * 4)
    }
  return PNG.sync.write(png)
}

const top = (page: Page) => page.locator('.q-page').last()

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.start-album').click()])
  await chooser.setFiles(file)
}

async function cards(page: Page): Promise<string[]> {
  await page.waitForSelector(`${pageOf('pages/photoIndex/identify/identify')} .idf-card-first`)
  return (await top(page).locator('.idf-card').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
}

test('the cloud-eye road in the browser', { skip: !chromiumPath }, async () => {
  const env: Env = await startEnv({ chromium: chromiumPath! })
  try {
    await signInContext(env, env.context, DEMO_UID)
    const page = env.page
    await page.goto(`${env.base}/h5/#/pages/index/index`)
    await page.waitForSelector(pageOf('pages/index/index'))

    // The tab: nine crops with their disease counts.
    await page.locator('.q-tabbar .q-tab', { hasText: '云眼' }).click()
    await page.waitForSelector(`${pageOf('pages/photoIndex/indexFront/indexFront')} .eye-tile`)
    const tiles = (await page.locator('.eye-tile').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))
    assert.equal(tiles.length, 9)
    assert.ok(tiles.includes('30种病害番茄') && tiles.includes('13种病害草莓'), tiles.join())
    await env.shot('identify-tab')

    // A crop's start page.
    await page.locator('.eye-tile', { hasText: '番茄' }).click()
    await page.waitForSelector(`${pageOf('pages/photoIndex/photoIndex')} .start-camera`)
    await page.waitForFunction(() => localStorage.getItem('q:番茄resultData') !== null)
    await env.shot('identify-start')

    // A first photo: the waiting screen while the service works, then the candidates.
    let release = () => {}
    await page.route('**/bh/up_photo/**', async (route) => {
      await new Promise<void>((r) => (release = r))
      await route.continue()
    }, { times: 1 })
    await choosePhoto(page, { name: 'leaf-white.png', mimeType: 'image/png', buffer: leafPhoto([240, 240, 236], 3) })
    await page.waitForSelector(`${pageOf('pages/photoIndex/identify/identify')} .idf-wait`)
    await env.shot('identify-waiting')
    release()
    const first = await cards(page)
    assert.match(first[0], /^番茄白粉病匹配度[\d.]+%$/)
    await env.shot('identify-results-white')

    // Its detail: symptoms, then the measures, and the agents.
    await top(page).locator('.idf-card-first').click()
    await page.waitForSelector(`${pageOf('pages/photoIndex/identify/diseasephotosInfo/diseasephotosInfo')} .dd-info`)
    assert.match(await top(page).locator('.dd-info').innerText(), /白色/)
    await top(page).locator('.dd-agents').waitFor()
    assert.match(await top(page).locator('.dd-agents').innerText(), /最新药剂[\s\S]*醚菌酯/)
    await top(page).getByRole('tab', { name: '防治措施' }).click()
    assert.match(await top(page).locator('.dd-info').innerText(), /发病初期可选用/)
    await env.shot('identify-detail')
    await page.goBack()
    await page.waitForSelector(`${pageOf('pages/photoIndex/identify/identify')} .idf-card-first`)
    await page.goBack()
    await page.waitForSelector(`${pageOf('pages/photoIndex/photoIndex')} .start-camera`)

    // A second, different photo: other candidates, other scores.
    await choosePhoto(page, { name: 'leaf-yellow.png', mimeType: 'image/png', buffer: leafPhoto([214, 196, 60], 2) })
    const second = await cards(page)
    assert.notDeepEqual(second, first)
    assert.notEqual(second[0], first[0])
    await env.shot('identify-results-yellow')
    await page.goBack()
    await page.waitForSelector(`${pageOf('pages/photoIndex/photoIndex')} .start-camera`)

    // A file that is no photo: the failure screen, no spinner left.
    await choosePhoto(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张照片') })
    await page.waitForSelector(`${pageOf('pages/photoIndex/identify/identify')} .idf-error`)
    assert.equal(await top(page).locator('.idf-wait').count(), 0)
    await env.shot('identify-not-a-photo')
    await top(page).locator('.idf-error-button', { hasText: '重新拍照' }).click()
    await page.waitForSelector(`${pageOf('pages/photoIndex/photoIndex')} .start-camera`)

    // A lost upload: the failure screen, and its guide.
    await page.route('**/bh/up_photo/**', (route) => route.abort('failed'))
    await choosePhoto(page, { name: 'leaf.png', mimeType: 'image/png', buffer: leafPhoto([139, 90, 43], 3) })
    await page.waitForSelector(`${pageOf('pages/photoIndex/identify/identify')} .idf-error`)
    await env.shot('identify-lost')
    await top(page).locator('.idf-error-button', { hasText: '拍照指南' }).click()
    await page.waitForSelector(`${pageOf('pages/photoIndex/Photoguide/Photoguide')} .guide-chip`)
    assert.equal(await top(page).locator('.guide-chip').count(), 9)
    await env.shot('identify-guide')
  } finally {
    await env.close()
  }
})
