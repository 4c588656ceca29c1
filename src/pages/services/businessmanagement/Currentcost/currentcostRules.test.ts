/*
 * Checks the cost calculation as a pure function, without a page: the presets first, then single
 * changes to them, including inputs for which a figure cannot be worked out.
 */
import { describe, expect, it } from 'vitest'
import { PRESETS, sheetFigures, type SheetFigures, type SheetInputs } from './currentcostRules'

/**
 * Flattens the figures to plain strings for comparison. A missing figure gets a leading '?', so a
 * reason cannot pass for a shown value; the summary is a string already and carries no mark.
 */
const texts = (f: SheetFigures) =>
  Object.fromEntries(Object.entries(f).map(([k, v]) => [k, typeof v === 'string' ? v : 'text' in v ? v.text : '?' + v.missing]))

describe('the circulation cost of a piece and a jin', () => {
  it("shows the worked example's figures from its presets (the freight is 8.50 × 1360 = 11560)", () => {
    // Total: 0.6 × 32 / 0.7 = 27.4286, plus 10.2 + 1.5 + 3.7 + 12.8444 + 2.7 = 58.37; divided by
    // 32 that is 1.82.
    expect(texts(sheetFigures(PRESETS))).toEqual({
      packSubtotal: '10.20',
      packPerJin: '0.32',
      processSubtotal: '3.70',
      processPerJin: '0.12',
      freight: '11560',
      transportSubtotal: '12.84',
      transportPerJin: '0.40',
      total: '58.37',
      perJin: '1.82',
      summary: '收货价0.60元，流通成本价1.82元，差异1.22元',
    })
  })

  // Each case names just the figures it is about. With weight 0 the total can still be formed and
  // only the per-jin figures lack a value; a loss of 100% or no pieces already stops the total,
  // and the summary then gives that reason.
  it.each<[string, Partial<SheetInputs>, Partial<Record<keyof SheetFigures, string>>]>([
    // 0.80 × 32 / 0.7 = 36.5714 + 30.9444 = 67.52; / 32 = 2.11
    ['a dearer purchase', { price: 0.8 }, { total: '67.52', perJin: '2.11', summary: '收货价0.80元，流通成本价2.11元，差异1.31元' }],
    // a piece of 40 jin: 0.6 × 40 / 0.7 = 34.2857 + 30.9444 = 65.23; per jin 1.63; packing 10.20 / 40 = 0.255 → 0.26
    ['heavier pieces', { weight: 40 }, { packPerJin: '0.26', processPerJin: '0.09', transportPerJin: '0.32', total: '65.23', perJin: '1.63' }],
    // 8.5 × 2000 = 17000 / 900 = 18.89; total 27.4286 + 10.2 + 1.5 + 3.7 + 18.8889 + 2.7 = 64.42
    ['a longer road', { distance: 2000 }, { freight: '17000', transportSubtotal: '18.89', transportPerJin: '0.59', total: '64.42', perJin: '2.01' }],
    // foam 9 + ice 2.2 + 1 = 12.20; processing 3 + 0.7 + 0.5 = 4.20; total 58.373 + 2 + 0.5 = 60.87
    ['several fees at once', { foam: 9, processOther: 0.5 }, { packSubtotal: '12.20', processSubtotal: '4.20', total: '60.87', perJin: '1.90' }],
    // no loss: 19.2 + 30.9444 = 50.14
    ['no processing loss', { loss: 0 }, { total: '50.14', perJin: '1.57' }],
    ['a loss of 100%', { loss: 100 }, { total: '?加工损耗须小于100%', perJin: '?加工损耗须小于100%', summary: '加工损耗须小于100%' }],
    ['no weight', { weight: 0 }, { packPerJin: '?请填写每件重量', perJin: '?请填写每件重量', summary: '请填写每件重量' }],
    ['no pieces per truck', { pieces: 0 }, { transportSubtotal: '?请填写每车件数', total: '?请填写每车件数', summary: '请填写每车件数' }],
    ['a freight with cents', { perKm: 8.55, distance: 3 }, { freight: '25.65' }],
  ])('%s', (_name, change, expected) => {
    // The change is laid over a fresh copy, so PRESETS stays intact for the next case.
    expect(texts(sheetFigures({ ...PRESETS, ...change }))).toMatchObject(expected)
  })
})
