import { describe, expect, it } from 'vitest'
import { pageUrl, parseQuery, splitUrl } from './query'

describe('page query', () => {
  it('carries a crop name holding "&" and "=" whole through the builder', () => {
    const url = pageUrl('pages/plant/plantSelect/plantSelectLevelThree', { name: '番茄&樱桃=红', id: 7 })
    expect(splitUrl(url).query).toEqual({ name: '番茄&樱桃=红', id: '7' })
  })

  it.each([
    ['sid=5&&name=番茄', { sid: '5', name: '番茄' }],
    ['?type=6', { type: '6' }],
    ['a=%E4%B8%AD&b', { a: '中', b: '' }],
    ['raw=100%', { raw: '100%' }],
  ])('parses %s', (qs, want) => {
    expect(parseQuery(qs)).toEqual(want)
  })
})
