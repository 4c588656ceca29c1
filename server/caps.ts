// How much one user may keep: caps per user and per record that fit real farming with a wide margin
// (a large cooperative runs tens of batches on tens of plots; a standard has tens of operations),
// so that no one user's data can make a read hold the server up for everyone else. A write past a
// cap is refused with what the cap is; nothing stored before is touched.
export interface Cap {
  max: number
  /** The refusal, saying the cap. */
  msg: string
}

export const CAPS = {
  plots: { max: 300, msg: '地块最多300块，请先删除不用的地块' },
  ownCrops: { max: 200, msg: '自建作物最多200个，请先删除不用的作物' },
  periodsPerCrop: { max: 30, msg: '每个作物最多30个生长周期' },
  operationsPerStandard: { max: 150, msg: '每个种植标准最多150条农事操作' },
  runningPlantings: { max: 500, msg: '正在进行的种植最多500个，请先完成或删除一些' },
  pendingOrders: { max: 20, msg: '未支付的订单过多，请稍后再试' },
  // Code numbers stay within eight digits (a user's run starts at 100001).
  traceCodes: { max: 99_899_999, msg: '追溯码数量已达上限' },
  traceMessagesPerDay: { max: 30, msg: '今日留言次数已达上限，请明天再试' },
} satisfies Record<string, Cap>

/** The refusal when `count` records are there already, or null while the cap leaves room. */
export function capRefusal(cap: Cap, count: number): string | null {
  return count >= cap.max ? cap.msg : null
}
