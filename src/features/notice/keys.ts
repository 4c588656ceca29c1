// The article a list hands to the notice page (the help list and the notice list alike).
import { storageKey, takeRecord } from '@/platform/storage'
import type { NoticeArticle } from '@/api/ops/me'

export const NOTICE = storageKey<Partial<NoticeArticle>>('notice', takeRecord<Partial<NoticeArticle>>())
