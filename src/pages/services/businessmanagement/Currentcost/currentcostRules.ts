// The circulation-cost sheet: from the purchase price, the processing loss and the fees per piece,
// what one piece (件) and one jin cost at the distant market. Every figure follows from the inputs;
// the presets are the sheet's worked example (0.60 元/斤 → 1.82 元/斤).
import { fixedHalfUp, sumYuan } from '@/common/decimals'

export interface SheetInputs {
  /** 收获单价, 元/斤. */
  price: number
  /** 加工损耗, %. */
  loss: number
  /** 每件重量, 斤/件. */
  weight: number
  foam: number
  ice: number
  packOther: number
  site: number
  processing: number
  loading: number
  processOther: number
  /** 每车件数. */
  pieces: number
  /** 运输费用, 元/公里. */
  perKm: number
  /** 距离, 公里. */
  distance: number
  entry: number
  sales: number
  marketOther: number
}

export const PRESETS: SheetInputs = {
  price: 0.6,
  loss: 30,
  weight: 32,
  foam: 7,
  ice: 2.2,
  packOther: 1,
  site: 1.5,
  processing: 3,
  loading: 0.7,
  processOther: 0,
  pieces: 900,
  perKm: 8.5,
  distance: 1360,
  entry: 0.2,
  sales: 2.5,
  marketOther: 0,
}

/** A figure as shown: two decimals, or null with what is missing to work it out. */
export type Shown = { text: string } | { missing: string }

export interface SheetFigures {
  packSubtotal: Shown
  packPerJin: Shown
  processSubtotal: Shown
  processPerJin: Shown
  freight: Shown
  transportSubtotal: Shown
  transportPerJin: Shown
  total: Shown
  perJin: Shown
  /** "收货价0.60元，流通成本价1.82元，差异1.22元", or what is missing. */
  summary: string
}

const NO_WEIGHT = '请填写每件重量'
const NO_PIECES = '请填写每车件数'
const FULL_LOSS = '加工损耗须小于100%'

const shown = (x: number): Shown => ({ text: fixedHalfUp(x) })
/** Freight is whole yuan in the common case; shown without decimals then, as a bill reads. */
const shownFreight = (x: number): Shown => ({ text: Number.isInteger(x) ? String(x) : fixedHalfUp(x) })
const perJin = (perPiece: number | null, weight: number, whyNot: string): Shown =>
  perPiece === null ? { missing: whyNot } : weight > 0 ? shown(perPiece / weight) : { missing: NO_WEIGHT }

export function sheetFigures(i: SheetInputs): SheetFigures {
  const pack = sumYuan([i.foam, i.ice, i.packOther])
  const processing = sumYuan([i.processing, i.loading, i.processOther])
  const freight = i.perKm * i.distance
  const transport = i.pieces > 0 ? freight / i.pieces : null
  // What a piece's produce cost: the weight of a piece bought before the processing took its share.
  const purchase = i.loss < 100 ? (i.price * i.weight) / (1 - i.loss / 100) : null
  const total = purchase !== null && transport !== null ? purchase + pack + i.site + processing + transport + sumYuan([i.entry, i.sales, i.marketOther]) : null
  const totalWhyNot = purchase === null ? FULL_LOSS : NO_PIECES
  const unit = total !== null && i.weight > 0 ? total / i.weight : null
  const priceText = fixedHalfUp(i.price)
  let summary: string
  if (unit === null) summary = total === null ? totalWhyNot : NO_WEIGHT
  else {
    // The difference of the two figures as shown, so that the line reads true by hand.
    const unitText = fixedHalfUp(unit)
    summary = `收货价${priceText}元，流通成本价${unitText}元，差异${fixedHalfUp(sumYuan([Number(unitText), -Number(priceText)]))}元`
  }
  return {
    packSubtotal: shown(pack),
    packPerJin: perJin(pack, i.weight, NO_WEIGHT),
    processSubtotal: shown(processing),
    processPerJin: perJin(processing, i.weight, NO_WEIGHT),
    freight: shownFreight(freight),
    transportSubtotal: transport === null ? { missing: NO_PIECES } : shown(transport),
    transportPerJin: perJin(transport, i.weight, NO_PIECES),
    total: total === null ? { missing: totalWhyNot } : shown(total),
    perJin: total === null ? { missing: totalWhyNot } : perJin(total, i.weight, NO_WEIGHT),
    summary,
  }
}

