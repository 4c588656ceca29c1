// The registries' demonstration rows: built from tables of real crop, ingredient, place and company
// name parts by a seeded generator, so that every store gets the same rows and a search finds what a
// farmer would look for. They are not the official registers.

import type { EnterpriseRecord as EnterpriseHit, FertiliserRecord as Fertiliser, PesticideRecord as Pesticide, SeedRecord as Seed } from '../../../src/api/registry'

// The rows as stored: the register gives each its id; an enterprise's hit lines are made when it is found.
export type SeedRecord = Omit<Seed, 'id'>
export type FertiliserRecord = Omit<Fertiliser, 'id'>
export type PesticideRecord = Omit<Pesticide, 'id'>
/**
 * Capital is stored as a field of its own because index.ts builds the hit's second summary line
 * from it; the other two lines come from person and create_date.
 */
export type EnterpriseRecord = Omit<EnterpriseHit, 'row1' | 'row2' | 'row3'> & { capital: string }

/** A small seeded generator (mulberry32): the same seed gives the same rows everywhere. */
export function randomOf(seed: number): () => number {
  // The state lives in this closure, so generators never disturb each other. The shift brings the
  // seed into 0 to 4294967295: -1 becomes 4294967295 and 2.7 becomes 2.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the exact low 32 bits of the product, where a plain multiplication could
    // pass 2^53 and round them away, changing the rows.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value over 2^32 is at least 0 and always below 1; pick and between rely
    // on that to stay inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rnd = () => number
/**
 * Takes one draw. The index is at most length - 1, and an entry listed twice comes up twice as
 * often. The list must not be empty, or undefined passes for a T.
 */
const pick = <T>(r: Rnd, list: readonly T[]): T => list[Math.floor(r() * list.length)]!
/**
 * Both ends are included: for 1 to 12 a draw of 0 gives 1 and a draw of 0.99 gives 1 + 11 = 12. A
 * negative low end works too.
 */
const between = (r: Rnd, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1))
/**
 * Pads but never cuts: 7 at width 4 becomes 0007, while 12345 stays as it is, so callers keep the
 * number's range within the width.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0')

/**
 * City and county are drawn as a pair so that an address never puts a county under the wrong city.
 * A second name ending in 区 also decides whose bureau registers an enterprise.
 */
const CITIES: [string, string][] = [
  ['济南市', '历城区'], ['青岛市', '平度市'], ['青岛市', '莱西市'], ['淄博市', '桓台县'], ['枣庄市', '滕州市'], ['东营市', '广饶县'],
  ['烟台市', '莱阳市'], ['烟台市', '栖霞市'], ['潍坊市', '寿光市'], ['潍坊市', '青州市'], ['潍坊市', '昌乐县'], ['济宁市', '金乡县'],
  ['济宁市', '嘉祥县'], ['泰安市', '肥城市'], ['威海市', '文登区'], ['日照市', '莒县'], ['临沂市', '兰陵县'], ['临沂市', '沂南县'],
  ['德州市', '齐河县'], ['德州市', '禹城市'], ['聊城市', '莘县'], ['聊城市', '冠县'], ['滨州市', '邹平市'], ['菏泽市', '曹县'],
  ['菏泽市', '单县'], ['菏泽市', '郓城县'],
]
const STREETS = ['农业路', '兴农路', '建设路', '工业园路', '科技大道', '富民路', '丰收街', '金穗路', '振兴大街', '经济开发区纬二路']
/**
 * One character is one surname: personOf spreads the string into characters, so a two-character
 * surname added here would be split into two.
 */
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗郑梁宋谢唐韩冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段'
const GIVEN = ['建国', '海涛', '立新', '振华', '国强', '红梅', '秀英', '志强', '明亮', '丽华', '永刚', '春生', '玉兰', '宝山', '德胜', '庆丰', '学军', '桂芳', '文杰', '晓东', '广田', '丰年', '金花', '卫东']
const personOf = (r: Rnd) => pick(r, [...SURNAMES]) + pick(r, GIVEN)

