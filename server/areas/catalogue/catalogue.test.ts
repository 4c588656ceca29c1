// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, addUser, sessionCookie } from '../../test/helpers'
import type { Server } from '../../app'
import { drawingOf } from '../pictures'
import { rendersText } from '../pictures/raster'
import { getMeData, type MeData } from '../../../src/api/ops/me'
import { getQuoteSummary, type QuoteSummary } from '../../../src/api/ops/quotes'
import { getCropCatalogue, getCropCatalogueLevelThree, subscribeCrop, cancelSubscription, copyCatalogueCrop, listMyCreatedCrops, type CropCatalogueItem } from '../../../src/api/ops/catalogue'

const UID = '10001'
let s: Server
let me: string
// The callback fills in the server and the demo farmer's session cookie, so `s` and `me` may be
// read only inside the tests, not while the describe blocks are being set up.
eachTestDemoServer((x) => ({ s, me } = x))

describe('the crop catalogue', () => {
  it('answers three levels at the top level: categories, groups, crops with pictures and the standard flag', async () => {
    // The list sits directly in the body, without the code and result fields that the subscribe
    // and copy answers have; the exact key check guards that.
    const body = (await callOp(s, getCropCatalogueLevelThree, { uid: 1 })).body
    expect(Object.keys(body)).toEqual(['categoryList_levelThree'])
    const cats = body.categoryList_levelThree!
    expect(cats.map((c) => c.name)).toEqual(['粮食作物', '蔬菜', '水果', '经济作物'])
    const veg = cats[1].subCategoryList.find((g) => g.NAME === '茄果类')!
    const tomato = veg.sub.find((c) => c.NAME === '西红柿')!
    // `types` is '2' because vegetables are the second category. The numeric id is left open,
    // since it depends on the order of seeding.
    expect(tomato).toEqual({ id: expect.any(Number), product_id: '2001', NAME: '西红柿', LOGO: expect.any(String), ishavaStand: 1, types: '2' })
    const all = cats.flatMap((c) => c.subCategoryList.flatMap((g) => g.sub))
    // The demo data holds no cloud standard for this crop, which covers the 0 side of the flag;
    // the tomato above covers the 1.
    expect(all.find((c) => c.NAME === '谷子')!.ishavaStand).toBe(0)
    // Catalogue picture paths are told from stored image keys by being longer than 37 characters.
    for (const c of all) expect(c.LOGO.length).toBeGreaterThan(37)
    expect(new Set(all.map((c) => c.product_id)).size).toBe(all.length)
    // Own crops start at '1000001', seven characters, so shorter catalogue ids can never collide
    // with them.
    for (const c of all) expect(c.product_id.length).toBeLessThan(7)
  })

  it('answers two levels with the same crops and a picture per category', async () => {
    const two = (await callOp(s, getCropCatalogue, { uid: 1 })).body.categoryList!
    const three = (await callOp(s, getCropCatalogueLevelThree, { uid: 1 })).body.categoryList_levelThree!
    expect(two.map((c) => c.name)).toEqual(three.map((c) => c.name))
    two.forEach((c, i) => {
      expect(c.product).toMatch(/^catalogue\//)
      // Flattening the groups of the three-level answer must give the two-level list, in the same
      // order.
      expect(c.subCategoryList).toEqual(three[i].subCategoryList.flatMap((g) => g.sub))
    })
  })

  it('draws each crop\'s picture with its name, and the picture of an own crop copied from it', async () => {
    const crops = (await callOp(s, getCropCatalogue, { uid: 1 })).body.categoryList!.flatMap((c) => c.subCategoryList)
    const tomato = crops.find((c) => c.NAME === '西红柿') as CropCatalogueItem
    expect(drawingOf(tomato.LOGO)).toContain('西红柿')
    const pic = await s.app.inject({ method: 'GET', url: '/api/' + tomato.LOGO })
    // The server sends PNG where text can be rendered and SVG otherwise, so the expected type
    // follows the machine the test runs on.
    expect(pic.headers['content-type']).toBe(rendersText() ? 'image/png' : 'image/svg+xml')
    const own = (await callOp(s, copyCatalogueCrop, { userid: UID, productid: '2001', standardname: '我是产品名称' }, me)).body.result
    const img = (await callOp(s, listMyCreatedCrops, { userid: UID }, me)).body.result
    // If either call failed, the empty string makes the length check below fail with a plain
    // message instead of a type error here.
    const key = img && own ? img.find((c) => c.product_id === own.productid)!.LOGO : ''
    expect(key).toHaveLength(37)
    // The key is still recognised with a suffix after its extension, and the drawing carries the
    // name of the catalogue crop it was copied from.
    expect(drawingOf(key + '-wdxq')).toContain('西红柿')
  })
})

describe('subscriptions and own crops', () => {
  it('subscribes once, with a quote card, and refuses a second subscription', async () => {
    const tomato = (await callOp(s, getCropCatalogue, { uid: 1 })).body.categoryList!.flatMap((c) => c.subCategoryList).find((c) => c.NAME === '西红柿')!
    // The demo farmer follows tomatoes already; 黄瓜 not yet.
    expect((await callOp(s, subscribeCrop, { id: UID, pid: tomato.id }, me)).body).toMatchObject({ code: 2, msg: '请勿重复订阅' })
    // A crop the farmer does not follow yet is needed to reach the success path; the tomato only
    // shows the refusal.
    const cucumber = (await callOp(s, getCropCatalogue, { uid: 1 })).body.categoryList!.flatMap((c) => c.subCategoryList).find((c) => c.NAME === '黄瓜')!
    const first = await callOp(s, subscribeCrop, { id: UID, pid: cucumber.id }, me)
    expect(first.body).toMatchObject({ code: 1, result: { type2value: '黄瓜', img: cucumber.LOGO, zzprices: { price: 2.4 } } })
    expect(Object.keys((first.body.result as { zzprices: object }).zzprices).sort()).toEqual(['last_moon_change', 'last_week_change', 'price', 'yes_today_change'])
    expect((await callOp(s, subscribeCrop, { id: UID, pid: cucumber.id }, me)).body.code).toBe(2)
    // 'x' is not a number, so no crop is found and the answer is a failure, code 0, distinct from
    // the code 2 of a repeat.
    expect((await callOp(s, subscribeCrop, { id: UID, pid: 'x' }, me)).body.code).toBe(0)
  })

  it('lists the subscriptions in the user record and on the quote home, and cancels one by name, the user\'s own only', async () => {
    // `mine` reads the names from the user record and `cards` from the quote home. Comparing them
    // after each step shows that both views follow the same subscriptions in the same order.
    const mine = async () => ((await callOp(s, getMeData, { uid: UID }, me)).body.result as MeData).mysubcirbed?.map((e) => e.service_name)
    const cards = async () => ((await callOp(s, getQuoteSummary, { uid: UID }, me)).body.result as QuoteSummary).mySubscribe?.map((c) => c.type2value) ?? []
    const before = await mine()
    expect(before).toHaveLength(2)
    expect(((await callOp(s, getMeData, { uid: UID }, me)).body.result as MeData).mysubcirbed![0].service_img).toMatch(/^\/api\/.+\.(png|svg|jpg)$/)
    expect(await cards()).toEqual(before)
    // Another user's id is refused, and nothing changes.
    const other = addUser(s, '13900000031')
    // Naming someone else's uid is stopped with status 403. In the next call the uid is the
    // caller's own, so the request gets through but finds no such subscription to cancel.
    expect((await callOp(s, cancelSubscription, { uid: UID, name: before![0] }, sessionCookie(s, other))).status).toBe(403)
    expect((await callOp(s, cancelSubscription, { uid: String(other), name: before![0] }, sessionCookie(s, other))).body.code).not.toBe(1)
    expect(await mine()).toEqual(before)
    expect((await callOp(s, cancelSubscription, { uid: UID, name: before![0] }, me)).body.code).toBe(1)
    expect(await mine()).toEqual(before!.slice(1))
    expect(await cards()).toEqual(before!.slice(1))
    // Covers a name already cancelled, an empty name and an unknown one. The second argument of
    // `expect` shows which name failed.
    for (const name of [before![0], '', '不存在']) expect((await callOp(s, cancelSubscription, { uid: UID, name }, me)).body.code, name).not.toBe(1)
  })

  it('copies a catalogue crop into the user\'s own crops once (code 2 the second time)', async () => {
    const r = await callOp(s, copyCatalogueCrop, { userid: UID, productid: '1003', standardname: ' ' }, me)
    // At least seven digits marks the new id as an own crop's, not the catalogue's '1003'.
    expect(r.body).toMatchObject({ code: 1, result: { productid: expect.stringMatching(/^\d{7,}$/) } })
    expect((await callOp(s, copyCatalogueCrop, { userid: UID, productid: '1003', standardname: ' ' }, me)).body.code).toBe(2)
    expect((await callOp(s, copyCatalogueCrop, { userid: UID, productid: '424242', standardname: ' ' }, me)).body.code).toBe(0)
    const mine = (await callOp(s, listMyCreatedCrops, { userid: UID }, me)).body.result
    // Only 玉米 is copied in this test; 草莓 is among the demo farmer's own crops from the start.
    // arrayContaining leaves room for others and ignores order.
    expect(mine && mine.map((c) => c.NAME)).toEqual(expect.arrayContaining(['玉米', '草莓']))
  })
})
