// The quotes the server starts with: six wholesale markets, every catalogue crop priced at the five
// produce markets over the last week (from the crop's catalogue price), and the farm inputs of the
// supplies market.
import type { DB } from '../../db'
import { catalogueRows, cropSeed } from '../catalogue/store'
import { addMarket, addPrice, hasQuotes } from './store'
import { timeText } from '../../time'

const MARKETS = [
  { name: '寿光农产品物流园', place: '山东省寿光市', province: '山东', thumb: 'market/寿光.png', description: '全国最大的蔬菜集散中心，番茄、黄瓜、辣椒等设施蔬菜日交易量上万吨' },
  { name: '北京新发地农产品批发市场', place: '北京市丰台区', province: '北京', thumb: 'market/新发地.png', description: '首都“菜篮子”，蔬菜、水果、粮油综合批发' },
  { name: '上海江桥批发市场', place: '上海市嘉定区', province: '上海', thumb: 'market/江桥.png', description: '华东地区蔬菜、果品、水产综合批发市场' },
  { name: '广州江南果菜批发市场', place: '广东省广州市白云区', province: '广东', thumb: 'market/江南.png', description: '华南最大的果蔬批发市场，南北水果集散' },
  { name: '郑州万邦国际农产品物流城', place: '河南省郑州市', province: '河南', thumb: 'market/万邦.png', description: '中原地区小麦、玉米等粮油和果蔬批发' },
  { name: '寿光农资市场', place: '山东省寿光市', province: '山东', thumb: 'market/农资.png', description: '化肥、冲施肥、农药、种子和农膜批发，测土配方施肥服务' },
]
/** Days of prices kept per product and market, today's included. */
const DAYS = 7
/** How each produce market's prices stand to the catalogue price. */
const FACTOR = [1, 1.12, 1.18, 1.1, 0.96]

/** Farm inputs of the supplies market: name, yuan per kg. */
const INPUTS: [string, number][] = [
  ['冲施肥', 8.6],
  ['复合肥', 3.2],
  ['尿素', 2.4],
  ['有机肥', 1.1],
  ['水溶肥', 12.5],
]

/** A well-mixed hash, so that keys differing in one letter give unrelated figures. */
function hashOf(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  h ^= h >>> 15
  h = Math.imul(h, 2246822507)
  h ^= h >>> 13
  return h >>> 0
}
const round2 = (n: number) => Math.round(n * 100) / 100
/** A price's time, to the minute. */
const stamp = (ms: number) => timeText(ms).slice(0, 16) + ':00'
/** A change of up to a tenth of the price either way, the same for the same product and market. */
function change(seed: string, price: number, k: number): number {
  return round2(((((hashOf(seed) >>> k) % 21) - 10) / 100) * price)
}

export function seed(db: DB): void {
  if (hasQuotes(db)) return
  const now = Date.now()
  db.transaction(() => {
    const ids = MARKETS.map((m, i) => addMarket(db, m, i))
    const { categories, groups, crops } = catalogueRows(db)
    const categoryOf = new Map(groups.map((g) => [g.id, g.category_id]))
    const classSort = new Map(categories.map((c, i) => [c.id, i]))
    const className = new Map(categories.map((c) => [c.id, c.name === '粮食作物' ? '粮油' : c.name]))
    crops.forEach((crop, sort) => {
      const cat = categoryOf.get(crop.group_id) ?? 0
      const base = (cropSeed(crop.product_id)?.price ?? 0) * 2
      FACTOR.forEach((f, m) => {
        // Today's price and those of the days before, each day a little off the one after it.
        for (let day = 0; day < DAYS; day++) {
          const key = crop.product_id + ':' + m + ':' + day
          const price = base > 0 ? round2(base * f * (1 + change(key, 1, 3) / 2)) : null
          addPrice(db, {
            market_id: ids[m],
            product_id: crop.product_id,
            product_name: crop.name,
            class_name: className.get(cat) ?? '其他',
            class_sort: classSort.get(cat) ?? 99,
            product_sort: sort,
            img: crop.logo,
            price,
            day_change: price === null ? 0 : change(key, price, 1),
            week_change: price === null ? 0 : change(key, price, 6),
            month_change: price === null ? 0 : change(key, price, 11),
            quoted: stamp(now - day * 86400000 - ((hashOf(key) % 10) + 1) * 3600000),
            latest: day === 0 ? 1 : 0,
          })
        }
      })
    })
    INPUTS.forEach(([name, price], i) => {
      const key = 'input:' + name
      addPrice(db, {
        market_id: ids[5],
        product_id: '',
        product_name: name,
        class_name: '农资',
        class_sort: categories.length,
        product_sort: i,
        img: '',
        price,
        day_change: 0,
        week_change: change(key, price, 6),
        month_change: change(key, price, 11),
        quoted: stamp(now - ((hashOf(key) % 48) + 2) * 3600000),
        latest: 1,
      })
    })
  })()
}