const FIRM_WORDS = ['丰农', '金穗', '鲁丰', '绿源', '惠农', '沃土', '齐鲁', '农大', '圣丰', '登海', '永盛', '禾丰', '润田', '瑞丰', '利民', '绿野', '中科', '华农', '科海', '泰禾', '康达', '益农', '天泽', '万丰', '好收成', '农家乐', '鑫农', '兴禾', '田园', '亿丰']
/**
 * 农业科技有限公司 stands under both seed and fertiliser, so both registers can name the same company.
 * With 30 firm words there are at most 390 different companies, however many rows are made.
 */
const FIRM_KINDS = {
  seed: ['种业有限公司', '种业股份有限公司', '种子有限公司', '农业科技有限公司'],
  fertiliser: ['肥业有限公司', '生物肥业有限公司', '化肥有限公司', '生态肥业股份有限公司', '农业科技有限公司'],
  pesticide: ['农药有限公司', '化工有限公司', '生物科技有限公司', '作物科学有限公司', '农化股份有限公司'],
}
const ENTERPRISE_TYPES = ['有限责任公司(自然人投资或控股)', '股份有限公司(非上市、自然人投资或控股)', '有限责任公司(自然人独资)', '其他有限责任公司']
/**
 * Repeats are weights: of seven entries, 存续 has three, 在业 two, and 迁出 and 注销 one each.
 */
const STATUSES = ['存续', '存续', '存续', '在业', '在业', '迁出', '注销']

// Seeds: crop kind, the approval letter of the kind, name stems of its varieties, regions, yields.
const SEED_CROPS: { type: string; letter: string; stems: string[]; yields: [number, number]; unit: string }[] = [
  { type: '玉米', letter: '玉', stems: ['郑单', '登海', '浚单', '鲁单', '农大', '中科玉', '先玉', '德单', '联创', '裕丰', '金海'], yields: [620, 780], unit: '公斤' },
  { type: '小麦', letter: '麦', stems: ['济麦', '鲁原', '山农', '烟农', '泰农', '良星', '青农', '菏麦', '淄麦', '临麦'], yields: [540, 660], unit: '公斤' },
  { type: '水稻', letter: '稻', stems: ['圣稻', '临稻', '津原', '徐稻', '南粳', '盐粳', '阳光'], yields: [600, 720], unit: '公斤' },
  { type: '大豆', letter: '豆', stems: ['齐黄', '菏豆', '临豆', '中黄', '冀豆', '徐豆'], yields: [200, 260], unit: '公斤' },
  { type: '花生', letter: '花', stems: ['花育', '山花', '鲁花', '潍花', '青花', '宇花'], yields: [330, 420], unit: '公斤' },
  { type: '棉花', letter: '棉', stems: ['鲁棉研', '鲁棉', '国欣棉', '中棉所', 'K638'], yields: [95, 120], unit: '公斤皮棉' },
  { type: '谷子', letter: '谷', stems: ['济谷', '豫谷', '冀谷', '鲁谷'], yields: [350, 450], unit: '公斤' },
  { type: '甘薯', letter: '薯', stems: ['济薯', '烟薯', '徐薯', '商薯', '泰中'], yields: [2200, 2800], unit: '公斤' },
  { type: '番茄', letter: '茄', stems: ['金棚', '瑞星', '粉冠', '齐达利', '中杂'], yields: [8000, 11000], unit: '公斤' },
  { type: '黄瓜', letter: '瓜', stems: ['津优', '德瑞特', '中农', '博美', '鲁蔬'], yields: [9000, 12000], unit: '公斤' },
  { type: '辣椒', letter: '椒', stems: ['鲁椒', '苏椒', '湘研', '中椒', '寿研'], yields: [3500, 4800], unit: '公斤' },
  { type: '大白菜', letter: '菜', stems: ['鲁白', '北京新', '秦白', '青研', '胶研'], yields: [7000, 9500], unit: '公斤' },
]
/**
 * The provincial committee is listed twice and so gets half of the draws. seedRecords reads the
 * start and end of these texts to choose the form of the approval code, so rewording one can
 * change its codes.
 */
