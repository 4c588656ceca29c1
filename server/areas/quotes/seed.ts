// The quotes the server keeps: real wholesale markets across the provinces, and every priced
// catalogue crop quoted there day by day over the last 90 days (the farm inputs at the supplies
// market). Prices move as markets do: a slow seasonal wave, a faster swing and a little daily noise,
// each product and market its own, all a pure function of the product, the market and the day, so a
// later start continues the same series up to its own today.
import type { DB } from '../../db'
import { catalogueRows, cropSeed } from '../catalogue/store'
import { addPrice, addPriceDay, hasPriceDay, latestPriceAt, putMarket, setLatestPrice, type MarketRow } from './store'
import { dayTextOf, timeText } from '../../time'

type SeedMarket = Omit<MarketRow, 'id'>
const market = (name: string, place: string, province: string, lat: number, lng: number, description: string, thumb = ''): SeedMarket => ({ name, place, province, lat, lng, description, thumb })

/** The produce markets, the reference markets (the subscription cards' five) first, then the supplies market. */
export const MARKETS: SeedMarket[] = [
  market('寿光农产品物流园', '山东省寿光市', '山东', 36.86, 118.79, '全国最大的蔬菜集散中心，番茄、黄瓜、辣椒等设施蔬菜日交易量上万吨', 'market/寿光.png'),
  market('北京新发地农产品批发市场', '北京市丰台区', '北京', 39.82, 116.37, '首都“菜篮子”，蔬菜、水果、粮油综合批发', 'market/新发地.png'),
  market('上海江桥批发市场', '上海市嘉定区', '上海', 31.25, 121.33, '华东地区蔬菜、果品、水产综合批发市场', 'market/江桥.png'),
  market('广州江南果菜批发市场', '广东省广州市白云区', '广东', 23.18, 113.25, '华南最大的果蔬批发市场，南北水果集散', 'market/江南.png'),
  market('郑州万邦国际农产品物流城', '河南省郑州市中牟县', '河南', 34.72, 113.9, '中原地区小麦、玉米等粮油和果蔬批发'),
  market('寿光农资市场', '山东省寿光市', '山东', 36.88, 118.74, '化肥、冲施肥、农药、种子和农膜批发，测土配方施肥服务', 'market/农资.png'),
  market('南京众彩农副产品批发市场', '江苏省南京市雨花台区', '江苏', 31.95, 118.8, '江苏最大的农产品批发市场，蔬菜、果品、水产、冻品'),
  market('杭州农副产品物流中心', '浙江省杭州市临平区', '浙江', 30.42, 120.3, '杭州“菜篮子”，蔬菜、水果、水产和粮油批发'),
  market('福州亚峰蔬菜批发市场', '福建省福州市仓山区', '福建', 26.03, 119.3, '闽东蔬菜集散地，南菜北运的中转市场'),
  market('南昌深圳农产品中心批发市场', '江西省南昌市青山湖区', '江西', 28.63, 115.93, '江西蔬菜、水果、粮油批发中心'),
  market('合肥周谷堆农产品批发市场', '安徽省合肥市包河区', '安徽', 31.82, 117.31, '安徽省最大的农产品集散地'),
  market('南宁五里亭蔬菜批发市场', '广西壮族自治区南宁市', '广西', 22.82, 108.36, '广西冬菜北运的集散市场'),
  market('海口南北水果市场', '海南省海口市', '海南', 20.02, 110.33, '热带水果和冬季瓜菜的出岛集散地'),
  market('长沙马王堆蔬菜批发市场', '湖南省长沙市芙蓉区', '湖南', 28.2, 113.03, '湖南蔬菜集散中心，辣椒、白菜、萝卜交易活跃'),
  market('武汉白沙洲农副产品大市场', '湖北省武汉市洪山区', '湖北', 30.48, 114.31, '华中地区最大的农副产品批发市场之一'),
  market('石家庄桥西蔬菜批发市场', '河北省石家庄市', '河北', 38.03, 114.46, '冀中南蔬菜集散，供应京津'),
  market('呼和浩特东瓦窑农副产品批发市场', '内蒙古自治区呼和浩特市', '内蒙', 40.84, 111.7, '马铃薯、杂粮、牛羊肉批发'),
  market('太原河西农副产品市场', '山西省太原市万柏林区', '山西', 37.85, 112.5, '山西蔬菜、杂粮和果品批发'),
  market('银川四季鲜农产品综合批发市场', '宁夏回族自治区银川市', '宁夏', 38.47, 106.24, '宁夏蔬菜、枸杞和瓜果集散'),
  market('西宁仁杰粮油批发市场', '青海省西宁市城北区', '青海', 36.62, 101.78, '青海粮油、蔬菜和牛羊肉批发'),
  market('乌鲁木齐北园春农产品批发市场', '新疆维吾尔自治区乌鲁木齐市', '新疆', 43.86, 87.58, '新疆瓜果、蔬菜的集散中心'),
  market('兰州大青山蔬菜瓜果批发市场', '甘肃省兰州市七里河区', '甘肃', 36.05, 103.8, '高原夏菜外销的集散市场'),
  market('西安朱雀农产品交易中心', '陕西省西安市雁塔区', '陕西', 34.2, 108.95, '陕西苹果、猕猴桃和蔬菜批发'),
  market('成都农产品中心批发市场', '四川省成都市', '四川', 30.78, 104.05, '西南地区蔬菜、水果批发中心'),
  market('昆明王旗营蔬菜批发市场', '云南省昆明市官渡区', '云南', 25.0, 102.73, '云南高原蔬菜外销集散地'),
  market('贵阳地利农产品物流园', '贵州省贵阳市', '贵州', 26.47, 106.66, '贵州蔬菜、水果和辣椒批发'),
  market('长春东部果菜批发市场', '吉林省长春市二道区', '吉林', 43.87, 125.4, '吉林果菜集散，冬季南菜北上'),
  market('哈尔滨哈达农副产品批发市场', '黑龙江省哈尔滨市', '黑龙江', 45.73, 126.65, '黑龙江大米、大豆、蔬菜批发'),
  market('沈阳八家子农产品批发市场', '辽宁省沈阳市', '辽宁', 41.85, 123.5, '辽宁蔬菜、果品和粮油批发'),
  market('济南七里堡蔬菜综合批发市场', '山东省济南市历城区', '山东', 36.69, 117.05, '济南最大的蔬菜集散地，鲁西南和鲁中蔬菜进城的中转站', 'market/济南.png'),
  market('青岛城阳蔬菜水产品批发市场', '山东省青岛市城阳区', '山东', 36.31, 120.4, '胶东半岛蔬菜、水产品批发，日韩出口蔬菜的集散地', 'market/城阳.png'),
  market('河北新发地农副产品物流园', '河北省保定市高碑店市', '河北', 39.33, 115.87, '承接北京新发地外迁的果蔬批发，供应京津冀', 'market/高碑店.png'),
  market('无锡朝阳农产品大市场', '江苏省无锡市梁溪区', '江苏', 31.59, 120.29, '苏南蔬菜、果品、水产和冻品的综合批发市场'),
  market('苏州南环桥农副产品批发市场', '江苏省苏州市姑苏区', '江苏', 31.27, 120.62, '苏州“菜篮子”，蔬菜、水果、粮油和副食品批发', 'market/南环桥.png'),
  market('嘉兴蔬菜批发交易市场', '浙江省嘉兴市南湖区', '浙江', 30.75, 120.77, '浙北蔬菜集散中心，山东、海南蔬菜南下的中转市场'),
  market('深圳布吉农产品中心批发市场', '广东省深圳市龙岗区', '广东', 22.6, 114.12, '深圳及香港蔬菜、水果供应的主要批发市场', 'market/布吉.png'),
  market('洛阳宏进农副产品批发市场', '河南省洛阳市西工区', '河南', 34.68, 112.43, '豫西蔬菜、水果和粮油批发中心'),
  market('长沙红星农副产品大市场', '湖南省长沙市雨花区', '湖南', 28.1, 113.02, '湖南最大的农副产品批发市场，蔬菜、水果、冻品和粮油'),
  market('武汉四季美农贸城', '湖北省武汉市汉阳区', '湖北', 30.52, 114.15, '武汉蔬菜、水果和干货批发'),
  market('西安欣桥农产品批发市场', '陕西省西安市灞桥区', '陕西', 34.32, 109.05, '西北地区蔬菜、水果集散，陕西果品外销'),
  market('大连双兴综合批发市场', '辽宁省大连市甘井子区', '辽宁', 38.95, 121.55, '大连蔬菜、水果、水产品综合批发'),
  market('台北第一果菜批发市场', '台湾省台北市万华区', '台湾', 25.02, 121.5, '台湾最大的蔬菜、水果批发市场，全岛果菜集散', 'market/台北.png'),
]
/** The supplies market: farm inputs only. */
const SUPPLIES = 5

