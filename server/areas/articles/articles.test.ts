// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, sessionCookie, testServer } from '../../test/helpers'
import { getGuidanceMenu, getTechniqueArticle, listGuidance, listTechniqueArticles, type GuidanceArticle, type GuidancePage, type GuidanceTopic, type TechniquePage, TECHNIQUE_PAGE_SIZE } from '../../../src/api/ops/articles'
import { GUIDANCE_PAGE_SIZE } from '.'

let s: Server
// One server serves the whole file, which works because the tests only read; a test that wrote
// articles would upset the counts of the others.
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => s?.app.close())

const page = async (pageIndex: number, content = '') => (await callOp(s, listGuidance, { pageIndex, content })).body.result as GuidancePage

it('gives the newest articles page by page with the number of all', async () => {
  const first = await page(1)
  expect(first.count).toBe(20)
  const rows = first.kxguild_nongji as { sendDate: string; id: number }[]
  expect(rows).toHaveLength(GUIDANCE_PAGE_SIZE)
  // sort works in place, so it is given a copy; otherwise the list would be compared with itself.
  // The sort is stable, so rows of equal date keep the server's order.
  expect([...rows].sort((a, b) => b.sendDate.localeCompare(a.sendDate))).toEqual(rows)
  const ids = new Set<number>()
  // Twenty articles at five a page fill four pages, and the fifth adds nothing. Twenty distinct
  // ids show that no article is skipped or repeated between pages.
  for (let i = 1; i <= 5; i++) for (const r of (await page(i)).kxguild_nongji as { id: number }[]) ids.add(r.id)
  expect(ids.size).toBe(20)
  expect((await page(9)).kxguild_nongji).toEqual([])
})

it.each([
  ['番茄', (t: string) => t.includes('番茄')],
  ['%', (t: string) => t.includes('%')],
  ['_', (t: string) => t.includes('_')],
])('gives only the articles whose title holds "%s"', async (term, holds) => {
  // In a LIKE pattern % and _ are wildcards; taken as such they would match titles that lack them.
  // No seeded title holds either sign, so the right answer for those two is an empty list.
  const r = await page(1, term)
  for (const a of r.kxguild_nongji as { title: string }[]) expect(holds(a.title)).toBe(true)
})

describe('the technique list by topic', () => {
  // A function, because the describe body runs before beforeAll has set the server.
  const me = () => sessionCookie(s, 10001)
  const topicPageOf = async (g: string | number, pageIndex: number) => (await callOp(s, listTechniqueArticles, { pageIndex, uid: '10001', g }, me())).body.result as TechniquePage

  it('gives the topic tabs, the first standing for all topics', async () => {
    const menu = (await callOp(s, getGuidanceMenu, {})).body.result as { mysubcirbeds: GuidanceTopic[] }
    expect(menu.mysubcirbeds.map((t) => t.name)).toEqual(['推荐', '栽培管理', '病虫害防治', '施肥管理', '土壤肥料', '品种选择'])
  })

  it.each([
    ['no topic', ''],
    ['the first tab', 1],
    ['one topic', 2],
  ])('pages %s to its end, the flag falling to 0 on the last page', async (_name, g) => {
    const seen: { id: number; sendDate: string }[] = []
    let r: TechniquePage
    let i = 1
    // The index is raised after each request, so when the loop ends i - 1 pages were read and i
    // names the page just past the end. The limit of 20 stops a flag that stays at 1; the check
    // after the loop then fails.
    do {
      r = await topicPageOf(g, i++)
      seen.push(...(r.kxguild_nongji_product as { id: number; sendDate: string }[]))
      expect(r.kxguild_nongji_product.length).toBeLessThanOrEqual(TECHNIQUE_PAGE_SIZE)
    } while (r.counts === 1 && i < 20)
    expect(r.counts).toBe(0)
    expect(new Set(seen.map((a) => a.id)).size).toBe(seen.length)
    // With a single page the flag would never have been seen at 1, and the loop would prove
    // little.
    expect(i - 1).toBeGreaterThan(1)
    expect((await topicPageOf(g, i)).kxguild_nongji_product).toEqual([])
  })

  it('keeps to the topic asked for and finds nothing for an unknown one', async () => {
    const rows = (await topicPageOf(3, 1)).kxguild_nongji_product
    expect(rows.length).toBeGreaterThan(0)
    const topic = s.db.prepare('SELECT DISTINCT topic FROM technique_articles WHERE id IN (' + rows.map(() => '?').join(',') + ')').all(...rows.map((r) => r.id)) as { topic: string }[]
    expect(topic).toEqual([{ topic: '病虫害防治' }])
    // Unreadable ids must not fall back to the first tab. If '1 OR 1=1' were read as 1, it would
    // open the tab for all topics and answer rows.
    for (const g of [999, 'x', '1 OR 1=1']) expect(await topicPageOf(g, 1)).toEqual({ kxguild_nongji_product: [], counts: 0 })
  })

  it('refuses the list for another user id', async () => {
    const r = await callOp(s, listTechniqueArticles, { pageIndex: 1, uid: '10002', g: '' }, me())
    expect(r.status).toBe(403)
  })
})

describe('one article by its id', () => {
  it('gives the article with its paragraphs and pictures, and refuses an unknown id', async () => {
    const first = ((await page(1)).kxguild_nongji as GuidanceArticle[])[0]
    const got = await callOp(s, getTechniqueArticle, { id: first.id })
    // The list and the single lookup shape their rows with the same function, so the two answers
    // must be equal in every field, content included.
    expect(got.body.result).toEqual(first)
    expect(first.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
    expect(first.content).toMatch(/<img src="\/qiniu\//)
    for (const id of [0, 99999, 'abc']) expect((await callOp(s, getTechniqueArticle, { id })).body).toMatchObject({ code: 0, msg: '文章不存在或已删除' })
  })
})
