// The fixed rows of ways to earn and spend farm beans, coins and points that the account page and
// the daily sign-in page show. A row without a target leads nowhere ("敬请期待").
import type { PageUrl } from '@/platform/runtime'

export interface EarnRow {
  /** The picture's file under $imgAddress + "/image/". */
  icon: string
  title: string
  text: string
  /** Follows the text directly on task rows. */
  unit?: string
  label: string
  target?: PageUrl
}

export interface EarnSection {
  heading: string
  rows: EarnRow[]
}

export const SOON = '敬请期待'

const planting: EarnRow = { icon: 'planting-min.png', title: '种植任务', text: '每天最多获得', unit: '农豆', label: '去完成', target: '/pages/task/todayTask' }
const vip: EarnRow = { icon: 'members-min.png', title: '成为vip', text: '最高可赠', unit: '农豆', label: '去完成', target: '/pages/currency/members/members' }
const enterprise: EarnRow = { icon: 'enterprise-min.png', title: '完善企业信息', text: '完善信息赠送', unit: '农豆', label: SOON }
const experts: EarnRow = { icon: 'experts-min.png', title: '专家指导', text: '种植有问题了？赶紧去问问专家吧', label: '去查看', target: '/pages/Question/expert/Concerned/Concerned' }
const market: EarnRow = { icon: 'The-market-min.png', title: '查行情', text: '查询市场行情，掌握最新商机', label: '去查看', target: '/pages/market/marketList' }
const certification: EarnRow = { icon: 'certification-min.png', title: '认证服务抵扣现金', text: '三品一标，龙头企业等认证', label: SOON }
const trace: EarnRow = { icon: 'trace-min.png', title: '追溯服务抵扣现金', text: '农产品质量追溯服务现金抵扣', label: SOON }

/** The farm-bean sections: the daily sign-in page and the account page's "农豆" tab. */
export const BEAN_SECTIONS: EarnSection[] = [
  { heading: '做任务得农豆', rows: [planting, vip, enterprise] },
  { heading: '农豆兑换服务', rows: [experts, market, certification, trace] },
]

export const COIN_SECTIONS: EarnSection[] = [
  {
    heading: '赚Vask币',
    rows: [{ icon: 'planting-min.png', title: '用户推广', text: '完善信息赠送', unit: '农豆', label: '去完成', target: '/pages/services/financialservice/Tomakemoney/Tomakemoney' }, vip],
  },
  {
    heading: 'Vask币兑换服务',
    rows: [
      { icon: 'trace-min.png', title: '农产品质量追溯服务', text: '', label: SOON },
      { icon: 'The-market-min.png', title: 'Quorlan学院', text: '教你怎么种，怎么卖', label: SOON },
      certification,
    ],
  },
]

export const POINT_SECTIONS: EarnSection[] = [{ heading: '做任务得积分', rows: [{ icon: 'planting-min.png', title: '积分任务', text: '每天签到可获得', unit: '农豆', label: SOON }] }]

/** The older account page's two sections: every row reads "去查看". */
export const OLD_ACCOUNT_SECTIONS: EarnSection[] = [
  {
    heading: '做任务得农豆',
    rows: [
      { icon: 'Farmers-bean-min.png', title: 'vip每日送农豆', text: 'vip用户每天可以领取', unit: '农豆', label: '去查看', target: '/pages/currency/points/points' },
      // Its page is not part of the app: the tap opens nothing.
      { ...enterprise, label: '去查看' },
      { ...planting, label: '去查看' },
      { ...vip, label: '去查看' },
    ],
  },
  {
    heading: '农豆兑换服务',
    rows: [experts, market, { ...certification, label: '去查看', target: '/pages/services/search/Integratedquery/Integratedquery' }, { ...trace, label: '去查看', target: '/pages/plant/product/product' }],
  },
]
