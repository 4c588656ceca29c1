/*
 * Checks how judge() sorts a reply into good, refused, status or malformed for both reply shapes,
 * and how the take helpers and records() filter values. Everything runs on plain values, with no
 * request and no page.
 */
import { describe, expect, it } from 'vitest'
import { aRecord, judge, records, withLists, withRecords } from './defs'

// A body-shaped reply is refused as soon as it has a code, even the success code 1. The empty
// object passes, since without a take nothing is required of it.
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

  const me = withRecords<{ baseinfo: object; account: object }>('baseinfo', 'account')
  // The rows also fix the order of the checks: a refusal and an empty result are settled before
  // take is asked, so aRecord does not turn them into malformed. The code '1' counts as success,
  // so the list result does reach take and fails there.
  it.each<[string, 'envelope' | 'body', (v: unknown) => unknown, unknown, object]>([
    ['a record result', 'envelope', aRecord, { code: 1, msg: '', result: { a: 1 } }, { ok: true, result: { a: 1 } }],
    ['a text result', 'envelope', aRecord, { code: 1, msg: '', result: 'x' }, { ok: false, why: 'malformed' }],
    ['a list result', 'envelope', aRecord, { code: '1', msg: '', result: [{}] }, { ok: false, why: 'malformed' }],
    ['an empty result (good, no value)', 'envelope', aRecord, { code: 1, msg: '', result: '' }, { ok: true, result: null }],
    ['a refusal (not judged by take)', 'envelope', aRecord, { code: 0, msg: '不行', result: 'x' }, { ok: false, why: 'refused', msg: '不行' }],
    ['a record lacking a nested record', 'envelope', me, { code: 1, msg: '', result: { baseinfo: {}, account: '' } }, { ok: false, why: 'malformed' }],
    ['a record with both', 'envelope', me, { code: 1, msg: '', result: { baseinfo: {}, account: {} } }, { ok: true }],
    ['a body with its list', 'body', withLists<{ rows: unknown[] }>('rows'), { rows: [] }, { ok: true, body: { rows: [] } }],
    ['a body without its list', 'body', withLists<{ rows: unknown[] }>('rows'), { rows: null }, { ok: false, why: 'malformed' }],
  ])('take: %s', (_t, reply, take, body, want) => {
    expect(judge({ reply, take }, 200, body)).toMatchObject(want)
  })

  it('records keeps the objects of a list and gives [] for anything else', () => {
    const a = { id: 1 }
    // Arrays are objects to typeof, yet [] is dropped like null and the plain values; the two
    // records keep their order.
    expect(records([a, null, 3, 'x', [], true, { id: 2 }])).toEqual([a, { id: 2 }])
    for (const v of [null, undefined, '', 'x', 5, {}, true]) expect(records(v)).toEqual([])
  })
})
