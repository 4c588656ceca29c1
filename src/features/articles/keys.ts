// The hand-over of a technique article: whoever opens the article page stores the tapped article
// here just before, and the article page reads it on load.
import { storageKey, takeRecord } from '@/platform/storage'
import type { GuidanceArticle } from '@/api/ops/articles'

export const GUIDANCE_HANDOVER = storageKey<GuidanceArticle>('nongjizhidao', takeRecord<GuidanceArticle>())