/** Farm inputs of the supplies market: name, yuan per kg. */
const INPUTS: [string, number][] = [
  ['冲施肥', 8.6],
  ['复合肥', 3.2],
  ['尿素', 2.4],
  ['有机肥', 1.1],
  ['水溶肥', 12.5],
]

/** A well-mixed hash, so that keys differing in one letter give unrelated figures. */
export function hashOf(s: string): number {
  let h = 2166136261
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619)
  return mix(h)
}
function mix(h: number): number {
  h ^= h >>> 15
  h = Math.imul(h, 2246822507)
  h ^= h >>> 13
  return h >>> 0
}
const round2 = (n: number) => Math.round(n * 100) / 100

const DAY_MS = 86400000
/** The day `n` days before `day` ("YYYY-MM-DD"), by the calendar. */
export function dayBefore(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) - n * DAY_MS).toISOString().slice(0, 10)
}
const dayNumbers = new Map<string, number>()
/** Days since 1970 of a day text (remembered: a series reads the same few days again and again). */
function dayNumber(day: string): number {
  let n = dayNumbers.get(day)
  if (n === undefined) {
    if (dayNumbers.size > 1000) dayNumbers.clear()
    dayNumbers.set(day, (n = Date.parse(day + 'T00:00:00Z') / DAY_MS))
  }
  return n
}

