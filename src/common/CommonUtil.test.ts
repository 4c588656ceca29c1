/*
 * Checks the static helpers of CommonUtil against tables of inputs and expected results. The
 * relative-time cases hand both a text built by `ago` and the fixed `NOW` to the helper, so the
 * real clock plays no part. The emptiness cases run one value through both tests of emptiness,
 * which differ on purpose.
 */
import { describe, expect, it } from 'vitest'
import { CommonUtil } from './CommonUtil'

/**
 * Month index 5 is June: noon on 15 June 2024, local time, as the helper parses its texts locally.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime()
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

function ago(ms: number): string {
  const d = new Date(NOW - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('CommonUtil.getDateDiff', () => {
  // Values sit at the edges of the units: 13 days is 1.86 weeks and floors to 1, 364 days is 12.13
  // thirty-day months and floors to 12.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [23 * H + 59 * MIN, '23小时前'],
    [24 * H, '1天前'],
    [6 * D, '6天前'],
    [7 * D, '1周前'],
    [13 * D, '1周前'],
    [29 * D, '4周前'],
    [30 * D, '1月前'],
    [364 * D, '12月前'],
    [365 * D, '很久之前'],
  ])('%i ms ago gives %s', (ms, want) => {
    expect(CommonUtil.getDateDiff(ago(ms), NOW)).toBe(want)
  })

  // An unreadable text makes the difference NaN, which fails each comparison and falls through to
  // the last return.
  it('gives nothing for a time in the future and "刚刚" for what is no time', () => {
    expect(CommonUtil.getDateDiff(ago(-MIN), NOW)).toBeUndefined()
    expect(CommonUtil.getDateDiff('3天前', NOW)).toBe('刚刚')
    expect(CommonUtil.getDateDiff('', NOW)).toBe('刚刚')
  })

  // Dashes become slashes before parsing, so the date is not read as UTC; midnight to noon next
  // day is 36 hours, floored to 1 day.
  it('reads a date alone as its local midnight', () => {
    expect(CommonUtil.getDateDiff('2024-06-14', NOW)).toBe('1天前')
  })
})

describe('CommonUtil emptiness', () => {
  // The two flags are what isEmpty and _empty return: 0 and false are empty to the first alone, {}
  // to the second alone.
  it.each<[string, unknown, boolean, boolean]>([
    ['0', 0, true, false],
    ['an empty record', {}, false, true],
    ['an empty list', [], true, true],
    ['the text "null"', 'null', true, true],
    ['the text "0"', '0', false, false],
    ['the empty text', '', true, true],
    ['null', null, true, true],
    ['undefined', undefined, true, true],
    ['false', false, true, false],
    ['a list of empty texts', ['', ''], true, false],
    ['the text "{}"', '{}', false, true],
    ['the text "undefined"', 'undefined', false, true],
    ['a record with a field', { a: 1 }, false, false],
    ['a function', () => 1, false, false],
  ])('%s: isEmpty %s, _empty %s', (_name, value, isEmpty, empty) => {
    expect(CommonUtil.isEmpty(value)).toBe(isEmpty)
    expect(CommonUtil.isNotEmpty(value)).toBe(!isEmpty)
    expect(CommonUtil._empty(value)).toBe(empty)
  })
})

describe('CommonUtil numbers and texts', () => {
  it('sums texts with two decimals, NaN as soon as one is no number', () => {
    expect(CommonUtil.sum(['1', '2.5'])).toBe('3.50')
    expect(CommonUtil.sum([1, 2.25], 1)).toBe('3.3')
    expect(CommonUtil.sum(['1', 'a'])).toBeNaN()
    expect(CommonUtil.sum([])).toBe('0.00')
  })

  // isNumber takes a sign and leading zeros but wants digits on both sides of a point;
  // isPositiveNumber is the reverse.
  it.each([
    ['-3.5', true, false],
    ['+2', true, false],
    ['0', true, true],
    ['012', true, false],
    ['0.', false, true],
    ['.5', false, true],
    ['1.', false, true],
    ['1e3', false, false],
  ])('%s: isNumber %s, isPositiveNumber %s', (v, num, pos) => {
    expect(CommonUtil.isNumber(v)).toBe(num)
    expect(CommonUtil.isPositiveNumber(v)).toBe(pos)
  })

  it('converts a date-time text to the day, and a text without a time to nothing', () => {
    expect(CommonUtil.convertTimestapeToDay('2020-01-02 10:11:12')).toBe('2020.01.02')
    expect(CommonUtil.convertTimestapeToDay('2020-01-02')).toBe('')
  })

  it('formats a date by a pattern', () => {
    const d = new Date(2024, 2, 5, 9, 7, 3, 45)
    expect(CommonUtil.dateFormate(d, 'yyyy-MM-dd hh:mm:ss')).toBe('2024-03-05 09:07:03')
    expect(CommonUtil.dateFormate(d, 'yy/M/d q S')).toBe('24/3/5 1 45')
  })

  it('removes by index and by item without touching the list', () => {
    const list = ['a', 'b', 'a']
    expect(CommonUtil.removeByIndex(list, '1')).toEqual(['a', 'a'])
    expect(CommonUtil.removeListByItem(list, 'a')).toEqual(['b'])
    expect(list).toEqual(['a', 'b', 'a'])
    expect(CommonUtil.getJsonObjLength({ a: 1, b: 2 })).toBe(2)
    expect(CommonUtil.isEmptyJSON({})).toBe(true)
  })
})
