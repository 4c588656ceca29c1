/*
 * Checks the pure builders of the voice cards: which card kind an answer type becomes and whether
 * it is spoken, how row values are escaped in markup and encoded in links, and which price times
 * pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { Loose } from '@/test/pageKit'
import type { VoiceReply } from '@/api/ops/search'
import { answerCard, esc, moreUrl, priceDetail, priceTime, standardUrl } from './cards'

describe('answer cards', () => {
  // The last three columns are the card kind, whether it is spoken, and the row count. The text
  // "7" is parsed to the number 7, and two of its four prices are the text "null", so 2 rows
  // remain.
  it.each<[string, Loose<VoiceReply>, number | null, boolean | null, number]>([
    ['a summary whose lists are all empty: no rows, still spoken', { type: 0, yuyin: '没有找到', marketPriceresult: [], channelresult: null }, 6, true, 0],
    ['a type given as a text', { type: '7', marketPriceresult: [{ market: 'a', price: '5' }, { market: 'b', price: 'null' }, { market: 'c', price: 'null' }, { market: 'd', price: '6' }] }, 7, true, 2],
    ['technique articles, silently', { type: 2, technologyresult: [{ id: 1, title: 't' }] }, 9, false, 1],
    ['a missing list counts as empty', { type: 5 }, 12, false, 0],
    ['a type without a card', { type: 9 }, null, null, 0],
    ['a type that is no number', { type: 'x' }, null, null, 0],
  ])('%s', (_name, reply, kind, speak, rows) => {
    const made = answerCard(reply as never, '苹果')
    // answerCard returns null for an unknown type, which the fallback turns into the null of the
    // table.
    expect(made?.card.type1 ?? null).toBe(kind)
    expect(made?.speak ?? null).toBe(speak)
    expect(made?.card.shibiehoulist?.length ?? 0).toBe(rows)
  })
})

describe('card texts and links', () => {
  it('escapes every value put into a card’s markup', () => {
    const card = priceDetail({ market: '<b>m</b>', type2_name: '<img src=x onerror=alert(1)>', price: '5', max_price: '"9"', min_price: '4', DATETIME: '' })
    expect(card.shibiehou_rich).not.toMatch(/<img|<b>m/)
    expect(card.shibiehou_rich).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(esc('&"\'')).toBe('&amp;&quot;&#39;')
  })

  it('encodes the values joined into page addresses', () => {
    // standardUrl joins its parameters with "&&", so only the ampersands inside the values become
    // %26.
    expect(standardUrl({ id: '1&x=2', name: '苹果&梨' })).toBe('/pages/plant/plantWizard/standardShow?sid=1%26x%3D2&&name=%E8%8B%B9%E6%9E%9C%26%E6%A2%A8')
    expect(priceDetail({ market: 'm', type2_name: 'a&b', price: '', max_price: '', min_price: '', DATETIME: '' }).jumpUrl).toBe('/pages/market/marketDetail/marketDetail?type2name=a%26b')
    // Kind 12 maps to search type 5, and the card's own keyword wins over the latest one.
    expect(moreUrl({ type1: 12, shibieqian: '', keyword: '番&茄' }, '最新')).toBe('/pages/services/search/Hotsearch/Hotsearch?seartype=5&searchKey=%E7%95%AA%26%E8%8C%84&passagewayType=2')
  })

  // Texts holding 前 or 刚刚, and the empty text, return before any date is computed.
  it.each([
    ['3天前', '3天前'],
    ['刚刚', '刚刚'],
    ['', ''],
  ])('shows the price time %j as %j', (t, shown) => {
    expect(priceTime(t)).toBe(shown)
  })
})