/** A product's prices at a market by day: its base, the market's level, two waves and noise. */
export function seriesOf(base: number, product: string, marketName: string): (day: string) => number {
  const h = hashOf(product)
  const level = base * (0.9 + (hashOf(marketName + ':' + product) % 31) / 100)
  const amp = 0.06 + (h % 7) / 100
  const slow = h % 120
  const fast = h % 17
  const key = hashOf(product + '|' + marketName)
  return (day) => {
    const t = dayNumber(day)
    const wave = amp * Math.sin((2 * Math.PI * (t + slow)) / 120) + 0.04 * Math.sin((2 * Math.PI * (t + fast)) / 17)
    const noise = ((mix(key ^ Math.imul(t, 2654435761)) % 1001) / 1000 - 0.5) * 0.04
    return Math.max(0.1, round2(level * (1 + wave + noise)))
  }
}

/** Whether a produce market quotes a product: the reference markets all, the others most. */
const quotes = (marketIndex: number, marketName: string, product: string) => marketIndex < 5 || hashOf(marketName + '#' + product) % 10 < 8

interface SeedProduct {
  product_id: string
  product_name: string
  class_name: string
  class_sort: number
  product_sort: number
  img: string
  /** Yuan per kg; 0: quoted without a price. */
  base: number
}

