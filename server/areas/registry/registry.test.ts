// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../test/helpers'
import type { Server } from '../../app'
import { REGISTRY_PAGE } from './store'
import { addRecords } from './store'

/**
 * One server and its database serve all the tests, so a row that one test adds stays there for the
 * tests after it.
 */
let s: Server
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.app.close())

/** The registry's answer: `info` parsed a second time. */
async function ask(query: string, method: 'GET' | 'POST' = 'GET') {
  const res = await s.app.inject({ method, url: '/registry/zt/api/?' + query })
  const body = res.json() as { info: string }
  // Empty info gives undefined, since JSON.parse would throw on it. The array type is only a cast:
  // find_qy_show answers with a single object.
  return { status: res.statusCode, info: body.info, value: body.info ? (JSON.parse(body.info) as Record<string, string>[]) : undefined }
}
/**
 * Takes pairs and not an object so that a key can be sent twice, as the enterprise search does
 * with t. Only the values are encoded.
 */
const q = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

describe('registry searches', () => {
  it.each([
    ['find_zz', '玉米', 'type'],
    ['find_fl', '水溶肥料', 'sname'],
    ['find_ny', '吡虫啉', 'name'],
  ])('%s finds rows holding the term, a page at a time, to the end', async (t, term, field) => {
    const rows: Record<string, string>[] = []
    // A page shorter than REGISTRY_PAGE is the last. When the total is an exact multiple of it,
    // one more, empty page ends the loop.
    for (let page = 1; ; page++) {
      const { status, value } = await ask(q([['t', t], ['keyword', term], ['page', String(page)]]))
      expect(status).toBe(200)
      rows.push(...value!)
      if (value!.length < REGISTRY_PAGE) break
    }
    expect(rows.length).toBeGreaterThan(REGISTRY_PAGE)
    for (const r of rows) expect(Object.values(r).join(' ')).toContain(term)
    // The check above accepts the term in any field; this one asks that at least one row has it in
    // the field meant.
    expect(rows.some((r) => String(r[field]).includes(term))).toBe(true)
    // Distinct ids show that no row came back on two pages.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    const { value: shown } = await ask(q([['t', t + '_show'], ['id', String(rows[0]!.id)]]))
    expect(shown).toEqual([rows[0]])
  })

  it('the enterprise search is a POST with a second t, and its hits carry three summary lines', async () => {
    const { value } = await ask(q([['t', 'find_qy'], ['keyword', '种业'], ['t', String(Date.now())]]), 'POST')
    expect(value!.length).toBe(REGISTRY_PAGE)
    const hit = value![0]!
    expect(hit.name).toContain('种业')
    expect([hit.row1, hit.row2, hit.row3]).toEqual([`法定代表人：${hit.person}`, expect.stringMatching(/^注册资本：/), `成立日期：${hit.create_date}`])
    const { value: one } = await ask(q([['t', 'find_qy_show'], ['name', hit.name!]]))
    expect(one).toMatchObject({ name: hit.name, create_code: expect.stringMatching(/^[0-9A-Z]{18}$/) })
    // A missing company gives empty info, unlike the searches and id lookups, which answer with an
    // empty list.
    expect((await ask(q([['t', 'find_qy_show'], ['name', '没有这家公司']]))).info).toBe('')
    // The same query sent as a GET is refused, because the enterprise search is matched only with
    // POST.
    expect((await ask(q([['t', 'find_qy'], ['keyword', '种业']]))).status).toBe(400)
  })

  it('hostile terms find what they say, never more', async () => {
    // Written through the store, past the generator, to get signs that generated rows lack. The
    // columns are NOT NULL, so unused ones hold empty strings.
    addRecords(s.db, 'seed', [{ name: '试验&种%1"号', code: "鲁审玉2020'01", type: '玉米', fac_name: '测试_公司', sd_name: '', sd_year: '', transgene: '否', matters: '', yield: '' }])
    for (const term of ['&种%', '%1"', "2020'01", '测试_公司']) {
      const { value } = await ask(q([['t', 'find_zz'], ['keyword', term]]))
      // Exactly one hit shows that the percent sign and underscore are matched as written and not
      // as wildcards.
      expect(value!.map((r) => r.name), term).toEqual(['试验&种%1"号'])
    }
    for (const term of ['%', '_']) expect((await ask(q([['t', 'find_zz'], ['keyword', term]]))).value!.map((r) => r.name + r.fac_name).every((t) => t.includes(term))).toBe(true)
    for (const term of ['', '   ', 'x'.repeat(101)]) expect((await ask(q([['t', 'find_zz'], ['keyword', term]]))).value, term).toEqual([])
  })

  it('refuses what it does not know, and finds nothing for an unknown id', async () => {
    expect((await ask('t=drop_table')).status).toBe(400)
    // The text 0 is not empty, so it doesn't fall back to page 1 and fails the range check.
    expect((await ask(q([['t', 'find_zz'], ['keyword', '玉米'], ['page', '0']]))).status).toBe(400)
    expect((await ask(q([['t', 'find_zz'], ['keyword', '玉米'], ['page', '1.5']]))).status).toBe(400)
    expect((await ask('t=find_zz_show&id=999999')).value).toEqual([])
    // A malformed id counts as not found, while a malformed page is an error.
    expect((await ask('t=find_ny_show&id=abc')).value).toEqual([])
  })
})
