/*
 * Tests the home tab's rules as plain functions, with no page or server. Small builders make
 * subscriptions, quote rows and a summary, and tables pair inputs with the expected cards, texts
 * or decisions. The edge cases matter most: where the walk over the rows stops, which values count
 * as a rise, and which links are refused.
 */
import { describe, expect, it } from 'vitest'
import { changeView, isWebAddress, marketCards, withRelativeDate } from './homeRules'
import type { QuoteRow, SubscribedQuote } from '@/api/ops/quotes'
import type { GuidanceArticle } from '@/api/ops/articles'

const sub = (name: string): SubscribedQuote => ({ type2value: name, img: 'x.png', zzprices: [{ price: 1, yes_today_change: 0, last_week_change: 0, last_moon_change: 0 }] })
const row = (name: string, img: string | null = 'p.png'): QuoteRow => ({ type2name: name, img, price: 2 })
/**
 * The price rows are read from the class at index 2, so two empty classes stand before it; the
 * name of the class plays no part.
 */
const summary = (mySubscribe: SubscribedQuote[] | null, fruit: QuoteRow[]) => ({ mySubscribe, quotClass: [{ type1name: 'a', quotClasslist: [] }, { type1name: 'b', quotClasslist: [] }, { type1name: '水果', quotClasslist: fruit }] })
/**
 * Nine rows, enough for the walk to stop at position 5 before it reaches the end.
 */
const FRUIT = ['苹果', '梨', '桃', '樱桃', '葡萄', '草莓', '蓝莓', '西瓜', '甜瓜'].map((n) => row(n))
const names = (cards: SubscribedQuote[]) => cards.map((c) => c.type2value)

describe('market cards', () => {
  // The limit of five decides whether rows are added at all, not how many: two subscriptions plus
  // the rows at positions 0 to 5 give eight cards. In the fourth case row 5 has no picture and is
  // skipped before the stop is tested, so g at position 6 is added too, and h is left out as the
  // last row.
  it.each<[string, SubscribedQuote[] | null, QuoteRow[], string[]]>([
    ['no subscriptions: the third class’s rows up to the row at position 5', null, FRUIT, ['苹果', '梨', '桃', '樱桃', '葡萄', '草莓']],
    ['two subscriptions first, then the class', [sub('西红柿'), sub('黄瓜')], FRUIT, ['西红柿', '黄瓜', '苹果', '梨', '桃', '樱桃', '葡萄', '草莓']],
    ['seven subscriptions: nothing added', ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(sub), FRUIT, ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['rows without a picture are skipped, and the walk goes on when row 5 has none', null, [row('a', null), row('b'), row('c'), row('d'), row('e'), row('f', null), row('g'), row('h')], ['b', 'c', 'd', 'e', 'g']],
    ['the last row never becomes a card', null, [row('a', null), row('b', null), row('c')], []],
    ['a subscribed product gets no second card', [sub('苹果')], FRUIT, ['苹果', '梨', '桃', '樱桃', '葡萄', '草莓']],
  ])('%s', (_t, mine, fruit, want) => {
    expect(names(marketCards(summary(mine, fruit)))).toEqual(want)
  })

  it('makes a class row a card holding the row as its one price', () => {
    // Two rows are needed to get one card, since the last row is left out.
    const [card] = marketCards(summary(null, [row('苹果'), row('梨')]))
    expect(card).toEqual({ type2value: '苹果', img: 'p.png', zzprices: [row('苹果')], dingyue: true })
  })

  it('ends quietly without a third class', () => {
    expect(marketCards({ mySubscribe: null, quotClass: [] })).toEqual([])
    // An entirely empty summary must give an empty list and not throw.
    expect(marketCards({} as never)).toEqual([])
  })
})

// A rise is decided on the number but written from the original text, so '0.30' keeps its trailing
// zero as '+0.30'. An empty string is not turned into 0, and '-' is red without being a number.
it.each<[unknown, string, boolean]>([
  [0, '0', false],
  [-2, '-2', false],
  ['-', '-', true],
  [1.5, '+1.5', true],
  ['0.30', '+0.30', true],
  ['', '', false],
  [undefined, '', false],
])('a change of %j is written %j (red: %s)', (v, text, up) => {
  expect(changeView(v)).toEqual({ text, up })
})

describe('relative dates of article rows', () => {
  // A fixed clock keeps the expected texts stable. Neither it nor the dates name a time zone, so
  // both are meant as local time.
  const now = new Date('2026-06-10T12:00:00').getTime()
  const art = (sendDate: string): GuidanceArticle => ({ id: 1, title: 't', img_content: '', product_name: '', content: '', sendDate })
  // Texts already relative come back as they are. A date ahead of the clock gives '', and 8 June
  // 10:00 lies 50 hours back, which is two full days.
  it.each([
    ['3天前', '3天前'],
    ['刚刚', '刚刚'],
    ['', ''],
    ['2026-06-11 08:00:00', ''],
    ['不是日期', '刚刚'],
    ['2026-06-08 10:00:00', '2天前'],
  ])('%j is shown as %j', (d, want) => {
    expect(withRelativeDate(art(d), now).sendDate).toBe(want)
  })
})

// The address must parse on its own and use http or https. Scripts and data addresses parse but
// have another protocol; '//evil.example', a page path and '' have no base to resolve against and
// fail to parse; null is refused as not being text.
it.each<[unknown, boolean]>([
  ['https://quorlan.example/a?b=1&c=2', true],
  ['http://example.com', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['//evil.example', false],
  ['/pages/index/index', false],
  ['', false],
  [null, false],
])('opens the advert link %j: %s', (link, open) => {
  expect(isWebAddress(link)).toBe(open)
})