function productsOf(db: DB): SeedProduct[] {
  const { categories, groups, crops } = catalogueRows(db)
  const categoryOf = new Map(groups.map((g) => [g.id, g.category_id]))
  const classSort = new Map(categories.map((c, i) => [c.id, i]))
  const className = new Map(categories.map((c) => [c.id, c.name === '粮食作物' ? '粮油' : c.name]))
  return crops.map((crop, sort) => {
    const cat = categoryOf.get(crop.group_id) ?? 0
    return {
      product_id: crop.product_id,
      product_name: crop.name,
      class_name: className.get(cat) ?? '其他',
      class_sort: classSort.get(cat) ?? 99,
      product_sort: sort,
      img: crop.logo,
      base: (cropSeed(crop.product_id)?.price ?? 0) * 2,
    }
  })
}

function inputsOf(db: DB): SeedProduct[] {
  const classSort = catalogueRows(db).categories.length
  return INPUTS.map(([name, price], i) => ({ product_id: '', product_name: name, class_name: '农资', class_sort: classSort, product_sort: i, img: '', base: price }))
}

/** When today's price was taken: within the last few hours, never before today began. */
function quotedToday(now: number, key: string): string {
  const start = new Date(now)
  start.setHours(0, 0, 0, 0)
  return timeText(Math.max(start.getTime(), now - ((hashOf(key) % 180) + 10) * 60000))
}

/** Brings one product's series at one market up to today; the current row follows its last day. */
function fillSeries(db: DB, marketId: number, marketName: string, p: SeedProduct, days: string[], kept: number, now: number): void {
  const today = days[0]
  const latest = latestPriceAt(db, marketId, p.product_name)
  const row = { market_id: marketId, product_id: p.product_id, product_name: p.product_name, class_name: p.class_name, class_sort: p.class_sort, product_sort: p.product_sort, img: p.img, latest: 1 }
  if (p.base <= 0) {
    if (!latest) addPrice(db, { ...row, price: null, day_change: 0, week_change: 0, month_change: 0, quoted: quotedToday(now, p.product_name + marketName) })
    return
  }
  const lastDay = latest?.quoted.slice(0, 10)
  if (lastDay === today && hasPriceDay(db, marketId, p.product_name, today)) return
  // A series that stopped within the span goes on from its last day; any other starts anew.
  let from = kept - 1
  const stopped = lastDay ? days.indexOf(lastDay) : -1
  if (stopped > 0 && hasPriceDay(db, marketId, p.product_name, lastDay!)) from = stopped - 1
  const priceOn = seriesOf(p.base, p.product_name, marketName)
  for (let n = from; n >= 0; n--) {
    const day = days[n]
    addPriceDay(db, marketId, p.product_name, day, priceOn(day))
  }
  const price = priceOn(today)
  const change = (n: number) => round2(price - priceOn(days[n]))
  const current = { price, day_change: change(1), week_change: change(7), month_change: change(30), quoted: quotedToday(now, p.product_name + marketName) }
  if (latest) setLatestPrice(db, latest.id, current)
  else addPrice(db, { ...row, ...current })
}

/** Every start: the markets of the list, and each series (of `kept` days) brought up to today. */
export function seed(db: DB, kept: number, now = Date.now()): void {
  const today = dayTextOf(now)
  // Today and the days before it: days[n] is n days ago (30 at least, for the month's change).
  const days = Array.from({ length: Math.max(kept, 31) }, (_, n) => dayBefore(today, n))
  db.transaction(() => {
    const ids = MARKETS.map((m, i) => putMarket(db, m, i))
    const produce = productsOf(db)
    MARKETS.forEach((m, i) => {
      if (i === SUPPLIES) return
      for (const p of produce) if (quotes(i, m.name, p.product_name)) fillSeries(db, ids[i], m.name, p, days, kept, now)
    })
    for (const p of inputsOf(db)) fillSeries(db, ids[SUPPLIES], MARKETS[SUPPLIES].name, p, days, kept, now)
  })()
}

