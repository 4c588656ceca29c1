// The enterprise showcase's shared rules: the enterprise link and its QR text, the logo's pictures.
import { settings } from '@/config/settings'
import type { EnterpriseProfile } from '@/api/ops/showcase'

export const ENTERPRISE_PAGE = 'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show'

/** The link to the public enterprise page: plain ids, joined as the share site's links are. */
export function enterpriseLink(qiyeId: string, uid: string): string {
  return `${settings.h5_address}/${ENTERPRISE_PAGE}?qiyeId=${qiyeId}&uid=${uid}`
}

/** What the QR code holds: the link and the time of drawing. */
export function enterpriseQrText(qiyeId: string, uid: string, now = Date.now()): string {
  return `${enterpriseLink(qiyeId, uid)}&t=${now}`
}

/** The logo's display picture, '' without a logo. */
export function logoPicture(p: Pick<EnterpriseProfile, 'farmlogo'> | null | undefined): string {
  const key = typeof p?.farmlogo === 'string' ? p.farmlogo : ''
  return key ? settings.QiNiuimgServer + key + settings.QiNiuimgServerGeSi : ''
}

/** The public page's picture: the logo, else the default picture. */
export function publicLogo(p: Pick<EnterpriseProfile, 'farmlogo'> | null | undefined): string {
  return logoPicture(p) || settings.imgAddress + '/img/index/wheel3.jpg'
}

/** The placeholder picture of a share card without a picture of its own. */
export const PLACEHOLDER_PICTURE = settings.imgAddress + '/nodataImg/Nopictures-min.png'

/** A profile field as the page shows it: a text, '' for anything else. */
export function shownText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Whether a stored code encodes the enterprise link of these ids (whenever it was drawn). */
export function qrOfLink(storedVal: string, qiyeId: string, uid: string): boolean {
  const link = enterpriseLink(qiyeId, uid)
  return storedVal.startsWith(link + '&t=') && /^\d+$/.test(storedVal.slice(link.length + 3))
}
