// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callOp, testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { getKnowledgeCatalogue, listPestsByCrop, listTopicPlans, TOPIC_LISTS, type TopicRecord } from '../../../src/api/ops/knowledge'
import { searchQuotes } from '../../../src/api/ops/quotes'

/**
 * One server serves the whole file, which works because the cases here only read.
 */
let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/**
 * Takes the reply still as a promise and unwraps its `result`. The type `R` is the caller's
 * assertion; nothing checks it at run time.
 */
const result = async <R>(p: Promise<{ body: unknown }>) => ((await p).body as { code: number; result: R }).result

describe('the crop knowledge base', () => {
  it('lists the catalogue by category, each crop with its knowledge id, product id and picture', async () => {
    const cats = (await result<{ kelVar_cropsInfos: { aname: string; photo: string; crops_List: { bid: string; bname: string; productid: string; imgurls: string }[] }[] }>(callOp(s, getKnowledgeCatalogue, { classId: '' }))).kelVar_cropsInfos
    expect(cats.map((c) => c.aname)).toContain('蔬菜')
    const tomato = cats.flatMap((c) => c.crops_List).find((c) => c.bname === '西红柿')!
    // The knowledge id is a "6" put before the product id, so 2001 becomes 62001. Later cases use
    // that id to name the tomato.
    expect(tomato).toMatchObject({ bid: '62001', productid: '2001', imgurls: expect.stringMatching(/^catalogue\/crop-pictures\//) })
    // Fetching the picture shows that the key in the reply leads to an image that is really
    // served.
    const pic = await s.app.inject({ url: '/collection/' + tomato.imgurls })
    expect(pic.headers['content-type']).toMatch(/^image\/(png|svg\+xml)/)
  })

  // Each row gives a topic type, an entry its list must hold, and a field that must be filled in
  // every entry. The seedling row names no entry, so for it only the field is checked.
  it.each([
    [0, '晚疫病', 'diseaseid'],
    [1, '白粉虱', 'diseaseid'],
    [3, '土壤酸化', 'solutionId'],
    [5, '药害', 'solutionId'],
    [6, '', 'varfeature'],
    [7, '裂果', 'abs'],
    [8, '缺钙', 'solutionId'],
  ] as const)('topic %i of a crop lists its entries', async (type, holds, field) => {
    const t = TOPIC_LISTS[type]
    const r = await result<Record<string, { crops_List: TopicRecord[] } | null>>(callOp(s, t.def, { cropid: '62001' }))
    const list = r[t.field]!.crops_List
    expect(list.length).toBeGreaterThan(0)
    // Seedling entries carry `aname` but no `bname`, hence the fallback.
    if (holds) expect(list.map((e) => e.bname ?? e.aname)).toContain(holds)
    for (const e of list) expect(e[field]).toBeTruthy()
  })

  it('an unknown crop has no topic list; the plans of a topic record are found by its joined flag text', async () => {
    const t = TOPIC_LISTS[0]
    // "9" does not have the form of a 6 followed by four digits, so no crop is found. The call
    // still succeeds, with null in place of the list.
    expect((await result<Record<string, unknown>>(callOp(s, t.def, { cropid: '9' })))[t.field]).toBeNull()
    const soil = (await result<Record<string, { crops_List: TopicRecord[] }>>(callOp(s, TOPIC_LISTS[3].def, { cropid: '62001' })))[TOPIC_LISTS[3].field]!.crops_List[0]!
    // Joins the three parts as the handler takes them apart: flag "3", entry "01" and crop "62001"
    // make "30162001".
    const plans = await result<{ kelVar_FertilizSolution: { Mode_List: { Mode: string; solu_List: { detail: string }[] }[] } | '' }>(callOp(s, listTopicPlans, { flagInfo: `${soil.flag}${soil.solutionId}${soil.bid}` }))
    // `toMatchObject` compares array lengths too, so this asks for exactly two modes and exactly
    // two solutions in the first. The empty object stands for a second solution of any wording.
    expect(plans.kelVar_FertilizSolution).toMatchObject({ Mode_List: [{ Mode: '改良', solu_List: [{ detail: expect.stringContaining('生石灰') }, {}] }, { Mode: '培肥' }] })
    // The handler wants eight digits in a fixed pattern. None of these fits, the last having nine,
    // and the answer is then an empty text instead of a plan list.
    for (const flagInfo of ['', '9', "3' OR 1=1", '301699999']) expect((await result<{ kelVar_FertilizSolution: unknown }>(callOp(s, listTopicPlans, { flagInfo }))).kelVar_FertilizSolution, flagInfo).toBe('')
  })

  it('the pests of a crop by name, under either of its names; none for an unknown crop', async () => {
    const rows = (await result<{ kxmodalproductNameInfo: { name: string; pname: string; type: string; etiology: string }[] }>(callOp(s, listPestsByCrop, { name: '番茄' }))).kxmodalproductNameInfo
    expect(rows.map((r) => r.pname)).toEqual(expect.arrayContaining(['晚疫病', '白粉虱']))
    // The search was for 番茄, yet the rows carry the catalogue's name 西红柿: the term is widened to
    // its synonyms before crops are compared.
    expect(rows[0]).toMatchObject({ name: '西红柿', type: '病害', etiology: expect.stringContaining('疫霉') })
    // Crop names are compared whole, so "%" is an ordinary unknown name here and matches nothing.
    for (const name of ['', '石头', '%']) expect((await result<{ kxmodalproductNameInfo: unknown }>(callOp(s, listPestsByCrop, { name }))).kxmodalproductNameInfo).toBe('')
  })

  it('the latest prices of the products a crop name names', async () => {
    const found = (await result<{ resourceMap: { type2name: string; price: string }[] | null }>(callOp(s, searchQuotes, { typeName: '西红柿' }))).resourceMap
    expect(found!.length).toBeGreaterThan(0)
    for (const r of found!) expect(r).toMatchObject({ type2name: expect.stringContaining('西红柿'), price: expect.stringMatching(/^\d+\.\d\d$/) })
    // An unknown crop gives null, not an empty list.
    expect((await result<{ resourceMap: unknown }>(callOp(s, searchQuotes, { typeName: '不存在' }))).resourceMap).toBeNull()
  })
})