const SEED_BODIES = ['国家农作物品种审定委员会', '山东省农作物品种审定委员会', '山东省农作物品种审定委员会', '山东省农业农村厅']
const SEED_REGIONS = ['适宜在山东省夏玉米区种植', '适宜在山东省高中产水地种植', '适宜在黄淮海夏播区种植', '适宜在山东省中北部种植', '适宜在山东省南部及鲁西南种植', '适宜在山东省春播或夏直播种植', '适宜在山东省保护地栽培', '适宜在山东省露地春季栽培']

/**
 * The same count and seed give the same rows, and a smaller count gives the first rows of a larger
 * one as long as both are on the same side of 20000, where the name numbers widen.
 */
export function seedRecords(count: number, seed = 1): SeedRecord[] {
  const r = randomOf(seed)
  const out: SeedRecord[] = []
  const used = new Set<string>()
  // Runs until enough rows are accepted, so a rejected duplicate costs a pass and not a row. It
  // ends only if count does not exceed the different names there are.
  for (let i = 0; out.length < count; i++) {
    const crop = pick(r, SEED_CROPS)
    const stem = pick(r, crop.stems)
    // The 74 stems with numbers to 999 allow 73926 names, well over the 20000 rows this range has
    // to serve; above that the range widens so that free names don't run short.
    const name = stem + between(r, 1, count > 20000 ? 99999 : 999)
    if (used.has(crop.type + name)) continue
    used.add(crop.type + name)
    const year = between(r, 2008, 2025)
    const body = pick(r, SEED_BODIES)
    const national = body.startsWith('国家')
    // For maize in 2020 the three forms are 国审玉20200153, 鲁农登玉2020007 and 鲁审玉20200512. The last
    // joins two separate two-digit draws, so the branches use up different numbers of draws.
    const code = national ? `国审${crop.letter}${year}${pad(between(r, 1, 9999), 4)}` : body.endsWith('农业农村厅') ? `鲁农登${crop.letter}${year}${pad(between(r, 1, 999), 3)}` : `鲁审${crop.letter}${year}${pad(between(r, 1, 99), 2)}${pad(between(r, 1, 99), 2)}`
    const [lo, hi] = crop.yields
    // Kept in a variable because the yield text uses it twice: the production trial lies within 30
    // of it. Cotton's lowest, 95, still leaves 65, so no yield falls to zero or below.
    const avg = between(r, lo, hi)
    // Fields are evaluated from top to bottom and many of them draw, so moving a field or adding a
    // draw changes this row and the ones after it.
    out.push({
      name,
      code,
      type: crop.type,
      fac_name: '山东' + pick(r, FIRM_WORDS) + pick(r, FIRM_KINDS.seed),
      sd_name: body,
      sd_year: String(year),
      transgene: '否',
      matters: pick(r, SEED_REGIONS) + '。' + pick(r, ['注意防治病虫害。', '注意适时收获。', '高水肥地块种植。', '中等以上肥力地块种植。']),
      yield: `两年区域试验平均亩产${avg}${crop.unit}，比对照增产${(r() * 9 + 2).toFixed(1)}%；生产试验平均亩产${avg + between(r, -30, 30)}${crop.unit}。`,
    })
  }
  return out
}

