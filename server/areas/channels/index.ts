// The channel directory: dealers of seeds, fertilisers and pesticides, buyers and service teams.
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { migrations } from './schema'
import { addChannel, hasChannels } from './store'
import { seedDealers } from './seed'
import { registerChannels } from './handlers'

/** name, kind, address, legal person, province, city, line of business */
const DEALERS: [string, string, string, string, string, string, string][] = [
  ['寿光市绿源种苗有限公司', '种苗', '山东省寿光市古城街道农圣路88号', '张立新', '山东', '潍坊', '番茄、黄瓜、辣椒嫁接苗培育与销售'],
  ['山东鲁丰种业有限公司', '种子', '山东省济南市历城区港沟街道', '王海涛', '山东', '济南', '小麦、玉米良种繁育与销售'],
  ['周口金穗农资连锁', '农资', '河南省周口市川汇区七一路', '刘建军', '河南', '周口', '小麦种子、复合肥销售，测土配方施肥服务'],
  ['大兴京郊蔬菜产销合作社', '收购', '北京市大兴区庞各庄镇', '赵春华', '北京', '北京', '番茄、黄瓜、茄子订单收购与配送'],
  ['寿光丰农化肥经营部', '化肥', '山东省寿光市洛城街道东环路', '孙德明', '山东', '潍坊', '冲施肥、水溶肥销售及大棚施肥指导'],
  ['南京苏垦农资有限公司', '农药', '江苏省南京市江宁区秣陵街道', '陈晓东', '江苏', '南京', '小麦赤霉病、番茄灰霉病防治药剂批发'],
  ['洛川苹果购销有限公司', '收购', '陕西省延安市洛川县凤栖街道', '马文斌', '陕西', '延安', '苹果收购、分级与冷库储藏'],
  ['元谋果蔬经纪服务部', '经纪', '云南省楚雄州元谋县元马镇', '杨正华', '云南', '楚雄', '冬春番茄、辣椒、四季豆外销'],
  ['藁城小麦收储站', '收储', '河北省石家庄市藁城区廉州镇', '李振国', '河北', '石家庄', '小麦、玉米收购烘干与仓储'],
  ['宿州皖北植保服务队', '服务', '安徽省宿州市埇桥区', '周强', '安徽', '宿州', '小麦统防统治、无人机飞防与叶面施肥'],
  ['东港草莓种苗基地', '种苗', '辽宁省丹东市东港市椅圈镇', '韩玉梅', '辽宁', '丹东', '草莓脱毒种苗、红颜与甜查理'],
  ['潍坊沃土生物肥料有限公司', '化肥', '山东省潍坊市寒亭区', '高明', '山东', '潍坊', '生物有机肥、微生物菌剂、番茄专用肥'],
  ['昌吉加工番茄收购站', '收购', '新疆昌吉州昌吉市', '艾力·买买提', '新疆', '昌吉', '加工番茄订单收购，番茄酱原料'],
  ['定西马铃薯购销公司', '收购', '甘肃省定西市安定区', '何建平', '甘肃', '定西', '马铃薯（土豆）种薯与商品薯购销'],
  ['五常稻花香水稻合作社', '合作社', '黑龙江省哈尔滨市五常市', '孟庆丰', '黑龙江', '哈尔滨', '水稻种植、稻米加工与销售'],
  ['驻马店农丰农机合作社', '农机', '河南省驻马店市西平县', '田卫东', '河南', '驻马店', '小麦机收、秸秆还田与机械施肥作业'],
]

/**
 * Builds an 18-character code from a row number: the fixed '9137', then 14 characters picked from
 * the 31 in letters. The same number gives the same code, so seeding is repeatable.
 */
function creditCode(i: number): string {
  const letters = 'ABCDEFGHJKLMNPQRTUWXY0123456789'
  let out = '9137'
  let h = 2166136261 ^ i
  for (let k = 0; k < 14; k++) {
    // Math.imul returns a signed 32-bit number and >>> 0 makes it unsigned. A negative h would
    // give a negative index, and the text "undefined" would end up in the code.
    h = Math.imul(h ^ (h >>> 13), 16777619) >>> 0
    out += letters[h % letters.length]
  }
  return out
}

/**
 * The order matters: hasChannels is true for a row of any grade, so running seedDealers first
 * would keep the first dealers out. Theirs is grade 0, which hasGradedChannels does not count, so
 * they do not block seedDealers.
 */
function seed(db: DB): void {
  if (!hasChannels(db)) seedFirstDealers(db)
  seedDealers(db)
}

function seedFirstDealers(db: DB): void {
  // All rows go in or none. A half-filled table would make hasChannels true, and the next run
  // would skip the rest.
  db.transaction(() => {
    // The position i sets the sort (0 to 15, ahead of seedDealers' 100 and up) and the phone: i =
    // 1 gives '1' + 3512347919.
    DEALERS.forEach(([company_name, company_type, company_address, legal_person, province, city, scope], i) =>
      addChannel(db, {
        company_name, company_type, company_address, legal_person, province, city, scope,
        contact_phone: '1' + String(3512340000 + i * 7919).slice(0, 10), credit_code: creditCode(i), sort: i,
        grade: 0, company_email: '', yx_type: 3, region_no: 0,
      }),
    )
  })()
}

export const channels: AreaModule = { name: 'channels', migrations, seed, register: registerChannels }
