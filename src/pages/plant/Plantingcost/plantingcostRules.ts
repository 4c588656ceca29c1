// The planting-cost reckoning: what one mu costs from its items, and what a jin of harvest costs.
// The land rent is counted once, as the rent of the cycle: the apportioned rent, which follows the
// annual rent and the cycle (annual rent × days / 365, to the yuan) until the user sets it by hand.
import { fixedHalfUp, roundHalfUp, sumYuan } from '@/common/decimals'

/** The cost items of one mu besides the land rent, each counted once in the total. */
export const COST_KEYS = ['six', 'seaven', 'eight', 'nane', 'ten', 'shiyi', 'shier', 'shisan', 'shisi', 'shiwu', 'shiliu', 'shiqi'] as const
export type CostKey = (typeof COST_KEYS)[number]
/** Every number box of the page: the yield, the rent's three and the cost items. */
export type ItemKey = 'one' | 'two' | 'thiree' | 'four' | CostKey
export type Items = Record<ItemKey, number>

export const DEFAULTS: Items = {
  one: 3000,
  two: 1000,
  thiree: 120,
  four: 329,
  six: 210,
  seaven: 500,
  eight: 30,
  nane: 0,
  ten: 0,
  shiyi: 0,
  shier: 160,
  shisan: 50,
  shisi: 50,
  shiwu: 10,
  shiliu: 70,
  shiqi: 200,
}

/** The rent of one cycle: the annual rent over the cycle's share of a year, to the yuan. */
export function apportionedRent(annualRent: number, cycleDays: number): number {
  return roundHalfUp((annualRent * cycleDays) / 365, 0)
}

/** The total per mu: the rent of the cycle and the twelve cost items. */
export function totalPerMu(items: Items): number {
  return sumYuan([items.four, ...COST_KEYS.map((k) => items[k])])
}

/** The cost per jin with two decimals; null when there is no yield (or no total) to divide. */
export function costPerJin(total: number, yieldJin: number): string | null {
  if (!Number.isFinite(total) || !Number.isFinite(yieldJin) || yieldJin <= 0) return null
  return fixedHalfUp(total / yieldJin)
}

/**
 * The items after one box reported `value`: a change of the annual rent or of the cycle carries the
 * apportioned rent with it; the apportioned rent itself may be set by hand. Values below 0 or not a
 * number count as 0.
 */
export function withItem(items: Items, key: ItemKey, value: number): Items {
  const v = Number.isFinite(value) && value > 0 ? value : 0
  const next = { ...items, [key]: v }
  if (key === 'two' || key === 'thiree') next.four = apportionedRent(next.two, next.thiree)
  return next
}

/** A typed total: the number it reads as, or NaN. */
export function typedTotal(text: string): number {
  const t = text.trim()
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
}
