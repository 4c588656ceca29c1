// The six things the enterprise showcases share: the enterprise, a goods entry of the user's shop,
// a planting, a standard, a finished planting's trace and the shop itself. Each gives the card the
// share sheet shows, what it hands the platform share, and the page a tap on the card opens (null
// where that page lies outside the app: the shop's pages).
import { settings } from '@/config/settings'
import { pageUrl, type PageUrl } from '@/platform/runtime'
import type { EnterpriseProfile } from '@/api/ops/showcase'
import type { MallInfo, MallItem } from '@/api/ops/mall'
import type { EnterpriseStandard } from '@/api/ops/standards'
import type { Planting } from '@/api/ops/planting'
import type { ShareCard, ShareParameters } from '@/components/PageShare'
import { ENTERPRISE_PAGE, enterpriseLink, logoPicture, PLACEHOLDER_PICTURE, shownText } from './enterprise'

/** 0 the enterprise, 1 a goods entry, 2 a planting, 3 a standard, 4 a trace, 5 the shop. */
export type ShareKind = 0 | 1 | 2 | 3 | 4 | 5

export interface PreparedShare {
  kind: ShareKind
  card: ShareCard
  params: ShareParameters
  /** The page a tap on the card opens; null: none in the app. */
  preview: PageUrl | null
}

/**
 * A link of the share site. The values are encoded: ids pass unchanged, and a batch name with "&"
 * or "#" in it cannot break the link.
 */
export function shareLink(path: string, query: Record<string, string>): string {
  const q = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return `${settings.h5_address}/pages/H5ShareView/${path}?${q.join('&')}`
}

/** The part of a batch name after its first "-" (the date and the number); the whole name without one. */
export function batchSuffix(batchName: unknown): string {
  const name = shownText(batchName)
  const at = name.indexOf('-')
  return at < 0 ? name : name.slice(at + 1)
}

/** A planting's picture: an image key of 37 characters is on the cloud image store, any other path in the catalogue; '' without one. */
export function showcasePlantingPicture(thumb: unknown): string {
  const t = shownText(thumb)
  if (!t) return ''
  return t.length === 37 ? settings.QiNiuimgServer + t : settings.productImgAddress + t
}

/**
 * The enterprise. The QR showcase shares the placeholder picture always; the sections' showcase
 * shares the logo, and no picture for an enterprise without one.
 */
export function enterpriseShare(p: EnterpriseProfile | null, qiyeId: string, uid: string, picture: 'placeholder' | 'logo'): PreparedShare {
  const name = shownText(p?.enterprisename)
  const logo = logoPicture(p)
  return {
    kind: 0,
    card: { title: '分享我的企业', name, img: logo || PLACEHOLDER_PICTURE },
    params: { shareTitle: 'Quorlan-' + name, shareText: shownText(p?.enterprisebrief), shareImageUrl: picture === 'logo' ? logo : PLACEHOLDER_PICTURE, shareHref: enterpriseLink(qiyeId, uid), shareType: 0 },
    preview: pageUrl(ENTERPRISE_PAGE, { qiyeId, uid }),
  }
}

export function goodsShare(g: MallItem, mid: string): PreparedShare {
  const title = shownText(g.title)
  const img = settings.QiNiuimgServer + shownText(g.image)
  return {
    kind: 1,
    card: { title: '分享我的商品', name: title, img },
    params: { shareTitle: 'Quorlan微商城-' + title, shareText: '正在热卖的商品:' + title + ' 快来订购吧~', shareImageUrl: img, shareHref: shareLink('wxshop/commoditydetailH5', { cid: shownText(g.id), mid }), shareType: 0 },
    preview: null,
  }
}

export function plantingShare(p: Planting): PreparedShare {
  const name = shownText(p.plant_name)
  const batch = shownText(p.batch_name)
  const img = showcasePlantingPicture(p.thumb)
  const label = String(p.product_type) === '1' ? '云库标准' : '个人标准'
  const id = shownText(p.plant_id)
  return {
    kind: 2,
    card: { title: '分享我的产品种植', name, img },
    params: {
      shareTitle: 'Quorlan-' + batch,
      shareText: '产品' + name + '采用' + label + '种植,批次为' + batch,
      shareImageUrl: img,
      shareHref: shareLink('EnterpriseShow/StandardFruitShow/StandardFruitShow', { plant_id: id, pici: batchSuffix(batch) }),
      shareType: 0,
    },
    preview: pageUrl('pages/plant/plantdetail/Productdetails/Productdetails', { plant_id: id }),
  }
}

export function standardShare(s: EnterpriseStandard, uid: string): PreparedShare {
  const [id, productId, thumb, crop, type, envir] = [s.id, s.product_id, s.thumb_1, s.productname, s.type, s.envir_type].map(shownText)
  const img = settings.QiNiuimgServer + thumb
  const name = shownText(s.name)
  return {
    kind: 3,
    card: { title: '分享我的产品标准', name, img },
    params: {
      shareTitle: 'Quorlan-' + crop + '-' + type + envir + '种植标准',
      shareText: crop + '采用了,Quorlan标准库所提供的' + type + ',' + envir + '等专业标准进行种植',
      shareImageUrl: img,
      shareHref: shareLink('EnterpriseShow/CreateastandardShow/CreateastandardShow', { userid: uid, productid: productId, sid: id }),
      shareType: 0,
    },
    preview: pageUrl('pages/services/myplant/Createastandard/Createastandard', { state: id, image: thumb, name, sid: id, productid: productId, planttype: '' }),
  }
}

export function traceShare(p: Planting, uid: string): PreparedShare {
  const name = shownText(p.plant_name)
  const img = showcasePlantingPicture(p.thumb)
  const id = shownText(p.plant_id)
  return {
    kind: 4,
    card: { title: '分享我的产品追溯', name, img },
    params: {
      shareTitle: 'Quorlan-' + name + '-种植追溯信息',
      shareText: name + '采用Quorlan追溯系统,打造出现代农业生产种植的创新模式，帮助农产者提高农产品、农作物的安全之外，还能提升产品的品质,',
      shareImageUrl: img,
      shareHref: shareLink('EnterpriseShow/productAppShow/productAppShow', { plant_id: id, user_id: uid, pici: batchSuffix(p.batch_name) }),
      shareType: 0,
    },
    preview: pageUrl('pages/plant/product/productApp', { plant_id: id }),
  }
}

export function mallShare(info: Pick<MallInfo, 'sname' | 'img'>, uid: string): PreparedShare {
  const name = shownText(info.sname)
  const own = shownText(info.img)
  const img = own ? settings.imgServer + own : PLACEHOLDER_PICTURE
  return {
    kind: 5,
    card: { title: '分享我的商城', name, img },
    params: { shareTitle: 'Quorlan微商城-' + name + ' 农产品微商城', shareText: '欢迎访问 ' + name + '农产品微商城', shareImageUrl: img, shareHref: shareLink('wxshop/myshopH5', { scene: uid }), shareType: 0 },
    preview: null,
  }
}
