/*
 * Checks the cost rules without a page: items are changed through withItem, summed by totalPerMu
 * and divided by costPerJin. Every case starts from DEFAULTS, and its total is mostly written as
 * rent plus the other items, so it shows which part moved.
 */
import { describe, expect, it } from 'vitest'
import { apportionedRent, costPerJin, DEFAULTS, totalPerMu, typedTotal, withItem, type ItemKey, type Items } from './plantingcostRules'

/**
 * Applies the changes in the listed order, which matters for the rent: setting four to 400 and
 * then two to 730 ends with four at 730 × 120 / 365 = 240, while the reverse order would keep 400.
 */
const after = (changes: [ItemKey, number][], from: Items = DEFAULTS) => changes.reduce((items, [k, v]) => withItem(items, k, v), from)

describe('the planting cost of one mu', () => {
  it('counts the rent of the cycle once, and the defaults agree with it', () => {
    // 1000 × 120 / 365 = 328.77, rounded to 329; a new default for the annual rent or the cycle
    // needs a matching default for four.
    expect(apportionedRent(DEFAULTS.two, DEFAULTS.thiree)).toBe(DEFAULTS.four)
    expect(totalPerMu(DEFAULTS)).toBe(329 + 1280)
    expect(costPerJin(totalPerMu(DEFAULTS), DEFAULTS.one)).toBe('0.54')
  })

  // A null cost stands for no yield to divide by. In the last case the rent is recomputed twice,
  // and only the final 800 × 150 / 365 = 328.77 counts, again 329.
  it.each<[string, [ItemKey, number][], number, string | null]>([
    ['pesticide 30 → 130 adds 100', [['eight', 130]], 1709, '0.57'],
    ['land preparation 160 → 60 takes 100', [['shier', 60]], 1509, '0.50'],
    ['yield 3000 → 6000 halves the cost per jin only', [['one', 6000]], 1609, '0.27'],
    ['annual rent 1000 → 1460: the cycle rent follows (480)', [['two', 1460]], 480 + 1280, '0.59'],
    ['cycle 120 → 365 days: the whole annual rent', [['thiree', 365]], 1000 + 1280, '0.76'],
    ['cycle 0 days: no rent', [['thiree', 0]], 1280, '0.43'],
    ['the cycle rent set by hand', [['four', 400]], 1680, '0.56'],
    ['a later rent change carries the hand-set cycle rent again', [['four', 400], ['two', 730]], 240 + 1280, '0.51'],
    ['decimals add up without noise', [['six', 0.1], ['seaven', 0.2]], 899.3, '0.30'],
    ['a yield of 0: nothing to divide', [['one', 0]], 1609, null],
    ['a negative or unreadable value counts as 0', [['eight', -50], ['shiqi', NaN]], 1609 - 30 - 200, '0.46'],
    ['several items at once', [['two', 800], ['thiree', 150], ['six', 300], ['nane', 120], ['ten', 350], ['shiqi', 260]], 329 + 1280 + 90 + 120 + 350 + 60, '0.74'],
  ])('%s', (_name, changes, total, perJin) => {
    const items = after(changes)
    expect(totalPerMu(items)).toBe(total)
    expect(costPerJin(totalPerMu(items), items.one)).toBe(perJin)
  })

  it('divides a typed total, and writes 2700 over 3000 as 0.90', () => {
    expect(costPerJin(typedTotal('3000'), 6000)).toBe('0.50')
    expect(costPerJin(2700, 3000)).toBe('0.90')
    // The unit makes the text unreadable as a number, so typedTotal gives NaN and costPerJin turns
    // that into null rather than the text "NaN".
    expect(costPerJin(typedTotal('12元'), 3000)).toBeNull()
  })
})
