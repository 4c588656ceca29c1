// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { listNotices, NOTICE_PAGE_SIZE } from '../../../src/api/ops/notices'
import type { NoticeArticle } from '../../../src/api/ops/me'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
// The optional chain keeps this hook from throwing as well when the server failed to start and `s`
// was never set.
afterAll(async () => s?.app.close())

const page = async (pageIndex: number, title = '') => ((await callOp(s, listNotices, { pageIndex, title })).body.result as { kxguild_gongGao: NoticeArticle[] }).kxguild_gongGao

it('pages the newest notices, ten a page, to an empty page', async () => {
  const [a, b, c] = [await page(1), await page(2), await page(3)]
  expect(a).toHaveLength(NOTICE_PAGE_SIZE)
  expect(b.length).toBeGreaterThan(0)
  // Thirteen notices are seeded, so at ten a page three are left for the second.
  expect(b.length).toBeLessThan(NOTICE_PAGE_SIZE)
  expect(c).toEqual([])
  const all = [...a, ...b]
  // The seeded titles are distinct, so a repeated title here would mean a row shown on both pages.
  expect(new Set(all.map((n) => n.title)).size).toBe(all.length)
  // Sorting the dates as plain text works only while the stored time text sorts in time order,
  // which the query's ORDER BY needs too.
  expect(all.map((n) => n.sendDate)).toEqual([...all.map((n) => n.sendDate)].sort().reverse())
  for (const n of all) expect(n).toMatchObject({ product_name: expect.any(String), content: expect.stringMatching(/^<p>/) })
})

// An underscore matches one arbitrary character in LIKE, so zero hits for it show that the term is
// taken literally.
it.each([
  ['公告', 2],
  ['寒潮', 1],
  ['_', 0],
  ['不存在的标题', 0],
])('finds by "%s" only the titles holding it', async (term, n) => {
  const rows = await page(1, term)
  expect(rows).toHaveLength(n)
  for (const r of rows) expect(r.title).toContain(term)
})
