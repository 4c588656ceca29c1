// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { listPolicies, POLICY_PAGE_SIZE, type PolicyArticle } from '../../../src/api/ops/policies'

let s: Server
beforeAll(async () => {
  s = await testServer()
})
// If the server failed to start, `s` is still undefined; the optional call keeps this hook from
// adding a second error.
afterAll(async () => s?.app.close())

const page = async (pageIndex: number, title = '') => (await callOp(s, listPolicies, { pageIndex, title })).body.result as PolicyArticle[]

it('pages the newest policies to an empty page past the end', async () => {
  const first = await page(1)
  const second = await page(2)
  expect(first).toHaveLength(POLICY_PAGE_SIZE)
  expect(second.length).toBeGreaterThan(0)
  // Seeded rows must number more than one page and fewer than two, or the short second page and
  // the empty third no longer hold.
  expect(second.length).toBeLessThan(POLICY_PAGE_SIZE)
  expect(await page(3)).toEqual([])
  const all = [...first, ...second]
  expect(new Set(all.map((p) => p.id)).size).toBe(all.length)
  // The dates compare as text, and rows with an equal `sendDate` pass in either order, so the
  // tie-break by id is not checked here.
  expect(all.map((p) => p.sendDate)).toEqual([...all.map((p) => p.sendDate)].sort().reverse())
  for (const p of all) {
    expect(p.showDate).toBe(p.sendDate.slice(0, 10))
    expect(p.department).not.toBe('')
    expect(p.content).toMatch(/^## /m)
  }
  // Bodies with lists and tables.
  expect(all.some((p) => /^\| .+ \|$/m.test(p.content) && /^1\. /m.test(p.content))).toBe(true)
})

it.each([
  ['补贴', (t: string) => t.includes('补贴'), true],
  // The markup of a title is no part of what is searched.
  ['strong', () => false, false],
  ['%', () => false, false],
  ['x'.repeat(101), () => false, false],
])('finds by "%s" only the titles holding it', async (term, holds, some) => {
  const rows = await page(1, term)
  // Without this check a search that finds nothing would pass, since the loop below would have no
  // row to test.
  expect(rows.length > 0).toBe(some)
  for (const p of rows) expect(holds(p.title.replace(/<[^>]*>/g, ''))).toBe(true)
})
