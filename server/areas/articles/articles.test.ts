// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Server } from '../../app'
import { callOp, testServer } from '../../test/helpers'
import { listGuidance, type GuidancePage } from '../../../src/api/ops/articles'
import { GUIDANCE_PAGE_SIZE } from '.'

let s: Server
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
  expect([...rows].sort((a, b) => b.sendDate.localeCompare(a.sendDate))).toEqual(rows)
  const ids = new Set<number>()
  for (let i = 1; i <= 5; i++) for (const r of (await page(i)).kxguild_nongji as { id: number }[]) ids.add(r.id)
  expect(ids.size).toBe(20)
  expect((await page(9)).kxguild_nongji).toEqual([])
})

it.each([
  ['番茄', (t: string) => t.includes('番茄')],
  ['%', (t: string) => t.includes('%')],
  ['_', (t: string) => t.includes('_')],
])('gives only the articles whose title holds "%s"', async (term, holds) => {
  const r = await page(1, term)
  for (const a of r.kxguild_nongji as { title: string }[]) expect(holds(a.title)).toBe(true)
})
