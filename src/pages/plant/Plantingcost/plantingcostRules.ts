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

/** One number box of the screen: its label, unit, step and help popup (heading and paragraphs). */
export interface ItemRow {
  key: ItemKey
  label: string
  unit: string
  step: number
  help?: { heading: string; text: string[] }
}

const row = (key: ItemKey, label: string, heading: string, text: string[], unit = '元/亩', step = 10): ItemRow => ({ key, label, unit, step, help: { heading, text } })

export const YIELD_ROW: ItemRow = { key: 'one', label: '预计产量：', unit: '斤/亩', step: 100 }

/** The sections of number boxes below the yield, in screen order. */
export const SECTIONS: { title: string; rows: ItemRow[] }[] = [
  {
    title: '土地租金',
    rows: [
      row('two', '一年租金：', '租金说明', ['土地租金是指种植品种的实际年租，由于全国各地的土地租金差异较大，甚至有些地方同一区域价格也差 异不小，所以请根据您自己的实际租金进行调节，系统的默认值为1000元/年/元。']),
      row('thiree', '种植周期：', '种植周期说明', ['种植周期根据各地气候及播种季节存在差异，我们从种植开始计算，直至产品采收完成，默认值为120天，可根据实际情况自行调节。'], '天', 1),
      row('four', '分摊租金：', '分摊租金说明', ['分摊租金是指作物在土地播种至采收结束整个周期内的租金，具体计算方式为全年租金*种植周期/365天，', '因全国各地整年租金与种植周期存在比较大的差异，可视实际情况调节一年租金与种植周期确定分摊租 金数值。']),
    ],
  },
  {
    title: '农资成本',
    rows: [
      row('six', '种苗费用：', '种苗费用说明', ['种苗有进口种子、国产种子、中低高档之分，差异比较大。我们按常规种子计算，默认值为210元，可根据实际情况自行调节。']),
      row('seaven', '肥料费用：', '肥料费用说明', ['施足充分腐熟的有机肥和一定数量的复合肥作基肥，并及时追肥。肥料成本根据各地区土地肥力会存在不同差异，默认值为500元，可根据实际情况自行调节。']),
      row('eight', '农药费用：', '农药费用说明', ['板粟黄番薯病虫害一般较少，以杀地虫为主，杀虫药每元30元左右，可根据实际情况自行调节。']),
    ],
  },
  {
    title: '设施成本',
    rows: [
      row('nane', '地膜费用：', '地膜费用说明', ['地膜一般分白膜、黑膜、银膜三种，价格由30-120不等， 覆膜人工约60元/元， 默认按黑膜价格加人工计算所得。 如与价格有差异请自行调节。']),
      row('ten', '灌溉费用：', '灌溉费用说明', ['沟灌默认成本为零。', '滴灌成本只选取硬管和软管部分核算成本，其他辅助灌溉设施未予计算，其中种植密度不同，使用数量存在差异，我们按软管120，硬管130计算， 具体差异部分可自行调节。', '', '喷灌属于前期投入设施，一般使用年限为10年左右;正常投入约1500元/元，(不含变压器、 泵房、水泵等设备)分摊每年150元/元，加上每年维护费约200元/元，合计350元/元。']),
      row('shiyi', '其他设备：', '其他设备说明', []),
    ],
  },
  {
    title: '田间管理',
    rows: [
      row('shier', '整地人工：', '整地费用说明', ['整地分两次，采收后一次，耕种前一次，每次80 元/元左右，合计约160元/元，可根据实际情况自行调节。']),
      row('shisan', '基肥人工：', '基肥费用说明', ['基肥以农家肥为主，每人每天可施肥2元，按100 元/天计算，基肥施肥费用为50元/元左右，本次核算仅计算基肥施用人工费用，可根据实际情况自行调节。']),
      row('shisi', '移苗人工：', '移苗费用说明', ['移苗人工按常规人工计算，每元约为50元左右,可根据 实际情况自行调节。']),
      row('shiwu', '打药人工：', '打药费用说明', ['以杀地虫为主，种植粗放，打药次数较少，一般每人每天可打药10元，按100元/天计算，分摊为10元/元， 可根据实际情况自行调节。']),
      row('shiliu', '日常管理：', '日常管理说明', ['日常管理比较粗放，默认值为70元/元，可根据实际情况自行调节。']),
      row('shiqi', '采收人工：', '采收费用说明', ['采收人工每人每天可以采收0.5元左右，按100元/天工资计算约为200元/元，此采收费用包含打苗、分拣、打包、装车等所有费用，可根据实际情况自行调节。']),
    ],
  },
]
