// The hand-over of a technique article: whoever opens the article page stores the tapped article
// here just before, and names its id in the address, so that the page shows that article even when
// the store holds another (an older hand-over, or none: a shared or reloaded address).
import { navigateTo, pageUrl } from '@/platform/runtime'
import { storageKey, takeRecord, writeStored } from '@/platform/storage'
import type { GuidanceArticle } from '@/api/ops/articles'

export const GUIDANCE_HANDOVER = storageKey<GuidanceArticle>('nongjizhidao', takeRecord<GuidanceArticle>())

/** Hands an article over and opens its page. */
export function openArticle(row: GuidanceArticle): Promise<boolean> {
  writeStored(GUIDANCE_HANDOVER, row)
  return navigateTo(pageUrl('pages/services/search/guidance/guidance', { id: String(row.id ?? '') }))
}