export type InputKey = keyof SheetInputs
/** A number box of the sheet: its input, label, unit, step and help popup. */
export interface BoxRow {
  key: InputKey
  label: string
  unit: string
  step: number
  help: { heading: string; text: string }
}

const box = (key: InputKey, label: string, unit: string, heading: string, text: string, step = 0.1): BoxRow => ({ key, label, unit, step, help: { heading, text } })

export const BOXES = {
  price: box('price', '收获单价：', '元/斤', '收获单价说明', '收货成本因各地区和不同品质存在很大差异，默认值为0.6元/斤，可根据实际情况自行调节?', 0.01),
  loss: box('loss', '加工损耗：', '%', '加工损耗说明', '加工损耗因品种、品质而异，默认值为30%，可根据实际情况自行调节', 1),
  weight: box('weight', '每件重量：', '斤/件', '每件重量说明', '净菜约重为32斤左右，可根据实际情况自行调节', 1),
  foam: box('foam', '泡沫箱：', '元/件', '泡沫箱说明', '泡沫箱成本约为5-10元/个，各地区存在差异，默认值为7元/个，可根据实际情况自行调节'),
  ice: box('ice', '冰瓶：', '元/件', '冰瓶费用说明', '冰瓶有大小之分，一般冰瓶用2-4个不等，默认值为2个大冰瓶，约为2.2元/件左右，可根据实际情况自行调节'),
  packOther: box('packOther', '其他费用：', '元/件', '其他费用说明', '其他物流成本包含报纸或内袋，打包透明胶带等，默认值为1元/件，可根据实际情况自行调节'),
  site: box('site', '场地费用：', '元/件', '冷库场地费用说明', '场地费用是产品在产地分拣、预冷和暂存期间使用场地的费用，冷库场地默认值为1.5元/件，普通场地一般更低，可根据实际情况自行调节'),
  processing: box('processing', '加工打包：', '元/件', '加工打包费用说明', '加工打包费默认值为3元/件，可根据实际情况自行调节'),
  loading: box('loading', '入库装车：', '元/件', '入库装车说明', '装车费用默认值为0.7元/件，各地区存在差异，可根据实际情况自行调节'),
  processOther: box('processOther', '其他：', '元/件', '其他费用说明', '0'),
  pieces: box('pieces', '每车件数：', '件/车', '每车件数费用说明', '15米冷藏车泡沫箱包装约为800-1000件左右,默认值为900件，可根据实际情况自行调节', 10),
  perKm: box('perKm', '运输费用：', '元/公里', '运输费用说明', '冷藏车泡沫箱每公里约为8-10元左右，默认值为8.5元/公里，可根据实际情况自行调节'),
  entry: box('entry', '进场费用：', '元/件', '进场费用说明', '进场费约为12元/吨左右，折合约为0.2元/件,可根据实际情况自行调节'),
  sales: box('sales', '销售费用：', '元/件', '销售费用说明', '销售费用为档口租金、人工及其他开支，折合约为2 5元/件，可根据实际情况自行调节?'),
  marketOther: box('marketOther', '其他费用：', '元/件', '其他费用说明', '0'),
} satisfies Partial<Record<InputKey, BoxRow>>

/** The decimals a box shows its value with (7.00, 0.60; whole numbers without). */
export const DECIMALS: Partial<Record<InputKey, number>> = { price: 2, foam: 2, ice: 2, packOther: 2, site: 2, processing: 2, loading: 2, processOther: 2, perKm: 2, entry: 2, sales: 2, marketOther: 2 }

export const VEHICLES = ['15米冷藏车', '17.5米平板车', '9.6米高栏车', '6.8米高栏车', '其他']
