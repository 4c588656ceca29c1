// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { addUser, callOp, sessionCookie, testServer } from '../../test/helpers'
import { getQuoteSummary, type QuoteSummary } from '../../../src/api/ops/quotes'
import { subscribeCrop } from '../../../src/api/ops/catalogue'

let s: Server
beforeEach(async () => {
  s = await testServer()
  addUser(s, '13900139000', 10002)
})
afterEach(async () => s?.app.close())

const summary = async (uid: string) => (await callOp(s, getQuoteSummary, { uid }, sessionCookie(s, uid))).body

describe('the quote summary', () => {
  it('gives the demo farmer’s subscriptions, each with its current price at every market', async () => {
    const r = (await summary('10001')).result as QuoteSummary
    expect(r.mySubscribe!.map((q) => q.type2value)).toEqual(['西红柿', '苹果'])
    const tomato = r.mySubscribe![0]
    expect(tomato.img).toMatch(/^catalogue\//)
    expect(tomato.zzprices).toHaveLength(5)
    expect(tomato.zzprices[0]).toEqual({ price: expect.any(Number), yes_today_change: expect.any(Number), last_week_change: expect.any(Number), last_moon_change: expect.any(Number), market: '寿光农产品物流园' })
  })

  it('gives the classes in the catalogue’s order, fruit third, each product once with its picture', async () => {
    const r = (await summary('10001')).result as QuoteSummary
    expect(r.quotClass.map((c) => c.type1name)).toEqual(['粮油', '蔬菜', '水果', '经济作物', '农资'])
    const fruit = r.quotClass[2].quotClasslist
    expect(fruit.length).toBeGreaterThan(6)
    expect(new Set(fruit.map((f) => f.type2name)).size).toBe(fruit.length)
    expect(fruit.every((f) => typeof f.img === 'string' && f.img !== '')).toBe(true)
    // A product without a price sends "-"; the farm inputs have no picture.
    expect(r.quotClass[3].quotClasslist.find((q) => q.type2name === '茶叶')).toMatchObject({ price: '-', yes_today_change: '-' })
    expect(r.quotClass[4].quotClasslist[0].img).toBeNull()
  })

  it('gives no subscriptions to a new farmer, and a new subscription shows', async () => {
    expect(((await summary('10002')).result as QuoteSummary).mySubscribe).toBeNull()
    const grape = s.db.prepare("SELECT id FROM crops WHERE product_id = '3021'").get() as { id: number }
    await callOp(s, subscribeCrop, { id: '10002', pid: grape.id }, sessionCookie(s, '10002'))
    expect(((await summary('10002')).result as QuoteSummary).mySubscribe!.map((q) => q.type2value)).toEqual(['葡萄'])
  })

  it('is refused for another farmer', async () => {
    expect((await callOp(s, getQuoteSummary, { uid: '10002' }, sessionCookie(s, '10001'))).status).toBe(403)
  })
})
