// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { voiceSearch, type VoiceReply } from '../../../src/api/ops/search'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

/**
 * The start is sent like the search's, but the voice answer does not read it: its lists begin at
 * the first row.
 */
const ask = async (type: number, keyWord: string) => (await callOp(s, voiceSearch, { type, keyWord, size: 20, start: 0 })).body.result as VoiceReply

describe('the voice search', () => {
  // Each case gives its title, the topic type sent, the sentence, the type expected back, the
  // reply field that holds the rows, and a test that every row must pass. The chosen topic wins
  // over the wording: 苹果怎么种的好 contains 怎么种, which alone would ask for standards, yet type 9 gets
  // questions, answered as type 4 in result.
  it.each<[string, number, string, number, keyof VoiceReply, (row: Record<string, unknown>) => boolean]>([
    ['the price topic with its example (trailing space kept)', 7, '苹果的价格 ', 7, 'marketPriceresult', (r) => r.type2_name === '苹果' && Number(r.max_price) >= Number(r.min_price)],
    ['a price asked without a topic', 0, '苹果多少钱一斤', 7, 'marketPriceresult', (r) => r.type2_name === '苹果'],
    ['dealers', 1, '苹果的销售渠道 ', 1, 'channelresult', (r) => typeof r.company_name === 'string' && r.company_name !== ''],
    ['articles', 2, '苹果的种植技术 ', 2, 'technologyresult', (r) => String(r.title).includes('苹果')],
    ['supply posts', 3, '苹果的货物供求 ', 3, 'supplyresult', (r) => String(r.name).includes('苹果')],
    ['diseases', 5, '苹果的病害 ', 5, 'insectpestsresult', (r) => r.plant_name === '苹果'],
    ['standards', 6, '苹果的种植标准 ', 6, 'stardandresult', (r) => String(r.name).startsWith('苹果')],
    ['markets', 8, '寿光的市场行情 ', 8, 'marketresult', (r) => String(r.name).includes('寿光')],
    ['questions come as a type-4 answer', 9, '苹果怎么种的好 ', 4, 'result', (r) => String(r.contents).includes('苹果') && r.card_id_md5 !== ''],
  ])('%s', async (_name, type, keyWord, wantType, list, fits) => {
    const r = await ask(type, keyWord)
    expect(Number(r.type)).toBe(wantType)
    const rows = r[list] as unknown as Record<string, unknown>[]
    // Needed before the next check, since every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(fits)).toBe(true)
  })

  it('sums up every category when the sentence names a crop only', async () => {
    // Type 0 chooses no topic and 苹果 contains none of the words that tell a want, so the answer is
    // the summary with its count per category.
    const r = await ask(0, '苹果')
    expect(Number(r.type)).toBe(0)
    expect(r.marketPriceresult?.length).toBe(r.allCount7)
    expect(r.allCount5).toBeGreaterThan(0)
    expect(r.yuyin).toContain('关于苹果')
    expect(r.yuyin).toContain('价格')
  })

  it('finds nothing for a sentence naming nothing known, and never echoes markup', async () => {
    // With punctuation and symbols removed only Latin words and a digit remain, which are not kept
    // as terms, so no category is searched. The spoken text still quotes the sentence, without its
    // angle brackets.
    const r = await ask(0, '<img src=x onerror=alert(1)>')
    expect(Number(r.type)).toBe(0)
    expect(r.marketPriceresult).toEqual([])
    expect(r.yuyin).not.toMatch(/[<>]/)
  })
})
