// The membership packages of the packages page and the renewal page: read once, in the server's
// order, and ordered after a confirmation. The order is created at the package the server lists;
// the order page pays it.
import { computed, ref } from 'vue'
import { ask } from '@/api/ask'
import { storedUid } from '@/api/session'
import { createVipOrder, listVipPackages, type VipPackage } from '@/api/ops/membership'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { showModal, showToast } from '@/platform/ui'

/** The privilege tiles of the membership pages: picture, title, text. */
export const PRIVILEGES: [string, string, string][] = [
  ['/my/members/currency.png', '每日送币', '每日领5Vask币'],
  ['/my/members/bean.png', '每日送豆', '每日领5Vask币'],
  ['/my/members/planting.png', '种植管理', '几千套标准'],
  ['/my/members/query.png', '渠道查询', '上万渠道'],
  ['/my/members/market.png', '市场行情', '实时价格'],
  ['/my/members/experts.png', '专家咨询', '有问题找专家'],
  ['/my/members/trace.png', '产品追溯', '一站式追溯'],
  ['/my/members/comprehensive.png', '综合查询', '会员任意查'],
  ['/my/members/mall.png', '微商城', '每日领5Vask币'],
  ['/my/members/supply.png', '产品供求', '供求免费发'],
  ['/my/members/management.png', '企业管理', 'erp免费用'],
  ['/my/members/things.png', '物联网', '敬请期待'],
]

export function useVipPackages() {
  const packages = ref<VipPackage[]>([])
  const first = computed<VipPackage | undefined>(() => packages.value[0])
  const rest = computed(() => packages.value.slice(1))
  let ordering = false

  async function load() {
    const r = await ask(listVipPackages, {}, { lost: '网络请求失败', refused: '套餐加载失败' })
    if (r.ok) packages.value = r.result ?? []
  }

  /** Asks, then creates the order and opens the order page; a second tap meanwhile does nothing. */
  async function order(p: VipPackage | undefined) {
    if (!p || ordering) return
    ordering = true
    try {
      const { confirm } = await showModal({ title: '提示', content: '您是否要购买套餐?' })
      if (!confirm) return
      const r = await ask(createVipOrder, { uid: storedUid(), vipbuyinfo: p.name, vipbyvalue: p.price, vipsetmealid: p.id }, { loading: { title: '请等待', mask: true }, lost: '网络请求失败', refused: '下单失败' })
      const id = r.ok ? r.result?.resuMap : undefined
      if (id !== undefined && id !== '') void navigateTo(pageUrl('/pages/currency/order/order', { orderid: id }))
      else if (r.ok) showToast({ title: '下单失败', icon: 'none' })
    } finally {
      ordering = false
    }
  }

  return { packages, first, rest, load, order }
}
