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
