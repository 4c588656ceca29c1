// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, sessionCookie, testServer } from '../../test/helpers'
import { integratedSearch, listHotSearches, type SearchHit, type SearchResults } from '../../../src/api/ops/search'
import { copyCloudStandard } from '../../../src/api/ops/standards'
import { termsOf } from './terms'

/**
 * One server and store serve every test here, so what a test writes, such as the copied standard
 * below, is still there for the later ones.
 */
let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

const all = async (keyWord: string) => (await callOp(s, integratedSearch, { type: 0, keyWord, size: 20, start: 0 })).body.result as SearchResults
/**
 * Asks for a single category, whose answer is an empty text rather than an empty array when
 * nothing is found; callers compare with '' or cast.
 */
const one = async (type: number, keyWord: string, start = 0, size = 20) => (await callOp(s, integratedSearch, { type, keyWord, size, start })).body.result as SearchHit[] | ''
const LISTS: (keyof SearchResults)[] = ['channelresult', 'technologyresult', 'supplyresult', 'quanresult', 'insectpestsresult', 'stardandresult', 'marketPriceresult', 'marketresult', 'ansandreplyresult']

describe('the search across all categories', () => {
  // No cookie is passed with these calls, which is what makes them signed out.
  it.each(['番茄', '小麦'])('finds %s in every one of the nine lists, signed out as well', async (term) => {
    const r = await all(term)
    for (const list of LISTS) expect(r[list]?.length, list).toBeGreaterThan(0)
  })

  it('finds 施肥 in the lists whose records speak of it', async () => {
    const r = await all('施肥')
    const hit = LISTS.filter((l) => (r[l]?.length ?? 0) > 0)
    // The filter keeps the order of LISTS, so equality means that not one of the nine lists came
    // back empty.
    expect(hit).toEqual(LISTS)
  })

  it('gives each list in the shape its rows are shown in', async () => {
    const r = await all('番茄')
    expect(r.channelresult![0]).toEqual({ id: expect.any(Number), company_address: expect.any(String), legal_person: expect.any(String) })
    expect(r.technologyresult![0]).toMatchObject({ id: expect.any(Number), title: expect.stringContaining('番茄'), img_content: expect.any(String), content: expect.stringContaining('<p>') })
    expect(r.supplyresult![0]).toMatchObject({ user_id: expect.any(Number), pic: expect.any(String), name: expect.any(String) })
    // The name joins crop, standard name and its type fields with "，", leaving out empty ones;
    // three parts mean that at least one type field is filled.
    expect(r.stardandresult![0].name.split('，').length).toBeGreaterThanOrEqual(3)
    // The search is for 番茄 but the price rows say 西红柿, so this row is found through the other
    // name. The price pattern also rejects the text "null": the first row must have a real price.
    expect(r.marketPriceresult![0]).toMatchObject({ type2_name: '西红柿', market: expect.any(String), price: expect.stringMatching(/^\d+(\.\d+)?$/), DATETIME: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(r.ansandreplyresult![0]).toMatchObject({ card_id_md5: expect.stringMatching(/^[0-9a-f]{32}$/), reply_count: expect.any(Number) })
  })

  it('finds a crop by its other name', async () => {
    expect(termsOf('番茄')).toEqual(['番茄', '西红柿'])
    // The other name replaces the crop inside the longer term, and the blanks at both ends are
    // gone before that.
    expect(termsOf(' 土豆晚疫病 ')).toEqual(['土豆晚疫病', '马铃薯晚疫病'])
    const prices = (await one(7, '番茄')) as { type2_name: string }[]
    expect(new Set(prices.map((p) => p.type2_name))).toEqual(new Set(['西红柿']))
  })

  it('sends the text "null" for a market that gave no price', async () => {
    const prices = (await one(7, '茶叶')) as { price: string }[]
    expect(prices.length).toBeGreaterThan(0)
    expect(prices.every((p) => p.price === 'null')).toBe(true)
  })

  it('never finds a user’s own standards', async () => {
    const me = sessionCookie(s, 10001)
    // Takes the first cloud standard of one product by id; the copy made from it belongs to user
    // 10001 and carries a name of its own to search for.
    const cloud = String((s.db.prepare("SELECT id FROM standards WHERE kind = 'cloud' AND product_id = '2001' ORDER BY id").get() as { id: number }).id)
    const copy = await callOp(s, copyCloudStandard, { userid: '10001', productid: '2001', standardid: cloud, standardname: '李家番茄秘方' }, me)
    // The copy must have succeeded first, or the empty result below would prove nothing.
    expect(copy.body.code).toBe(1)
    expect(await one(6, '李家番茄秘方')).toBe('')
  })
})

// "%" and "_" are wildcards in a LIKE pattern, and quotes could end an SQL string. Taken as such,
// they would bring rows that do not hold the term, or an error.
describe('terms are matched as the text they are', () => {
  // Articles, supply posts and standards hold "%" (shares of water, germination, humidity).
  it.each([
    ['%', 2],
    ['50%', 2],
    ['%', 3],
    ['_', 2],
    ["'", 2],
    ['"', 3],
    ["' OR '1'='1", 2],
    ['"; DROP TABLE posts; --', 3],
    ['\\', 2],
  ])('"%s" in category %i finds only rows that hold it', async (term, type) => {
    const rows = await one(type, term)
    const list = rows === '' ? [] : rows
    // Rows are compared as JSON, so the term is escaped the same way and its outer quotes cut off:
    // a single " is looked for as \", a single backslash as two.
    for (const r of list) expect(JSON.stringify(r)).toContain(JSON.stringify(term).slice(1, -1))
    // The loop above passes on an empty list, so the terms with "%", which the records do hold,
    // must also find something.
    if (term.includes('%')) expect(list.length).toBeGreaterThan(0)
  })

  it('keeps the store whole after them', async () => {
    // A dropped table would make this query throw, and the count shows that the posts are still
    // there.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBeGreaterThan(20)
    expect((await one(2, '番茄')) as unknown[]).not.toHaveLength(0)
  })

  // Nothing, blanks only, and 101 characters, one more than MAX_TERM allows. Across all categories
  // this gives empty arrays, in one category the empty text.
  it.each([[''], ['   '], ['x'.repeat(101)]])('finds nothing for "%s"', async (term) => {
    for (const list of Object.values(await all(term))) expect(list).toEqual([])
    expect(await one(2, term)).toBe('')
  })
})

describe('a category page by page', () => {
  it('gives rows from the offset, each once, then nothing', async () => {
    const first = (await one(7, '番茄', 0)) as object[]
    const second = (await one(7, '番茄', 20)) as object[]
    expect(first).toHaveLength(20)
    expect(second.length).toBeGreaterThan(0)
    // A full first page and a shorter second one put the total between 21 and 39 rows, so the
    // offset of 40 below lies past the end.
    expect(second.length).toBeLessThan(20)
    const seen = new Set([...first, ...second].map((r) => JSON.stringify(r)))
    // A row on both pages, or twice on one, would leave the set smaller than the two pages
    // together.
    expect(seen.size).toBe(first.length + second.length)
    expect(await one(7, '番茄', 40)).toBe('')
  })

  it.each([
    [{ type: 10 }, 0],
    [{ type: -1 }, 0],
    [{ type: 'x' }, 0],
  ])('refuses an unknown category %j', async (over, code) => {
    // The case's type overrides the valid 0, and the cast lets values through that the operation's
    // types would not accept, such as 'x'.
    const r = await callOp(s, integratedSearch, { type: 0, keyWord: '番茄', size: 20, start: 0, ...(over as object) } as never)
    expect(r.body.code).toBe(code)
  })

  it('keeps a page to at most 50 rows', async () => {
    expect(((await one(7, '西红柿', 0, 1000)) as object[]).length).toBeLessThanOrEqual(50)
  })
})

it('gives the hot terms of the search page, and none for an unknown tag', async () => {
  const hot = (await callOp(s, listHotSearches, { tag: 'tag_searchall' })).body.result as { content: string }[]
  // Checks that these three are present, not their order nor what else the list holds.
  expect(hot.map((h) => h.content)).toEqual(expect.arrayContaining(['番茄', '小麦', '施肥']))
  expect((await callOp(s, listHotSearches, { tag: 'nosuch' })).body.result).toBe('')
})
