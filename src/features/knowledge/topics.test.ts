/*
 * Checks the pure topic helpers with small hand-made records: row fields, detail fields, tabs, the
 * plan key and the parsing of a detail from the query.
 */
import { describe, expect, it } from 'vitest'
import { detailOf, flagInfoOf, parseDetail, tabsOf, topicRow } from './topics'

describe('topic rows and details', () => {
  it('each topic shows its own fields and hands on its own record', () => {
    expect(topicRow(0, { bname: '晚疫病', symptom: '叶片', img_List: [{ photopath: 'a.png' }] })).toEqual({ pic: 'a.png', title: '晚疫病', line: '叶片' })
    expect(topicRow(3, { bname: '酸化', varforster: '3', photopath: 'b.png' })).toEqual({ pic: 'b.png', title: '酸化', line: '3个适用药剂' })
    // Type 6 takes its picture from imaurl and ignores img_List, even when that holds one.
    expect(topicRow(6, { aname: '济麦22', varfeature: '高产', imaurl: 'c.png', img_List: [{ photopath: 'x' }] })).toEqual({ pic: 'c.png', title: '济麦22', line: '高产' })
    expect(detailOf(7, { bname: '裂果', abs: '开裂', photopath: 'd.png' })).toEqual({ bname: '裂果', symptom: '开裂', photopath: 'd.png' })
    expect(detailOf(5, { aname: '药害', varforster: 'v', vargrowth: 'g', varfeature: 'f', flag: '5', solutionId: '03', bid: '61001' })).toMatchObject({ bname: '药害', flag: '5', SolutionID: '03', propertyId: '61001' })
    expect(tabsOf(7).map((t) => t.title)).toEqual(['病状表现'])
  })

  // With numbers, a plain + would give 6 instead of "123".
  it('joins the plan key as texts, never as a sum', () => {
    expect(flagInfoOf({ flag: 1, SolutionID: 2, propertyId: 3 } as never)).toBe('123')
  })

  // In the second case "%E4" alone is not valid UTF-8, so decoding throws and the raw text is
  // parsed instead. "[1]" parses, but arrays are refused.
  it.each([
    [encodeURIComponent(JSON.stringify({ bname: 'A&B 50%' })), { bname: 'A&B 50%' }],
    [JSON.stringify({ bname: '%E4' }), { bname: '%E4' }],
    ['not json', null],
    ['[1]', null],
  ])('reads the query record %s', (text, want) => {
    expect(parseDetail(text)).toEqual(want)
  })
})
