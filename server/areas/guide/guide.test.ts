// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { getProductLifeStandard, listVoiceMarkets, listVoiceProducts, type ProductLifeStandard, type VoiceMarket, type VoiceProduct } from '../../../src/api/ops/guide'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

describe('what the older assistant matches speech against', () => {
  it('says of each product what the store holds: standards, today’s price, diseases', async () => {
    // This list lies at the top of the body, while the markets below lie under result, because
    // their handler wraps them with ok().
    const list = ((await callOp(s, listVoiceProducts, {})).body as unknown as { productVoiceList: VoiceProduct[] }).productVoiceList
    const apple = list.find((p) => p.NAME === '苹果')!
    expect(Number(apple.ishavaStand)).toBe(1)
    // Fixes the order of the parts: standards, price, diseases, joined by "，" and closed by "。".
    // Figures and market name are left open, but the two disease names depend on the seeded
    // records.
    expect(apple.voice_text).toMatch(/^苹果有\d+套种植标准，.+今日每千克[\d.]+元，常见病虫害有腐烂病、桃小食心虫。$/)
    expect(apple.voice_text_rich).toContain('<b>苹果</b>')
  })

  it('says of each market where it lies and what it trades', async () => {
    const list = ((await callOp(s, listVoiceMarkets, {})).body.result as { voiceResult: VoiceMarket[] }).voiceResult
    expect(list.map((m) => m.name)).toContain('寿光农产品物流园')
    expect(list.every((m) => m.content.startsWith(m.name))).toBe(true)
  })

  it('gives a product’s first standard by life period, and nothing for an unknown product', async () => {
    const r = (await callOp(s, getProductLifeStandard, { pid: '3001' })).body as unknown as ProductLifeStandard
    expect(r.productLife?.name).toBe('苹果')
    // Ids are compared as strings, so it does not matter whether either side holds numbers or
    // text.
    const lives = new Set(r.productLife!.lifeList.map((l) => String(l.life_id)))
    expect(lives.size).toBeGreaterThan(1)
    expect(r.standardList![0].recoreList.length).toBeGreaterThan(0)
    // Each operation must point to a period in lifeList, or a client could not place it under one.
    expect(r.standardList![0].recoreList.every((o) => lives.has(String(o.product_life_id)))).toBe(true)
    // The pid is compared as a plain value. No product has this one, so both halves of the answer
    // are null.
    const none = (await callOp(s, getProductLifeStandard, { pid: "1' OR 1=1" })).body as unknown as ProductLifeStandard
    expect(none).toMatchObject({ productLife: null, standardList: null })
  })
})