// Fertilisers: common name, product forms, technical indicators by kind.
const FERTILISER_KINDS: { sname: string; forms: string[]; tech: (r: Rnd) => string }[] = [
  { sname: '大量元素水溶肥料', forms: ['粉剂', '液体'], tech: (r) => { const n = between(r, 10, 30), p = between(r, 5, 20), k = between(r, 10, 30); return `N+P2O5+K2O≥${n + p + k}%（N:${n}% P2O5:${p}% K2O:${k}%），Cu+Fe+Mn+Zn+B+Mo≥0.2%` } },
  { sname: '中量元素水溶肥料', forms: ['粉剂', '颗粒'], tech: (r) => `Ca+Mg≥${between(r, 10, 20)}.0%` },
  { sname: '微量元素水溶肥料', forms: ['粉剂', '液体'], tech: (r) => `Zn+B≥${between(r, 10, 15)}.0%` },
  { sname: '含氨基酸水溶肥料', forms: ['液体', '粉剂'], tech: (r) => `游离氨基酸≥${between(r, 100, 120)}g/L，Ca≥${between(r, 30, 40)}g/L` },
  { sname: '含腐植酸水溶肥料', forms: ['液体', '粉剂'], tech: (r) => `腐植酸≥${between(r, 30, 50)}g/L，N+P2O5+K2O≥${between(r, 200, 250)}g/L` },
  { sname: '有机水溶肥料', forms: ['液体'], tech: (r) => `有机质≥${between(r, 100, 300)}g/L` },
  { sname: '复合微生物肥料', forms: ['颗粒', '粉剂', '液体'], tech: (r) => `有效活菌数≥${between(r, 2, 5)}.0亿/g，N+P2O5+K2O≥${between(r, 6, 12)}.0%，有机质≥${between(r, 20, 40)}.0%` },
  { sname: '生物有机肥', forms: ['颗粒', '粉剂'], tech: (r) => `有效活菌数≥0.${between(r, 2, 5)}亿/g，有机质≥${between(r, 40, 50)}.0%` },
  { sname: '微生物菌剂', forms: ['粉剂', '液体', '颗粒'], tech: (r) => `有效活菌数≥${between(r, 2, 20)}.0亿/g（枯草芽孢杆菌、胶冻样类芽孢杆菌）` },
  { sname: '土壤调理剂', forms: ['粉剂', '颗粒'], tech: (r) => `CaO≥${between(r, 20, 35)}.0%，MgO≥${between(r, 5, 10)}.0%，pH ${between(r, 8, 11)}.0～${between(r, 11, 13)}.0` },
]
const FERTILISER_BRANDS = ['丰收宝', '根力多', '壮根王', '膨果素', '沃丰', '果蔬宝', '金色田园', '绿动力', '稼美', '旺根', '润苗', '硕果', '福乐', '土博士', '金满仓']
const CROPS_FOR = ['番茄、黄瓜、辣椒', '苹果、梨、桃', '小麦、玉米', '葡萄、草莓', '大蒜、大葱、生姜', '花生、大豆', '白菜、甘蓝、萝卜', '柑橘、苹果', '棉花', '马铃薯、甘薯', '西瓜、甜瓜']

/**
 * Makes exactly count rows, with no check for duplicates, so names and codes may repeat. It has
 * its own generator, so its rows don't depend on how many seeds were made.
 */
export function fertiliserRecords(count: number, seed = 2): FertiliserRecord[] {
  const r = randomOf(seed)
  const out: FertiliserRecord[] = []
  for (let i = 0; i < count; i++) {
    // The whole kind is drawn at once, so that name, form and indicators agree. Its tech function
    // takes from one to four draws; for N 20, P 10 and K 15 it states the total as 45%.
    const kind = pick(r, FERTILISER_KINDS)
    const year = between(r, 2015, 2025)
    // About 45 rows in 100 get the provincial form with a four-digit number, such as
    // 鲁农肥（2020）准字0042号; the others get five digits, as in 农肥（2020）准字00042号.
    const provincial = r() < 0.45
    out.push({
      name: pick(r, FERTILISER_BRANDS) + kind.sname,
      sname: kind.sname,
      code: provincial ? `鲁农肥（${year}）准字${pad(between(r, 1, 9999), 4)}号` : `农肥（${year}）准字${pad(between(r, 1, 99999), 5)}号`,
      fac_name: '山东' + pick(r, FIRM_WORDS) + pick(r, FIRM_KINDS.fertiliser),
      dosage: pick(r, kind.forms),
      corp: pick(r, CROPS_FOR),
      tech: kind.tech(r),
    })
  }
  return out
}

