/*
 * Checks the rules behind the standards pages by calling them directly, with no page and no
 * server. The dictionary cases share one cleaned dictionary, which the searches read but leave
 * unchanged. The period cases take rows from an editor's defaults or a loaded period and hand them
 * to the form check or to the save request, which finds its fields by factor name. The last case
 * covers the picker position of a stored text.
 */
import { describe, expect, it } from 'vitest'
import { searchDictionary, dictionaryOf } from './dictionary'
import { defaultRows, helpText, periodProblem, periodRequest, rowsOfLoad } from './periodRules'
import { positionOfText } from './standardRules'

/**
 * The two bare strings are no records and are dropped; 病害防治 stays without an image, because an
 * entry needs only a name.
 */
const DICT = dictionaryOf([
  { type: '农艺', list: [{ name: '浇水', img: '/a.png' }, { name: '施肥', img: '/b.png' }, { name: '追肥', img: '/c.png' }] },
  { type: '植保', list: [{ name: '打药', img: '/d.png' }, 'no record', { name: '病害防治' }] },
  'no group',
])

describe('dictionary search', () => {
  it('matches every text against the whole dictionary and drops groups without a match', () => {
    expect(searchDictionary(DICT, '肥')).toEqual([{ type: '农艺', list: [{ name: '施肥', img: '/b.png' }, { name: '追肥', img: '/c.png' }] }])
    expect(searchDictionary(DICT, '追肥')).toHaveLength(1)
    // Back to the shorter text: every entry holding it again, not only those of the longer one.
    expect(searchDictionary(DICT, '肥')[0].list).toHaveLength(2)
    // The empty text gives back the same array, not a copy, hence toBe.
    expect(searchDictionary(DICT, '')).toBe(DICT)
    expect(searchDictionary(DICT, '除草')).toEqual([])
    expect(DICT.map((g) => g.list.length)).toEqual([3, 2])
  })
})

describe('period editors', () => {
  const form = { lname: '育苗期', lday: '20', lsort: '0' }

  it.each<[string, 'main' | 'twin', Partial<typeof form>, string | null]>([
    ['a name of blanks (main)', 'main', { lname: '  ' }, '请输入周期名称'],
    ['a name of blanks (twin)', 'twin', { lname: '  ' }, null],
    ['no days', 'main', { lday: ' ' }, '周期天数不能为空'],
    ['days of -1', 'main', { lday: '-1' }, '周期天数不能小于0天'],
    ['no order', 'main', { lsort: '' }, '顺序不能为空'],
    ['an order of -1', 'main', { lsort: '-1' }, '顺序从0开始 不可小于 0'],
    ['an order and days of 0', 'main', { lday: '0', lsort: '0' }, null],
    ['no days (twin)', 'twin', { lday: '' }, '请输入周期天数'],
    ['no order (twin)', 'twin', { lsort: '' }, '请输入周期顺序'],
  ])('%s', (_c, variant, over, problem) => {
    // Filled bounds keep the twin's range check, which runs last, from turning the expected null
    // into a range problem.
    const rows = defaultRows(variant).map((r) => ({ ...r, emin: '1', emax: '2' }))
    expect(periodProblem(variant, { ...form, ...over }, rows)).toBe(problem)
  })

  it('sends untouched default rows as 0 in the main editor; the twin refuses empty ranges', () => {
    const req = periodRequest('main', { lifeid: 'add', userid: '1', productid: '1000001' }, form, defaultRows('main'), {})
    expect(req).toMatchObject({ lifeid: 'add', type: 1, name: '育苗期', day: '20', sort: '0', kqwd: '0', kqwd2: '0', trec: '0', trec2: '0' })
    // A new period has no stored rows, so the id 'add' leaves the row ids out.
    expect(req).not.toHaveProperty('kqwdone')
    expect(periodProblem('twin', form, defaultRows('twin'))).toBe('请检查温度要求')
  })

  it('matches loaded rows to their fields by name, the other editor\'s name of a factor too, and sends every row id on a change', () => {
    const loaded = rowsOfLoad('main', [
      { ename: '空气温度', eid: '7', emin: '18', emax: '26' },
      { ename: '二氧化碳浓度', eid: '9', emin: '400', emax: '800' },
      { ename: '叶面湿度', eid: '11', emin: '1', emax: '2' },
    ])
    expect(loaded.rows.map((r) => r.ename)).toEqual(['空气温度', '二氧化碳浓度', '叶面湿度'])
    const req = periodRequest('main', { lifeid: '42', userid: '1', productid: '1000001' }, form, loaded.rows, loaded.rowIds)
    // No loaded row names the factor of trsd, so its bounds keep the '' set before the rows are
    // read, and its row id falls back to ''.
    expect(req).toMatchObject({ lifeid: '42', kqwd: '18', kqwd2: '26', kqwdone: '7', eyht: '400', eyht2: '800', eyhtone: '9', trsd: '', trsdone: '' })
    // An empty list keeps the default rows.
    expect(rowsOfLoad('twin', []).rows).toEqual(defaultRows('twin'))
  })

  it('words the help text with the usual range for bounds of whole part 0', () => {
    const row = { ename: '空气温度', emin: '0', emax: '0' }
    expect(helpText('紫苏', '育苗期', row)).toBe('当前紫苏作物在育苗期阶段,需要的是适宜空气温度为3-8,仅用于参考')
    expect(helpText('紫苏', '育苗期', { ...row, emin: '12', emax: '25' })).toContain('为12-25,')
    // 0.5 and -0.5 truncate to 0 and -0, and -0 === 0 holds, so the usual 3 and 8 replace both.
    expect(helpText('紫苏', '育苗期', { ...row, emin: '0.5', emax: '-0.5' })).toContain('为3-8,')
    // An empty bound returns before Number('') could make it 0 and show 3.
    expect(helpText('紫苏', '育苗期', { ...row, emin: '', emax: '30' })).toContain('为-30,')
  })
})

it('moves a picker to the last entry of a stored text, and leaves it for a text not offered', () => {
  // Positions 0 and 2 both match; the later one wins over the current 1.
  expect(positionOfText(['露地', '大棚', '露地'], '露地', 1)).toBe(2)
  expect(positionOfText(['露地', '大棚'], '林下', 1)).toBe(1)
})
