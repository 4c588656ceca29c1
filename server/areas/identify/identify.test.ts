// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { callOp, multipart, sessionCookie, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { listCropDiseases, listDiseaseAgents, type CropDisease } from '../../../src/api/ops/identify'
import { DISEASE_COUNTS } from '../../../src/features/identify/crops'
import { DEMO_DISEASE } from '../../../src/features/identify/demo'
import { colourClass, colourShares } from '../util/colours'
import { UPLOAD_RATE } from '../util/store'
import { drawingOf } from '../pictures'

/**
 * One RGB sample for each colour class the recognition measures. Blue belongs to none of them and
 * serves as background.
 */
const COLOURS = {
  green: [60, 140, 60],
  yellow: [216, 200, 64],
  brown: [139, 90, 43],
  white: [245, 245, 245],
  dark: [32, 32, 32],
  red: [216, 52, 44],
  blue: [48, 96, 208],
} as const
type Colour = keyof typeof COLOURS

/** A photo of 40 × 50 pixels made of bands of colour, each as tall as its share says. */
function photo(bands: Partial<Record<Colour, number>>): Buffer {
  const png = new PNG({ width: 40, height: 50 })
  // One colour name per pixel row, from the top down.
  const rows: Colour[] = []
  // Rounding can give a row too many: 0.45, 0.3, 0.1, 0.1 and 0.05 become 23 + 15 + 5 + 5 + 3 = 51
  // rows. The picture loop stops at 50, so the last band loses one.
  for (const [c, share] of Object.entries(bands) as [Colour, number][]) for (let i = 0; i < Math.round(share * 50); i++) rows.push(c)
  for (let y = 0; y < 50; y++)
    for (let x = 0; x < 40; x++) {
      // If rounding or the shares leave fewer than 50 rows, the last colour fills the rest.
      const [r, g, b] = COLOURS[rows[y] ?? rows[rows.length - 1]]
      // Four bytes per pixel, so the pixel at x 2, y 1 starts at (40 + 2) × 4 = 168. Alpha is 255
      // because the shares count opaque pixels only.
      png.data.set([r, g, b, 255], (y * 40 + x) * 4)
    }
  return PNG.sync.write(png)
}

/**
 * Posts one photo as a multipart form. By default it uses the field name the route accepts, no
 * session and the local address; the options change one of these for the refusal, privacy and rate
 * tests.
 */
async function identify(s: Server, word: string, data: Buffer, opts: { cookie?: string; field?: string; from?: string } = {}) {
  const form = multipart({}, { name: 'photo.png', data, field: opts.field ?? 'photo' })
  // remoteAddress becomes the request's ip, from which the route derives the key for its upload
  // limit.
  const res = await s.app.inject({ method: 'POST', url: `/bh/up_photo/${word}`, payload: form.payload, headers: { ...form.headers, ...(opts.cookie ? { cookie: opts.cookie } : {}) }, remoteAddress: opts.from ?? '127.0.0.1' })
  // json is a function so that the body is parsed on demand: the reply for a photo without a plant
  // is empty, and parsing it would throw.
  return { status: res.statusCode, text: res.body, json: () => res.json() as { msg: string; qiniu_url: string } }
}

/** The candidates of a reply: [name without its marker, score]. */
const candidates = (msg: string) => msg.split('#').filter(Boolean).map((e) => e.split(':'))