// Pesticides: active ingredient, share, formulation, what it is for, toxicity.
const INGREDIENTS: { ai: string; shares: number[]; forms: string[]; use: string; tox: string }[] = [
  { ai: '吡虫啉', shares: [10, 25, 70], forms: ['可湿性粉剂', '水分散粒剂', '悬浮剂'], use: '防治小麦蚜虫、水稻稻飞虱、黄瓜白粉虱', tox: '低毒' },
  { ai: '阿维菌素', shares: [1.8, 3, 5], forms: ['乳油', '微乳剂', '水乳剂'], use: '防治甘蓝小菜蛾、柑橘红蜘蛛、水稻稻纵卷叶螟', tox: '低毒（原药高毒）' },
  { ai: '高效氯氟氰菊酯', shares: [2.5, 5, 10], forms: ['乳油', '微囊悬浮剂', '水乳剂'], use: '防治小麦蚜虫、甘蓝菜青虫、棉花棉铃虫', tox: '中等毒' },
  { ai: '啶虫脒', shares: [5, 20, 40], forms: ['乳油', '可溶粉剂', '水分散粒剂'], use: '防治黄瓜蚜虫、苹果黄蚜、柑橘蚜虫', tox: '低毒' },
  { ai: '氯虫苯甲酰胺', shares: [5, 20, 35], forms: ['悬浮剂', '水分散粒剂'], use: '防治水稻稻纵卷叶螟、玉米玉米螟、甘蓝小菜蛾', tox: '微毒' },
  { ai: '噻虫嗪', shares: [21, 25, 70], forms: ['悬浮剂', '水分散粒剂', '种子处理悬浮剂'], use: '防治番茄白粉虱、水稻稻飞虱、小麦蚜虫', tox: '低毒' },
  { ai: '甲维盐', shares: [2, 5, 5.7], forms: ['乳油', '微乳剂', '水分散粒剂'], use: '防治甘蓝甜菜夜蛾、水稻二化螟', tox: '低毒' },
  { ai: '螺虫乙酯', shares: [22.4, 24], forms: ['悬浮剂'], use: '防治番茄烟粉虱、柑橘介壳虫', tox: '低毒' },
  { ai: '戊唑醇', shares: [25, 43, 430], forms: ['水乳剂', '悬浮剂', '可湿性粉剂'], use: '防治小麦赤霉病、苹果斑点落叶病、水稻纹枯病', tox: '低毒' },
  { ai: '苯醚甲环唑', shares: [10, 30, 37], forms: ['水分散粒剂', '悬浮剂', '乳油'], use: '防治番茄早疫病、西瓜炭疽病、梨黑星病', tox: '低毒' },
  { ai: '吡唑醚菌酯', shares: [25, 30, 250], forms: ['乳油', '悬浮剂', '微囊悬浮剂'], use: '防治黄瓜霜霉病、玉米大斑病、香蕉叶斑病', tox: '低毒' },
  { ai: '嘧菌酯', shares: [25, 50, 250], forms: ['悬浮剂', '水分散粒剂'], use: '防治黄瓜霜霉病、葡萄霜霉病、马铃薯晚疫病', tox: '低毒' },
  { ai: '烯酰吗啉', shares: [50, 80], forms: ['可湿性粉剂', '水分散粒剂'], use: '防治黄瓜霜霉病、辣椒疫病、马铃薯晚疫病', tox: '低毒' },
  { ai: '代森锰锌', shares: [70, 80], forms: ['可湿性粉剂'], use: '防治番茄早疫病、苹果斑点落叶病、梨黑星病', tox: '低毒' },
  { ai: '多菌灵', shares: [25, 50, 80], forms: ['可湿性粉剂', '悬浮剂'], use: '防治小麦赤霉病、水稻稻瘟病、花生叶斑病', tox: '低毒' },
  { ai: '甲基硫菌灵', shares: [50, 70], forms: ['可湿性粉剂', '悬浮剂'], use: '防治苹果轮纹病、小麦赤霉病、黄瓜白粉病', tox: '低毒' },
  { ai: '三环唑', shares: [20, 75], forms: ['可湿性粉剂', '水分散粒剂'], use: '防治水稻稻瘟病', tox: '中等毒' },
  { ai: '草甘膦铵盐', shares: [30, 68], forms: ['水剂', '可溶粒剂'], use: '防除非耕地杂草、柑橘园杂草', tox: '低毒' },
  { ai: '烟嘧磺隆', shares: [4, 40], forms: ['可分散油悬浮剂'], use: '防除玉米田一年生杂草', tox: '低毒' },
  { ai: '精喹禾灵', shares: [5, 10.8], forms: ['乳油'], use: '防除大豆田、花生田一年生禾本科杂草', tox: '低毒' },
  { ai: '乙草胺', shares: [50, 90], forms: ['乳油'], use: '防除玉米田、花生田一年生杂草（播后苗前土壤喷雾）', tox: '低毒' },
  { ai: '芸苔素内酯', shares: [0.01, 0.004], forms: ['可溶液剂', '水剂'], use: '调节小麦、番茄、柑橘生长，增加产量', tox: '微毒' },
  { ai: '乙烯利', shares: [40], forms: ['水剂'], use: '调节棉花、番茄生长，催熟', tox: '低毒' },
]
const PURPOSE_TAIL = ['具有触杀和胃毒作用，持效期较长。', '内吸性强，可被作物根、茎、叶吸收并传导。', '具有保护和治疗作用，耐雨水冲刷。', '作用迅速，对作物安全。']
const MATTERS = [
  '1. 使用时应穿戴防护服和手套，避免吸入药液；施药期间不可吃东西和饮水，施药后及时洗手和洗脸。2. 对蜜蜂、鱼类等水生生物有毒，开花植物花期禁用，远离水产养殖区施药。3. 建议与不同作用机制的药剂轮换使用。',
  '1. 在推荐剂量下使用，每季作物最多使用2次，安全间隔期14天。2. 孕妇及哺乳期妇女避免接触。3. 用过的容器应妥善处理，不可做他用。',
  '1. 不可与碱性农药等物质混合使用。2. 施药后24小时内遇雨应补喷。3. 赤眼蜂等天敌放飞区域禁用。',
]
const STORAGE = ['置于阴凉、干燥、通风处，远离火源；不得与食品、饮料、粮食、饲料等同贮同运；置于儿童触及不到的地方，并加锁保存。', '应贮存在干燥、阴凉、通风、防雨处，远离火源或热源；运输时防止日晒雨淋。']

