// The storage keys of the knowledge base's pages.
import { storageKey, takeList, takeRecord } from '@/platform/storage'
import type { KnowledgeCategory, KnowledgeCrop, PestRecord, TopicRecord } from '@/api/ops/knowledge'

/** The catalogue's categories of the last load (shown first on the next). */
export const CATEGORY_LISTS = storageKey('categoryLists', takeList<KnowledgeCategory>())
/** The whole last catalogue reply of a user: every search starts from it. */
export const cataloguesOf = (uid: string) => storageKey(`products_${uid}`, takeRecord<{ result?: { kelVar_cropsInfos?: KnowledgeCategory[] } }>())
/** The crop tapped last, handed to the crop page. */
export const RAISE_CROP = storageKey('raisecropsInfo', takeRecord<KnowledgeCrop>())
/** The last topic list of a crop and topic. */
export const topicKey = (type: number, cropId: string) => storageKey(`cropsdisease${type}_${cropId}`, takeList<TopicRecord>())
/** The pest record tapped last, handed to its detail page. */
export const SYMPTOM = storageKey('symptom', takeRecord<PestRecord>())
