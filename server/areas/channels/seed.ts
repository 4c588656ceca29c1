// The directory's graded dealers: a few in every city of every province, in the city's districts,
// more in 济南市 (the hub's first filter), so that filters, grades and paging have something to show.
import type { DB } from '../../db'
import { RegionTable } from '../../../src/features/channels/regionTable'
import { addChannel, hasGradedChannels } from './store'

const WORDS = ['绿源', '丰收', '金穗', '沃土', '农丰', '惠农', '嘉禾', '田园', '万家', '益农', '聚丰', '瑞丰', '宏达', '康农', '鑫农', '禾盛', '润田', '佳禾']
/** kind of firm, its business type shown as a badge, its lines of business */
const KINDS: [string, string, string][] = [
  ['农资经营部', '农资零售', '化肥、农药、种子、农膜'],
  ['种业有限公司', '种子批发', '小麦良种、玉米良种、蔬菜种子、种苗'],
  ['果蔬批发市场', '果蔬批发', '番茄、黄瓜、辣椒、苹果、梨、冷库储藏'],
  ['农产品购销公司', '农产品收购', '小麦收购、玉米收购、马铃薯购销、仓储、物流配送'],
  ['蔬菜产销合作社', '合作社', '蔬菜种植、订单收购、分拣包装、冷链配送'],
  ['化肥经销处', '化肥批发', '复合肥、水溶肥、生物有机肥、测土配方'],
  ['植保服务站', '植保服务', '病虫害统防统治、无人机飞防、药剂零售'],
  ['粮油收购站', '粮食收储', '小麦、玉米、大豆、烘干、仓储、粮油加工、代储、物流'],
]
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙马朱胡郭何高林罗'
const GIVEN = ['建国', '海涛', '立新', '春华', '德明', '晓东', '文斌', '正华', '振国', '玉梅', '明', '强', '卫东', '庆丰', '建平', '秀英', '红霞', '志刚']
const STREETS = ['农贸路', '建设路', '人民路', '解放路', '新华街', '工业园路', '农科路', '城南大道']

function creditCode(i: number): string {
  const letters = 'ABCDEFGHJKLMNPQRTUWXY0123456789'
  let out = '9137'
  let h = 2166136261 ^ (i + 7919)
  for (let k = 0; k < 14; k++) {
    h = Math.imul(h ^ (h >>> 13), 16777619) >>> 0
    out += letters[h % letters.length]
  }
  return out
}

/** The place part of a city's name ("潍坊市" → "潍坊"). */
function placeOf(city: string): string {
  return city.replace(/(特别行政区|地区|市|盟|州)$/, '')
}

const HIDDEN = new Set(['香港', '澳门', '台湾'])

export function seedDealers(db: DB): void {
  if (hasGradedChannels(db)) return
  let n = 0
  db.transaction(() => {
    RegionTable.forEach((p, pi) => {
      if (HIDDEN.has(p.name)) return
      // The hub sends this province by its short name.
      const province = p.name === '内蒙古' ? '内蒙' : p.name
      p.city.forEach((c, ci) => {
        const count = c.name === '济南市' ? 28 : ci === 0 ? 6 : 4
        for (let k = 0; k < count; k++, n++) {
          const [kind, type, management] = KINDS[(n * 5 + ci) % KINDS.length]
          const word = WORDS[(n * 7 + pi) % WORDS.length]
          const district = c.districtAndCounty.length ? c.districtAndCounty[k % c.districtAndCounty.length] : '城区'
          const street = STREETS[(n + k) % STREETS.length]
          addChannel(db, {
            company_name: placeOf(c.name) + word + kind,
            company_type: type,
            company_address: `${p.name}${c.name === p.name ? '' : c.name}${district}${street}${(n % 180) + 8}号`,
            legal_person: SURNAMES[(n * 3) % SURNAMES.length] + GIVEN[(n * 11) % GIVEN.length],
            province,
            city: c.name,
            scope: management,
            contact_phone: '1' + ['35', '38', '39', '52', '58', '86'][n % 6] + String(10000000 + ((n * 7919 + 1234) % 89999999)).padStart(8, '0'),
            credit_code: creditCode(n),
            // 济南's first eight are the hub's first page of grade 1; two in five of the rest are grade 2.
            grade: c.name === '济南市' ? (k < 20 ? 1 : 2) : k % 5 < 3 ? 1 : 2,
            company_email: `dealer${1000 + n}@nongqudao.cn`,
            yx_type: (n % 3) + 1,
            region_no: pi + 1,
            sort: 100 + n,
          })
        }
      })
    })
  })()
}