function shareText(n: number, form: string): string {
  return form.includes('乳油') || form.includes('剂') && n >= 100 ? `${n}克/升` : `${n}%`
}

/**
 * Rows are kept apart by registration code, not by name: the same product may appear under several
 * codes. There are 17 years of 99999 numbers, and a count above those 1699983 codes would never
 * finish.
 */
export function pesticideRecords(count: number, seed = 3): PesticideRecord[] {
  const r = randomOf(seed)
  const out: PesticideRecord[] = []
  const used = new Set<string>()
  for (let i = 0; out.length < count; i++) {
    // Share and form are then drawn from this ingredient's own lists, and its use and toxicity are
    // copied with them, so a row never mixes two ingredients.
    const ing = pick(r, INGREDIENTS)
    const share = pick(r, ing.shares)
    const form = pick(r, ing.forms)
    const code = `PD${between(r, 2008, 2024)}${pad(between(r, 1, 99999), 5)}`
    // A repeated code is dropped after five draws have been spent. The stream simply goes on from
    // there, which keeps the result repeatable.
    if (used.has(code)) continue
    used.add(code)
    const [city, county] = pick(r, CITIES)
    const start = between(r, 2019, 2024)
    const month = pad(between(r, 1, 12), 2)
    // Stopping at 28 makes the day valid in every month, and also in the expiry date five years
    // later, where a 29 February could fail: 2021-02-28 gives 2026-02-28.
    const day = pad(between(r, 1, 28), 2)
    // Worked out once because it both opens the product name and fills its own column: 25 with
    // 可湿性粉剂 gives 25% and the name 25%吡虫啉可湿性粉剂.
    const total = shareText(share, form)
    out.push({
      name: `${total}${ing.ai}${form}`,
      code,
      dosage: form,
      toxicity: ing.tox,
      total,
      tag_purpose: `本品有效成分为${ing.ai}，${pick(r, PURPOSE_TAIL)}登记用于${ing.use}。`,
      tag_matters: pick(r, MATTERS),
      tag_storage: pick(r, STORAGE),
      fac_name: '山东' + pick(r, FIRM_WORDS) + pick(r, FIRM_KINDS.pesticide),
      fac_address: `山东省${city}${county}${pick(r, STREETS)}${between(r, 1, 999)}号`,
      fac_person: personOf(r),
      fac_tel: `0${between(r, 530, 546)}-${between(r, 2000000, 8999999)}`,
      sdate: `${start}-${month}-${day}`,
      edate: `${start + 5}-${month}-${day}`,
    })
  }
  return out
}

