// The enterprise share of the showcase: the card and the share parameters of the enterprise.
import type { EnterpriseProfile } from '@/api/ops/showcase'
import type { ShareCard, ShareParameters } from '@/components/PageShare'
import { enterpriseLink, logoPicture, PLACEHOLDER_PICTURE, shownText } from '@/features/share/enterprise'

export function enterpriseShare(p: EnterpriseProfile, qiyeId: string, uid: string): { card: ShareCard; params: ShareParameters } {
  const name = shownText(p.enterprisename)
  return {
    card: { title: '分享我的企业', name, img: logoPicture(p) || PLACEHOLDER_PICTURE },
    params: { shareTitle: 'Quorlan-' + name, shareText: shownText(p.enterprisebrief), shareImageUrl: PLACEHOLDER_PICTURE, shareHref: enterpriseLink(qiyeId, uid), shareType: 0 },
  }
}
