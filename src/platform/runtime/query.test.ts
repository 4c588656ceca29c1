/*
 * Checks that a query built by pageUrl comes back whole through splitUrl and parseQuery, with
 * numbers turned into texts, and that the page types reject a wrong link when the tests are
 * type-checked.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseQuery, splitUrl, type ArrivedQuery } from './query'

describe('page query', () => {
  it('carries a crop name holding "&" and "=" whole through the builder', () => {
    const url = pageUrl('pages/plant/plantWizard/standardShow', { name: '番茄&樱桃=红', sid: 7 })
    expect(splitUrl(url).query).toEqual({ name: '番茄&樱桃=红', sid: '7' })
  })

  it('takes only the query a page declares (a type check)', () => {
    // @ts-expect-error a misspelt key of a declared page
    pageUrl('pages/task/taskDetail/taskDetail', { taskId: 1 })
    // @ts-expect-error a declared key left out
    pageUrl('/pages/plant/plantdetail/plantdetail', { plant_id: 1 })
    // With no declared query the type falls back to QueryValues, so any key compiles, and the
    // builder supplies the missing leading slash.
    expect(pageUrl('pages/index/index', { any: 1 })).toBe('/pages/index/index?any=1')
    const read = (q: ArrivedQuery<'pages/task/taskDetail/taskDetail'>): string | undefined => q.taskid
    // @ts-expect-error the page reads only its declared keys
    const misread = (q: ArrivedQuery<'pages/task/taskDetail/taskDetail'>) => q.taskId
    expect([read({ taskid: '7' }), misread({})]).toEqual(['7', undefined])
  })

  it.each([
    ['sid=5&&name=番茄', { sid: '5', name: '番茄' }],
    ['?type=6', { type: '6' }],
    ['a=%E4%B8%AD&b', { a: '中', b: '' }],
    ['raw=100%', { raw: '100%' }],
  ])('parses %s', (qs, want) => {
    // The doubled "&&" leaves an empty piece between the pairs, which the parser skips.
    expect(parseQuery(qs)).toEqual(want)
  })
})