/** An 18-character unified social credit code of plausible form (the check character included). */
function creditCode(r: Rnd): string {
  // A character's position here is its value in the check sum, so the order matters. The 31
  // characters leave out I, O, S, V and Z.
  const chars = '0123456789ABCDEFGHJKLMNPQRTUWXY'
  // One weight for each of the first 17 characters: the powers of 3 modulo 31, so 27 is followed
  // by 81 mod 31 = 19.
  const weights = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
  // The fixed start and the padded number fill eight characters; the loop below draws the other
  // nine.
  let body = '91' + '37' + pad(between(r, 200, 1799), 4)
  while (body.length < 17) body += chars[Math.floor(r() * chars.length)]
  const sum = [...body].reduce((s, ch, i) => s + chars.indexOf(ch) * weights[i]!, 0)
  // Makes the sum plus the check value divisible by 31: a sum of 65 leaves 3, so the value is 28,
  // which is W, and 65 + 28 = 93. The outer remainder turns 31 into 0 when the sum already divides
  // evenly.
  return body + chars[(31 - (sum % 31)) % 31]
}

/** The enterprises of the registers: every company named by a seed, fertiliser or pesticide row, once. */
export function enterpriseRecords(companies: string[], seed = 4): EnterpriseRecord[] {
  const r = randomOf(seed)
  // The Set keeps the first occurrence of each name, in order. Every row takes the same number of
  // draws, so a company's details follow from its position in that list and not from its name; a
  // new name near the front shifts all later ones.
  return [...new Set(companies)].map((name) => {
    const [city, county] = pick(r, CITIES)
    const founded = `${between(r, 1996, 2021)}-${pad(between(r, 1, 12), 2)}-${pad(between(r, 1, 28), 2)}`
    const approved = `${between(r, 2021, 2025)}-${pad(between(r, 1, 12), 2)}-${pad(between(r, 1, 28), 2)}`
    // A district's enterprise is registered by the city and any other by its county: 济南市 历城区 gives
    // 济南市市场监督管理局, while 潍坊市 寿光市 gives 寿光市市场监督管理局.
    return {
      name,
      type: pick(r, ENTERPRISE_TYPES),
      person: personOf(r),
      status: pick(r, STATUSES),
      create_date: founded,
      address: `山东省${city}${county}${pick(r, STREETS)}${between(r, 1, 999)}号`,
      approval_date: approved,
      create_code: creditCode(r),
      create_org: `${county.endsWith('区') ? city : county}市场监督管理局`,
      capital: `${pick(r, [100, 200, 500, 1000, 2000, 3000, 5000, 10000])}万元人民币`,
    }
  })
}
