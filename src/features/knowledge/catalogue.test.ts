/*
 * Runs searchCatalogue over a two-category list and compares the crop names left, in catalogue
 * order. The last crop has no bname, so even the empty keyword, which every text holds, must skip
 * it.
 */
import { describe, expect, it } from 'vitest'
import { searchCatalogue } from './catalogue'
import type { KnowledgeCategory } from '@/api/ops/knowledge'

const crop = (bname: string) => ({ bid: '6' + bname, bname, productid: '', imgurls: '' })
const ALL: KnowledgeCategory[] = [
  { aname: '粮食', photo: '', crops_List: [crop('水稻'), crop('小麦')] },
  { aname: '蔬菜', photo: '', crops_List: [crop('番茄(大)'), crop('辣椒.'), { bid: 'x', imgurls: '', productid: '' } as never] },
]

describe('the catalogue search', () => {
  // Read as a regular expression, "(" would throw and "." would match every name.
  it.each([
    ['', ['水稻', '小麦', '番茄(大)', '辣椒.']],
    ['麦', ['小麦']],
    ['(', ['番茄(大)']],
    ['.', ['辣椒.']],
    ['苹果', []],
  ])('%j keeps the crops whose names hold it as plain text', (term, names) => {
    expect(searchCatalogue(ALL, term).flatMap((c) => c.crops_List.map((x) => x.bname))).toEqual(names)
  })

  it('a shorter keyword after a longer one finds again what the longer dropped', () => {
    expect(searchCatalogue(ALL, '小麦').length).toBe(1)
    expect(searchCatalogue(ALL, '').length).toBe(2)
  })
})
