import { describe, expect, it } from 'vitest'
import { judge, records } from './defs'

describe('reply shapes', () => {
  it.each<[string, number, unknown, boolean]>([
    ['a top-level body', 200, { overview: {} }, true],
    ['an empty object', 200, {}, true],
    ['a refusal envelope', 200, { code: 0, msg: '请先登录', result: '' }, false],
    ['an empty envelope', 200, { code: 1, msg: '', result: '' }, false],
    ['an error status', 500, { overview: {} }, false],
    ['a text', 200, '<html>', false],
    ['a list', 200, [{}], false],
    ['null', 200, null, false],
  ])('a top-level body: %s', (_t, status, body, taken) => {
    const j = judge({ reply: 'body' }, status, body)
    expect(j.ok ? j.body : null).toBe(taken ? body : null)
  })

  it('records keeps the objects of a list and gives [] for anything else', () => {
    const a = { id: 1 }
    expect(records([a, null, 3, 'x', [], true, { id: 2 }])).toEqual([a, { id: 2 }])
    for (const v of [null, undefined, '', 'x', 5, {}, true]) expect(records(v)).toEqual([])
  })
})
