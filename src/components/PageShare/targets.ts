// What the share sheet shares and to whom: the share targets built from the platform's providers,
// and the platform share built from a target and the opener's parameters.
import type { ShareRequest } from '@/platform/share'

/** What the opening page wants shared. */
export interface ShareParameters {
  shareTitle?: string
  shareText?: string
  shareImageUrl?: string
  /** A link of the public share site. */
  shareHref?: string
  /** 0 a web page with picture and link, also to QQ (which otherwise gets text). */
  shareType?: 0 | 1
}

/** The card shown above the targets. */
export interface ShareCard {
  title?: string
  img?: string
  name?: string
}

/** One share target. `type` "WXSenceTimeline" marks WeChat moments. */
export interface ShareProvider {
  name: string
  id: string
  type?: string
  img: string
  sort?: number
}

export const MOMENTS = 'WXSenceTimeline'

export const TARGETS: Record<'chat' | 'moments' | 'qq', ShareProvider> = {
  chat: { name: '微信', id: 'weixin', img: '/static/icon/weixin-min.png', sort: 0 },
  moments: { name: '朋友圈', id: 'weixin', type: MOMENTS, img: '/static/icon/pengyouquan-min.png' },
  qq: { name: 'QQ', id: 'qq', img: '/static/icon/qq-min.png', sort: 3 },
}

/** The target row for the platform's provider ids, always in the order 微信, 朋友圈, QQ. */
export function buildTargets(providerIds: readonly string[]): ShareProvider[] {
  const ids = new Set(providerIds)
  const row: ShareProvider[] = []
  if (ids.has('weixin')) row.push({ ...TARGETS.chat }, { ...TARGETS.moments })
  if (ids.has('qq')) row.push({ ...TARGETS.qq })
  return row
}

/** A record with at least one field: an empty list or empty record means "no parameters". */
export function isParameters(v: unknown): v is ShareParameters {
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0
}

export function shareRequest(target: ShareProvider, params: ShareParameters | null): ShareRequest {
  const req: ShareRequest = {
    provider: target.id,
    scene: target.type === MOMENTS ? MOMENTS : 'WXSceneSession',
    type: params?.shareType ?? (target.id === 'qq' ? 1 : 0),
  }
  if (params) {
    req.title = params.shareTitle
    req.summary = params.shareText
    req.imageUrl = params.shareImageUrl
    req.href = params.shareHref
  }
  return req
}