let s: Server
// Each test gets a fresh server and folder. The 64 KiB limit is what makes the 80 KiB upload in
// the refusal test too large.
beforeEach(async () => {
  // A store of its own: other runs' servers clear the shared test folder's files in progress.
  s = await testServer({ uploadMaxBytes: 64 * 1024, uploadDir: fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-identify-')) })
})
// The server closes first, so that it no longer works in the folder when that is removed.
afterEach(async () => {
  await s.app.close()
  fs.rmSync(s.config.uploadDir, { recursive: true, force: true })
})

describe('the colour classes', () => {
  // The last two rows show that a strong blue and a neutral grey both fall outside the plant
  // classes.
  it.each([
    ['green', COLOURS.green],
    ['yellow', COLOURS.yellow],
    ['brown', COLOURS.brown],
    ['white', COLOURS.white],
    ['dark', COLOURS.dark],
    ['red', COLOURS.red],
    ['other', COLOURS.blue],
    ['other', [128, 128, 128]],
  ] as const)('%s for %j', (want, [r, g, b]) => expect(colourClass(r, g, b)).toBe(want))

  it('are measured as shares of the opaque pixels', () => {
    // The bands are 30 and 20 of the 50 rows. The photo goes through PNG encoding and back, and
    // one decimal of precision allows a difference below 0.05.
    const png = PNG.sync.read(photo({ green: 0.6, white: 0.4 }))
    const shares = colourShares({ width: png.width, height: png.height, data: png.data })
    expect(shares.green).toBeCloseTo(0.6, 1)
    expect(shares.white).toBeCloseTo(0.4, 1)
  })
})

describe('the recognition service', () => {
  // Each row holds the crop word, the bands, the disease expected first and the marker. The apple
  // is the one photo with more red than green, 0.5 against 0.2, hence its "g" for fruit.
  it.each([
    ['xihongshi', { green: 0.6, white: 0.4 }, '番茄白粉病', 'y'],
    ['huanggua', { green: 0.45, yellow: 0.3, brown: 0.1, dark: 0.1, white: 0.05 }, '黄瓜霜霉病', 'y'],
    ['huanggua', { green: 0.55, yellow: 0.45 }, '黄瓜花叶病毒病', 'y'],
    ['caomei', { green: 0.5, white: 0.5 }, '草莓白粉病', 'y'],
    ['putao', { green: 0.7, dark: 0.3 }, '葡萄黑痘病', 'y'],
    ['pingguo', { red: 0.5, brown: 0.2, dark: 0.1, green: 0.2 }, '苹果轮纹病', 'g'],
  ])('ranks the diseases of %s by the photo’s colours %j', async (word, bands, first, marker) => {
    const r = await identify(s, word, photo(bands))
    expect(r.status).toBe(200)
    const body = r.json()
    const list = candidates(body.msg)
    // The marker is glued to the name in the reply, so the two are compared as one text.
    expect(list[0][0]).toBe(first + marker)
    expect(list.length).toBeGreaterThan(1)
    // Five is the recognition's MAX_CANDIDATES.
    expect(list.length).toBeLessThanOrEqual(5)
    const scores = list.map(([, score]) => Number(score))
    // Sorting a copy leaves the received order untouched, so the comparison really tests best
    // first.
    expect(scores).toEqual([...scores].sort((x, y) => y - x))
    expect(scores.every((x) => x > 0 && x <= 100)).toBe(true)
    expect(body.qiniu_url).toMatch(/\/qiniu\/u[0-9a-f]{32}\.png$/)
  })

  it('gives different candidates and scores for different photos', async () => {
    const a = (await identify(s, 'xihongshi', photo({ green: 0.6, white: 0.4 }))).json().msg
    const b = (await identify(s, 'xihongshi', photo({ green: 0.5, yellow: 0.3, brown: 0.2 }))).json().msg
    const c = (await identify(s, 'xihongshi', photo({ green: 0.8, white: 0.2 }))).json().msg
    // White marks and yellow-brown marks must put different diseases first.
    expect(candidates(a)[0][0]).not.toBe(candidates(b)[0][0])
    // Both photos are green and white, but 0.6 to 0.4 points in another direction than 0.8 to 0.2,
    // so the cosine with a look changes and the score with it.
    expect(candidates(a)[0][1]).not.toBe(candidates(c)[0][1])
  })

  it('stores the photo and serves it under the returned address', async () => {
    const { qiniu_url } = (await identify(s, 'lajiao', photo({ green: 0.7, brown: 0.3 }))).json()
    // The returned address carries protocol and host; just its path is needed to ask the injected
    // server.
    const got = await s.app.inject({ method: 'GET', url: new URL(qiniu_url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
  })

  it('recognises nothing in a photo without leaf colours: an empty body', async () => {
    // Green, yellow and brown together stay below MIN_LEAF, 0.1, in each photo. In the last one 48
    // red rows leave room for 2 green ones, a share of 0.04.
    for (const bands of [{ blue: 1 }, { white: 0.7, dark: 0.3 }, { red: 0.95, green: 0.05 }]) {
      const r = await identify(s, 'xigua', photo(bands))
      expect([r.status, r.text]).toEqual([200, ''])
    }
  })

  it('refuses what is no photo with its failure text', async () => {
    // Each case gives the crop word, the bytes, the expected status and, where it matters, another
    // field name. A file sent under "file" is drained and skipped, so the route ends up with no
    // photo and answers 400.
    const cases: [string, Buffer, number, string?][] = [
      ['xigua', Buffer.from('<html><script>alert(1)</script></html>'), 415],
      ['xigua', Buffer.alloc(0), 400],
      ['xigua', Buffer.alloc(80 * 1024, 1), 413],
      ['xigua', photo({ green: 1 }), 400, 'file'],
      ['nosuchcrop', photo({ green: 1 }), 404],
    ]
    for (const [word, data, status, field] of cases) {
      const r = await identify(s, word, data, { field })
      expect([r.status, r.json()]).toEqual([status, { msg: '上传失败', qiniu_url: '' }])
    }
    // An object payload is sent as JSON. The crop word is valid here, so the 415 comes from the
    // check for a multipart form.
    const plain = await s.app.inject({ method: 'POST', url: '/bh/up_photo/xigua', payload: { photo: 'x' } })
    expect(plain.statusCode).toBe(415)
  })

  it('keeps nothing under a user, signed in or not', async () => {
    const me = sessionCookie(s, 10001)
    // The table names come from the database itself, so the comparison covers the tables of every
    // area, not just this one's.
    const tables = (s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
    // A table name cannot be a bound parameter, so it is put into the statement as a quoted
    // identifier.
    const counts = () => Object.fromEntries(tables.map((t) => [t, (s.db.prepare(`SELECT COUNT(*) AS n FROM "${t}"`).get() as { n: number }).n]))
    const before = counts()
    expect((await identify(s, 'putao', photo({ green: 0.6, yellow: 0.4 }), { cookie: me })).status).toBe(200)
    expect((await identify(s, 'putao', photo({ green: 0.6, yellow: 0.4 }))).status).toBe(200)
    expect(counts()).toEqual(before)
  })

  it('takes a client’s photos up to its limit', async () => {
    // Fills the client's allowance directly in the limiter, under the key an upload from that
    // address uses, instead of sending that many photos. The next upload is then the first one
    // over.
    for (let i = 0; i < UPLOAD_RATE.max; i++) s.services.limits.count(UPLOAD_RATE, 'client:10.0.0.9')
    expect((await identify(s, 'putao', photo({ green: 1 }), { from: '10.0.0.9' })).status).toBe(429)
    // Another address has its own count and is still served.
    expect((await identify(s, 'putao', photo({ green: 1 }), { from: '10.0.0.8' })).status).toBe(200)
  })
})

describe('the disease knowledge', () => {
  it('holds as many diseases of each crop as the tab’s badge says, by either name of the crop', async () => {
    // Adds the second names of pear and tomato with the same expected counts, since the lookup
    // accepts either name.
    for (const [crop, n] of Object.entries({ ...DISEASE_COUNTS, 梨树: DISEASE_COUNTS['梨'], 西红柿: DISEASE_COUNTS['番茄'] })) {
      const r = await callOp(s, listCropDiseases, { name: crop })
      const rows = r.body.result as { name: string; diseaseid: string; symptom: string; diseaserule: string; farmemethod: string; PhotoPath: string }[]
      // The crop is compared along with the number so that a failure shows which crop is wrong.
      expect([crop, rows.length]).toEqual([crop, n])
      for (const d of rows) {
        expect(d.name.startsWith(crop === '梨树' ? '梨' : crop === '西红柿' ? '番茄' : crop)).toBe(true)
        // The product is zero as soon as one of the three texts is empty.
        expect(d.symptom.length * d.diseaserule.length * d.farmemethod.length).toBeGreaterThan(0)
        expect(d.PhotoPath).toMatch(/^disease\/[a-z]+\/[a-z]+-\d+\.png$/)
      }
    }
    // Maize is not among the crops, so the lookup finds none and the answer is an empty list, not
    // a failure.
    expect((await callOp(s, listCropDiseases, { name: '玉米' })).body.result).toEqual([])
  })

  it('holds the demonstration record and its agents', async () => {
    const rows = (await callOp(s, listCropDiseases, { name: '草莓' })).body.result as CropDisease[]
    const demo = rows.find((d) => d.name === DEMO_DISEASE.bname)!
    // The app's built-in demonstration must agree with the server's record field by field; its
    // photopath is a list, of which the first entry counts.
    expect(demo).toMatchObject({ diseaseid: DEMO_DISEASE.diseaseid, PhotoPath: DEMO_DISEASE.photopath[0], symptom: DEMO_DISEASE.symptom, diseaserule: DEMO_DISEASE.diseaserule, farmemethod: DEMO_DISEASE.farmemethod })
    const agents = (await callOp(s, listDiseaseAgents, { diseaseid: '20' })).body.result
    expect(agents).toMatchObject({ kelVar_DiseasePhotosInfo: { diseaseid: '20', bname: '草莓白粉病' } })
    expect((agents as { crops_List: unknown[] }).crops_List).toContainEqual({ contents: '50%', activeIngredient: '醚菌酯', dosageform: '水分散粒剂', poisonrate: '低毒', dosage: '3000～4000倍液喷雾' })
    // An unknown number and texts that are no plain id get the same reply: an empty text in place
    // of the disease, and no agents.
    for (const id of ['999999', 'x', '', '1e3']) expect((await callOp(s, listDiseaseAgents, { diseaseid: id })).body.result).toEqual({ kelVar_DiseasePhotosInfo: '', crops_List: [] })
  })

  it('draws each disease’s picture', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/collection/disease/caomei/powder-20.png' })
    expect(r.headers['content-type']).toMatch(/^image\/(png|svg\+xml)/)
    // The route may answer with PNG or SVG, so the colour is looked for in the drawing's own text.
    expect(drawingOf('disease/caomei/powder-20.png')).toContain('#F4F4F0')
  })
})
